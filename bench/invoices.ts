/**
 * The invoice list with many invoices, in Chromium against the real backend; figures are
 * printed, never asserted.
 *
 * For each size (100, 10,000, 50,000 and 100,000 invoices; BENCH_SIZES to choose) it writes a
 * database of its own (server/bench/list-data.ts: as many clients, invoices with one line each,
 * three in four of them relayed, and credit notices), starts the backend on it, opens the list
 * from the home menu and measures, inside the page:
 *  - the time from the press on the menu entry to the first cards drawn;
 *  - the same with the list fed from memory (one page of 30 invoices answered by the page's own
 *    route, no backend): the screen's floor, printed beside it;
 *  - a second open: back to the menu and in again, the cached cards drawn before any reply;
 *  - the number of card elements in the page on opening and after scrolling far down, and the
 *    number of all elements (the list is virtualised, so these stay bounded);
 *  - the page's JavaScript heap once the list is shown and after scrolling 1,000 cards down
 *    (the pages come as the end nears), after a garbage collection each;
 *  - the bytes of one page's reply beside the whole list's.
 *
 * Needs the exported web build (npm run build:web).  npm run bench:invoices  (BENCH_RUNS=n, BENCH_PORT=p)
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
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

type RunFigures = {
  open: number;
  floor: number;
  second: number;
  cards: number;
  nodes: number;
  cardsScrolled: number;
  nodesScrolled: number;
  heapMB: number;
  heapScrolledMB: number;
};

const MB = 1024 * 1024;

async function heapAfterCollection(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / MB;
}

/** Menu entry → first cards with the list answered from memory (one page): the screen's floor. */
async function floorRun(browser: Browser, session: Session, page1: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(
    (url) => url.pathname === '/api/Invoice',
    (route) => (route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType: 'application/json', body: page1 }) : route.fallback()),
  );
  const { open } = await openListFromMenu(browser, URL_BASE, session, PROBE, 'bills', 'window.__firstCards()', context);
  await context.close();
  return open;
}

async function oneRun(browser: Browser, session: Session, size: number, page1: string): Promise<RunFigures> {
  const floor = await floorRun(browser, session, page1);
  const { page, context, open } = await openListFromMenu(browser, URL_BASE, session, PROBE, 'bills', 'window.__firstCards()');
  const cards = await cardCount(page);
  const nodes = await nodeCount(page);
  const heapMB = await heapAfterCollection(context, page);

  // Back to the menu and in again: the cached cards, before the list's own reload answers.
  await page.getByTestId('header-back').click();
  await page.getByTestId('home-tile-bills').click();
  const entry = page.getByTestId('select-sheet-entry-1');
  await entry.waitFor();
  await page.waitForTimeout(400);
  const shown = page.evaluate<number>('window.__firstCards()');
  await entry.click();
  const second = await shown;
  await page.getByTestId('select-sheet').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);

  // A thousand cards down (or the end of a shorter list): the page still holds a bounded window.
  const target = page.getByTestId(`invoice-card-${Math.max(size - 1000, 1)}`);
  await page.getByTestId('invoices-list').hover();
  for (let turn = 0; turn < 600 && (await target.count()) === 0; turn++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(15);
  }
  await page.waitForTimeout(500);
  const cardsScrolled = await cardCount(page);
  const nodesScrolled = await nodeCount(page);
  const heapScrolledMB = await heapAfterCollection(context, page);
  await context.close();
  return { open, floor, second, cards, nodes, cardsScrolled, nodesScrolled, heapMB, heapScrolledMB };
}

async function main() {
  console.log(`Invoice list in Chromium (${RUNS} runs per size, viewport 390×844, English)`);
  for (const size of SIZES) {
    const written = Date.now();
    await withBackendAndBrowser(PORT, size, async (session, browser) => {
      const started = Date.now();
      const headers = { authorization: `Bearer ${session.token}` };
      const body = await (await fetch(URL_BASE + 'api/Invoice', { headers })).text();
      const whole = Date.now() - started;
      const page1 = await (await fetch(URL_BASE + 'api/Invoice?limit=30', { headers })).text();
      // The floor's page: the same 30 records, as the last page (no next cursor).
      const memoryPage = JSON.stringify({ ...JSON.parse(page1), next: null });
      console.log(`\n${size.toLocaleString('en')} invoices (database written and backend up in ${started - written} ms; GET api/Invoice ${whole} ms, ${body.length.toLocaleString('en')} B)`);
      console.log(`  reply bytes, one page of 30:     ${page1.length.toLocaleString('en')} B (the whole list: ${body.length.toLocaleString('en')} B)`);
      const runs: RunFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, session, size, memoryPage));
      const pick = (key: keyof RunFigures) => runs.map((run) => run[key]);
      console.log(`  menu entry → first cards:        ${spread(pick('open'))}`);
      console.log(`    the same fed from memory:      ${spread(pick('floor'))}`);
      console.log(`  second open → cached cards:      ${spread(pick('second'))}`);
      console.log(`  card elements on opening:        ${[...new Set(pick('cards'))].join(', ')} (page elements: ${Math.round(median(pick('nodes')))})`);
      console.log(`  card elements after scrolling:   ${[...new Set(pick('cardsScrolled'))].join(', ')} (page elements: ${Math.round(median(pick('nodesScrolled')))})`);
      console.log(`  JS heap with the list shown:     ${median(pick('heapMB')).toFixed(1)} MB`);
      console.log(`  JS heap after 1,000 cards:       ${median(pick('heapScrolledMB')).toFixed(1)} MB (×${(median(pick('heapScrolledMB')) / median(pick('heapMB'))).toFixed(2)})`);
    });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
