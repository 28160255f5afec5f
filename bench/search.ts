/**
 * The search screen with a search that matches every record, in Chromium against the real
 * backend; figures are printed, never asserted.
 *
 * For each size (100, 10,000, 50,000 and 100,000; BENCH_SIZES to choose) it writes a database of
 * its own (server/bench/list-data.ts: as many clients, invoices, three in four relayed, and
 * relayed credit notices), starts the backend on it, opens the search screen in
 * invoice mode and in notices mode, presses search with an empty form (every invoice, or
 * every notice) and measures, inside the page:
 *  - the time from the press to the first hit cards drawn (the backend's reply included; the
 *    reply alone is timed with a plain request beside it), and the same with the search answered
 *    from memory (one page of 30 hits from the page's own route): the screen's floor;
 *  - the bytes of the first page's reply beside the whole result's;
 *  - the number of card elements on showing the hits and after scrolling far down, and of all
 *    page elements (the hits are virtualised inside the one scrolling screen);
 *  - the time from a keystroke in the number field to the next frame, with the hits held;
 *  - the page's JavaScript heap with the hits shown.
 *
 * Needs the exported web build (npm run build:web).  npm run bench:search  (BENCH_RUNS=n, BENCH_PORT=p)
 */
import type { Browser } from '@playwright/test';
import { benchSizes, loggedInScript, median, spread, withBackendAndBrowser } from './backend';
import type { Session } from './backend';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const PORT = Number(process.env.BENCH_PORT || 4108);
const SIZES = benchSizes();
const BASE = `http://127.0.0.1:${PORT}/`;

// Kept as text: tsx would add its own helpers to a function, and the page does not have them.
const PROBE = `
  window.__input = 0;
  document.addEventListener('pointerdown', () => { window.__input = performance.now(); }, true);
  window.__cards = () => [...document.querySelectorAll('[data-testid="screen-Search"] [data-testid]')].filter((e) => /^(invoice|notic)-card-\\d+$/.test(e.getAttribute('data-testid')));
  window.__firstCards = () => new Promise((resolve) => {
    const check = () => (window.__cards().length > 0 ? resolve(performance.now() - window.__input) : requestAnimationFrame(check));
    check();
  });
`;

type RunFigures = { open: number; cards: number; nodes: number; cardsScrolled: number; nodesScrolled: number; keystroke: number; heapMB: number };

/** The search answered from memory: the press to the first hit cards, without a backend. */
async function floorRun(browser: Browser, session: Session, notices: boolean, page1: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(
    (url) => url.pathname === '/api/Invoice/SearchInInvoice',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: page1 }),
  );
  const page = await context.newPage();
  await page.addInitScript(loggedInScript(session) + PROBE);
  await page.goto(BASE + (notices ? 'search?type=notices' : 'search'));
  const button = page.getByTestId('screen-Search').getByTestId('search-button');
  await button.waitFor();
  await page.waitForTimeout(300);
  const shown = page.evaluate<number>('window.__firstCards()');
  await button.click();
  const open = await shown;
  await context.close();
  return open;
}

async function oneRun(browser: Browser, session: Session, notices: boolean): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('crash', () => console.error('  the page crashed'));
  await page.addInitScript(loggedInScript(session) + PROBE);
  // The search screen's own address; the notices mode is in its query.
  await page.goto(BASE + (notices ? 'search?type=notices' : 'search'));
  const button = page.getByTestId('screen-Search').getByTestId('search-button');
  await button.waitFor();
  await page.waitForTimeout(300);
  const shown = page.evaluate<number>('window.__firstCards()');
  await button.click();
  const open = await shown;
  await page.waitForTimeout(300);
  const count = () => page.evaluate<number>('window.__cards().length');
  const nodes = () => page.evaluate<number>("document.getElementsByTagName('*').length");
  const cards = await count();
  const nodesShown = await nodes();

  // A keystroke in the number field while the hits are held: input event to the next frame.
  const field = page.getByTestId('screen-Search').getByTestId('search-number');
  await field.focus();
  // (the promise is kept in the page, not handed back: evaluate would wait for it)
  await page.evaluate(`void (window.__typed = new Promise((resolve) => {
    document.activeElement.addEventListener('input', () => { const t = performance.now(); requestAnimationFrame(() => resolve(performance.now() - t)); }, { once: true });
  }))`);
  await page.keyboard.type('7');
  const keystroke = await page.evaluate<number>('window.__typed');
  await page.keyboard.press('Backspace');

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  await page.getByTestId('screen-Search').getByTestId('search-list').hover();
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(500);
  const cardsScrolled = await count();
  const nodesScrolled = await nodes();
  await context.close();
  return { open, cards, nodes: nodesShown, cardsScrolled, nodesScrolled, keystroke, heapMB: usedSize / 1024 / 1024 };
}

async function main() {
  for (const size of SIZES) {
    const written = Date.now();
    await withBackendAndBrowser(PORT, size, async (session, browser) => {
      console.log(`\n${size.toLocaleString('en')} clients, invoices and notices (database written and backend up in ${Date.now() - written} ms)`);
      for (const notices of [false, true]) {
        const body = { customerId: '', fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '', toTotalAmount: '', invoiceTypeId: notices ? '' : 72 };
        const started = Date.now();
        const reply = await fetch(BASE + 'api/Invoice/SearchInInvoice', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', authorization: `Bearer ${session.token}` },
          body: JSON.stringify(body),
        });
        const text = await reply.text();
        const hits = (JSON.parse(text) as { returnData: unknown[] }).returnData.length;
        console.log(`\nsearch in ${notices ? 'notices' : 'invoice'} mode, empty form: ${hits.toLocaleString('en')} hits, reply ${Date.now() - started} ms, ${text.length.toLocaleString('en')} B (${RUNS} runs, 390×844, English)`);
        const first = await fetch(BASE + 'api/Invoice/SearchInInvoice?limit=30', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', authorization: `Bearer ${session.token}` },
          body: JSON.stringify(body),
        });
        const page1 = await first.text();
        console.log(`  reply bytes, first page of 30:    ${page1.length.toLocaleString('en')} B`);
        const memoryPage = JSON.stringify({ ...JSON.parse(page1), next: null });
        const runs: RunFigures[] = [];
        const floors: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          floors.push(await floorRun(browser, session, notices, memoryPage));
          runs.push(await oneRun(browser, session, notices));
        }
        const pick = (key: keyof RunFigures) => runs.map((run) => run[key]);
        console.log(`  press on search → first hit cards: ${spread(pick('open'))}`);
        console.log(`    the same answered from memory:  ${spread(floors)}`);
        console.log(`  card elements on showing:         ${[...new Set(pick('cards'))].join(', ')} (page elements: ${Math.round(median(pick('nodes')))})`);
        console.log(`  card elements after scrolling:    ${[...new Set(pick('cardsScrolled'))].join(', ')} (page elements: ${Math.round(median(pick('nodesScrolled')))})`);
        console.log(`  keystroke → next frame:           ${spread(pick('keystroke'))}`);
        console.log(`  JS heap with the hits shown:      ${median(pick('heapMB')).toFixed(1)} MB`);
      }
    });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
