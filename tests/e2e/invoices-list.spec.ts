/*
 * Checks the cards of the invoice list in both languages: what a draft offers, how relaying
 * changes that, how deletion is confirmed, and which screens the controls open. Invoices are made
 * through the API before the list is opened, so they are there on its first read. Cards are
 * addressed by invoice id, which keeps other tests' records in the same list from disturbing
 * these.
 */
import { expect, test } from './fixtures';
import { START_TIMEOUT, expectDirection, openLoggedIn, type Language } from './helpers';
import { confirmRelay, backend, openBillsEntry, screenOf, shoot, t, uniqueTag } from './invoices';

for (const language of ['ar', 'en'] as Language[]) {
  test.describe(`invoice list (${language})`, () => {
    test('a draft shows its client and exact total; relayed, it offers document and notices and has its number', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = backend(request, token);
      const client = await api.newClient(uniqueTag());
      const [item] = await api.items();
      const { id } = await api.newInvoice(client.id);
      await api.addLine(id, item.id, '1', '100.1');

      await openBillsEntry(page, 1);
      await expectDirection(page, language === 'ar' ? 'rtl' : 'ltr');
      const card = page.getByTestId(`invoice-card-${id}`);
      await expect(card).toBeVisible();
      await expect(page.getByTestId(`invoice-card-${id}-client`)).toContainText(language === 'ar' ? client.nameAr : client.nameEn);
      // 100.1 taxable and 15.02 VAT (rounded per line by the backend): the exact sum
      await expect(page.getByTestId(`invoice-card-${id}-total`)).toContainText('115.12');
      // A locator is looked up anew at each use, so the later counts on this card see its buttons
      // as they are then.
      const icons = card.getByRole('button');
      await expect(icons).toHaveCount(4);
      // This compares the labels in document order, so moving a button fails the test as much as
      // renaming one. It reads the page once without retrying, hence the count of 4 awaited before
      // it.
      expect(await icons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual([
        t(language).printLabel,
        t(language).edit,
        t(language).relayLabel,
        t(language).deleteLabel,
      ]);
      await shoot(page, 'ShowVennik', language);

      await page.getByTestId(`invoice-card-${id}-relay`).click();
      await expect(card.getByRole('button')).toHaveCount(4); // nothing relayed before the answer
      const said = await confirmRelay(page, language, 'invoice', 'ShowVennik');
      await expect(page.getByTestId(`invoice-card-${id}-notices`)).toBeVisible();
      // Edit and delete leave the card along with relay; print stays, and notices and payments
      // join it.
      await expect(card.getByRole('button')).toHaveCount(3);
      await expect(page.getByTestId(`invoice-card-${id}-print`)).toBeVisible();
      await expect(page.getByTestId(`invoice-card-${id}-payments`)).toHaveAttribute('aria-label', t(language).paymentsLabel);
      const { invoiceNo } = await api.invoice(id);
      // Checked on its own so that a missing number is reported as such, before it is compared
      // with the one the dialog named.
      expect(invoiceNo).toBeTruthy();
      expect(said).toBe(invoiceNo);
      await expect(page.getByTestId(`invoice-card-${id}-number`)).toContainText(String(invoiceNo));
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

      await page.getByTestId(`invoice-card-${id}-notices`).click();
      await expect(screenOf(page, 'NoticByInvoiceId')).toBeVisible();
      await page.goBack();
    });

    test('delete asks first: cancel leaves the draft, confirm removes it', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = backend(request, token);
      const client = await api.newClient(uniqueTag());
      // A draft without lines is enough here, since deletion is offered on it all the same.
      const { id } = await api.newInvoice(client.id);

      await openBillsEntry(page, 1);
      await page.getByTestId(`invoice-card-${id}-delete`).click();
      const dialog = page.getByTestId('confirm-dialog').last();
      await expect(dialog).toContainText(t(language).areyousuredelet);
      await shoot(page, 'ShowVennik-confirm', language);
      await page.getByTestId('confirm-dialog-cancel').click();
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
      // The card must outlast the cancelled question; the second click below then opens the
      // question again on the same draft.
      await expect(page.getByTestId(`invoice-card-${id}`)).toBeVisible();

      await page.getByTestId(`invoice-card-${id}-delete`).click();
      await page.getByTestId('confirm-dialog-confirm').click();
      await expect(page.getByTestId('success-dialog').last()).toContainText(t(language).deleteSuccessmsg);
      // The card has to go while the success dialog is still open, without the list being opened
      // again.
      await expect(page.getByTestId(`invoice-card-${id}`)).toHaveCount(0);
      await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
      await expect(page.getByTestId('success-dialog')).toHaveCount(0);
    });

    test('print, edit and search move to their screens', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = backend(request, token);
      const client = await api.newClient(uniqueTag());
      const { id } = await api.newInvoice(client.id);

      // Pairs of the control's test id and the route it leads to. The first two belong to the
      // draft's card, the last to the list screen.
      for (const [control, route] of [
        [`invoice-card-${id}-print`, 'ShowPDF'],
        [`invoice-card-${id}-edit`, 'CreateVennik'],
        ['invoices-search', 'Search'],
      ]) {
        // Each move from a freshly opened list: the screens moved to are not all built yet.
        await page.goto('/');
        // Loading the page starts the app again, so the home text gets the longer start timeout
        // before the menu is used.
        await expect(page.getByText(t(language).homDesc)).toBeVisible({ timeout: START_TIMEOUT });
        await openBillsEntry(page, 1);
        await page.getByTestId(control).click();
        await expect(screenOf(page, route)).toBeVisible();
      }
    });
  });
}
