import { expect, test } from './fixtures';
import { START_TIMEOUT, apiLogin, presetStore, texts } from './helpers';

test.describe('the browser client', () => {
  test('the page names its icon and a manifest that a phone can add to its home screen', async ({ page, request }) => {
    await page.goto('/');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#55a68e');
    const manifest = await (await request.get(manifestHref!)).json();
    expect(manifest).toMatchObject({ name: 'Morvane', lang: 'ar', dir: 'rtl', display: 'standalone', start_url: '/', theme_color: '#55a68e' });
    const sizes = manifest.icons.map((entry: { sizes: string }) => entry.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((entry: { purpose: string }) => entry.purpose === 'maskable')).toBe(true);
    for (const href of [icon!, ...manifest.icons.map((entry: { src: string }) => entry.src)]) {
      const response = await request.get(href);
      expect(response.status(), href).toBe(200);
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });

  test('the start screen and the login draw while the fonts are still on their way; Cairo takes over when they arrive', async ({ page }) => {
    const held: Array<() => Promise<void>> = [];
    await page.route('**/fonts/*.ttf', (route) => void held.push(() => route.continue()));
    await presetStore(page, { language: 'en' });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByPlaceholder(texts.en.username)).toBeVisible({ timeout: START_TIMEOUT });
    expect(held.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.fonts.check('16px "Cairo-Regular"'))).toBe(false);
    await Promise.all(held.map((release) => release()));
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Cairo-Regular"') && document.fonts.check('16px "Cairo-Bold"'))).toBe(true);
  });

  test('a screen whose code cannot be fetched says so in the active language and loads on retry', async ({ page, request }) => {
    const { token, user } = await apiLogin(request);
    await page.route('**/_expo/static/js/web/laterScreens-*.js', (route) => route.abort('connectionreset'));
    await presetStore(page, { language: 'ar', token, user });
    await page.goto('/clients');
    // The home screen under it comes in the same piece of code, so it says the same; the shown screen is the last.
    await expect(page.getByText(texts.ar.networkError).last()).toBeVisible({ timeout: START_TIMEOUT });
    await page.unroute('**/_expo/static/js/web/laterScreens-*.js');
    await page.getByTestId('screen-code-retry').last().click();
    await expect(page.getByTestId('screen-ShowClient')).toBeVisible();
  });
});
