/** The api/health probe of the list benchmarks, as the source of a worker thread. */
// Probes go out every 10 ms whether or not the one before has been answered, so a stall
// counts once for every probe it holds, not once in all; a probe that fails is counted apart.
export const HEALTH_PROBE = `
const { parentPort, workerData: { url } } = require('node:worker_threads');
const samples = [];
const pending = new Set();
let failed = 0;
const timer = setInterval(() => {
  const sent = performance.now();
  const probe = fetch(url).then((reply) => reply.arrayBuffer()).then(() => samples.push(performance.now() - sent), () => failed++);
  pending.add(probe);
  probe.finally(() => pending.delete(probe));
}, 10);
parentPort.on('message', async () => {
  clearInterval(timer);
  await Promise.allSettled([...pending]);
  parentPort.postMessage({ samples, failed });
});
`;
