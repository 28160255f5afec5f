/*
 * Walks one invoice through the screens in a single long test per language: created, given two
 * lines, edited, reduced to one line, then relayed from the list. The API only supplies the client
 * and the items and, at the end, the number to compare with; the invoice itself is made by hand on
 * screen. The steps depend on each other, because the expected totals carry over from one to the
 * next, so a changed quantity, price or discount shifts the later figures too. The Arabic run
 * types most of its amounts in Arabic-Indic digits and expects the same totals in Latin digits.
 */
import { expect, test, type Page } from './fixtures';
import { expectDirection, openLoggedIn, type Language } from './helpers';
import { confirmRelay, backend, openBillsEntry, shoot, t, uniqueTag } from './invoices';

// Digits as a user types them: the Arabic run types Arabic-Indic digits, which the backend reads.
const digits = (language: Language, text: string) => (language === 'ar' ? text.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]) : text);

/**
 * Picks an option by its id after narrowing the list with the filter, so a filter that matches
 * several entries still leads to the right one. The wait for the filter field to disappear makes
 * sure the dropdown has closed before the next step clicks something beneath it.
 */
async function chooseFrom(page: Page, dropdown: string, filter: string, value: number) {
  await page.getByTestId(dropdown).click();
  await page.getByTestId(`${dropdown}-filter`).fill(filter);
  await page.getByTestId(`${dropdown}-option-${value}`).click();
  await expect(page.getByTestId(`${dropdown}-filter`)).toHaveCount(0);
}

/**
 * Clicks near the corner of the backdrop, because Playwright clicks the centre of an element by
 * default and the dialog may lie there. It returns only once the dialog is gone, so that it cannot
 * cover the next control.
 */
async function closeSuccess(page: Page) {
  await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('success-dialog')).toHaveCount(0);
}

/**
 * Amounts are compared as exact text with two decimals, so 115 in place of 115.00 fails. The order
 * is number of lines, sum before VAT, VAT, and sum with VAT. The assertions retry, which lets a
 * caller use this right after a save.
 */
async function expectTotals(page: Page, language: Language, count: string, taxable: string, vat: string, due: string) {
  const texts = t(language);
  await expect(page.getByTestId('invoice-totalclause')).toHaveText(`${texts.totalclause}: ${count}`);
  await expect(page.getByTestId('invoice-totalcount2')).toHaveText(`${texts.totalcount2}: ${taxable}`);
  await expect(page.getByTestId('invoice-totalcount3')).toHaveText(`${texts.totalcount3}: ${vat}`);
  await expect(page.getByTestId('invoice-totalcount4')).toHaveText(`${texts.totalcount4}: ${due}`);
}

for (const language of ['ar', 'en'] as Language[]) {
  test(`the road of one invoice (${language}): client, two lines, details, edit, delete, list, relay`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const texts = t(language);
    const { token } = await openLoggedIn(page, request, language);
    const api = backend(request, token);
    const tag = uniqueTag();
    const client = await api.newClient(tag);
    const [first, second] = await api.items();
    const itemName = (item: { nameAr: string; nameEn: string }) => (language === 'ar' ? item.nameAr : item.nameEn);

    // A new invoice: the client dropdown with save, the add control, no table and no totals.
    await openBillsEntry(page, 0);
    await expectDirection(page, language === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByTestId('header-title')).toHaveText(texts.bill);
    await expect(page.getByTestId('invoice-client')).toBeVisible();
    await expect(page.getByTestId('lines-table')).toHaveCount(0);
    await expect(page.getByTestId('invoice-totals')).toHaveCount(0);
    await shoot(page, 'CreateVennik-new', language);
    await page.getByTestId('invoice-client').click();
    await shoot(page, 'CreateVennik-clients', language);
    await page.getByTestId('invoice-client-filter').fill(tag);
    // The tag is part of both names of the client made above, so filtering by it must leave a
    // single choice.
    await expect(page.getByRole('radio')).toHaveCount(1);
    await page.getByTestId(`invoice-client-option-${client.id}`).click();
    await expect(page.getByTestId('invoice-client')).toHaveAccessibleName(`${texts.chooseClient}: ${language === 'ar' ? client.nameAr : client.nameEn}`);
    await page.getByTestId('invoice-add').click();

    // The line screen and its checks, each text under its field and gone at the next change.
    await expect(page.getByTestId('screen-AddVennikDetails')).toBeVisible();
    await expect(page.getByTestId('line-quantity')).toHaveValue('1');
    await expect(page.getByTestId('line-rate')).toHaveValue('15');
    await expect(page.getByTestId('line-quantity')).toHaveAttribute('inputmode', 'decimal');
    await expect(page.getByTestId('line-confirm')).toHaveAccessibleName(texts.addtotable);
    // Nothing but the defaults is filled in at this point, so price is missing as well; the item
    // is the first thing asked for. The steps below then meet the quantity and price checks in
    // turn.
    await page.getByTestId('line-confirm').click();
    await expect(page.getByTestId('line-item-error')).toHaveText(texts.choosecat);
    await shoot(page, 'AddVennikDetails-refusal', language);
    // The first four letters may match other items too; the option is still chosen by id.
    await chooseFrom(page, 'line-item', itemName(first).slice(0, 4), first.id);
    await expect(page.getByTestId('line-item-error')).toHaveCount(0);
    await page.getByTestId('line-quantity').fill('');
    await page.getByTestId('line-confirm').click();
    await expect(page.getByTestId('line-quantity-error')).toHaveText(texts.enterqnt);
    await page.getByTestId('line-quantity').fill(digits(language, '2'));
    await expect(page.getByTestId('line-quantity-error')).toHaveCount(0);
    await page.getByTestId('line-confirm').click();
    await expect(page.getByTestId('line-price-error')).toHaveText(texts.enterprice);
    // A price the backend cannot read: its own refusal text, gone at the next keystroke.
    await page.getByTestId('line-price').fill('abc');
    await page.getByTestId('line-confirm').click();
    const refusal = page.getByTestId('line-message');
    await expect(refusal).toBeVisible();
    // The wording belongs to the backend, so only the presence of some text is required. A null
    // text ends as undefined here, which fails the comparison.
    expect((await refusal.textContent())?.length).toBeGreaterThan(0);
    await shoot(page, 'AddVennikDetails-backend-refusal', language);
    await page.getByTestId('line-price').fill(digits(language, '50'));
    await expect(refusal).toHaveCount(0);
    await page.getByTestId('line-confirm').click();
    await expect(page.getByTestId('success-dialog').last()).toContainText(texts.addSucessmsg);
    await closeSuccess(page);

    // Back on the header: one row, totals from the backend.
    await expect(page.getByTestId('line-row-1')).toContainText(itemName(first));
    // 2 × 50 is 100.00, and 15% of it is 15.00, together 115.00.
    await expectTotals(page, language, '1', '100.00', '15.00', '115.00');

    // A second line with a discount and a rate of 0.
    await page.getByTestId('invoice-add').click();
    await expect(page.getByTestId('screen-AddVennikDetails')).toBeVisible();
    await chooseFrom(page, 'line-item', itemName(second).slice(0, 4), second.id);
    await page.getByTestId('line-price').fill(digits(language, '10'));
    await page.getByTestId('line-discount').fill(digits(language, '5'));
    // The rate field starts at 15, so it has to be overwritten for a line without VAT. Quantity is
    // left at its default of 1.
    await page.getByTestId('line-rate').fill(digits(language, '0'));
    // A line without VAT names its category and the authority's reason.
    await page.getByTestId('line-vat-category').click();
    await page.getByTestId('line-vat-category-option-Z').click();
    await page.getByTestId('line-exemption-reason').click();
    await page.getByTestId('line-exemption-reason-option-VATEX-SA-32').click();
    await page.getByTestId('line-note').fill('توصيل مساءً');
    await shoot(page, 'AddVennikDetails', language);
    await page.getByTestId('line-confirm').click();
    await closeSuccess(page);
    await expect(page.getByTestId('line-row-2')).toContainText(itemName(second));
    // The second line adds 10 − 5 = 5.00 before VAT and no VAT: 100 + 5 = 105.00, VAT stays at
    // 15.00, and 120.00 is due.
    await expectTotals(page, language, '2', '105.00', '15.00', '120.00');
    await shoot(page, 'CreateVennik-lines', language);

    // The details of the second line.
    await page.getByTestId('line-row-2-more').click();
    const details = page.getByTestId('line-details').last();
    await expect(page.getByTestId('line-details-item-value')).toHaveText(itemName(second));
    await expect(page.getByTestId('line-details-discount-value')).toHaveText('5.00');
    await expect(page.getByTestId('line-details-rate-value')).toHaveText('0%');
    await expect(page.getByTestId('line-details-note-value')).toHaveText('توصيل مساءً');
    await expect(details).toBeVisible();
    await shoot(page, 'ShowDetailsModal', language);
    await page.getByTestId('line-details-close').click();
    await expect(page.getByTestId('line-details')).toHaveCount(0);

    // Edit the first line: the form holds its values; the table follows after the save.
    await page.getByTestId('line-row-1-edit').click();
    await expect(page.getByTestId('screen-AddVennikDetails')).toBeVisible();
    await expect(page.getByTestId('line-quantity')).toHaveValue('2');
    // The Arabic run typed this price in Arabic-Indic digits; the form gives it back as 50 in
    // Latin digits in both languages.
    await expect(page.getByTestId('line-price')).toHaveValue('50');
    await expect(page.getByTestId('line-confirm')).toHaveAccessibleName(texts.edit);
    await shoot(page, 'AddVennikDetails-edit', language);
    await page.getByTestId('line-quantity').fill('3');
    await page.getByTestId('line-confirm').click();
    await closeSuccess(page);
    await expect(page.getByTestId('header-title')).toHaveText(texts.bill);
    // The first line is now 3 × 50 = 150 with 22.50 VAT; with the 5.00 of the second that makes
    // 155.00, and 177.50 due.
    await expectTotals(page, language, '2', '155.00', '22.50', '177.50');
    await expect(page.getByTestId('line-row-1')).toContainText('3');

    // Delete the second line: the totals follow at once.
    await page.getByTestId('line-row-2-delete').click();
    await expect(page.getByTestId('success-dialog').last()).toContainText(texts.deleteSuccessmsg);
    // Checked while the success dialog is still open, so the totals must not wait for it to be
    // closed. Without the second line's 5.00 they are 150.00 + 22.50 = 172.50.
    await expectTotals(page, language, '1', '150.00', '22.50', '172.50');
    await closeSuccess(page);
    await expect(page.getByTestId('line-row-2')).toHaveCount(0);

    // Back to the list, where the draft is relayed and gets its number.
    await page.getByTestId('header-back').last().click();
    await openBillsEntry(page, 1);
    // The invoice was made on screen, so its id is not known yet; the card is found by the
    // client's unique name. The prefix also matches parts inside a card, such as its client text,
    // but a card comes before its own parts in document order, so the first match is the card
    // itself.
    const card = page.locator('[data-testid^="invoice-card-"]', { hasText: language === 'ar' ? client.nameAr : client.nameEn }).first();
    await expect(card).toContainText('172.50');
    // What remains after the prefix is the bare id, for example 12 from invoice-card-12. A part's
    // test id would leave 12-client here, which is why the outer card is needed.
    const id = (await card.getAttribute('data-testid'))!.replace('invoice-card-', '');
    await page.getByTestId(`invoice-card-${id}-relay`).click();
    const said = await confirmRelay(page, language, 'invoice');
    await expect(page.getByTestId(`invoice-card-${id}-notices`)).toBeVisible();
    await expect(page.getByTestId(`invoice-card-${id}-print`)).toBeVisible();
    const { invoiceNo } = await api.invoice(Number(id));
    // The number told to the user must be the one the backend stored, and the card below must show
    // it too.
    expect(said).toBe(invoiceNo);
    await expect(page.getByTestId(`invoice-card-${id}-number`)).toContainText(String(invoiceNo));
  });
}
