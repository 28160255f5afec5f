import { expect, test } from './fixtures';
import { START_TIMEOUT, apiLogin, openAtLogin, presetStore, texts } from './helpers';
import { backend, uniqueTag } from './invoices';

const t = texts.en;

test.describe('Enter in the last field submits the form', () => {
  test('login', async ({ page }) => {
    await openAtLogin(page, 'en');
    await page.getByPlaceholder(t.username).fill(process.env.MORVANE_DEMO_USER || 'demo');
    await page.getByPlaceholder(t.password).fill(process.env.MORVANE_DEMO_PASSWORD || 'demo1234');
    await page.getByPlaceholder(t.password).press('Enter');
    await expect(page.getByTestId('home-menu')).toBeVisible();
  });

  test('change of password, client form, line screen and search', async ({ page, request }) => {
    const { token, user } = await apiLogin(request);
    const api = backend(request, token);
    const client = await api.newClient(uniqueTag());
    const invoice = await api.newInvoice(client.id);
    await presetStore(page, { language: 'en', token, user });

    // Entries that differ: the check runs and nothing is sent.
    await page.goto('/profile/password');
    await page.getByTestId('change-old').fill('old-one');
    await page.getByTestId('change-new').fill('new-one-1');
    await page.getByTestId('change-confirm').fill('new-one-2');
    await page.getByTestId('change-confirm').press('Enter');
    await expect(page.getByText(t.passwordsDiffer)).toBeVisible({ timeout: START_TIMEOUT });

    // No Arabic name: the form's own check answers, the VAT number typed is kept.
    await page.goto('/client');
    await page.getByTestId('client-vatNumber').fill('300000000000003');
    await page.getByTestId('client-vatNumber').press('Enter');
    await expect(page.getByTestId('client-nameAr-error')).not.toBeEmpty({ timeout: START_TIMEOUT });
    await expect(page.getByTestId('client-vatNumber')).toHaveValue('300000000000003');

    // No item chosen: the line's checks answer under their fields.
    await page.goto(`/line/${invoice.id}`);
    await page.getByTestId('line-rate').press('Enter');
    await expect(page.getByTestId('line-item-error')).not.toBeEmpty({ timeout: START_TIMEOUT });

    // A number no record has: the search runs and says so.
    await page.goto('/search');
    await page.getByTestId('search-number').fill('987654');
    await page.getByTestId('search-number').press('Enter');
    await expect(page.getByTestId('search-not-found')).toBeVisible({ timeout: START_TIMEOUT });
  });
});
