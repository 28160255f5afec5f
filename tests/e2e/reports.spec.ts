/*
 * Requests the reports as a user does and compares the saved files with records whose sums are
 * known beforehand. books() creates and relays those records through the API on a chosen day;
 * choose() and pickDay() fill in the request screen, and viewReport() takes the report through the
 * viewer and hands back the CSV rows, the page count and the file names. viewReport() starts and
 * ends on the request screen, so a test can ask for several reports in a row and rely on inputs
 * that stayed there.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectDirection, openLoggedIn, type Language } from './helpers';
import { expectPage, pageText } from './documents';
import { shoot, t, uniqueTag } from './invoices';
import { typeDay } from './notices';

/** Every page of a downloaded report, rendered to PNG files to be looked at. */
const PAGES_DIR = 'e2e-screens/report-pages';

type Csv = Record<string, string>[];
/**
 * The headers carry both languages, so the same keys read the file whichever language the app runs
 * in.
 */
const CLIENT = 'العميل / Client';
const TOTAL = 'الإجمالي / Total';
const BALANCE = 'الرصيد / Balance';

/** A day of the business nobody else uses, as the date field's input writes it: before today, since a document dated later is never relayed. */
const freeDay = () => `20${String(Math.floor(Math.random() * 26)).padStart(2, '0')}-0${1 + Math.floor(Math.random() * 8)}-1${Math.floor(Math.random() * 9)}`;

/** Two clients of a spelling the search folds, each with relayed invoices and a notice on known days. */
async function books(request: APIRequestContext, token: string, day: string) {
  const headers = { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // Unwraps returnData. A failed call stops here with the response's own text as the message,
  // instead of surfacing later as a missing id.
  const data = async <T>(response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(response.ok(), await response.text()).toBeTruthy();
    return ((await response.json()) as { returnData: T }).returnData;
  };
  const tag = uniqueTag();
  const [item] = await data<{ id: number }[]>(await request.get('api/Item', { headers }));
  const client = async (nameAr: string, nameEn: string) =>
    data<{ id: number }>(await request.post('api/Customer', { headers, data: { nameAr, nameEn, phone: '0500000000', mobile: '0500000000' } }));
  // Makes one record in a fixed order: create it, give it its day, add the lines, relay it. With
  // `notice` it is raised from the invoice `of`, otherwise it is a new invoice of the customer. In
  // both cases the id is returned, so a later notice can refer to it.
  const record = async (customerId: number, at: string, lines: [string, string][], notice?: { of: number; type: 73 | 74 }) => {
    const id = notice
      ? await data<number>(await request.get(`api/Invoice/SetByInvoice/${notice.of}/${notice.type}`, { headers }))
      : (await data<{ id: number }>(await request.post('api/Invoice', { headers, data: { customerId, invoiceDate: at, invoiceTypeId: 72 } }))).id;
    // Raising a notice takes no date, so a second post with the notice's id sets the day. A new
    // invoice already got its day when it was created.
    if (notice) await data(await request.post('api/Invoice', { headers, data: { id, invoiceDate: at } }));
    for (const [price, taxRate] of lines) {
      // Each line carries its own tax rate, which lets one invoice mix 15 % and 5 %.
      await data(await request.post('api/InvoiceDetail', { headers, data: { invoiceId: id, itemId: item.id, quantity: '1', price, discount: '', remarks: '', taxRate, invoiceTypeId: 72 } }));
    }
    // Relaying comes last, when the day and the lines are in place.
    await data(await request.get(`api/Invoice/RelayInvoice/${id}/72`, { headers }));
    return id;
  };
  const ofuq = `مؤسسة الأفق ${tag}`;
  // The day is read as midnight UTC, moved on by 24 hours and cut back to its date, so the time
  // zone of the machine plays no part: 2012-03-18 gives 2012-03-19.
  const next = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const first = await client(ofuq, `Ofuq ${tag}`);
  const second = await client(`شركة إيلاف ${tag}`, `Elaf ${tag}`);
  // 09:00 and 11:00 on the day, local time (UTC+3); the notice the day after.
  const a = await record(first.id, `${day}T06:00:00.000Z`, [['100', '15'], ['20', '5']]);
  // 50 plus 15 % is 57.50. This client appears in the day's sales and must stay out of the first
  // client's statement.
  await record(second.id, `${day}T08:00:00.000Z`, [['50', '15']]);
  // 10 plus 15 % is 11.50, which the statement takes off the balance as -11.50.
  await record(first.id, `${next}T06:00:00.000Z`, [['10', '15']], { of: a, type: 73 });
  return { tag, ofuq, next };
}

/** The PDF's and the CSV's names of a report saved under `name`. */
const fileNames = (name: string) => [`${name}.pdf`, `${name}.csv`];

/**
 * Returns once the option has left the page, so the next click does not meet a list that is still
 * open.
 */
async function choose(page: Page, value: string) {
  const screen = page.getByTestId('screen-Reports');
  await screen.getByTestId('report-choice').click();
  await page.getByTestId(`report-choice-option-${value}`).click();
  await expect(page.getByTestId(`report-choice-option-${value}`)).toHaveCount(0);
}

/**
 * Works on the date button of the request screen, so a report that takes a date must be chosen
 * first. The day is passed as YYYY-MM-DD.
 */
async function pickDay(page: Page, day: string) {
  await page.getByTestId('screen-Reports').getByTestId('report-date').click();
  await typeDay(page, day);
  await page.getByTestId('date-picker-confirm').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
}

/**
 * Confirms the report, waits for its first page in the viewer, saves the PDF (every page rendered
 * to PNG) and the CSV (read as data), and goes back to the request screen.
 */
async function viewReport(page: Page, language: Language, name: string): Promise<{ csv: Csv; pages: number; files: string[] }> {
  // The report and its inputs must be set before the call; nothing is chosen here.
  await page.getByTestId('screen-Reports').getByTestId('report-confirm').click();
  const viewer = page.getByTestId('screen-ReportsPDF');
  await expect(viewer.getByTestId('header-title')).toHaveText(t(language).reports);
  await expectPage(page, 1);
  // The part after the slash is the number of pages: "1/3" gives 3.
  const pages = Number((await page.getByTestId('page-indicator').innerText()).split('/')[1]);
  await shoot(page, `report-${name}`, language);

  // Listening begins before the click, so a quick download is not missed.
  const pdfSaving = page.waitForEvent('download');
  await viewer.getByTestId('document-download').click();
  const pdfDownload = await pdfSaving;
  const pdf = readFileSync(await pdfDownload.path());
  // A PDF file starts with these five characters; an error page saved under the same name would
  // fail here.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  mkdirSync(PAGES_DIR, { recursive: true });
  const file = `${PAGES_DIR}/${name}-${language}.pdf`;
  writeFileSync(file, pdf);
  // pdftoppm has to be installed on the machine that runs the tests. It writes PNG files at 70 dpi
  // beside the PDF, and a failing exit code throws, so a PDF it cannot read fails the test.
  execFileSync('pdftoppm', ['-r', '70', '-png', file, `${PAGES_DIR}/${name}-${language}`]);
  await expect(page.getByTestId('success-dialog-picture')).toBeVisible();
  // The message names the file; shot once the dialog has slid in whole.
  const dialog = page.getByTestId('success-dialog').last();
  // Invisible direction marks (U+2066 to U+2069) may surround the file name in the message. They
  // are removed first, because they would break a plain text comparison.
  await expect.poll(async () => (await dialog.innerText()).replace(/[\u2066-\u2069]/g, '')).toContain(pdfDownload.suggestedFilename());
  await expect(dialog).toBeInViewport({ ratio: 1 });
  await shoot(page, `report-${name}-saved`, language);
  // A click near the corner hits the backdrop; its middle may lie under the dialog.
  await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
  // The PDF's dialog must be gone before the CSV is saved, or the check for the CSV's dialog could
  // pass on the old one.
  await expect(page.getByTestId('success-dialog-picture')).toHaveCount(0);

  const csvSaving = page.waitForEvent('download');
  await viewer.getByTestId('document-csv').click();
  const csvDownload = await csvSaving;
  const csv: Csv = parse<Csv[number]>(readFileSync(await csvDownload.path()), { bom: true, columns: true });
  await expect(page.getByTestId('success-dialog-picture')).toBeVisible();
  await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
  await page.goBack();
  await expect(page.getByTestId('screen-Reports')).toBeVisible();
  // PDF first, CSV second, the order in which fileNames() lists them.
  return { csv, pages, files: [pdfDownload.suggestedFilename(), csvDownload.suggestedFilename()] };
}

for (const language of ['ar', 'en'] as Language[]) {
  test.describe(`reports (${language})`, () => {
    test('each report shows its inputs and says what it contains; the picture report has no confirm', async ({ page, request }) => {
      await openLoggedIn(page, request, language);
      await page.getByTestId('home-tile-reports').click();
      const screen = page.getByTestId('screen-Reports');
      await expect(screen).toBeVisible();
      await expectDirection(page, language === 'ar' ? 'rtl' : 'ltr');
      const date = screen.getByTestId('report-date');
      const client = screen.getByTestId('report-client');
      const confirm = screen.getByTestId('report-confirm');
      const about = screen.getByTestId('report-about');

      // Nothing chosen yet: the picture and no confirm.
      await expect(screen.getByTestId('report-picture')).toBeVisible();
      await expect(confirm).toHaveCount(0);
      await expect(about).toHaveCount(0);

      await choose(page, '1');
      await expect(about).toHaveText(t(language).reportAbout1);
      await expect(date).toHaveText(t(language).billDate);
      await expect(client).toHaveCount(0);
      await pickDay(page, '2026-03-07');
      // The button writes the day in Arabic-Indic digits in both languages: 2026-03-07 is shown as
      // 07, 03, 2026.
      await expect(date).toHaveText('٠٧/ ٠٣ /٢٠٢٦');
      // A cancelled picker leaves the day as it was. Its fields run day, month, year in the
      // language's reading order, as the cards write days; Arabic-Indic digits count too.
      await date.click();
      // The left edge of a field. boundingBox() gives null for an element that is not visible, so
      // the picker has to be open.
      const at = async (part: string) => (await page.getByTestId(`date-picker-${part}`).boundingBox())!.x;
      const [day, month, year] = [await at('day'), await at('month'), await at('year')];
      // x grows to the right. Read from right to left, the day has the largest x; read from left
      // to right, the smallest.
      expect(language === 'ar' ? day > month && month > year : day < month && month < year).toBe(true);
      await page.getByTestId('date-picker-day').fill('٣١');
      await page.getByTestId('date-picker-month').fill('٠٤');
      await expect(page.getByTestId('date-picker-day')).toHaveValue('31');
      await expect(page.getByTestId('date-picker-confirm')).toBeDisabled(); // there is no 31 April
      await shoot(page, 'DatePicker', language);
      // A valid day is typed before cancelling, so it is the cancel that keeps the old day and not
      // a refused input.
      await typeDay(page, '2026-04-01');
      await page.getByTestId('date-picker-cancel').click();
      await expect(date).toHaveText('٠٧/ ٠٣ /٢٠٢٦');

      await choose(page, '2');
      await expect(about).toHaveText(t(language).reportAbout2);
      await expect(date).toHaveCount(0);
      await client.fill('Nakhla');
      // The third report takes both inputs. The day picked for the first report and the name typed
      // for the second must still be there, although the second report hid the date.
      await choose(page, '3');
      await expect(about).toHaveText(t(language).reportAbout3);
      await expect(date).toHaveText('٠٧/ ٠٣ /٢٠٢٦');
      await expect(client).toHaveValue('Nakhla');
      await shoot(page, 'reports', language);

      await choose(page, '4');
      await expect(about).toHaveText(t(language).reportAbout4);
      await expect(screen.getByTestId('report-picture')).toBeVisible();
      await expect(confirm).toHaveCount(0);
    });

    test("the day's sales, a client's statement and that statement from a day on, as PDF and CSV", async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      // The year falls in 2000 to 2025, the month in 01 to 08 and the day in 10 to 18, so the day
      // after is at most the 19th of the same month.
      const day = freeDay();
      const { tag, ofuq, next } = await books(request, token, day);
      await page.getByTestId('home-tile-reports').click();

      await choose(page, '1');
      await pickDay(page, day);
      const sales = await viewReport(page, language, 'day-sales');
      expect(sales.files).toEqual(fileNames(`${t(language).reportFile1} ${day}`));
      // The first invoice is 100 + 15 % = 115.00 and 20 + 5 % = 21.00, together 136.00. The notice
      // belongs to the next day and must not appear.
      expect(sales.csv.map((row) => [row[CLIENT], row[TOTAL]])).toEqual([
        [ofuq, '136.00'],
        [`شركة إيلاف ${tag}`, '57.50'],
      ]);

      // Typed with the other spellings of alef and taa marbuta.
      await choose(page, '2');
      await page.getByTestId('report-client').fill(`مؤسسه الافق ${tag}`);
      const statement = await viewReport(page, language, 'statement');
      // The file is named after the text that was typed, while the rows carry the client's name as
      // stored.
      expect(statement.files).toEqual(fileNames(`${t(language).reportFile2} مؤسسه الافق ${tag}`));
      // The notice lowers the balance: 136.00 - 11.50 = 124.50.
      expect(statement.csv.map((row) => [row[CLIENT], row[TOTAL], row[BALANCE]])).toEqual([
        [ofuq, '136.00', '136.00'],
        [ofuq, '-11.50', '124.50'],
      ]);

      await choose(page, '3');
      // The client is not typed again: the field keeps the name from the report before, as the
      // file name below confirms.
      await pickDay(page, next);
      const fromDay = await viewReport(page, language, 'statement-from');
      expect(fromDay.files).toEqual(fileNames(`${t(language).reportFile2} مؤسسه الافق ${tag} ${t(language).reportFileFrom} ${next}`));
      // The day's invoice comes before: brought forward into the balance.
      expect(fromDay.csv.map((row) => [row[TOTAL], row[BALANCE]])).toEqual([['-11.50', '124.50']]);
    });

    test('empty inputs read today and every client; a name no client has is said; a backend without reports shows the sample', async ({ page, request }) => {
      await openLoggedIn(page, request, language);
      await page.getByTestId('home-tile-reports').click();

      await choose(page, '1');
      const today = await viewReport(page, language, 'day-today');
      // Named after the day it reads: today in the browser's calendar.
      const todayText = await page.evaluate(() => new Date().toLocaleDateString('sv'));
      // The Swedish format writes a date as YYYY-MM-DD. It is worked out inside the page, so it
      // follows the browser's time zone and not that of the test process.
      expect(today.files).toEqual(fileNames(`${t(language).reportFile1} ${todayText}`));
      expect(today.pages).toBeGreaterThanOrEqual(1);

      await choose(page, '3');
      const everyone = await viewReport(page, language, 'statement-everyone');
      // With both inputs empty the name says everyone, from today on.
      expect(everyone.files).toEqual(fileNames(`${t(language).reportFile2} ${t(language).reportFileEveryone} ${t(language).reportFileFrom} ${todayText}`));
      expect(everyone.csv.length).toBeGreaterThan(0);

      await choose(page, '2');
      await page.getByTestId('report-client').fill(`nobody-${uniqueTag()}`);
      await page.getByTestId('report-confirm').click();
      await expect(page.getByTestId('document-unavailable')).toContainText(t(language).reportNoClient);
      // The message alone: nothing to try again, print, download or share.
      for (const control of ['document-unavailable-retry', 'document-print', 'document-download', 'document-share', 'document-csv']) await expect(page.getByTestId(control)).toHaveCount(0);
      await shoot(page, 'report-no-client', language);
      // Leads back to the request screen with the report still chosen, so the confirm below sends
      // the same request again.
      await page.getByTestId('document-unavailable-back').click();

      // From here on the page's summary requests are answered with a 404 without reaching the
      // backend. Set any earlier, this would also have caught the real reports above.
      await page.route('**/api/Report/Summary/**', (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ message: { type: 'Error', content: 'المسار غير موجود' }, title: 'Not Found', status: 404 }) }),
      );
      await page.getByTestId('report-confirm').click();
      await expectPage(page, 1, 1);
      // The sample's text is English in both languages.
      await expect(pageText(page)).toContainText('Monthly sales report');
      await expect(page.getByTestId('document-csv')).toHaveCount(0);
      await shoot(page, 'report-sample', language);
      const saving = page.waitForEvent('download');
      await page.getByTestId('document-download').click();
      const download = await saving;
      // The sample gets a general file name, without the client or a day.
      expect(download.suggestedFilename()).toBe(`${t(language).fileReport}.pdf`);
      expect(readFileSync(await download.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      await expect(page.getByTestId('success-dialog').last()).toContainText(t(language).Image_Downloaded_Successfully);
    });
  });
}
