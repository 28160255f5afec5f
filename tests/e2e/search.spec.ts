/*
 * Drives the search screen in the browser, once per language, over invoices and over debit and
 * credit notices. Each test logs in, creates a client of its own through the backend helper and
 * names that client in the searches whose hits it compares, so the hits can be held against
 * exactly the records it made. The form is filled, the search pressed, and the card ids are read
 * back until they match. The form keeps its fields between searches, which is why a criterion is
 * emptied before the next one is tried.
 */
import { expect, test, type Page } from './fixtures';
import { expectDirection, openLoggedIn, type Language } from './helpers';
import { openBillsEntry, screenOf, shoot, t, uniqueTag } from './invoices';
import { chooseFrom, giveLine, noticeBackend, pickDay, typeDay } from './notices';

// Screens beneath stay in the page: every card is looked up inside the search screen.
const onSearch = (page: Page) => page.getByTestId('screen-Search');
// Read again until it matches: a press shows its hits a moment after the spinner has gone.
const hitIds = (page: Page) =>
  onSearch(page).getByTestId(/^(invoice|notic)-card-\d+$/).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));

/**
 * The wait for no spinner can pass before the spinner has even appeared, or before the hits are
 * drawn. Callers therefore poll the hits or wait for the expected element instead of reading the
 * screen once.
 */
async function search(page: Page) {
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('search-searching')).toHaveCount(0);
}

/**
 * Search opens on top of the bills list, so its back button returns there. The debit notice test
 * depends on this when it goes back through ShowVennik.
 */
async function openInvoiceSearch(page: Page) {
  await openBillsEntry(page, 1);
  await page.getByTestId('invoices-search').click();
  await expect(screenOf(page, 'Search')).toBeVisible();
}

/**
 * Starts from a tile on the home screen, so a caller deeper in the app must go back there first.
 */
async function openNoticeSearch(page: Page) {
  await page.getByTestId('home-tile-notices').click();
  await page.getByTestId('allnotic-search').click();
  await expect(page.getByTestId('search-kind')).toBeVisible();
}

for (const language of ['ar', 'en'] as Language[]) {
  test.describe(`search (${language})`, () => {
    test('invoices by client, amount range, number and date range; a refused search says why; the clear button empties the hits', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = noticeBackend(request, token);
      const tag = uniqueTag();
      const client = await api.newClient(tag);
      // With 15 % VAT the totals are 115 and 230, and the dates lie ten days apart, so an amount
      // range or a date range can separate the two invoices.
      const early = await api.invoiceWithLine(client.id, '100', { invoiceDate: '2026-03-10T09:00:00.000Z' });
      const late = await api.invoiceWithLine(client.id, '200', { relayed: false, invoiceDate: '2026-03-20T09:00:00.000Z' });
      const cards = { early: `invoice-card-${early.id}`, late: `invoice-card-${late.id}` };

      await openInvoiceSearch(page);
      await expectDirection(page, language === 'ar' ? 'rtl' : 'ltr');
      await expect(page.getByTestId('search-empty')).toContainText(t(language).searchHint);
      await chooseFrom(page, 'search-client', client.id, tag);
      await search(page);
      // The order of the hits is not under test: both sides are sorted the same way before they
      // are compared.
      await expect.poll(async () => (await hitIds(page)).sort()).toEqual([cards.early, cards.late].sort());
      await expect(onSearch(page).getByTestId(`${cards.late}-total`)).toContainText('230');
      await shoot(page, 'Search-invoices', language);

      // Amount range on the total with VAT, typed as text.
      await page.getByTestId('search-total-from').fill('200');
      // The range of 200 to 300 holds 230 and leaves out 115.
      await page.getByTestId('search-total-to').fill('300');
      await search(page);
      await expect.poll(() => hitIds(page)).toEqual([cards.late]);
      // Both bounds must go before the number is tried: the early invoice's 115 lies below 200,
      // and a leftover range would hide it.
      await page.getByTestId('search-total-from').fill('');
      await page.getByTestId('search-total-to').fill('');

      // The relayed invoice's own number.
      await page.getByTestId('search-number').fill(String(early.invoiceNo));
      await search(page);
      await expect.poll(() => hitIds(page)).toEqual([cards.early]);
      await page.getByTestId('search-number').fill('');

      // Date range: the to-date's picker offers no day before the from-date.
      await pickDay(page, 'search-from-date', '2026-03-15');
      // Arabic-Indic digits are expected in both language runs, the English one included.
      await expect(page.getByTestId('search-from-date')).toContainText('١٥/ ٠٣ /٢٠٢٦');
      await page.getByTestId('search-to-date').click();
      // One day before the chosen 15 March. The picker warns and locks its confirm button but
      // stays open, so the next day is typed into the same dialog.
      await typeDay(page, '2026-03-14');
      await expect(page.getByTestId('date-picker-too-early')).toBeVisible();
      await expect(page.getByTestId('date-picker-confirm')).toBeDisabled();
      await typeDay(page, '2026-03-25');
      await page.getByTestId('date-picker-confirm').click();
      // From 15 to 25 March takes in the 20th and leaves out the 10th.
      await search(page);
      await expect.poll(() => hitIds(page)).toEqual([cards.late]);

      // An amount the backend cannot read: its reason, not an empty result.
      await page.getByTestId('search-total-from').fill('lots');
      await search(page);
      await expect(page.getByTestId('search-message')).toBeVisible();
      // The text for a lost connection would be visible here too, but it would say nothing about
      // the amount, so it is ruled out.
      await expect(page.getByTestId('search-message')).not.toHaveText(t(language).networkError);
      await expect(page.getByTestId('search-not-found')).toHaveCount(0);
      await page.getByTestId('search-total-from').fill('');

      // Nothing in that range: the not-found picture.
      await pickDay(page, 'search-from-date', '2026-03-26');
      // With the from-date now at 26 March, the old to-date of 25 March would turn the range
      // round. Once it is cleared the range is open at its end, and the invoices of 10 and 20
      // March both lie before it.
      await page.getByTestId('search-to-date-clear').click();
      await expect(page.getByTestId('search-to-date')).toContainText(t(language).to);
      await search(page);
      await expect(page.getByTestId('search-not-found')).toContainText(t(language).noInvoiceMatches);

      await page.getByTestId('search-from-date-clear').click();
      await search(page);
      // Until its answer comes, the screen still shows the last search's not-found.
      await expect.poll(async () => (await hitIds(page)).length).toBe(2);
      // No press of the search button follows: clearing the client must by itself remove the two
      // hits just seen and bring the opening hint back.
      await page.getByTestId('search-client-clear').click();
      await expect.poll(() => hitIds(page)).toEqual([]);
      await expect(page.getByTestId('search-empty')).toBeVisible();
      await expect(page.getByTestId('search-client')).toContainText(t(language).chooseClient);
    });

    test('a debit notice raised from a search hit; in notices mode its hit acts as a notice card and is deleted', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = noticeBackend(request, token);
      const tag = uniqueTag();
      const client = await api.newClient(tag);
      const invoice = await api.invoiceWithLine(client.id, '100');

      await openInvoiceSearch(page);
      await chooseFrom(page, 'search-client', client.id, tag);
      await search(page);
      await onSearch(page).getByTestId(`invoice-card-${invoice.id}-notices`).click();
      await page.getByTestId('select-sheet-entry-1').click();
      await expect(screenOf(page, 'CreateVennik')).toBeVisible();
      // The record exists as soon as CreateVennik shows, before it has a line. Its id is kept for
      // the card lookups further down.
      const [debit] = await api.noticesOf(invoice.id);
      expect(debit.invoiceTypeId).toBe(74);
      // 20 plus 15 % VAT is 23.00, the figure the card's total is compared with later.
      await giveLine(page, api, language, '20', '23.00');

      // Back to the search, then to the notices and their search.
      await page.getByTestId('screen-CreateVennik').getByTestId('header-back').click();
      await expect(onSearch(page)).toBeVisible();
      await onSearch(page).getByTestId('header-back').click();
      await page.getByTestId('screen-ShowVennik').getByTestId('header-back').click();
      await openNoticeSearch(page);
      await chooseFrom(page, 'search-client', client.id, tag);
      await chooseFrom(page, 'search-kind', 74);
      await search(page);
      // A locator looks the card up anew at each use, so the same constant proves its presence now
      // and its absence after the deletion.
      const card = onSearch(page).getByTestId(`notic-card-${debit.id}`);
      await expect(card).toBeVisible();
      await expect(onSearch(page).getByTestId(`notic-card-${debit.id}-kind`)).toHaveText(t(language).Noticedebitor);
      await expect(onSearch(page).getByTestId(`notic-card-${debit.id}-date`)).toContainText(t(language).noticDate);
      await expect(onSearch(page).getByTestId(`notic-card-${debit.id}-total`)).toContainText('23');
      // An invoice card has this button, pressed above to raise the notice; a notice card must not
      // offer it.
      await expect(onSearch(page).getByTestId(`notic-card-${debit.id}-notices`)).toHaveCount(0);
      await shoot(page, 'Search-notices', language);

      await onSearch(page).getByTestId(`notic-card-${debit.id}-delete`).click();
      await expect(page.getByTestId('confirm-dialog').last()).toContainText(t(language).areyousuredeletnotic);
      await page.getByTestId('confirm-dialog-confirm').click();
      await expect(page.getByTestId('success-dialog').last()).toContainText(t(language).deleteSuccessmsg);
      await expect(card).toHaveCount(0);
      // The backend is asked once, without polling, so the screen has to finish its own work
      // first.
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      expect(await api.noticesOf(invoice.id)).toEqual([]);
    });

    test('notices by kind; the kind clear button and refresh empty the form, refresh keeping the kind', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = noticeBackend(request, token);
      const tag = uniqueTag();
      const client = await api.newClient(tag);
      const invoice = await api.invoiceWithLine(client.id, '100');
      // Here the notices come straight from the backend helper, which gives back their ids: 74 is
      // the debit notice, 73 the credit notice.
      const debit = await api.raise(invoice.id, 74);
      const credit = await api.raise(invoice.id, 73);

      await openNoticeSearch(page);
      await chooseFrom(page, 'search-client', client.id, tag);
      await search(page);
      // No kind is chosen yet, so both notices are expected.
      await expect.poll(async () => (await hitIds(page)).sort()).toEqual([`notic-card-${credit}`, `notic-card-${debit}`].sort());
      await chooseFrom(page, 'search-kind', 73);
      await search(page);
      await expect.poll(() => hitIds(page)).toEqual([`notic-card-${credit}`]);

      // The credit notice is on the screen at this moment, so an empty hit list shows that the
      // clear button removed it without a new search.
      await page.getByTestId('search-kind-clear').click();
      await expect.poll(() => hitIds(page)).toEqual([]);
      await expect(page.getByTestId('search-kind')).toContainText(t(language).chooseNotices);

      await chooseFrom(page, 'search-kind', 74);
      await page.getByTestId('search-number').fill('12');
      await page.getByTestId('search-total-to').fill('999');
      await pickDay(page, 'search-from-date', '2026-01-01');
      await page.getByTestId('search-number').fill('');
      await search(page);
      // Refresh must empty the client, the upper amount and the from-date but leave the kind at
      // 74, which the last step relies on.
      await page.getByTestId('search-list-refresh').click();
      await expect(page.getByTestId('search-client')).toContainText(t(language).chooseClient);
      await expect(page.getByTestId('search-total-to')).toHaveValue('');
      await expect(page.getByTestId('search-from-date')).toContainText(t(language).from);
      await expect.poll(() => hitIds(page)).toEqual([]);
      await expect(page.getByTestId('search-kind')).toContainText(t(language).Noticedebitor);

      // A notice hit's document opens as a notice's.
      await chooseFrom(page, 'search-client', client.id, tag);
      // Kind 74 outlived the refresh, so naming the client is enough to find the debit notice
      // again.
      await search(page);
      await onSearch(page).getByTestId(`notic-card-${debit}-print`).click();
      await expect(screenOf(page, 'ShowPDF')).toBeVisible();
    });
  });
}
