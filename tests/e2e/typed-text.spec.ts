/*
 * Checks that text typed in the ways people mix is accepted, stored and found again, once per
 * language. Clients are saved through the form or posted to the backend, then looked for in the
 * client list, the invoice's client chooser and the invoice cards. A fresh tag in the names keeps
 * other clients out of the hits, so exactly one hit can be demanded. The last test goes the other
 * way: its name must be refused on the form and be absent from the backend.
 */
import { expect, test, type Page } from './fixtures';
import { START_TIMEOUT, type Language, apiLogin, presetStore, texts } from './helpers';
import { backend, shoot, uniqueTag } from './invoices';

// What people type: Arabic-Indic digits, the spellings of Arabic names they mix, a client with one name only.

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
/**
 * Swaps each ASCII digit for the sign at that index, so '05' becomes '٠٥'. Other characters pass
 * unchanged.
 */
const arabicDigits = (digits: string) => digits.replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)]);
/**
 * Built as text, so zeros at the front keep their place and the length is exact.
 */
const randomDigits = (count: number) => Array.from({ length: count }, () => Math.floor(Math.random() * 10)).join('');

/**
 * The store is filled before the page load, so the app starts logged in on the wanted path. The
 * token is not returned; a test that calls the backend directly logs in once more for its own.
 */
async function loggedInAt(page: Page, request: Parameters<typeof apiLogin>[0], language: Language, path: string) {
  const { token, user } = await apiLogin(request);
  await presetStore(page, { language, token, user });
  await page.goto(path);
  return backend(request, token);
}

for (const language of ['ar', 'en'] as const) {
  const t = texts[language];

  test.describe(`typed text (${language})`, () => {
    test('a client typed with Arabic-Indic digits is saved, and found by its digits and by the spellings people mix', async ({ page, request }) => {
      await loggedInAt(page, request, language, '/client');
      await expect(page.getByTestId('screen-AddClient')).toBeVisible({ timeout: START_TIMEOUT });
      const tag = uniqueTag();
      const phone = '05' + randomDigits(8);
      // A 3, thirteen random digits and a 3 make fifteen digits, the shape of a Saudi VAT number.
      const vat = '3' + randomDigits(13) + '3';
      await page.getByTestId('client-nameAr').fill(`مؤسسة الأفق ${tag}`);
      await page.getByTestId('client-phone').fill(arabicDigits(phone));
      await page.getByTestId('client-vatNumber').fill(arabicDigits(vat));
      await page.getByTestId('client-save').click();
      await expect(page.getByText(t.addSucessmsg)).toBeVisible();
      // Playwright clicks the middle of an element unless told otherwise; the corner keeps clear
      // of the dialog drawn over the backdrop.
      await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
      await expect(page.getByTestId('screen-ShowClient')).toBeVisible();

      const search = page.getByTestId('clients-search');
      const hits = page.getByTestId(/^client-card-\d+$/);
      // The needles are six digits from inside the phone number ('0512345678' gives '123456'), the
      // name without the hamza on its alef and with haa for taa marbuta, part of the name with the
      // tag in capitals, and the first twelve digits of the VAT number.
      for (const needle of [arabicDigits(phone.slice(2, 8)), `مؤسسه الافق ${tag}`, `الافق ${tag.toUpperCase()}`, arabicDigits(vat.slice(0, 12))]) {
        await search.fill(needle);
        await expect(hits, needle).toHaveCount(1);
        // The card shows ASCII digits although Arabic-Indic ones were typed.
        await expect(hits.first()).toContainText(phone);
        await expect(hits.first()).toContainText(vat);
      }
      await shoot(page, 'client-found-by-arabic-digits', language);
    });

    test('a client saved with its Arabic name only is never a blank row: chooser and card show that name', async ({ page, request }) => {
      const api = await loggedInAt(page, request, language, '/home');
      const nameAr = `عميل بالعربي فقط ${uniqueTag()}`;
      // Posted straight to the backend with nameAr alone, so no English name is given that the
      // screens could show.
      const client = (await (await request.post('api/Customer', { data: { nameAr }, headers: { authorization: `Bearer ${(await apiLogin(request)).token}` } })).json())
        .returnData as { id: number };
      const [item] = await api.items();
      const { id } = await api.newInvoice(client.id);
      await api.addLine(id, item.id, '1', '10');

      await page.goto('/invoice');
      await page.getByTestId('invoice-client').click();
      // The whole text must equal the Arabic name, in the English run as well.
      await expect(page.getByTestId(`invoice-client-option-${client.id}`)).toHaveText(nameAr);
      await page.keyboard.press('Escape');

      await page.goto('/invoices');
      await expect(page.getByTestId(`invoice-card-${id}-client`)).toContainText(nameAr, { timeout: START_TIMEOUT });
      // The invoice was not relayed, so the draft label is expected in the place of its number.
      await expect(page.getByTestId(`invoice-card-${id}-number`)).toContainText(t.draftState);
      await shoot(page, 'one-name-client-card', language);
    });

    test('compound names written apart or joined, hamza on waw and yaa, tatweel and vowel marks: the client list and the chooser find the client however it is typed', async ({ page, request }) => {
      const { token } = await apiLogin(request);
      const tag = uniqueTag();
      const saved = async (nameAr: string) =>
        ((await (await request.post('api/Customer', { data: { nameAr }, headers: { authorization: `Bearer ${token}` } })).json()).returnData as { id: number }).id;
      // Both clients carry the same tag, so a needle that finds just one of them was matched on
      // the name and not on the tag alone.
      const rahman = await saved(`مؤسسة عبدالرحمن للتجارة ${tag}`);
      const bakr = await saved(`هَيْئَة أبو بكر ${tag}`);

      await loggedInAt(page, request, language, '/clients');
      const search = page.getByTestId('clients-search');
      const hits = page.getByTestId(/^client-card-\d+$/);
      // Against the saved names these differ, in order: no hamza on the waw and عبد الرحمن in two
      // words; haa for taa marbuta; no vowel marks and ابوبكر as one word; alef maqsura for the
      // hamza on yaa, with a tatweel stretch.
      const cases: Array<[string, number]> = [
        [`موسسة عبد الرحمن للتجارة ${tag}`, rahman],
        [`مؤسسه عبدالرحمن للتجاره ${tag}`, rahman],
        [`هيئة ابوبكر ${tag}`, bakr],
        [`هيىه أبـــو بكر ${tag}`, bakr],
      ];
      for (const [needle, id] of cases) {
        await search.fill(needle);
        await expect(hits, needle).toHaveCount(1);
        await expect(page.getByTestId(`client-card-${id}`), needle).toBeVisible();
      }

      await page.goto('/invoice');
      await page.getByTestId('invoice-client').click();
      // The chooser has a filter field of its own, so a split spelling is tried there too, this
      // time without the first word of the name.
      await page.getByTestId('invoice-client-filter').fill(`عبد الرحمن للتجارة ${tag}`);
      await expect(page.getByTestId(`invoice-client-option-${rahman}`)).toBeVisible();
      await expect(page.getByTestId(`invoice-client-option-${bakr}`)).toHaveCount(0);
    });

    test('a name holding a character no tax document can carry is refused on the form, in the language of the screen, and not saved', async ({ page, request }) => {
      const { token } = await apiLogin(request);
      await loggedInAt(page, request, language, '/client');
      await expect(page.getByTestId('screen-AddClient')).toBeVisible({ timeout: START_TIMEOUT });
      const tag = uniqueTag();
      // U+FFFE is a code point that XML 1.0 excludes.
      await page.getByTestId('client-nameAr').fill(`مؤسسة\ufffeالأفق ${tag}`);
      await page.getByTestId('client-save').click();
      await expect(page.getByText(language === 'ar' ? 'الاسم العربي يحتوي على رموز غير مسموح بها' : 'The Arabic name holds characters that are not allowed')).toBeVisible();
      await shoot(page, 'client-name-not-in-xml', language);
      // The tag belongs to this run alone, so an empty answer from the backend means no client was
      // stored, whatever the screen says.
      const found = await request.get(`api/customer/SearchInCustomer/${encodeURIComponent(tag)}`, { headers: { authorization: `Bearer ${token}` } });
      expect((await found.json()).returnData).toEqual([]);
    });
  });
}
