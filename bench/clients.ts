/**
 * The client list with many clients, in Chromium against the real backend; figures are printed,
 * never asserted.
 *
 * For each size (100, 10,000, 50,000 and 100,000 clients; BENCH_SIZES to choose) it writes a
 * database of its own (server/bench/list-data.ts), starts the backend on it, opens the list from
 * the home menu and measures, inside the page (from the pointer or key event to the frame that
 * shows the result):
 *  - the time from the press on the menu entry to the first cards drawn, and the same with the
 *    list fed one page of 30 clients from memory (the page's own route): the screen's floor;
 *  - the number of card elements in the page, on opening and after scrolling far down;
 *  - the time from a keystroke to its results: one that narrows "C004" to "C0042" (one card),
 *    one that widens it back, and erasing the box (the full list again).
 *
 * Needs the exported web build (npm run build:web).  npm run bench:clients  (BENCH_RUNS=n, BENCH_PORT=p)
 */
import type { Browser, Page } from '@playwright/test';
import { benchSizes, median, openListFromMenu, spread, withBackendAndBrowser } from './backend';
import type { Session } from './backend';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const PORT = Number(process.env.BENCH_PORT || 4105);
const SIZES = benchSizes();
const URL_BASE = `http://127.0.0.1:${PORT}/`;

type Waiter = 'firstCards' | 'oneCard' | 'tenCards' | 'fullList';

/**
 * In the page: the time of the last pointer or key event, and a frame-by-frame watch for the
 * list to reach a state. Both read the page's own clock, so Playwright's own delays do not count.
 */
// Kept as text: tsx would add its own helpers to a function, and the page does not have them.
const PROBE = `
  window.__input = 0;
  for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, () => { window.__input = performance.now(); }, true);
  window.__cards = () => [...document.querySelectorAll('[data-testid^="client-card-"]')].filter((e) => /^client-card-\\d+$/.test(e.getAttribute('data-testid')));
  window.__until = (state, code) => new Promise((resolve) => {
    const check = () => {
      const shown = window.__cards().map((card) => (card.querySelector('[data-testid$="-code"]') || {}).textContent || '');
      const done =
        state === 'firstCards' ? shown.length > 0
        : state === 'oneCard' ? shown.length === 1 && shown[0] === code
        : state === 'tenCards' ? shown.length >= 10 && shown.every((c) => c.startsWith(code))
        : shown.length > 1 && shown[0] === code;
      if (done) resolve(performance.now() - window.__input);
      else requestAnimationFrame(check);
    };
    check();
  });
`;

const until = (page: Page, state: Waiter, code = '') => page.evaluate<number>(`window.__until(${JSON.stringify(state)}, ${JSON.stringify(code)})`);
const cardCount = (page: Page) => page.evaluate<number>('window.__cards().length');
const nodeCount = (page: Page) => page.evaluate<number>("document.getElementsByTagName('*').length");

type RunFigures = { open: number; cards: number; nodes: number; cardsScrolled: number; narrow: number; widen: number; erase: number };

/** Menu entry → first cards with the list answered from memory: the screen's floor. */
async function floorRun(browser: Browser, session: Session, page1: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(
    (url) => url.pathname === '/api/Customer',
    (route) => (route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType: 'application/json', body: page1 }) : route.fallback()),
  );
  const { open } = await openListFromMenu(browser, URL_BASE, session, PROBE, 'clients', "window.__until('firstCards', '')", context);
  await context.close();
  return open;
}

async function oneRun(browser: Browser, session: Session, newest: string): Promise<RunFigures> {
  const { page, context, open } = await openListFromMenu(browser, URL_BASE, session, PROBE, 'clients', "window.__until('firstCards', '')");
  const cards = await cardCount(page);
  const nodes = await nodeCount(page);

  // Far down the list: the page still holds a bounded window of cards.
  const list = page.getByTestId('clients-list');
  await list.hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(500);
  const cardsScrolled = await cardCount(page);

  const box = page.getByTestId('clients-search');
  await box.click();
  await box.pressSequentially('C004');
  await until(page, 'tenCards', 'C004');
  const narrowed = until(page, 'oneCard', 'C0042');
  await page.keyboard.press('2');
  const narrow = await narrowed;
  const widened = until(page, 'tenCards', 'C004');
  await page.keyboard.press('Backspace');
  const widen = await widened;
  await page.keyboard.press('Control+A');
  const erased = until(page, 'fullList', newest);
  await page.keyboard.press('Backspace');
  const erase = await erased;
  await context.close();
  return { open, cards, nodes, cardsScrolled, narrow, widen, erase };
}

async function main() {
  console.log(`Client list in Chromium (${RUNS} runs per size, viewport 390×844, English)`);
  for (const size of SIZES) {
    const written = Date.now();
    await withBackendAndBrowser(PORT, size, async (session, browser) => {
      const started = Date.now();
      const reply = await fetch(URL_BASE + 'api/Customer', { headers: { authorization: `Bearer ${session.token}` } });
      const body = await reply.text();
      console.log(`\n${size.toLocaleString('en')} clients (database written and backend up in ${started - written} ms; GET api/Customer ${Date.now() - started} ms, ${body.length.toLocaleString('en')} B)`);
      const newest = 'C' + String(size).padStart(4, '0');
      const page1 = await (await fetch(URL_BASE + 'api/Customer?limit=30', { headers: { authorization: `Bearer ${session.token}` } })).text();
      console.log(`  reply bytes, one page of 30:     ${page1.length.toLocaleString('en')} B`);
      const memoryPage = JSON.stringify({ ...JSON.parse(page1), next: null });
      const runs: RunFigures[] = [];
      const floors: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        floors.push(await floorRun(browser, session, memoryPage));
        runs.push(await oneRun(browser, session, newest));
      }
      const pick = (key: keyof RunFigures) => runs.map((run) => run[key]);
      console.log(`  menu entry → first cards:        ${spread(pick('open'))}`);
      console.log(`    the same fed from memory:      ${spread(floors)}`);
      console.log(`  card elements on opening:        ${[...new Set(pick('cards'))].join(', ')} (page elements: ${Math.round(median(pick('nodes')))})`);
      console.log(`  card elements after scrolling:   ${[...new Set(pick('cardsScrolled'))].join(', ')}`);
      console.log(`  keystroke "C004" → "C0042":      ${spread(pick('narrow'))}`);
      console.log(`  keystroke "C0042" → "C004":      ${spread(pick('widen'))}`);
      console.log(`  erasing the box → full list:     ${spread(pick('erase'))}`);
    });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
