/*
 * Checks over raw TCP sockets that the server cuts off clients that send too slowly or sit idle.
 * One server with shortened limits is started before the tests and shared by the first three; the
 * last starts its own to see the default limits. Two tests go through a helper that resolves when
 * its socket closes, so getting a reply at all proves the server hung up. The slow-reader test
 * opens its own sockets, because it must leave its side open and ignore the answer.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { Running, start } from './helpers';

// Short limits so the test waits seconds, not the production ten; the defaults are checked apart.
let r: Running;
before(async () => {
  r = await start({ headersTimeoutMs: 1000, requestTimeoutMs: 3000, keepAliveTimeoutMs: 1000 });
});
after(async () => {
  await r.stop();
});

/** Opens a socket and resolves, once the server closes it, with what it answered. Gives up (rejects) after 15 s. */
function watch(send: (socket: net.Socket) => void): Promise<string> {
  const { port } = new URL(r.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    const giveUp = setTimeout(() => {
      socket.destroy();
      // The close event that follows destroy() also calls resolve, but by then the promise is
      // rejected and that call has no effect.
      reject(new Error('the server kept the socket open'));
    }, 15_000);
    socket.on('data', (chunk) => chunks.push(chunk));
    // A reset by the server raises an error event, which would crash the process without a
    // listener; the close event that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    socket.on('connect', () => send(socket));
  });
}

describe('slow and idle connections', () => {
  it('sockets that send their headers a byte at a time are answered 408 and closed', async () => {
    // The request is 247 characters, so at one per 100 ms it needs about 25 s, far beyond the 1 s
    // allowed for headers.
    const request = 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(200) + '\r\n\r\n';
    const timers: NodeJS.Timeout[] = [];
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        watch((socket) => {
          let at = 0;
          const timer = setInterval(() => {
            if (socket.destroyed || at >= request.length) return clearInterval(timer);
            socket.write(request[at++]);
          }, 100);
          timers.push(timer);
        }),
      ),
    );
    timers.forEach(clearInterval);
    for (const reply of replies) {
      assert.match(reply, /^HTTP\/1\.1 408 /);
      assert.equal(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).status, 408);
    }
    assert.equal((await r.call('GET', 'api/health', undefined, null)).body.status, 'ok');
  });

  it('a sender that reads nothing and never closes its side is cut off within a second of the time-out', async () => {
    // As a careless or hostile client does: it keeps writing a header byte now and then and never
    // ends its side of the socket, so only the server can close it.
    const { port } = new URL(r.base);
    const started = Date.now();
    const closedAfter = await Promise.all(
      Array.from({ length: 10 }, () => {
        const socket = net.connect({ port: Number(port), host: '127.0.0.1', allowHalfOpen: true });
        const request = 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(500);
        let at = 0;
        // The text has no blank line at its end, so the headers stay incomplete however long this
        // runs.
        const timer = setInterval(() => socket.writable && socket.write(request[at++]), 100);
        socket.on('error', () => undefined);
        return new Promise<number>((resolve) => {
          // A socket the server leaves open is destroyed after 8 s, so the test fails on the 3.5 s
          // bound below instead of hanging.
          const giveUp = setTimeout(() => socket.destroy(), 8000);
          socket.on('close', () => {
            clearInterval(timer);
            clearTimeout(giveUp);
            resolve(Date.now() - started);
          });
        });
      }),
    );
    // Headers get 1 s here; open connections are checked every second.
    for (const ms of closedAfter) assert.ok(ms >= 1000 && ms < 3500, `closed after ${ms} ms`);
  });

  it('an idle keep-alive socket is closed after its answer', async () => {
    const reply = await watch((socket) => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'));
    assert.match(reply, /^HTTP\/1\.1 200 /);
    assert.match(reply, /keep-alive: timeout=1/i);
  });

  it('by default, headers get 10 s, a whole request 30 s, an idle socket 10 s', async () => {
    const defaults = await start({ port: 0 });
    try {
      const config = loadConfig({});
      assert.deepEqual([config.headersTimeoutMs, config.requestTimeoutMs, config.keepAliveTimeoutMs], [10_000, 30_000, 10_000]);
      const server = defaults.server.app.server;
      // The limits are read from the live HTTP server too, since a correct config proves nothing
      // if it is not passed on.
      assert.deepEqual([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout], [10_000, 30_000, 10_000]);
    } finally {
      await defaults.stop();
    }
  });
});
