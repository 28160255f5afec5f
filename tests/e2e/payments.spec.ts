/*
 * Takes payments through the browser in Arabic and in English: one relayed invoice is paid, a
 * payment is reversed, and the aging report and the payment terms are opened. The invoice is made
 * through the API with the token of the page's own login, and the screens then act on it. The
 * first test is one chain: each stage starts from the balance the stage before it left (115.00,
 * 75.00, 0.00, then 40.00), so its steps cannot change places. The other two tests create no
 * records and look at what the screens show.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { expect, test } from './fixtures';
import { expectDirection, openLoggedIn, type Language } from './helpers';
import { backend, confirmRelay, openBillsEntry, screenOf, shoot, t, uniqueTag } from './invoices';

/**
 * One object per row, keyed by the header text of the column. Values stay strings, so amounts are
 * compared as written, with their two decimals.
 */
type Csv = Record<string, string>[];

for (const language of ['ar', 'en'] as Language[]) {
  test.describe(`payments (${language})`, () => {
    test('issue an invoice, pay it in two parts, reverse one: the badge, the chips and the statement follow', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = backend(request, token);
      // The tag names the client, the payment reference and later the statement's client filter.
      // The statement is compared row for row, so the filter must find no one else's records.
      const tag = uniqueTag();
      const client = await api.newClient(tag);
      const [item] = await api.items();
      const { id } = await api.newInvoice(client.id);
      // One unit at 100 plus 15 % tax makes 115.00, the figure from which the later balances are
      // counted.
      await api.addLine(id, item.id, '1', '100');
      const words = t(language);

      await openBillsEntry(page, 1);
      await expectDirection(page, language === 'ar' ? 'rtl' : 'ltr');
      await page.getByTestId(`invoice-card-${id}-relay`).click();
      await confirmRelay(page, language, 'invoice');
      // A locator is looked up again at each use, so the same one serves after the payments screen
      // has been opened and left.
      const badge = page.getByTestId(`invoice-card-${id}-payment`);
      await expect(badge).toHaveText(words.paymentUnpaid);
      await expect(badge).toHaveAttribute('aria-label', `${words.paymentStatusLabel}: ${words.paymentUnpaid}`);
      await shoot(page, 'payments-list', language);

      // The first part: the amount starts at what is owed.
      await page.getByTestId(`invoice-card-${id}-payments`).click();
      const screen = page.getByTestId('screen-Payments');
      await expect(screen.getByTestId('payments-amount')).toHaveValue('115.00');
      await shoot(page, 'payments-screen', language);
      await screen.getByTestId('payments-amount').fill('40');
      await screen.getByTestId('payments-method-card').click();
      await screen.getByTestId('payments-reference').fill(`R-${tag}`);
      await screen.getByTestId('payments-record').click();
      await expect(page.getByTestId('confirm-dialog').last()).toContainText(words.confirmPayment);
      // The dialog's text can be found before the dialog has come to rest. The pause is for the
      // picture; the click below does its own waiting.
      await page.waitForTimeout(400);
      await shoot(page, 'payments-confirm', language);
      await page.getByTestId('confirm-dialog-confirm').click();
      await expect(screen.getByTestId('payments-done')).toHaveText(words.paymentSaved);
      await expect(screen.getByTestId('payments-status')).toHaveText(words.paymentPartlyPaid);
      await expect(screen.getByTestId('payments-amount')).toHaveValue('75.00');

      // The rest.
      await screen.getByTestId('payments-record').click();
      // Nothing was typed this time, so the amount the screen filled in is what gets recorded:
      // 115.00 - 40.00 - 75.00 leaves 0.00, and with nothing owed the record button goes away.
      await page.getByTestId('confirm-dialog-confirm').click();
      await expect(screen.getByTestId('payments-status')).toHaveText(words.paymentPaid);
      await expect(screen.getByTestId('payments-record')).toHaveCount(0);

      // The first part reversed.
      const [first] = (await (await request.get(`api/Payment/ByInvoice/${id}`, { headers: { authorization: `Bearer ${token}` } })).json()).returnData as { id: number }[];
      // The first entry of the API's list has to be the payment of 40.00. Reversing the one of
      // 75.00 would leave 75.00 owed and break the balance expected below.
      await screen.getByTestId(`payment-${first.id}-reverse`).click();
      await screen.getByTestId('payments-reason').fill('bounced');
      await screen.getByTestId('payments-reverse-confirm').click();
      await expect(page.getByTestId('confirm-dialog').last()).toContainText(words.confirmReverse);
      await page.getByTestId('confirm-dialog-confirm').click();
      await expect(screen.getByTestId('payments-done')).toHaveText(words.paymentReversed);
      // 0.00 owed plus the 40.00 taken back. The payment of 75.00 still stands, so the status
      // returns to partly paid and not to unpaid.
      await expect(screen.getByTestId('payments-balance')).toContainText('40.00');
      await expect(screen.getByTestId('payments-status')).toHaveText(words.paymentPartlyPaid);
      // A payment can be reversed once: its button is gone afterwards.
      await expect(screen.getByTestId(`payment-${first.id}-reverse`)).toHaveCount(0);
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
      await shoot(page, 'payments-reversed', language);

      // Back on the list the card already shows it, and the chips keep it or leave it out.
      await page.goBack();
      await expect(screenOf(page, 'ShowVennik')).toBeVisible();
      await expect(badge).toHaveText(words.paymentPartlyPaid);
      await page.getByTestId('invoices-filter-paid').click();
      await expect(page.getByTestId('invoices-filter-paid')).toHaveAttribute('aria-checked', 'true');
      // A partly paid invoice counts as unpaid for the chips: hidden under paid, shown under
      // unpaid.
      await expect(page.getByTestId(`invoice-card-${id}`)).toHaveCount(0);
      await page.getByTestId('invoices-filter-unpaid').click();
      await expect(page.getByTestId(`invoice-card-${id}`)).toBeVisible();
      await shoot(page, 'payments-chips', language);
      await page.getByTestId('invoices-filter-all').click();

      // The header screen shows what is owed too.
      await page.getByTestId(`invoice-card-${id}-print`).waitFor();
      // Opening the address loads the app again, so the balance cannot be left over from the
      // list's state.
      await page.goto(`/invoice/${id}`);
      await expect(page.getByTestId('invoice-balance')).toContainText('40.00');
      await expect(page.getByTestId('invoice-payment')).toHaveText(words.paymentPartlyPaid);

      // The statement lists the payments and the reversal with the running balance.
      await page.goto('/reports');
      await page.getByTestId('report-choice').click();
      await page.getByTestId('report-choice-option-2').click();
      await page.getByTestId('report-client').fill(`عميل ${tag}`);
      await page.getByTestId('report-confirm').click();
      const viewer = page.getByTestId('screen-ReportsPDF');
      await expect(viewer).toBeVisible();
      // The wait starts before the click, since a download that began earlier than the listener
      // would be missed.
      const saving = page.waitForEvent('download');
      await viewer.getByTestId('document-csv').click();
      // The bom option strips the byte order mark, which would otherwise become part of the first
      // column's key and make that lookup undefined.
      const csv: Csv = parse<Csv[number]>(readFileSync(await (await saving).path()), { bom: true, columns: true });
      // Order and number of rows count too. The balance runs 115.00, 115.00 - 40.00 = 75.00, 75.00
      // - 75.00 = 0.00, 0.00 + 40.00 = 40.00; the reversal is a row of its own and the reversed
      // payment keeps its row.
      expect(csv.map((row) => [row['النوع / Kind'], row['الإجمالي / Total'], row['الرصيد / Balance']])).toEqual([
        ['فاتورة', '115.00', '115.00'],
        ['دفعة', '-40.00', '75.00'],
        ['دفعة', '-75.00', '0.00'],
        ['عكس دفعة', '40.00', '40.00'],
      ]);
    });

    test('the receivables by age are offered among the reports and open as a document', async ({ page, request }) => {
      await openLoggedIn(page, request, language);
      await page.getByTestId('home-tile-reports').click();
      await page.getByTestId('report-choice').click();
      await expect(page.getByTestId('report-choice-option-5')).toHaveText(t(language).reportAging);
      await page.getByTestId('report-choice-option-5').click();
      await expect(page.getByTestId('report-about')).toHaveText(t(language).reportAbout5);
      await shoot(page, 'payments-report-choice', language);
      await page.getByTestId('report-confirm').click();
      // The page indicator shows that a document opened; it gets 30 seconds instead of the default
      // wait.
      await expect(page.getByTestId('screen-ReportsPDF').getByTestId('page-indicator')).toBeVisible({ timeout: 30_000 });
      await shoot(page, 'payments-aging', language);
    });

    test('the business profile shows its payment terms', async ({ page, request }) => {
      await openLoggedIn(page, request, language);
      await page.goto('/profile/business');
      const terms = page.getByTestId('business-paymentTermsDays');
      await terms.scrollIntoViewIfNeeded();
      // Digits alone are asked for, so an empty field fails while the number of days may be
      // whatever the business has set.
      await expect(terms).toHaveValue(/^\d+$/);
      await expect(page.getByText(t(language).paymentTermsDays).first()).toBeVisible();
      await shoot(page, 'payments-terms', language);
    });
  });
}
