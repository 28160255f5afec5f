/**
 * What the list benchmarks share: a backend of their own on a fresh database, its login, the
 * page preset as a returning user's browser holds it, and the figures' summary.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';

export const ROOT = path.resolve(__dirname, '..');
export const USER = 'bench';
export const PASSWORD = 'bench-pass-1';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const spread = (values: number[]) =>
  `median ${Math.round(median(values))} ms (min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))})`;

/** The backend on the given port, serving the web build, on a database in `dir`; `seed` writes the demo data first. */
export function startBackend(dir: string, port: number, seed: boolean): ChildProcess {
  return spawn('npm', ['run', 'server', '--silent'], {
    cwd: ROOT,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      MORVANE_DB: path.join(dir, 'bench.db'),
      MORVANE_DOCS_DIR: path.join(dir, 'documents'),
      MORVANE_WEB_DIR: path.join(ROOT, 'dist'),
      MORVANE_DEMO_USER: USER,
      MORVANE_DEMO_PASSWORD: PASSWORD,
      MORVANE_LOG_LEVEL: 'warn',
      MORVANE_SEED: seed ? '1' : '0',
    },
  });
}

/** Stops the backend and everything it started. */
export function stopBackend(backend: ChildProcess): void {
  try {
    process.kill(-backend.pid!, 'SIGTERM');
  } catch {
    // already gone
  }
}

export async function waitForHealth(child: ChildProcess, base: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the backend stopped while starting');
    try {
      if ((await fetch(base + 'api/health')).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the backend did not answer within 30 s');
}

export type Session = { token: string; user: object };

export async function login(base: string): Promise<Session> {
  const response = await fetch(base + 'api/Auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: USER, password: PASSWORD }),
  });
  return (await response.json()) as Session;
}

/** A page init script: English, logged in as the bench user. */
export function loggedInScript(session: Session): string {
  return (
    `localStorage.setItem('language', 'en');` +
    `localStorage.setItem('user', ${JSON.stringify(JSON.stringify(session.user))});` +
    `sessionStorage.setItem('token', ${JSON.stringify(session.token)});`
  );
}

/** The list sizes a benchmark runs at: BENCH_SIZES (comma-separated) or the given ones. */
export function benchSizes(fallback: number[] = [100, 10_000, 50_000, 100_000]): number[] {
  const text: string = process.env.BENCH_SIZES ?? '';
  const asked = text.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
  return asked.length > 0 ? asked : fallback;
}

/**
 * Writes the list benchmarks' database (server/bench/list-data.ts: `count` clients, invoices and
 * credit notices, in bulk) into `dir`, where startBackend looks for it.
 */
export function writeListData(dir: string, count: number): void {
  const written = spawnSync('npx', ['tsx', 'bench/list-data.ts', path.join(dir, 'bench.db'), String(count)], { cwd: path.join(ROOT, 'server'), encoding: 'utf8' });
  if (written.status !== 0) throw new Error(`writing the ${count}-record database failed:\n${written.stderr}`);
}

/**
 * Runs a benchmark against a backend and a Chromium of its own: a fresh database in a
 * temporary folder (`data`: "demo" for the demo data, "empty", or a number of records of each
 * list written in bulk), the bench user logged in. Everything is stopped and removed
 * afterwards, also when the run fails.
 */
export async function withBackendAndBrowser(
  port: number,
  data: 'demo' | 'empty' | number,
  run: (session: Session, browser: Browser, base: string) => Promise<void>,
): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) throw new Error('no web build: run npm run build:web first');
  const base = `http://127.0.0.1:${port}/`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-'));
  if (typeof data === 'number') writeListData(dir, data);
  const backend = startBackend(dir, port, data === 'demo');
  const stop = () => stopBackend(backend);
  process.on('exit', stop);
  let browser: Browser | undefined;
  try {
    await waitForHealth(backend, base);
    const session = await login(base);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    await run(session, browser, base);
  } finally {
    await browser?.close();
    stop();
    process.off('exit', stop);
    await waitForPortFree(base);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Until the stopped backend no longer answers: the next size's backend would otherwise find the port taken and the old one would answer for it. */
async function waitForPortFree(base: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(base + 'api/health');
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the backend did not stop within 30 s');
}

/**
 * A page of its own, logged in, on the home menu with a tile's sheet open; `watch` starts in
 * the page before the press on the sheet's second entry (the list), so a result drawn at once
 * is not timed late. Resolves with what the watch measured, the sheet gone.
 */
export async function openListFromMenu(
  browser: Browser,
  base: string,
  session: Session,
  probe: string,
  tile: 'bills' | 'clients',
  watch: string,
  /** A context prepared by the caller (routes of its own); a fresh one otherwise. */
  given?: BrowserContext,
): Promise<{ page: Page; context: BrowserContext; open: number }> {
  const context = given ?? (await browser.newContext({ viewport: { width: 390, height: 844 } }));
  const page = await context.newPage();
  await page.addInitScript(loggedInScript(session) + probe);
  await page.goto(base);
  await page.getByTestId(`home-tile-${tile}`).click({ timeout: 30_000 });
  const entry = page.getByTestId('select-sheet-entry-1');
  await entry.waitFor();
  await page.waitForTimeout(400); // the sheet has finished sliding in
  const opened = page.evaluate<number>(watch);
  await entry.click();
  const open = await opened;
  await page.getByTestId('select-sheet').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return { page, context, open };
}
