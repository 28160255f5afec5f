/*
 * Checks the web client as a browser receives it: the page's head and manifest, its fonts and
 * scripts, the login's pictures, and the recovery when a later script fails. Some tests fetch the
 * files through request and read them, others open the page and measure computed styles and boxes.
 * Handlers that hold or abort a request are registered before the navigation, since the requests
 * they must catch start with it.
 */
import { expect, test } from './fixtures';
import { START_TIMEOUT, apiLogin, openAtLogin, presetStore, texts } from './helpers';

test.describe('the browser client', () => {
  test('the page names its icon and a manifest that a phone can add to its home screen', async ({ page, request }) => {
    await page.goto('/');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#55a68e');
    const manifest = await (await request.get(manifestHref!)).json();
    expect(manifest).toMatchObject({ name: 'Morvane', lang: 'ar', dir: 'rtl', display: 'standalone', start_url: '/', theme_color: '#55a68e' });
    const sizes = manifest.icons.map((entry: { sizes: string }) => entry.sizes);
    // Further sizes may be listed; these two must be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((entry: { purpose: string }) => entry.purpose === 'maskable')).toBe(true);
    for (const href of [icon!, ...manifest.icons.map((entry: { src: string }) => entry.src)]) {
      const response = await request.get(href);
      expect(response.status(), href).toBe(200);
      // The status alone would also pass if a server answered an unknown path with an HTML page,
      // so the type is checked too.
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });

  test('the start screen and the login draw while the fonts are still on their way; Cairo takes over when they arrive', async ({ page }) => {
    // Each caught font request leaves its continuation here and stays pending until the test calls
    // it.
    const held: Array<() => Promise<void>> = [];
    await page.route('**/fonts/*.ttf', (route) => void held.push(() => route.continue()));
    await presetStore(page, { language: 'en' });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByPlaceholder(texts.en.username)).toBeVisible({ timeout: START_TIMEOUT });
    // Without a held request the checks above would say nothing about late fonts.
    expect(held.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.fonts.check('16px "Cairo-Regular"'))).toBe(false);
    await Promise.all(held.map((release) => release()));
    // Polled because the released fonts still have to download and load; both weights must be
    // ready.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Cairo-Regular"') && document.fonts.check('16px "Cairo-Bold"'))).toBe(true);
  });

  test('the scripts the page names carry the start screen and the login only, each with its source map beside it', async ({ request }) => {
    const page = await (await request.get('/')).text();
    // Takes the address of each script tag that has a src; inline scripts do not match.
    const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const sources: string[] = [];
    for (const script of scripts) {
      // The script must name its map by its own full address: '/a.js' has to end up pointing at
      // '/a.js.map'.
      expect(await (await request.get(script)).text()).toContain(`//# sourceMappingURL=${script}.map`);
      const map = await request.get(`${script}.map`);
      expect(map.status(), script).toBe(200);
      sources.push(...((await map.json()) as { sources: string[] }).sources);
    }
    // Shows that the maps list paths in the form the pattern below expects; otherwise an empty
    // result could just mean that the paths are written differently.
    expect(sources).toContain('/src/screens/account/Login.tsx');
    // The data cache, the tabs and every other screen (with what only they use) come later.
    const later = sources.filter((source) =>
      /@tanstack|bottom-tabs|pdfjs|image-picker|\/src\/data\/(?!useSubmitGuard)|\/src\/screens\/(?!account\/Login\.)|\/src\/app\/(Tabs|HomeMenu|laterScreens)/.test(source),
    );
    // The pattern's two lookaheads let useSubmitGuard and the Login screen through. A path such as
    // /src/screens/clients/AddClient.tsx would be listed here and fail the test.
    expect(later).toEqual([]);
  });

  test('on the login every picture is drawn at its own aspect ratio; the background covers the screen as its CSS background', async ({ page }) => {
    await openAtLogin(page, 'ar');
    // Only visible images with object-fit 'fill' are measured, because that mode stretches a
    // picture to its box whatever its proportions.
    const pictures = await page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.getBoundingClientRect().width > 0 && getComputedStyle(img).objectFit === 'fill')
        .map((img) => ({ src: img.src.slice(-40), drawn: img.getBoundingClientRect().width / img.getBoundingClientRect().height, own: img.naturalWidth / img.naturalHeight })),
    );
    // A 200 by 100 picture drawn at 100 by 50 gives 2 against 2. One that has not loaded has a
    // natural size of 0 by 0, so its ratio is NaN and the check fails.
    for (const picture of pictures) expect(Math.abs(picture.drawn - picture.own), picture.src).toBeLessThan(0.02);
    const backdrop = await page.evaluate(() => {
      const covered = [...document.querySelectorAll('[data-testid="login-screen"] *')].find((node) => getComputedStyle(node).backgroundImage.includes('/bg.'));
      // toJSON turns the box into a plain object, which can be handed from the browser back to the
      // test.
      return covered ? { size: getComputedStyle(covered).backgroundSize, box: covered.getBoundingClientRect().toJSON() as DOMRect } : null;
    });
    expect(backdrop?.size).toBe('cover');
    expect(backdrop?.box.width).toBe(page.viewportSize()!.width);
  });

  test("the login's field icons are their pictures painted in the field's colour, hidden from screen readers", async ({ page, request }) => {
    await openAtLogin(page, 'en');
    for (const field of ['login-username', 'login-password']) {
      const icon = await page.getByTestId(`${field}-box`).evaluate((box) => {
        // Read inside the browser, as computed styles exist only there; the plain values are what
        // comes back.
        const drawn = [...box.querySelectorAll('[aria-hidden="true"]')].map((node) => getComputedStyle(node));
        return drawn.map((style) => ({ mask: style.maskImage || style.webkitMaskImage, colour: style.backgroundColor, width: style.width }));
      });
      expect(icon, field).toHaveLength(1);
      // Without a picture's address the mask would be none and the icon a filled square.
      const address = /url\("?([^")]+)"?\)/.exec(icon[0].mask)?.[1];
      expect(address, field).toBeTruthy();
      const picture = await request.get(address!);
      expect(picture.headers()['content-type'], field).toBe('image/png');
      // The background colour is what shows through the mask, so a transparent one would leave the
      // icon invisible.
      expect(icon[0].colour, field).not.toBe('rgba(0, 0, 0, 0)');
      expect(icon[0].width, field).toBe('22px');
    }
  });

  test('a screen whose code cannot be fetched says so in the active language and loads on retry', async ({ page, request }) => {
    const { token, user } = await apiLogin(request);
    // Only the later script is cut off; the first ones still load, so there is running code to
    // show the message.
    await page.route('**/_expo/static/js/web/laterScreens-*.js', (route) => route.abort('connectionreset'));
    await presetStore(page, { language: 'ar', token, user });
    await page.goto('/clients');
    // The home screen under it comes in the same piece of code, so it says the same; the shown screen is the last.
    await expect(page.getByText(texts.ar.networkError).last()).toBeVisible({ timeout: START_TIMEOUT });
    // The handler has to go before the press, or the retry would be aborted as well.
    await page.unroute('**/_expo/static/js/web/laterScreens-*.js');
    await page.getByTestId('screen-code-retry').last().click();
    await expect(page.getByTestId('screen-ShowClient')).toBeVisible();
  });
});
