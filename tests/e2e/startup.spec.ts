/*
 * Checks what a visitor sees and what the browser fetches between opening the page and the first
 * usable screen. The tests differ in what is stored beforehand: nothing, a language, or a language
 * with a login. presetStore, listeners and init scripts have to be in place before goto, because
 * the start sequence begins with the document. Network events, browser timings and counters put on
 * the window serve as evidence for things that cannot be seen on the screen, such as a reload or a
 * frame drawn by script.
 */
import { expect, test } from './fixtures';
import { START_TIMEOUT, apiLogin, expectDirection, openAtLogin, presetStore, texts } from './helpers';

test.describe('start-up', () => {
  test('a first start stores Arabic and reaches the login screen right-to-left without reloading the page', async ({ page }) => {
    let loads = 0;
    // Registered before the goto so that the first load is counted too; a reload for the change of
    // direction would make it 2.
    page.on('load', () => (loads += 1));
    await page.goto('/');
    await expectDirection(page, 'rtl');
    // A property on the window lives as long as its document. If the page were replaced on the way
    // to the login, the mark would be gone when it is read below.
    await page.evaluate(() => ((window as unknown as { firstDocument: boolean }).firstDocument = true));
    await expect(page.getByText(texts.ar.login, { exact: true }).last()).toBeVisible({ timeout: START_TIMEOUT });
    // The browser draws the direction at once: the document first loaded is the one that shows the login.
    expect(loads).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { firstDocument?: boolean }).firstDocument)).toBe(true);
    // The browser's own record agrees: a document that had been reloaded would report the type
    // reload here.
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').map((entry) => (entry as PerformanceNavigationTiming).type))).toEqual(['navigate']);
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('ar');
    await expectDirection(page, 'rtl');
    await expect(page.getByPlaceholder(texts.ar.username)).toBeVisible();
    // Nothing wider than the window: in right-to-left an overflow would push the form out of sight.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()!.width);
  });

  test('with English stored it ends on the login screen in English, left-to-right', async ({ page }) => {
    await openAtLogin(page, 'en');
    await expectDirection(page, 'ltr');
    await expect(page.getByPlaceholder(texts.en.username)).toBeVisible();
    // Looked up without exact, so even a longer text that contains the Arabic login word would
    // fail the test.
    await expect(page.getByText(texts.ar.login)).toHaveCount(0);
  });

  test('the login screen opens about three seconds after the language is read', async ({ page }) => {
    await presetStore(page, { language: 'ar' });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // About half of the three seconds: the form must still be missing now and appear later. A much
    // longer pause could run past the moment when the login opens.
    await page.waitForTimeout(1500);
    await expect(page.getByPlaceholder(texts.ar.username)).toHaveCount(0);
    await expect(page.getByPlaceholder(texts.ar.username)).toBeVisible({ timeout: START_TIMEOUT });
  });

  test('until the login form is usable only the scripts the page names are fetched; the other screens follow once it is drawn', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      // Keeps the path alone, without host and query, so that it can be compared with the src
      // values read from the page.
      if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
    });
    await presetStore(page, { language: 'ar' });
    await page.goto('/');
    await expect(page.getByPlaceholder(texts.ar.username)).toBeVisible({ timeout: START_TIMEOUT });
    const named = await page.evaluate(() => [...document.querySelectorAll('script[src]')].map((script) => new URL((script as HTMLScriptElement).src).pathname));
    // Without this check two empty sets would be equal, and the next line would pass without
    // having seen a script.
    expect(named.length).toBeGreaterThan(0);
    // Sets ignore order and repeats. A script fetched early that the page does not name makes them
    // differ, and so does a named one that was not fetched.
    expect(new Set(fetched)).toEqual(new Set(named));
    await expect.poll(() => fetched.some((name) => name.includes('/laterScreens-')), { timeout: START_TIMEOUT }).toBe(true);
  });

  test("with a login stored, the home screen's code is fetched during the start screen's wait", async ({ page, request }) => {
    const { token, user } = await apiLogin(request);
    const fetched: string[] = [];
    page.on('request', (sent) => {
      if (sent.resourceType() === 'script') fetched.push(new URL(sent.url()).pathname);
    });
    await presetStore(page, { language: 'ar', token, user });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // The start screen is checked before and after this wait. Seeing it both times places the
    // fetch inside the wait and not after the home screen has opened.
    await expect.poll(() => fetched.some((name) => name.includes('/laterScreens-'))).toBe(true);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText(texts.ar.homDesc)).toBeVisible({ timeout: START_TIMEOUT });
  });

  test('the page paints the start screen before any script has run; it goes when the app draws a screen', async ({ page, request }) => {
    // Scripts are blocked before the page opens, so what is seen next comes from the HTML and its
    // styles alone.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Morvane' })).toBeVisible();
    // A broken image also counts as complete; a natural width above zero shows that the picture
    // was really decoded.
    expect(await page.getByTestId('splash-logo').evaluate((logo: HTMLImageElement) => logo.complete && logo.naturalWidth > 0)).toBe(true);
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    // The block has to be lifted here, because the next step needs the app to run.
    await page.unrouteAll();

    await openAtLogin(page, 'ar');
    await expect(page.locator('#start-screen')).toHaveCount(0);
    // An address of its own skips the start sequence: the page's start screen goes at once.
    const { token, user } = await apiLogin(request);
    // A second page in the same context leaves the first one at its login. It gets its own stored
    // login before it opens the address.
    const deep = await page.context().newPage();
    await presetStore(deep, { language: 'en', token, user });
    await deep.goto('/clients');
    await expect(deep.getByTestId('screen-ShowClient')).toBeVisible({ timeout: START_TIMEOUT });
    await expect(deep.locator('#start-screen')).toHaveCount(0);
  });

  test('the logo shrinks as a CSS animation: no script runs for its frames', async ({ page }) => {
    // Runs before the page's own scripts, so they meet the counting version of
    // requestAnimationFrame from their first call on.
    await page.addInitScript(() => {
      const counted = { frames: 0 };
      (window as unknown as { counted: typeof counted }).counted = counted;
      // The original is bound to the window because browsers refuse the call when it is detached
      // from it.
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.frames += 1;
        return request(callback);
      };
    });
    await presetStore(page, { language: 'ar' });
    await page.goto('/');
    const logo = page.getByTestId('splash-logo');
    await expect(logo).toBeAttached();
    const animation = await logo.evaluate((element) => {
      const style = getComputedStyle(element);
      const [running] = element.getAnimations();
      // The optional steps turn a missing animation into undefined values, so the comparison below
      // fails with a readable difference and nothing throws inside the page.
      const [first, last] = (running?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
      return { name: style.animationName, duration: style.animationDuration, easing: style.animationTimingFunction, from: first?.transform, to: last?.transform };
    });
    expect(animation.name).not.toBe('none');
    // The curve is the computed form of the CSS keyword ease-in. The logo goes from twice its size
    // to its own size in two seconds.
    expect(animation).toMatchObject({ duration: '2s', easing: 'cubic-bezier(0.42, 0, 1, 1)', from: 'scale(2)', to: 'scale(1)' });
    // The counter is read after the login form has appeared, when the two seconds of the animation
    // are over and its frames would have been counted.
    await expect(page.getByPlaceholder(texts.ar.username)).toBeVisible({ timeout: START_TIMEOUT });
    // A logo animated from script asks for a frame about 120 times in its two seconds.
    expect(await page.evaluate(() => (window as unknown as { counted: { frames: number } }).counted.frames)).toBeLessThan(20);
  });
});

