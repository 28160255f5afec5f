/*
 * Drives the client screens of the app in a real browser: adding, editing, searching, refreshing
 * and deleting, in Arabic and in English. A test logs in through openLoggedIn, creates the records
 * it needs over the API with apiClient, then reaches the form or the list with openFromMenu and
 * checks what the page shows and what it sends. The backend is shared state, so a test searches
 * for its own tag before it counts cards. Request listeners and routes are set up before the click
 * or typing they observe, because a request that has already left cannot be caught afterwards. The
 * last test takes screenshots of the list and the form in both languages.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { type Language, apiLogin, openLoggedIn, texts } from './helpers';
import { shoot } from './invoices';

/**
 * The index signature keeps the fields not named here, so a record from the backend can be spread
 * whole into an expected request body.
 */
type Client = { id: number; code: string; nameAr: string; nameEn: string; [field: string]: unknown };

// Every test makes its own clients, named with a tag of its own: the tests share one backend.
const newTag = () => `t${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * Creates a client without going through the form, so a test can start from a known record. A
 * refused request fails here at once rather than later as a missing card. The returned record
 * carries the id that the card locators are built from and the code that the search tests type.
 */
async function apiClient(request: APIRequestContext, token: string, body: Record<string, string>): Promise<Client> {
  const response = await request.post('api/Customer', { data: body, headers: { authorization: `Bearer ${token}` } });
  expect(response.ok()).toBeTruthy();
  return (await response.json()).returnData as Client;
}

/**
 * Entry 0 leads to the empty form and entry 1 to the list. Returns once the target screen is
 * visible and the sheet is out of the DOM, so callers can type straight away.
 */
async function openFromMenu(page: Page, entry: 0 | 1) {
  await page.getByTestId('home-tile-clients').click();
  await page.getByTestId(`select-sheet-entry-${entry}`).click();
  await expect(page.getByTestId(entry === 0 ? 'screen-AddClient' : 'screen-ShowClient')).toBeVisible();
  // The sheet holds the keyboard focus until it has slid away.
  await expect(page.getByTestId('select-sheet')).toHaveCount(0);
}

const searchBox = (page: Page) => page.getByTestId('clients-search');
const card = (page: Page, client: Client) => page.getByTestId(`client-card-${client.id}`);
/**
 * The pattern is anchored at both ends because parts of a card have ids that begin the same way:
 * client-card-12 counts, client-card-12-phone and client-card-12-delete do not.
 */
const cards = (page: Page) => page.getByTestId(/^client-card-\d+$/);

/**
 * Waits for the dialog's picture first, so the click cannot come before the dialog. A click goes
 * to the middle of an element by default; the offset of 10 by 10 pixels hits a corner of the
 * backdrop, away from the dialog's content.
 */
async function closeSuccess(page: Page) {
  await expect(page.getByTestId('success-dialog-picture')).toBeVisible();
  await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
}

/**
 * Needs the list open with this client's card on it. It asserts nothing about the outcome, since
 * callers use it for a delete that succeeds, one that is refused and one that gets no reply.
 */
async function confirmDelete(page: Page, client: Client) {
  await card(page, client).getByTestId(`client-card-${client.id}-delete`).click();
  await page.getByTestId('confirm-dialog-confirm').click();
}

// The whole group is registered once per language; the language in the group's title keeps the
// test names distinct.
for (const language of ['ar', 'en'] as Language[]) {
  const t = texts[language];

  test.describe(`clients (${language})`, () => {
    test("every field is checked at once, each reason under its field, the backend's too", async ({ page, request }) => {
      await openLoggedIn(page, request, language);
      await openFromMenu(page, 0);
      let sent = 0;
      // Counts saves as they leave the browser, whatever the reply, so a save the backend refuses
      // counts too. The void drops the expression's value, as the listener has nothing to return.
      page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/api/Customer') && sent++));
      // Three fields get bad values and the Arabic name stays empty, so a single save must raise
      // four messages. A form that stopped at the first fault would show one.
      await page.getByTestId('client-phone').fill('05x');
      await page.getByTestId('client-email').fill('someone@');
      await page.getByTestId('client-vatNumber').fill('12345');
      await page.getByTestId('client-save').click();
      await expect(page.getByTestId('client-nameAr-error')).toHaveText(t.enterclientname);
      await expect(page.getByTestId('client-phone-error')).toHaveText(t.phoneInvalid);
      await expect(page.getByTestId('client-email-error')).toHaveText(t.emailInvalid);
      await expect(page.getByTestId('client-vatNumber-error')).toHaveText(t.vatNumberInvalid);
      await shoot(page, 'client-field-errors', language);
      // The messages are on the page by now, so the save has been handled: zero means the form
      // held it back without asking the backend.
      expect(sent).toBe(0);

      // What only the backend judges (here an address over its length) shows under its field too.
      await page.getByTestId('client-nameAr').fill(`عميل ${newTag()}`);
      // These values pass the form's own checks, which leaves the address as the one field that
      // can still be refused.
      await page.getByTestId('client-phone').fill('0501234567');
      await page.getByTestId('client-email').fill('someone@example.sa');
      await page.getByTestId('client-vatNumber').fill('300000000000003');
      await page.getByTestId('client-address').fill('ع'.repeat(301));
      await page.getByTestId('client-save').click();
      await expect(page.getByTestId('client-address-error')).toBeVisible();
      // The earlier messages must be gone, and the line after checks that the refusal is not shown
      // as a general save error as well.
      for (const field of ['nameAr', 'phone', 'email', 'vatNumber']) await expect(page.getByTestId(`client-${field}-error`)).toHaveCount(0);
      await expect(page.getByTestId('client-save-error')).toHaveCount(0);
      await page.getByTestId('client-address-error').scrollIntoViewIfNeeded();
      await shoot(page, 'client-backend-field-error', language);
      await page.getByTestId('client-address').fill('الرياض');
      await page.getByTestId('client-save').click();
      await expect(page.getByText(t.addSucessmsg)).toBeVisible();
      // One refused save with the long address and one accepted save; the first press, stopped by
      // the form, adds nothing.
      expect(sent).toBe(2);
    });

    test('a client with only the Arabic name: the body holds nameAr alone, and the list shows it after the dialog', async ({ page, request }) => {
      await openLoggedIn(page, request, language);
      await openFromMenu(page, 0);
      const name = `عميل ${newTag()}`;
      await page.getByTestId('client-save').click();
      await expect(page.getByText(t.enterclientname)).toBeVisible();
      await page.getByTestId('client-nameAr').fill(name);
      // Typing a name clears the message by itself, without another press of save.
      await expect(page.getByText(t.enterclientname)).toHaveCount(0);
      // Starts waiting before the click; the request could otherwise be gone before anyone listens
      // for it.
      const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/Customer'));
      await page.getByRole('button', { name: t.add }).click();
      // The body is parsed JSON, so an untouched field sent as an empty string or null would
      // appear as an extra key and fail the comparison.
      expect((await sent).postDataJSON()).toEqual({ nameAr: name });
      await expect(page.getByText(t.addSucessmsg)).toBeVisible();
      await closeSuccess(page);
      await expect(page.getByTestId('screen-ShowClient')).toBeVisible();
      // Other tests add clients to the same backend meanwhile: find the card by its name.
      const added = cards(page).filter({ hasText: name });
      await expect(added).toHaveCount(1);
      // The button's accessible name starts with the edit word and a space, then goes on with more
      // text, so the pattern is tied to the start only.
      await added.getByRole('button', { name: new RegExp(`^${t.edit} `) }).click();
      await expect(page.getByTestId('client-nameAr')).toHaveValue(name);
      // The English name was not sent at creation; it has to come back as an empty box, not as the
      // text of a null.
      await expect(page.getByTestId('client-nameEn')).toHaveValue('');
    });

    test('editing brings every field back; the save sends the record whole with mobile = phone; the list beneath reloads for its text', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const tag = newTag();
      // The keys double as the endings of the form's test ids: the loop below looks up
      // client-phone for phone, so a key added here needs an input with the matching id.
      const fields = {
        nameAr: `شركة ${tag}`,
        nameEn: `Company ${tag}`,
        phone: '+966 0501 234 567',
        email: `${tag}@example.sa`,
        address: 'الرياض، حي النخيل',
        vatNumber: '300000000000003',
        remarks: 'يدفع نقداً\nآخر الشهر',
      };
      // The mobile number differs from the phone on purpose. If the save left it alone, the old
      // 0599999999 would show up in the body checked below.
      const client = await apiClient(request, token, { ...fields, mobile: '0599999999' });
      await openFromMenu(page, 1);
      await searchBox(page).fill(tag);
      await expect(cards(page)).toHaveCount(1);
      await card(page, client).getByRole('button', { name: new RegExp(`^${t.edit} `) }).click();
      await expect(page.getByTestId('screen-AddClient')).toBeVisible();
      for (const [field, value] of Object.entries(fields)) await expect(page.getByTestId(`client-${field}`)).toHaveValue(value);
      await expect(page.getByTestId('client-save')).toHaveAccessibleName(t.edit);

      await page.getByTestId('client-phone').fill('0112 345 678');
      const edited = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/Customer'));
      await page.getByTestId('client-save').click();
      // Expects the record as the backend created it, id and code included, with two changes:
      // phone and mobile both become 0112 345 678. A field dropped by the form would fail here.
      expect((await edited).postDataJSON()).toEqual({ ...client, phone: '0112 345 678', mobile: '0112 345 678' });
      await closeSuccess(page);
      // Back on the list it came from: the text stays in the box and the list is reloaded for it.
      await expect(page.getByTestId('screen-ShowClient')).toBeVisible();
      await expect(searchBox(page)).toHaveValue(tag);
      await expect(cards(page)).toHaveCount(1);
      await expect(card(page, client).getByTestId(`client-card-${client.id}-phone`)).toHaveText('0112 345 678');
    });

    test('search by part of the Arabic name, by the code, by a text with a space, a slash and a percent sign; erasing shows the full list', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const tag = newTag();
      // The two English names differ just after "50": one goes on with a percent sign, the other
      // with a zero. A search that took the percent sign as a wildcard would find both for "10/20
      // 50%", and a slash left unencoded would split the text in the request's path.
      const percent = await apiClient(request, token, { nameAr: `مؤسسة الواحة ${tag}`, nameEn: `Oasis ${tag} 10/20 50% off` });
      const other = await apiClient(request, token, { nameAr: `دار ${tag}`, nameEn: `House ${tag} 10/20 500` });
      await openFromMenu(page, 1);

      const cases: [string, Client[]][] = [
        [`الواحة ${tag}`, [percent]],
        [other.code, [other]],
        [`${tag} 10/20 50%`, [percent]],
        [tag, [other, percent]],
      ];
      // The count and the visibility of each expected card together prove the exact set.
      // Neighbouring cases can have the same count, so it is the card check that waits for the new
      // results.
      for (const [text, expected] of cases) {
        await searchBox(page).fill(text);
        await expect(cards(page), `results for "${text}"`).toHaveCount(expected.length);
        for (const client of expected) await expect(card(page, client)).toBeVisible();
      }
      await searchBox(page).fill('');
      // More than two means cards beyond this test's own pair, so the tag no longer filters the
      // list.
      await expect.poll(() => cards(page).count()).toBeGreaterThan(2);
      await expect(card(page, other)).toBeVisible();
    });

    test('a fast typist never sees results for an older text, though its reply comes last', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const tag = newTag();
      // The first client's tag is a prefix of the final text, so the search for the tag alone
      // finds both clients while the final text, with its 9, finds one. A late reply for the tag
      // would therefore show as a second card.
      const both = await apiClient(request, token, { nameAr: `سريع ${tag}`, nameEn: `Quick ${tag}` });
      const last = await apiClient(request, token, { nameAr: `سريع ${tag}9`, nameEn: `Quick ${tag}9` });
      await openFromMenu(page, 1);

      const final = `${tag}9`;
      const asked: string[] = [];
      let delayedOpen = 0;
      await page.route('**/api/customer/SearchInCustomer/**', async (route) => {
        const text = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
        asked.push(text);
        // The real reply is fetched at once but held for 1500 ms unless it belongs to the final
        // text. With 30 ms between keys the typing is normally over long before that, so the
        // replies arrive in the wrong order.
        const response = await route.fetch();
        if (text !== final) {
          delayedOpen += 1;
          await new Promise((resolve) => setTimeout(resolve, 1500));
          delayedOpen -= 1;
        }
        await route.fulfill({ response });
      });
      await searchBox(page).pressSequentially(final, { delay: 30 });
      await expect(card(page, last)).toBeVisible();
      // Every keystroke asked, and the earlier texts have all answered by now.
      expect(asked).toEqual(Array.from(final, (_, at) => final.slice(0, at + 1)));
      await expect.poll(() => delayedOpen, { timeout: 5000 }).toBe(0);
      // The counter drops just before a held reply is handed to the page, so the page gets a
      // moment to receive it and, if it were going to, redraw the list.
      await page.waitForTimeout(300);
      await expect(cards(page)).toHaveCount(1);
      await expect(card(page, both)).toHaveCount(0);
    });

    test('delete: cancel leaves the client, confirm removes it under the search, a client with invoices stays and the user is told why', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const tag = newTag();
      const gone = await apiClient(request, token, { nameAr: `يحذف ${tag}`, nameEn: `Goes ${tag}` });
      const kept = await apiClient(request, token, { nameAr: `باق ${tag}`, nameEn: `Stays ${tag}` });
      // An invoice in this client's name is what makes the backend refuse to delete it later.
      const invoice = await request.post('api/Invoice', { data: { customerId: kept.id }, headers: { authorization: `Bearer ${token}` } });
      expect(invoice.ok()).toBeTruthy();
      await openFromMenu(page, 1);
      await searchBox(page).fill(tag);
      await expect(cards(page)).toHaveCount(2);

      const deletes: string[] = [];
      page.on('request', (r) => r.method() === 'DELETE' && deletes.push(r.url()));
      await card(page, gone).getByRole('button', { name: new RegExp(`^${t.deleteLabel} `) }).click();
      await expect(page.getByText(t.areyousuredeletclient)).toBeVisible();
      await page.getByTestId('confirm-dialog-cancel').click();
      await expect(page.getByTestId('confirm-dialog-confirm')).toHaveCount(0);
      // Closing the dialog with cancel must not have sent a delete, not merely have left the card
      // on screen.
      expect(deletes).toEqual([]);
      await expect(cards(page)).toHaveCount(2);

      await confirmDelete(page, gone);
      await expect(page.getByText(t.deleteSuccessmsg)).toBeVisible();
      await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
      await expect(card(page, gone)).toHaveCount(0);
      // The list is still narrowed to the tag after the delete, which is why exactly one card is
      // expected next.
      await expect(searchBox(page)).toHaveValue(tag);
      await expect(cards(page)).toHaveCount(1);

      await confirmDelete(page, kept);
      // The backend's refusal, in the language the app speaks.
      await expect(page.getByTestId('clients-notice')).toHaveText(
        language === 'ar' ? 'لا يمكن حذف عميل له فواتير أو إشعارات' : 'A client who has invoices or notices cannot be deleted',
      );
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await expect(card(page, kept)).toBeVisible();
    });

    test('a delete that gets no reply hides the overlay and says so', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const tag = newTag();
      const client = await apiClient(request, token, { nameAr: `انقطاع ${tag}` });
      await openFromMenu(page, 1);
      await searchBox(page).fill(tag);
      // Just the removal is cut off; searching and listing still reach the backend, so the card
      // can be found and stays visible afterwards.
      await page.route('**/api/Customer/Remove/**', (route) => route.abort('connectionfailed'));
      await confirmDelete(page, client);
      await expect(page.getByTestId('clients-notice')).toHaveText(t.networkError);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await expect(card(page, client)).toBeVisible();
    });

    test('refresh empties the search box and shows the full list', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const tag = newTag();
      const client = await apiClient(request, token, { nameAr: `تحديث ${tag}` });
      await openFromMenu(page, 1);
      // No client carries this text, so the list is certainly empty before the refresh and
      // anything shown later comes from the reload.
      await searchBox(page).fill(`${tag}-nothing`);
      await expect(page.getByTestId('clients-empty')).toHaveText(t.noClientMatches);
      await page.getByRole('button', { name: t.refreshLabel }).click();
      await expect(searchBox(page)).toHaveValue('');
      await expect(card(page, client)).toBeVisible();
      await expect.poll(() => cards(page).count()).toBeGreaterThan(1);
    });
  });
}

test('screens in both directions', async ({ browser, request }) => {
  const { token } = await apiLogin(request);
  const tag = newTag();
  // Created once for both languages. Its invoice makes the delete refused, so the record survives
  // the first round and can be used again in the second.
  const kept = await apiClient(request, token, {
    nameAr: 'مؤسسة نخلة الواحة للتجارة والمقاولات العامة',
    nameEn: 'Oasis Palm Trading and General Contracting Est.',
    phone: '+966 0501 234 567',
    email: `${tag}@oasis.sa`,
    vatNumber: '300000000000003',
  });
  await request.post('api/Invoice', { data: { customerId: kept.id }, headers: { authorization: `Bearer ${token}` } });
  for (const language of ['ar', 'en'] as Language[]) {
    // A page made from the browser gets a context of its own, so the first language's session does
    // not carry over. It is closed by hand at the end of the round.
    const page = await browser.newPage();
    await openLoggedIn(page, request, language);
    await openFromMenu(page, 1);
    await expect(cards(page).first()).toBeVisible();
    await page.screenshot({ path: `test-results/screens/clients-list-${language}.png` });
    await searchBox(page).fill('لا أحد');
    await expect(page.getByTestId('clients-empty')).toBeVisible();
    await page.screenshot({ path: `test-results/screens/clients-empty-${language}.png` });
    await searchBox(page).fill(kept.code);
    await confirmDelete(page, kept);
    await expect(page.getByTestId('clients-notice')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/clients-refused-${language}.png` });
    // A code also matches longer codes that begin with it: edit this client's own card.
    await card(page, kept).getByRole('button', { name: new RegExp(`^${texts[language].edit} `) }).click();
    await expect(page.getByTestId('client-phone')).toHaveValue('+966 0501 234 567');
    await page.screenshot({ path: `test-results/screens/client-form-edit-${language}.png`, fullPage: true });
    // An empty name stops the save in the form, so the picture shows the error and the stored
    // client stays as it was for the next language.
    await page.getByTestId('client-nameAr').fill('');
    await page.getByTestId('client-save').click();
    await page.screenshot({ path: `test-results/screens/client-form-error-${language}.png`, fullPage: true });
    await page.close();
  }
});
