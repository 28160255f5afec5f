/**
 * The web client's start-up and list figures, printed, never asserted.
 *
 * In one run it exports the app and a minimal baseline app (bench/baseline: the same Expo and
 * React Navigation versions, resolved from this project's node_modules), then compares in
 * Chromium, in alternating runs on fresh browser contexts, the start-up JS (gzipped), the first
 * contentful paint and the script time until a usable first screen (the app's login form, the
 * baseline's form). It then serves the app from the real backend over databases of 100 and
 * 10,000 records and times, per list, a press on the menu entry to the first card drawn.
 * A list whose screen is not built yet is reported as absent.
 *
 * npm run bench:web            (21 start-up runs each: the baseline alone swings by a third between
 *                               runs of 7; BENCH_RUNS=n for another count, BENCH_LIST_RUNS=n per list)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { en } from '../src/localization/en';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 21);
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS || 3);
const SIZES = [100, 10_000];
const VIEWPORT = { width: 390, height: 844 };
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-web-bench-'));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${bytes.toLocaleString('en')} B`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function exportWeb(projectDir: string, outDir: string): number {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`web export of ${projectDir} failed:\n${result.stderr}${result.stdout}`);
  return Date.now() - started;
}

/** The scripts index.html loads at start (chunks loaded on demand are not counted). */
function startupScripts(dir: string): { raw: number; gzip: number; files: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const source of sources) {
    const body = fs.readFileSync(path.join(dir, source.replace(/^\//, '')));
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: sources.length };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json', '.ico': 'image/x-icon', '.svg': 'image/svg+xml', '.mjs': 'text/javascript' };

/** Both builds are served alike for the start-up runs: plain files, an unknown path gets index.html. */
function serveStatic(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(name).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${address.port}/`, close: () => server.close() });
    }),
  );
}

type StartFigures = { fcp: number; script: number; usable: number; scripts: string[] };

/**
 * One cold start on a fresh context: paint, script time and wall time at the moment the
 * selector's element is first laid out with no start screen of the page over it, and every script fetched until then (chunks fetched
 * ahead while the start screen waits included). Both apps are read the same way: an observer
 * in the page sees the element arrive and calls back at once, and the script time is read
 * then. (A selector wait polls, at last every half second, so each app was read at a random
 * moment after its form was drawn, charged with what its page ran meanwhile: up to 500 ms of it
 * for the app, whose form comes after the start screen's wait, 20-100 ms for the baseline.)
 */
async function coldStart(browser: Browser, url: string, usableSelector: string): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // A returning user's: the language is stored.
  await context.addInitScript(() => localStorage.setItem('language', 'ar'));
  // Written as text: the page gets it as it is, without the helpers tsx adds to named functions.
  await context.addInitScript(`{
    const selector = ${JSON.stringify(usableSelector)};
    const observer = new MutationObserver(() => {
      // Usable means uncovered too: the page's own start screen can lie over a form already drawn
      // (checked first, as it costs nothing, while the field's layout box costs a layout).
      if (document.getElementById('start-screen')) return;
      const element = document.querySelector(selector);
      if (!element || element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') return;
      observer.disconnect();
      window.__benchUsable(String(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }`);
  const page = await context.newPage();
  const scripts: string[] = [];
  let usableYet = false;
  page.on('request', (request) => {
    if (!usableYet && request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchUsable' });
  const reading = new Promise<{ usable: number; metrics: { name: string; value: number }[] }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${usableSelector} did not show at ${url}`)), 60_000);
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== '__benchUsable') return;
      usableYet = true;
      clearTimeout(timer);
      void cdp.send('Performance.getMetrics').then(({ metrics }) => resolve({ usable: Number(payload), metrics }), reject);
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const { usable, metrics } = await reading;
  // The baseline's form can be in place before the page's first paint.
  const fcp = await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 10_000 })
    .then((paint) => paint.jsonValue(), () => NaN);
  await context.close();
  const script = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN) * 1000;
  return { fcp, script, usable, scripts };
}

/** The gzip -9 size of the scripts a start fetched, read from the export. */
function fetchedScripts(dir: string, runs: StartFigures[]): { gzip: number; files: number } {
  const names = new Set(runs.flatMap((run) => run.scripts));
  let gzip = 0;
  for (const name of names) gzip += zlib.gzipSync(fs.readFileSync(path.join(dir, decodeURIComponent(name).replace(/^\//, ''))), { level: 9 }).length;
  return { gzip, files: names.size };
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the backend stopped while starting');
    try {
      if ((await fetch(url + 'api/health')).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the backend did not answer within 30 s');
}

async function startBackend(webDir: string, dbFile: string, port: number): Promise<{ url: string; stop: () => void }> {
  const child = spawn('npm', ['run', 'server', '--silent'], {
    cwd: ROOT,
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, PORT: String(port), MORVANE_DB: dbFile, MORVANE_WEB_DIR: webDir, MORVANE_LOG_LEVEL: 'warn', MORVANE_SEED: '0' },
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await waitForHealth(url, child);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

type ListCase = { name: string; route: string; open: (page: Page) => Promise<void>; last: (page: Page) => ReturnType<Page['getByText']> };

// Each list is reached as a user reaches it from the home menu; the last press is the one timed.
const LISTS: ListCase[] = [
  {
    name: 'invoices',
    route: 'ShowVennik',
    open: (page) => page.getByTestId('home-tile-bills').click(),
    last: (page) => page.getByText(en.billingreview, { exact: true }),
  },
  {
    name: 'clients',
    route: 'ShowClient',
    open: (page) => page.getByTestId('home-tile-clients').click(),
    last: (page) => page.getByText(en.showClients, { exact: true }),
  },
  { name: 'notices', route: 'AllNotic', open: async () => undefined, last: (page) => page.getByTestId('home-tile-notices') },
];

/** Press to first card, in ms; null when the route shows its placeholder (the screen is not built). */
async function firstCard(browser: Browser, url: string, token: string, list: ListCase): Promise<number | null> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((stored) => {
    localStorage.setItem('language', 'en');
    sessionStorage.setItem('token', stored);
    // Armed just before the timed press: notes the press, then the first card's text in the page.
    const marks: { armed: boolean; pressed?: number; card?: number } = { armed: false };
    (window as unknown as { __bench: typeof marks }).__bench = marks;
    document.addEventListener('click', () => { if (marks.armed && marks.pressed === undefined) marks.pressed = performance.now(); }, true);
    new MutationObserver(() => {
      if (marks.pressed !== undefined && marks.card === undefined && document.body.innerText.includes('Bench client')) marks.card = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, token);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByTestId('home-menu').waitFor({ timeout: 30_000 });
    await list.open(page);
    const last = list.last(page);
    await last.waitFor();
    await page.evaluate(() => ((window as unknown as { __bench: { armed: boolean } }).__bench.armed = true));
    await last.click();
    const pending = page.getByTestId(`pending-${list.route}`);
    const card = page.waitForFunction(() => (window as unknown as { __bench: { card?: number } }).__bench.card !== undefined, null, { timeout: 120_000 });
    const outcome = await Promise.race([card.then(() => 'card' as const), pending.waitFor({ timeout: 120_000 }).then(() => 'pending' as const)]);
    if (outcome === 'pending') return null;
    return await page.evaluate(() => {
      const marks = (window as unknown as { __bench: { pressed: number; card: number } }).__bench;
      return marks.card - marks.pressed;
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appDir = path.join(work, 'app');
  const baseDir = path.join(work, 'baseline');
  console.log(`exporting both builds into ${work} …`);
  const appExport = exportWeb(ROOT, appDir);
  const baseExport = exportWeb(path.join(ROOT, 'bench', 'baseline'), baseDir);
  const app = startupScripts(appDir);
  const base = startupScripts(baseDir);
  console.log(`export time: app ${ms(appExport)}, baseline ${ms(baseExport)}`);
  console.log('\nstart-up JS (scripts in index.html, gzip -9)');
  console.log(`  app       ${kb(app.gzip)} gz (${kb(app.raw)} raw, ${app.files} file(s))`);
  console.log(`  baseline  ${kb(base.gzip)} gz (${kb(base.raw)} raw, ${base.files} file(s))`);
  console.log(`  ratio     ${ratio(app.gzip, base.gzip)}`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const appServer = await serveStatic(appDir);
    const baseServer = await serveStatic(baseDir);
    const appRuns: StartFigures[] = [];
    const baseRuns: StartFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      appRuns.push(await coldStart(browser, appServer.url, '[data-testid="login-username"]'));
      baseRuns.push(await coldStart(browser, baseServer.url, '[data-testid="baseline-field"]'));
    }
    appServer.close();
    baseServer.close();
    const row = (label: string, pick: (f: StartFigures) => number) => {
      const a = median(appRuns.map(pick));
      const b = median(baseRuns.map(pick));
      const spread = (runs: StartFigures[]) => `${ms(Math.min(...runs.map(pick)))}–${ms(Math.max(...runs.map(pick)))}`;
      console.log(`  ${label.padEnd(34)} app ${ms(a).padStart(8)}   baseline ${ms(b).padStart(8)}   ${ratio(a, b)}   (app ${spread(appRuns)}, baseline ${spread(baseRuns)})`);
    };
    console.log(`\nstart-up in Chromium, medians of ${RUNS} alternating cold runs (${VIEWPORT.width}×${VIEWPORT.height})`);
    row('first contentful paint', (f) => f.fcp);
    row('script time to a usable form', (f) => f.script);
    row('wall time to a usable form', (f) => f.usable);
    console.log('  (the app\'s wall time includes its start screen\'s fixed 3 s wait)');
    const appFetched = fetchedScripts(appDir, appRuns);
    const baseFetched = fetchedScripts(baseDir, baseRuns);
    console.log('\nevery script fetched before the form is usable (gzip -9)');
    console.log(`  app       ${kb(appFetched.gzip)} gz (${appFetched.files} file(s))`);
    console.log(`  baseline  ${kb(baseFetched.gzip)} gz (${baseFetched.files} file(s))`);
    console.log(`  ratio     ${ratio(appFetched.gzip, baseFetched.gzip)}`);
    if (process.env.BENCH_SKIP_LISTS) return;

    console.log(`\nlists: press on the menu entry to the first card, medians of ${LIST_RUNS} runs`);
    let port = 4190 + Math.floor(Math.random() * 500);
    for (const size of SIZES) {
      const dbFile = path.join(work, `lists-${size}.db`);
      const seeded = spawnSync('npx', ['tsx', 'bench/list-data.ts', dbFile, String(size)], { cwd: path.join(ROOT, 'server'), encoding: 'utf8' });
      if (seeded.status !== 0) throw new Error(`writing the ${size}-record database failed:\n${seeded.stderr}`);
      const backend = await startBackend(appDir, dbFile, port++);
      try {
        const login = await fetch(backend.url + 'api/Auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: process.env.MORVANE_DEMO_USER || 'demo', password: process.env.MORVANE_DEMO_PASSWORD || 'demo1234' }),
        });
        const { token } = (await login.json()) as { token: string };
        for (const list of LISTS) {
          const times: number[] = [];
          let absent = false;
          for (let run = 0; run < LIST_RUNS && !absent; run++) {
            const time = await firstCard(browser, backend.url, token, list);
            if (time === null) absent = true;
            else times.push(time);
          }
          const figure = absent ? 'absent (the screen is not built yet)' : `${ms(median(times))}  (runs: ${times.map(ms).join(', ')})`;
          console.log(`  ${list.name.padEnd(9)} ${String(size).padStart(6)} records   ${figure}`);
        }
      } finally {
        backend.stop();
      }
    }
  } finally {
    await browser.close();
    if (!process.env.BENCH_KEEP) fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
