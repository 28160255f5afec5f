/*
 * Checks that an address alone is enough to rebuild a screen after a reload. The tests log in
 * through the API, store that login for the page and create a client and invoice of their own with
 * the same token. They then open a record's address, reload and look for the controls that belong
 * to its mode: line edit, notice, relayed invoice or client edit. The block runs once in Arabic
 * and once in English. Checks after a goto or reload allow START_TIMEOUT, because the app starts
 * from nothing again.
 */
import { expect, test, type Page } from './fixtures';
import { START_TIMEOUT, apiLogin, presetStore, type Language } from './helpers';
import { shoot, t, uniqueTag } from './invoices';
import { noticeBackend } from './notices';

// Phone browsers reload background tabs by themselves: every address rebuilds its record, in its mode.

async function loggedIn(page: Page, request: Parameters<typeof apiLogin>[0], language: Language) {
  // One login serves both sides: the page gets the token and user in its store, and the API helper
  // sends the same token. The store must be set before the first goto, as the app starts from it.
  const { token, user } = await apiLogin(request);
  await presetStore(page, { language, token, user });
  return noticeBackend(request, token);
}

const header = (page: Page) => page.getByTestId('screen-CreateVennik');

for (const language of ['ar', 'en'] as const) {
  test.describe(`reloads (${language})`, () => {
    test('a line being edited reloads as itself, and after the edit the address names the invoice, whose reload shows its lines', async ({ page, request }) => {
      const api = await loggedIn(page, request, language);
      const client = await api.newClient(uniqueTag());
      // Left unrelayed on purpose: a relayed invoice shows no edit button on its lines, as the
      // relayed test below checks.
      const { id } = await api.invoiceWithLine(client.id, '40', { relayed: false });
      await page.goto(`/invoice/${id}`);
      await expect(page.getByTestId('line-row-1')).toBeVisible({ timeout: START_TIMEOUT });
      await page.getByTestId('line-row-1-edit').click();
      await expect(page.getByTestId('screen-AddVennikDetails')).toBeVisible();
      // The line being edited has an address of its own: a reload brings the same line back.
      await expect(page).toHaveURL(new RegExp(`/line/${id}\\?lineId=\\d+$`));
      await page.reload();
      // The reload dropped whatever the page held in memory, so the 40 has to come back through
      // the line id in the address.
      await expect(page.getByTestId('line-price')).toHaveValue('40', { timeout: START_TIMEOUT });
      // The button's name tells edit mode from add mode; a reload that lost the mode could show
      // the same fields under another name.
      await expect(page.getByRole('button', { name: t(language).edit, exact: true })).toBeVisible();
      await page.getByTestId('line-quantity').fill('3');
      await page.getByTestId('line-confirm').click();
      // Playwright clicks the middle of an element by default, where the dialog would be; a point
      // near the corner hits the backdrop and closes it.
      await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
      await expect(header(page)).toBeVisible();
      // The closing $ matters: it proves that the line part has gone, so the next reload opens the
      // invoice and not the line.
      await expect(page).toHaveURL(new RegExp(`/invoice/${id}$`));
      await page.reload();
      // The line was made with quantity 1, so the 3 typed before the reload shows that the edit
      // was stored.
      await expect(page.getByTestId('line-row-1')).toContainText('3', { timeout: START_TIMEOUT });
      await expect(page.getByTestId('invoice-client')).toBeVisible();
    });

    test('a debit notice reloaded at its address is drawn as a notice, with print, relay and delete', async ({ page, request }) => {
      const api = await loggedIn(page, request, language);
      const client = await api.newClient(uniqueTag());
      const { id: invoiceId, invoiceNo } = await api.invoiceWithLine(client.id, '100');
      // The call returns the notice's own id, and that id goes into the same /invoice/ address as
      // an invoice's. The screen must therefore find out from the record that it is a notice.
      const notice = await api.raise(invoiceId, 74);
      // The address alone, as a reload or a bookmark gives it, without the kind's name.
      for (const open of [() => page.goto(`/invoice/${notice}`), () => page.reload()]) {
        // The goto has to come first, since the reload repeats whatever address the page is on.
        // Both ways in must pass the same checks.
        await open();
        await expect(header(page).getByTestId('header-title')).toHaveText(t(language).notic, { timeout: START_TIMEOUT });
        await expect(page.getByTestId('notice-kind')).toHaveText(t(language).Noticedebitor);
        await expect(page.getByTestId('notice-parent')).toContainText(String(invoiceNo));
        for (const control of ['header-print', 'header-relay', 'header-delete']) await expect(page.getByTestId(control)).toBeVisible();
        // The client picker and the save button belong to an editable invoice; their absence shows
        // that the screen did not fall back to invoice mode.
        await expect(page.getByTestId('invoice-client')).toHaveCount(0);
        await expect(page.getByTestId('invoice-save')).toHaveCount(0);
      }
      await shoot(page, 'reloaded-notice', language);
    });

    test('a relayed invoice opened by its address can be read and printed only; its document and notices reload too', async ({ page, request }) => {
      const api = await loggedIn(page, request, language);
      const client = await api.newClient(uniqueTag());
      const { id } = await api.invoiceWithLine(client.id, '25');
      await page.goto(`/invoice/${id}`);
      await expect(page.getByTestId('line-row-1')).toBeVisible({ timeout: START_TIMEOUT });
      // On a relayed invoice the client appears as plain text under notice-client, while the
      // picker invoice-client is among the absent controls below.
      await expect(page.getByTestId('notice-client')).toContainText(language === 'ar' ? client.nameAr : client.nameEn);
      for (const absent of ['invoice-add', 'invoice-save', 'invoice-client', 'header-relay', 'header-delete', 'line-row-1-edit', 'line-row-1-delete']) {
        // A count of zero also holds on a page that has not drawn yet, so these checks mean
        // something only after the line row was seen above.
        await expect(page.getByTestId(absent)).toHaveCount(0);
      }
      await page.getByTestId('header-print').click();
      await expect(page).toHaveURL(new RegExp(`/invoice/${id}/pdf$`));
      await page.reload();
      // The indicator must stand on page 1, but the number of pages is left open: "1 / 1" and "1 /
      // 3" both match.
      await expect(page.getByTestId('page-indicator')).toHaveText(/^1 \/ \d+$/, { timeout: START_TIMEOUT });

      await page.goto(`/invoice/${id}/notices`);
      await expect(page.getByTestId('screen-NoticByInvoiceId')).toBeVisible({ timeout: START_TIMEOUT });
    });

    test('a client being edited reloads as itself, with its values', async ({ page, request }) => {
      const api = await loggedIn(page, request, language);
      const client = await api.newClient(uniqueTag());
      await page.goto(`/client/${client.id}`);
      await expect(page.getByTestId('client-nameAr')).toHaveValue(client.nameAr, { timeout: START_TIMEOUT });
      // The first check covers arriving by address and the second the reload; the name is compared
      // with what the API returned when the client was made.
      await page.reload();
      await expect(page.getByTestId('client-nameAr')).toHaveValue(client.nameAr, { timeout: START_TIMEOUT });
      await expect(page.getByTestId('client-nameEn')).toHaveValue(client.nameEn);
      await expect(page.getByTestId('client-save')).toHaveAccessibleName(t(language).edit);
    });
  });
}
