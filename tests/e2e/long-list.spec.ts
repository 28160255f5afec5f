import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { loggedInScript, login, startBackend, stopBackend, waitForHealth, writeListData, type Session } from '../../bench/backend';
import { expect, test } from './fixtures';
import { START_TIMEOUT, texts } from './helpers';
import { confirmRelay, openBillsEntry } from './invoices';

// A backend of this spec's own on 10,000 invoices written in bulk (a quarter of them drafts), so
// the other specs keep their small shared database. Its port sits in the range of the run's own.
const PORT = 4200 + (Number(process.env.E2E_PORT || 4100) - 4100) * 10 + 9;
const BASE = `http://127.0.0.1:${PORT}/`;
const COUNT = 10_000;
// Invoices are listed newest first; invoice 9000 is a draft a thousand cards down.
const FAR = 9000;

let dir = '';
let backend: ChildProcess | undefined;
let session: Session;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-long-list-'));
  writeListData(dir, COUNT);
  backend = startBackend(dir, PORT, false);
  await waitForHealth(backend, BASE);
  session = await login(BASE);
});

test.afterAll(() => {
  if (backend) stopBackend(backend);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('10,000 invoices: scrolled a thousand cards down, a relay there shows at once, and still does after a visit elsewhere, without the list read again', async ({ page }) => {
  test.setTimeout(180_000);
  const listReads: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/Invoice') listReads.push(url);
  });
  await page.addInitScript(loggedInScript(session));
  await page.goto(BASE);
  await expect(page.getByText(texts.en.homDesc)).toBeVisible({ timeout: START_TIMEOUT });
  await openBillsEntry(page, 1);
  await expect(page.getByTestId(`invoice-card-${COUNT}`)).toBeVisible();

  // Down the list with the wheel; the pages come as the end nears.
  const far = page.getByTestId(`invoice-card-${FAR}`);
  await page.getByTestId('invoices-list').hover();
  for (let turn = 0; turn < 400 && (await far.count()) === 0; turn++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(20);
  }
  await far.scrollIntoViewIfNeeded();
  await expect(far).toBeVisible();
  expect(listReads.length).toBeGreaterThan(30);
  expect(listReads.every((url) => url.searchParams.get('limit') === '30'), 'every read of the list asks for one page').toBe(true);

  // No reload of the page and no read of the list: the relayed card changes in place.
  await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
  const readsBefore = listReads.length;
  await page.getByTestId(`invoice-card-${FAR}-relay`).click();
  await confirmRelay(page, 'en', 'invoice');
  await expect(page.getByTestId(`invoice-card-${FAR}-notices`)).toBeVisible();
  await expect(page.getByTestId(`invoice-card-${FAR}-relay`)).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  const relayed = (await (await page.request.get(`${BASE}api/Invoice/${FAR}`, { headers: { authorization: `Bearer ${session.token}` } })).json()) as {
    returnData: { invoiceNo: number; status: string };
  };
  expect(relayed.returnData.status).toBe('مرحل');
  await expect(page.getByTestId(`invoice-card-${FAR}-number`)).toContainText(String(relayed.returnData.invoiceNo));
  expect(listReads.length).toBe(readsBefore);

  // Away to its document and back: the same place in the list, the card relayed at once.
  await page.getByTestId(`invoice-card-${FAR}-print`).click();
  await expect(page.getByTestId('screen-ShowPDF').or(page.getByTestId('pending-ShowPDF'))).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId(`invoice-card-${FAR}-notices`)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
});
