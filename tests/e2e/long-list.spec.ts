import { loggedInScript } from '../../bench/backend';
import { expect, test } from './fixtures';
import { START_TIMEOUT, texts } from './helpers';
import { confirmRelay, openBillsEntry } from './invoices';
import { listBackend } from './listBackend';

// 10,000 invoices (a quarter of them drafts), clients and notices.
const COUNT = 10_000;
// Invoices are listed newest first; invoice 9000 is a draft a thousand cards down.
const FAR = 9000;
const backend = listBackend(COUNT, 9);
const BASE = backend.base;

test.describe.configure({ mode: 'serial' });

test('10,000 invoices: scrolled a thousand cards down, a relay there shows at once without the list read again, and a visit elsewhere reads it afresh from its first page', async ({ page }) => {
  test.setTimeout(180_000);
  const listReads: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/Invoice') listReads.push(url);
  });
  await page.addInitScript(loggedInScript(backend.session()));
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
  const relayed = (await (await page.request.get(`${BASE}api/Invoice/${FAR}`, { headers: { authorization: `Bearer ${backend.session().token}` } })).json()) as {
    returnData: { invoiceNo: number; status: string };
  };
  expect(relayed.returnData.status).toBe('مرحل');
  await expect(page.getByTestId(`invoice-card-${FAR}-number`)).toContainText(String(relayed.returnData.invoiceNo));
  expect(listReads.length).toBe(readsBefore);

  // Away to its document and back, without a reload of the page: shown again, the list reads afresh from its first
  // page, one page a request, never its thirty-odd pages at once.
  const readsAway = listReads.length;
  await page.getByTestId(`invoice-card-${FAR}-print`).click();
  await expect(page.getByTestId('screen-ShowPDF').or(page.getByTestId('pending-ShowPDF'))).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('invoices-list')).toBeVisible();
  await expect.poll(() => listReads.length).toBeGreaterThan(readsAway);
  expect(listReads[readsAway].searchParams.get('after'), 'the first read back is of the first page').toBeNull();
  expect(listReads.every((url) => url.searchParams.get('limit') === '30')).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
});

test('10,000 clients: what is typed into the search box from the moment it shows is all kept, and searched', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(loggedInScript(backend.session()));
  await page.goto(BASE);
  await expect(page.getByText(texts.en.homDesc)).toBeVisible({ timeout: START_TIMEOUT });
  await page.getByTestId('home-tile-clients').click();
  await page.getByTestId('select-sheet-entry-1').click();
  // Typed at once, a letter every 15 ms, while the chooser is still sliding away and the first page is drawn.
  const box = page.getByTestId('clients-search');
  await box.pressSequentially('Bench client 00999', { delay: 15 });
  await expect(box).toHaveValue('Bench client 00999');
  await expect(box).toBeFocused();
  await expect(page.getByTestId('client-card-999')).toBeVisible();
  await expect(page.locator('[data-testid^="client-card-"][data-testid$="-edit"]')).toHaveCount(1);
});
