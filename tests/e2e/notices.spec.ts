/*
 * Covers credit and debit notices in both languages: raising them from an invoice's notices
 * screen, relaying, refusal of too large a credit, removal of empty ones, and deletion from the
 * list of all notices. Tests start from an invoice made through the API and mostly raise the
 * notice on screen, then compare cards with what the backend holds. The helpers pass the flow
 * along: open the invoice's notices, raise one and learn its id, give it a line on the header
 * screen, and go back. Leaving the header screen without a line removes the notice, so the order
 * of those steps matters.
 */
import { expect, test, type Page } from './fixtures';
import { START_TIMEOUT, expectDirection, openLoggedIn, type Language } from './helpers';
import { confirmRelay, openBillsEntry, screenOf, shoot, t, uniqueTag } from './invoices';
import { giveLine, noticeBackend } from './notices';

/**
 * Derived from the factory, so the helpers below follow any change to what it returns.
 */
type Api = ReturnType<typeof noticeBackend>;

/** The invoice list → the relayed invoice's notices icon → its notices screen. */
async function openNoticesOf(page: Page, invoiceId: number) {
  await openBillsEntry(page, 1);
  await page.getByTestId(`invoice-card-${invoiceId}-notices`).click();
  await expect(screenOf(page, 'NoticByInvoiceId')).toBeVisible();
}

/** The add-notice button and one entry of the kind sheet (0 credit, 1 debit); ends on the header screen. */
async function raiseFromNoticesScreen(page: Page, api: Api, invoiceId: number, entry: 0 | 1) {
  // The screen does not tell the new notice's id, so it is found by difference: the ids before are
  // kept, and the one that was not among them afterwards is the new notice. With 5 before and 5
  // and 6 after, 6 is returned.
  const before = (await api.noticesOf(invoiceId)).map((notice) => notice.id);
  await page.getByTestId('noticbyinvoice-add').click();
  await page.getByTestId(`select-sheet-entry-${entry}`).click();
  // The second read must wait for the header screen; read straight after the click, the backend
  // might not have the notice yet.
  await expect(screenOf(page, 'CreateVennik')).toBeVisible();
  const raised = (await api.noticesOf(invoiceId)).filter((notice) => !before.includes(notice.id));
  expect(raised).toHaveLength(1);
  // Entry 0 must give type 73, credit, and entry 1 type 74, debit.
  expect(raised[0].invoiceTypeId).toBe(entry === 0 ? 73 : 74);
  return raised[0].id;
}

/** Back from the header screen to the notices screen of the invoice. */
async function backFromHeader(page: Page, invoiceId: number) {
  // count() answers at once and does not wait, so this must be called while the header screen is
  // already showing; otherwise the longer way through a reload is taken.
  const back = page.getByTestId('screen-CreateVennik').getByTestId('header-back');
  if ((await back.count()) > 0) {
    await back.click();
    return;
  }
  // The header screen's stand-in has no back control: start again from the home menu.
  await page.reload();
  await expect(page.getByTestId('home-menu')).toBeVisible({ timeout: START_TIMEOUT });
  // Either way the notices screen ends up above the invoice list, which is above the home menu.
  await openNoticesOf(page, invoiceId);
}

for (const language of ['ar', 'en'] as Language[]) {
  test.describe(`notices (${language})`, () => {
    test('a credit notice raised on the notices screen, relayed from its card, then offers only its document', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = noticeBackend(request, token);
      const client = await api.newClient(uniqueTag());
      const invoice = await api.invoiceWithLine(client.id, '100');

      await openNoticesOf(page, invoice.id);
      await expectDirection(page, language === 'ar' ? 'rtl' : 'ltr');
      await expect(page.getByTestId('noticbyinvoice-empty')).toContainText(t(language).noNoticToShow);
      await shoot(page, 'NoticByInvoiceId-empty', language);

      const noticeId = await raiseFromNoticesScreen(page, api, invoice.id, 0);
      // The line of 40 with 15% VAT comes to 46.00, well under the invoice's 115.00, so the relay
      // further down is accepted.
      await giveLine(page, api, language, '40', '46.00');
      await shoot(page, 'CreateVennik-notice', language);
      await backFromHeader(page, invoice.id);

      // Back on the notices screen, the invoice is read again: the new notice is listed, open.
      const card = page.getByTestId(`notic-card-${noticeId}`);
      await expect(card).toBeVisible();
      await expect(page.getByTestId(`notic-card-${noticeId}-kind`)).toHaveText(t(language).Noticecreditor);
      await expect(page.getByTestId(`notic-card-${noticeId}-total`)).toContainText('46');
      // The open notice has the same four actions as a draft invoice, in this order.
      expect(await card.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual([
        t(language).printLabel,
        t(language).edit,
        t(language).relayLabel,
        t(language).deleteLabel,
      ]);
      await shoot(page, 'NoticByInvoiceId', language);

      await page.getByTestId(`notic-card-${noticeId}-relay`).click();
      await confirmRelay(page, language, 'notice');
      // Without a reload by hand the card now offers its document alone, with the number it got.
      await expect(card.getByRole('button')).toHaveCount(1);
      await expect(page.getByTestId(`notic-card-${noticeId}-print`)).toBeVisible();
      await expect(page.getByTestId(`notic-card-${noticeId}-number`)).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      // The invoice has just this one notice, so the first entry is the one relayed. The backend's
      // status is the Arabic word for relayed in both language runs.
      expect((await api.noticesOf(invoice.id))[0].status).toBe('مرحل');

      await page.getByTestId(`notic-card-${noticeId}-print`).click();
      await expect(screenOf(page, 'ShowPDF')).toBeVisible();
    });

    test('a notice chosen and left without a line is removed: no empty draft in either list; one with a line stays', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = noticeBackend(request, token);
      const client = await api.newClient(uniqueTag());
      const invoice = await api.invoiceWithLine(client.id, '100');

      await openNoticesOf(page, invoice.id);
      const dropped: number[] = [];
      // Both kinds go through the same removal. The list must be empty again after each round, or
      // the next round would not find the empty state.
      for (const entry of [0, 1] as const) {
        const noticeId = await raiseFromNoticesScreen(page, api, invoice.id, entry);
        dropped.push(noticeId);
        await backFromHeader(page, invoice.id);
        await expect(page.getByTestId('noticbyinvoice-empty')).toBeVisible();
        await expect(page.getByTestId(`notic-card-${noticeId}`)).toHaveCount(0);
        // Polled, because the backend may finish the removal a little after the screen stops
        // showing the notice.
        await expect.poll(() => api.noticesOf(invoice.id)).toEqual([]);
      }
      await shoot(page, 'NoticByInvoiceId-after-empty-notice', language);

      // The line is saved before the way back: the notice stays, in both lists.
      const kept = await raiseFromNoticesScreen(page, api, invoice.id, 0);
      await giveLine(page, api, language, '40', '46.00');
      await backFromHeader(page, invoice.id);
      await expect(page.getByTestId(`notic-card-${kept}`)).toBeVisible();
      // Two steps back: from the notices screen to the invoice list, then to the home menu with
      // its tiles. Screens underneath can have a back control too, so the last one is taken as
      // belonging to the screen on top.
      await page.getByTestId('header-back').last().click();
      await page.getByTestId('header-back').last().click();
      await page.getByTestId('home-tile-notices').click();
      // Waiting for the kept notice first shows that the list has loaded; the absence checks on
      // the next line would also pass on a list still empty.
      await expect(page.getByTestId(`notic-card-${kept}`)).toBeVisible();
      for (const id of dropped) await expect(page.getByTestId(`notic-card-${id}`)).toHaveCount(0);
      expect((await api.noticesOf(invoice.id)).map((notice) => notice.id)).toEqual([kept]);
    });

    test('a credit notice larger than what is open on its invoice is refused and the user reads why', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = noticeBackend(request, token);
      const client = await api.newClient(uniqueTag());
      const invoice = await api.invoiceWithLine(client.id, '100');

      await openNoticesOf(page, invoice.id);
      const noticeId = await raiseFromNoticesScreen(page, api, invoice.id, 0);
      // 500 plus 15% VAT is 575.00, far above the 115.00 of the invoice. The line itself is
      // accepted; the refusal comes only at the relay.
      await giveLine(page, api, language, '500', '575.00');
      await backFromHeader(page, invoice.id);

      await page.getByTestId(`notic-card-${noticeId}-relay`).click();
      // Confirmed by hand, because confirmRelay waits for a success dialog that must not come
      // here.
      await page.getByTestId('confirm-dialog-confirm').click();
      const message = page.getByTestId('noticbyinvoice-message');
      await expect(message).toBeVisible();
      const text = await message.textContent();
      // Only the length is tested, not the wording. A null or empty text fails too.
      expect(text && text.length).toBeGreaterThan(5);
      // The general network text would mean that the reason for the refusal never reached the
      // user.
      expect(text).not.toBe(t(language).networkError);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      // Still open: the card keeps its actions.
      await expect(page.getByTestId(`notic-card-${noticeId}-relay`)).toBeVisible();
      await shoot(page, 'NoticByInvoiceId-refused', language);
    });

    test('all notices lists the notices; delete asks about the notice and removes it', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = noticeBackend(request, token);
      const client = await api.newClient(uniqueTag());
      const invoice = await api.invoiceWithLine(client.id, '100');
      // Raised through the API and never opened on the header screen, the debit notice stays
      // although it has no line. It is the open notice that gets deleted below.
      const debit = await api.raise(invoice.id, 74);
      const credit = await api.raise(invoice.id, 73);
      // A line of 10 stays below what is open on the invoice of 100, so the relay on the next line
      // goes through.
      await api.addLine(credit, invoice.itemId, '1', '10');
      await api.relay(credit);

      await page.getByTestId('home-tile-notices').click();
      await expect(screenOf(page, 'AllNotic')).toBeVisible();
      await expect(page.getByTestId(`notic-card-${debit}`)).toBeVisible();
      await expect(page.getByTestId(`notic-card-${credit}`)).toBeVisible();
      // The relayed credit keeps its document alone, in this list as on the invoice's own notices
      // screen.
      await expect(page.getByTestId(`notic-card-${credit}`).getByRole('button')).toHaveCount(1);
      await expect(page.getByTestId(`notic-card-${debit}-kind`)).toHaveText(t(language).Noticedebitor);
      await expect(page.getByTestId(`notic-card-${debit}-client`)).toContainText(language === 'ar' ? client.nameAr : client.nameEn);
      await shoot(page, 'AllNotic', language);

      await page.getByTestId(`notic-card-${debit}-delete`).click();
      // Notices have a question of their own, different from the one asked for an invoice.
      await expect(page.getByTestId('confirm-dialog').last()).toContainText(t(language).areyousuredeletnotic);
      await page.getByTestId('confirm-dialog-confirm').click();
      await expect(page.getByTestId('success-dialog').last()).toContainText(t(language).deleteSuccessmsg);
      await expect(page.getByTestId(`notic-card-${debit}`)).toHaveCount(0);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      // The dialog must be closed before the search control can be reached.
      await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });

      await page.getByTestId('allnotic-search').click();
      await expect(screenOf(page, 'Search')).toBeVisible();
      // The search opened from here has to offer the choice of kind.
      await expect(page.getByTestId('search-kind')).toBeVisible();
    });
  });
}
