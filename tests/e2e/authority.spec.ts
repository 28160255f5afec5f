import { expect, test } from './fixtures';
import { type Language, openLoggedIn, texts } from './helpers';
import { shoot } from './invoices';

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
    await expect(page.getByTestId('authority-environment')).toHaveText(`${t.authorityEnvironment}: simulator`);
    await expect(page.getByTestId('authority-connect')).toBeDisabled();
    await page.getByTestId('authority-otp').fill('123456');
    await page.getByTestId('authority-connect').click();
    // Done once the code is cleared (the other language's test may have connected this backend before).
    await expect(page.getByTestId('authority-otp')).toHaveValue('', { timeout: 20_000 });
    await expect(page.getByTestId('authority-progress')).toBeHidden();
    await expect(page.getByTestId('authority-state')).toHaveText(`${t.authorityState}: ${t.authorityConnected}`, { timeout: 20_000 });
    await expect(page.getByTestId('authority-expiry')).toBeVisible();
    await expect(page.getByTestId('authority-connect')).toHaveText(t.authorityConnectAgain);
    await shoot(page, 'authority-connected', language);
  });
}
