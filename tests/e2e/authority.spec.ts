/*
 * Connects the business to the tax authority with a one-time code, then follows relayed invoices
 * to their authority status, once per language. The relay test connects again by itself, so it
 * does not depend on the first test having run. The connection lives in the backend and outlasts a
 * test, so the state text alone may come from an earlier one; the emptied code field is awaited
 * first as the sign that this attempt is done. After that, one standard and one simplified invoice
 * are relayed from their cards and their badges compared.
 */
import { expect, test } from './fixtures';
import { type Language, openLoggedIn, texts } from './helpers';
import { documents } from './documents';
import { openBillsEntry, shoot } from './invoices';

// Onboarding changes the stamp of the backend every test shares: one test at a time.
test.describe.configure({ mode: 'serial' });

for (const language of ['ar', 'en'] as Language[]) {
  const t = texts[language];

  test(`the owner connects the business to the tax authority from the profile with a one-time code (${language})`, async ({ page, request }) => {
    await openLoggedIn(page, request, language);
    await page.getByTestId('tab-User').click();
    await expect(page.getByTestId('profile-authority')).toHaveText(t.authorityConnect);
    await page.getByTestId('profile-authority').click();
    await expect(page).toHaveURL(/\/profile\/authority$/);
    await expect(page.getByTestId('authority-environment')).toHaveText(`${t.authorityEnvironment}: ${t.authorityEnvironment_simulator}`);
    // With no code typed the button must be disabled; filling the field below is what enables it.
    await expect(page.getByTestId('authority-connect')).toBeDisabled();
    await page.getByTestId('authority-otp').fill('123456');
    await page.getByTestId('authority-connect').click();
    // Done once the code is cleared (the other language's test may have connected this backend before).
    await expect(page.getByTestId('authority-otp')).toHaveValue('', { timeout: 20_000 });
    await expect(page.getByTestId('authority-progress')).toBeHidden();
    await expect(page.getByTestId('authority-state')).toHaveText(`${t.authorityState}: ${t.authorityConnected}`, { timeout: 20_000 });
    await expect(page.getByTestId('authority-expiry')).toBeVisible();
    // The same button stays in place after connecting, with a text that offers to connect again.
    await expect(page.getByTestId('authority-connect')).toHaveText(t.authorityConnectAgain);
    await shoot(page, 'authority-connected', language);
  });
}

for (const language of ['ar', 'en'] as Language[]) {
  const t = texts[language];

  test(`once connected, a standard invoice is cleared at its relay and a simplified one reported soon after, as their cards say (${language})`, async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, language);
    await page.getByTestId('tab-User').click();
    await page.getByTestId('profile-authority').click();
    await page.getByTestId('authority-otp').fill('246810');
    await page.getByTestId('authority-connect').click();
    await expect(page.getByTestId('authority-otp')).toHaveValue('', { timeout: 20_000 });
    await expect(page.getByTestId('authority-state')).toHaveText(`${t.authorityState}: ${t.authorityConnected}`, { timeout: 20_000 });

    // A buyer with a VAT number and a national address makes a standard invoice; one without, a simplified one.
    const made = documents(request, token);
    // Both are left unrelayed so that the relay can be pressed on the cards, where its dialogs and
    // badges are checked.
    const standard = await made.invoice({ vat: true, relayed: false });
    const simplified = await made.invoice({ vat: false, relayed: false });
    await page.getByTestId('header-back').click();
    await page.getByTestId('tab-Home').click();
    // The list is opened after both invoices were made through the API, so its first load can
    // already hold them.
    await openBillsEntry(page, 1);

    // These return locators, which search the page anew at each use, so they stay valid when the
    // list is redrawn after a relay or a refresh.
    const card = (id: number) => page.getByTestId(`invoice-card-${id}`);
    const badge = (id: number) => page.getByTestId(`invoice-card-${id}-authority`);
    await expect(card(standard.id)).toBeVisible();
    // Checked after the card is visible, because a count of zero would also pass on a list that
    // has not been drawn.
    await expect(badge(standard.id)).toHaveCount(0);

    await card(standard.id).getByTestId(`invoice-card-${standard.id}-relay`).click();
    await expect(page.getByTestId('confirm-dialog').last()).toContainText(t.deportation);
    await page.getByTestId('confirm-dialog-confirm').click();
    // The locator is looked up at each use, so the same constant serves the second relay's dialog
    // further down.
    const said = page.getByTestId('success-dialog').last();
    await expect(said).toContainText(t.invoiceIssuedAs, { timeout: 20_000 });
    await expect(said).toContainText(t.documentCleared);
    // The picture waits for the dialog's slide (300 ms) to end.
    await page.waitForTimeout(400).then(() => shoot(page, 'authority-relay-cleared', language));
    await page.getByTestId('success-dialog-close').click();
    await expect(badge(standard.id)).toHaveText(t.authorityStatus_cleared);

    await card(simplified.id).getByTestId(`invoice-card-${simplified.id}-relay`).click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(said).toContainText(t.awaitingReporting, { timeout: 20_000 });
    await page.getByTestId('success-dialog-close').click();
    // Unlike the standard invoice, which is cleared in the relay's own answer, this one is first
    // queued and reported later.
    await expect(badge(simplified.id)).toHaveText(t.authorityStatus_queued);

    // The sender reports it within seconds: the list is read again until its card says so.
    await expect(async () => {
      // The refresh is inside the retried block because the check alone would keep looking at old
      // data. The inner limit of one second makes a stale card fail quickly, so the next round
      // reads the list again, for up to 30 seconds.
      await page.getByTestId('invoices-list-refresh').click();
      await expect(badge(simplified.id)).toHaveText(t.authorityStatus_reported, { timeout: 1_000 });
    }).toPass({ timeout: 30_000, intervals: [1_000] });
    // The refreshes have also reread this card, and its status must have survived them.
    await expect(badge(standard.id)).toHaveText(t.authorityStatus_cleared);
    await shoot(page, 'authority-cards', language);

    // The cleared invoice's document is the buyer's: it opens, with where it stands above it.
    await card(standard.id).getByTestId(`invoice-card-${standard.id}-print`).click();
    await expect(page.getByTestId('document-authority-status')).toHaveText(t.authorityStatus_cleared);
    // Accepts '1 / 3' but not '2 / 3': the document opens on its first page, whatever its length.
    await expect(page.getByTestId('page-indicator')).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
  });
}
