/*
 * Edits the business profile and a client through their forms and checks through the API what the
 * server kept and what a relay made of it. The first test compares the saved profile with the one
 * read at the start, relays an invoice and shows that its XML does not change with a later edit.
 * The second saves a client with a VAT number but an incomplete address and expects the relay to
 * be refused. Form and API calls use the token of the same login, so both see the same data.
 */
import { expect, test, type APIRequestContext } from './fixtures';
import { type Language, openLoggedIn, texts } from './helpers';
import { backend, shoot, uniqueTag } from './invoices';

// The profile is one record every test's documents name: this file edits only the street and the
// building number, one test at a time, and puts them back.
test.describe.configure({ mode: 'serial' });

type Profile = Record<string, string | number>;

/**
 * The profile sits under returnData in the answer. The status is checked first, so a failed
 * request stops here and not later as a puzzling mismatch.
 */
async function profileOf(request: APIRequestContext, token: string): Promise<Profile> {
  const response = await request.get('api/Business', { headers: { authorization: `Bearer ${token}` } });
  expect(response.ok()).toBeTruthy();
  return (await response.json()).returnData as Profile;
}

/**
 * Returns the raw text, unparsed, so that two readings of one invoice can be compared character by
 * character.
 */
async function xmlOf(request: APIRequestContext, token: string, id: number): Promise<string> {
  const response = await request.get(`api/Invoice/Xml/${id}`, { headers: { authorization: `Bearer ${token}` } });
  expect(response.ok()).toBeTruthy();
  return response.text();
}

for (const language of ['ar', 'en'] as Language[]) {
  const t = texts[language];

  test(`the business profile is edited from the profile tab, and what a relay issues is what it held (${language})`, async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, language);
    // Read before any edit and outside the try block, because it is the expected form content, the
    // base of the later comparison and the body that finally sends back.
    const before = await profileOf(request, token);
    // The tag makes the street this run's own, so finding it in the XML shows that it came from
    // the save below.
    const street = `شارع ${uniqueTag()}`;
    try {
      await page.getByTestId('tab-User').click();
      await expect(page.getByTestId('profile-business')).toHaveText(t.businessProfile);
      await shoot(page, 'biz-profile', language);
      await page.getByTestId('profile-business').click();
      await expect(page).toHaveURL(/\/profile\/business$/);
      await expect(page.getByTestId('business-nameAr')).toHaveValue(String(before.nameAr));
      // The label's key is built from the stored scheme: CRN, for example, gives idScheme_CRN.
      await expect(page.getByTestId('business-idScheme')).toContainText(t[`idScheme_${String(before.idScheme)}` as keyof typeof t]);
      await shoot(page, 'biz-business', language);

      // Each field that breaks a rule says so under it, and nothing is sent.
      let sent = 0;
      // Sees the page's own POSTs to this address; the profile reads are GETs made through the
      // request fixture and do not count.
      page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/api/Business') && sent++));
      // Two rules are broken at once, a badly formed value here and an empty required one below,
      // so a single press must show both errors and not stop at the first.
      await page.getByTestId('business-buildingNumber').fill('12');
      await page.getByTestId('business-postalCode').fill('');
      await page.getByTestId('business-save').click();
      await expect(page.getByTestId('business-buildingNumber-error')).toHaveText(t.buildingNumberInvalid);
      await expect(page.getByTestId('business-postalCode-error')).toHaveText(t.fieldMissing);
      await shoot(page, 'biz-business-errors', language);
      // Both errors are visible by now, so the press has been handled before the count is read.
      expect(sent).toBe(0);

      // Typed in Arabic-Indic digits; the comparison below expects them stored as '4567'.
      await page.getByTestId('business-buildingNumber').fill('٤٥٦٧');
      await page.getByTestId('business-postalCode').fill(String(before.postalCode));
      await page.getByTestId('business-streetName').fill(street);
      await page.getByTestId('business-save').click();
      await expect(page.getByTestId('success-dialog-picture')).toBeVisible();
      // Clicks near the corner, since a click at the default centre could hit the dialog and not
      // the backdrop.
      await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
      await expect(page).not.toHaveURL(/business/);
      // Compares the whole record, so a save that changed any field besides these two fails,
      // including the postal code that was emptied and typed again.
      expect(await profileOf(request, token)).toEqual({ ...before, streetName: street, buildingNumber: '4567' });

      // A relay now issues the profile as saved; a later edit leaves that document as it was.
      const api = backend(request, token);
      const client = await api.newClient(uniqueTag());
      const invoice = await api.newInvoice(client.id);
      await api.addLine(invoice.id, (await api.items())[0].id, '1', '10');
      await api.relay(invoice.id);
      const issued = await xmlOf(request, token, invoice.id);
      // The two elements must stand side by side in this order, with no white space between them.
      expect(issued).toContain(`<cbc:StreetName>${street}</cbc:StreetName><cbc:BuildingNumber>4567</cbc:BuildingNumber>`);
      // Reloading drops what the page holds in memory, so the street shown next has to come from a
      // fresh load.
      await page.reload();
      await page.getByTestId('tab-User').click();
      await page.getByTestId('profile-business').click();
      await expect(page.getByTestId('business-streetName')).toHaveValue(street);
      await page.getByTestId('business-streetName').fill(String(before.streetName));
      await page.getByTestId('business-buildingNumber').fill(String(before.buildingNumber));
      await page.getByTestId('business-save').click();
      // Wait for the second save to succeed before reading the XML again; otherwise the comparison
      // could run before the profile had changed and prove nothing.
      await expect(page.getByTestId('success-dialog-picture')).toBeVisible();
      expect(await xmlOf(request, token, invoice.id)).toBe(issued);
    } finally {
      // Runs even when a check above fails, and goes through the API so that it does not depend on
      // the screen the page was left on.
      await request.post('api/Business', { data: before, headers: { authorization: `Bearer ${token}` } });
    }
  });

  test(`the client form takes a national address and an ID, and a tax invoice waits for the address (${language})`, async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, language);
    const tag = uniqueTag();
    await page.getByTestId('home-tile-clients').click();
    await page.getByTestId('select-sheet-entry-0').click();
    // The sheet has to be gone before the form is filled, or it could still cover the fields.
    await expect(page.getByTestId('select-sheet')).toHaveCount(0);
    await page.getByTestId('client-nameAr').fill(`شركة ${tag}`);
    await page.getByTestId('client-vatNumber').fill('300000000000003');
    await expect(page.getByTestId('client-standard-hint')).toHaveText(t.standardBuyerHint);
    await page.getByTestId('client-standard-hint').scrollIntoViewIfNeeded();
    await shoot(page, 'biz-client-form', language);
    await page.getByTestId('client-postalCode').fill('123');
    // An ID number without a chosen scheme is the second error here, beside the three-digit postal
    // code; the error appears under the scheme, not under the number.
    await page.getByTestId('client-idNumber').fill('1010');
    await page.getByTestId('client-save').click();
    await expect(page.getByTestId('client-postalCode-error')).toHaveText(t.postalCodeInvalid);
    await expect(page.getByTestId('client-idScheme-error')).toHaveText(t.idSchemeMissing);
    await shoot(page, 'biz-client-party-errors', language);

    // Saved with an ID but no street: its tax invoice is refused at relay, naming what is missing.
    await page.getByTestId('client-postalCode').fill('12245');
    await page.getByTestId('client-idScheme').click();
    await page.getByTestId('client-idScheme-option-CRN').click();
    await page.getByTestId('client-save').click();
    await expect(page.getByTestId('success-dialog-picture')).toBeVisible();
    const api = backend(request, token);
    // The form does not hand its new id to the test, so the client is found by its unique name.
    const client = (await api.clients()).find((c) => c.nameAr === `شركة ${tag}`)!;
    const invoice = await api.newInvoice(client.id);
    await api.addLine(invoice.id, (await api.items())[0].id, '1', '10');
    // Asking for English in both runs lets one pattern check the message, whatever language the
    // page is in.
    const refused = await request.get(`api/Invoice/RelayInvoice/${invoice.id}/72`, { headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' } });
    expect(refused.status()).toBe(400);
    // The end anchor makes city the last item. The postal code was filled in, so it must not be
    // listed.
    expect((await refused.json()).message.content).toMatch(/missing: building number, street name, district, city$/);
  });
}
