/**
 * The invoice list with many invoices, in Chromium against the real backend; figures are
 * printed, never asserted.
 *
 * For each size (100, 10,000, 50,000 and 100,000 invoices; BENCH_SIZES to choose) it writes a
 * database of its own (server/bench/list-data.ts: as many clients, invoices with one line each,
 * three in four of them relayed, and credit notices), starts the backend on it, opens the list
 * from the home menu and measures, inside the page:
 *  - the time from the press on the menu entry to the first cards drawn;
 *  - the number of card elements in the page on opening and after scrolling far down, and the
 *    number of all elements (the list is virtualised, so these stay bounded);
 *  - the page's JavaScript heap once the list is shown.
 *
 * Needs the exported web build (npm run build:web).  npm run bench:invoices  (BENCH_RUNS=n, BENCH_PORT=p)
 */
import type { Browser, Page } from '@playwright/test';
import { benchSizes, median, openListFromMenu, spread, withBackendAndBrowser } from './backend';
import type { Session } from './backend';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const PORT = Number(process.env.BENCH_PORT || 4103);
const SIZES = benchSizes();
const URL_BASE = `http://127.0.0.1:${PORT}/`;

// In the page: the time of the last pointer event and a frame-by-frame watch for the first card.
// Kept as text: tsx would add its own helpers to a function, and the page does not have them.
const PROBE = `
  window.__input = 0;
  document.addEventListener('pointerdown', () => { window.__input = performance.now(); }, true);
  window.__cards = () => [...document.querySelectorAll('[data-testid^="invoice-card-"]')].filter((e) => /^invoice-card-\\d+$/.test(e.getAttribute('data-testid')));
  window.__firstCards = () => new Promise((resolve) => {
    const check = () => (window.__cards().length > 0 ? resolve(performance.now() - window.__input) : requestAnimationFrame(check));
    check();
  });
`;

const cardCount = (page: Page) => page.evaluate<number>('window.__cards().length');
const nodeCount = (page: Page) => page.evaluate<number>("document.getElementsByTagName('*').length");

type RunFigures = { open: number; cards: number; nodes: number; cardsScrolled: number; nodesScrolled: number; heapMB: number };

async function oneRun(browser: Browser, session: Session): Promise<RunFigures> {
  const { page, context, open } = await openListFromMenu(browser, URL_BASE, session, PROBE, 'bills', 'window.__firstCards()');
  const cards = await cardCount(page);
  const nodes = await nodeCount(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  // Far down the list: the page still holds a bounded window of cards.
  await page.getByTestId('invoices-list').hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(500);
  const cardsScrolled = await cardCount(page);
  const nodesScrolled = await nodeCount(page);
  await context.close();
  return { open, cards, nodes, cardsScrolled, nodesScrolled, heapMB: usedSize / 1024 / 1024 };
}

async function main() {
  console.log(`Invoice list in Chromium (${RUNS} runs per size, viewport 390×844, English)`);
  for (const size of SIZES) {
    const written = Date.now();
    await withBackendAndBrowser(PORT, size, async (session, browser) => {
      const started = Date.now();
      const body = await (await fetch(URL_BASE + 'api/Invoice', { headers: { authorization: `Bearer ${session.token}` } })).text();
      console.log(`\n${size.toLocaleString('en')} invoices (database written and backend up in ${started - written} ms; GET api/Invoice ${Date.now() - started} ms, ${body.length.toLocaleString('en')} B)`);
      const runs: RunFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, session));
      const pick = (key: keyof RunFigures) => runs.map((run) => run[key]);
      console.log(`  menu entry → first cards:        ${spread(pick('open'))}`);
      console.log(`  card elements on opening:        ${[...new Set(pick('cards'))].join(', ')} (page elements: ${Math.round(median(pick('nodes')))})`);
      console.log(`  card elements after scrolling:   ${[...new Set(pick('cardsScrolled'))].join(', ')} (page elements: ${Math.round(median(pick('nodesScrolled')))})`);
      console.log(`  JS heap with the list shown:     ${median(pick('heapMB')).toFixed(1)} MB`);
    });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
