/*
 * Follows a credit notice in the browser from the moment it is raised on a relayed invoice until
 * it is relayed itself, once in Arabic and once in English. The parent invoice is prepared through
 * the API; everything after that happens on screen. The same check of the header screen runs
 * before and after a line is added, so a screen that came back from the line form in invoice mode
 * would fail the second time.
 */
import { expect, test } from './fixtures';
import { openLoggedIn, type Language } from './helpers';
import { confirmRelay, backend, openBillsEntry, shoot, t, uniqueTag } from './invoices';

for (const language of ['ar', 'en'] as Language[]) {
  test(`a notice stays a notice on the header screen after its line is added, and is relayed from the header (${language})`, async ({
    page,
    request,
  }) => {
    const texts = t(language);
    const { token } = await openLoggedIn(page, request, language);
    const api = backend(request, token);
    const client = await api.newClient(uniqueTag());
    const [item] = await api.items();
    const { id } = await api.newInvoice(client.id);
    await api.addLine(id, item.id, '1', '100');
    await api.relay(id);
    // Read after the relay, since the header screen must show this number as the notice's parent.
    const { invoiceNo } = await api.invoice(id);

    await openBillsEntry(page, 1);
    await page.getByTestId(`invoice-card-${id}-notices`).click();
    await page.getByTestId('noticbyinvoice-add').click();
    await page.getByTestId('select-sheet-entry-0').click();

    const header = page.getByTestId('screen-CreateVennik');
    const drawnAsNotice = async () => {
      await expect(header.getByTestId('header-title')).toHaveText(texts.notic);
      await expect(header.getByTestId('header-actions')).toBeVisible();
      await expect(page.getByTestId('notice-parent')).toContainText(String(invoiceNo));
      await expect(page.getByTestId('notice-kind')).toHaveText(texts.Noticecreditor);
      await expect(page.getByTestId('notice-client')).toContainText(language === 'ar' ? client.nameAr : client.nameEn);
      // A plain invoice has a client dropdown and a save control here; a notice must show neither,
      // as its client is only displayed.
      await expect(page.getByTestId('invoice-client')).toHaveCount(0);
      await expect(page.getByTestId('invoice-save')).toHaveCount(0);
    };
    await expect(page.getByTestId('screen-CreateVennik')).toBeVisible();
    await drawnAsNotice();

    await page.getByTestId('invoice-add').click();
    await page.getByTestId('line-item').click();
    await page.getByTestId(`line-item-option-${item.id}`).click();
    await page.getByTestId('line-price').fill('10');
    await page.getByTestId('line-confirm').click();
    await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });

    await expect(page.getByTestId('line-row-1')).toBeVisible();
    await drawnAsNotice();
    // Quantity and rate keep the form's defaults of 1 and 15, so 10 plus 1.50 VAT gives 11.50.
    await expect(page.getByTestId('invoice-totalcount4')).toHaveText(`${texts.totalcount4}: 11.50`);
    await shoot(page, 'CreateVennik-notice', language);

    await header.getByTestId('header-relay').click();
    // confirmRelay returns NaN when the dialog holds no digits, and NaN fails this comparison as
    // well.
    expect(await confirmRelay(page, language, 'notice')).toBeGreaterThan(0);
    await expect(page.getByTestId('screen-NoticByInvoiceId')).toBeVisible();
    await expect(page.getByTestId('screen-CreateVennik')).toHaveCount(0);
  });
}
