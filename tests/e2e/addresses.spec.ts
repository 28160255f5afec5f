/*
 * Checks in a browser that addresses and screens agree: direct loads, reloads, back and forward,
 * addresses that name no valid record, the login boundary and the first drawn frame. Tests that
 * need a session at load time take a token from apiLogin and put it in the store before page.goto,
 * so the app starts logged in; the login history test goes through the form instead. The line test
 * first builds its client, invoice and line through the backend, then opens addresses made from
 * their ids. A goto starts the app anew, which is why the first check after one gets
 * START_TIMEOUT.
 */
import { expect, test, type Page } from './fixtures';
import { backend, shoot, uniqueTag } from './invoices';
import { START_TIMEOUT, apiLogin, expectDirection, loginThroughForm, openAtLogin, openLoggedIn, presetStore, texts } from './helpers';

// Each address a logged-in user can load directly, with what shows there.
const SCREENS: Array<[path: string, testID: string]> = [
  ['/home', 'home-menu'],
  ['/profile', 'profile-screen'],
  ['/profile/password', 'change-password-screen'],
  ['/profile/language', 'change-language-screen'],
  ['/invoices', 'screen-ShowVennik'],
  ['/invoice', 'screen-CreateVennik'],
  ['/clients', 'screen-ShowClient'],
  ['/client', 'screen-AddClient'],
  ['/notices', 'screen-AllNotic'],
  ['/search', 'search-form'],
];

/**
 * The order is fixed: the token comes from the login call, and the store must hold it before goto,
 * or the app would start without a session. It does not wait for a screen, so the caller must.
 */
async function loggedInAt(page: Page, request: Parameters<typeof apiLogin>[0], path: string, language: 'ar' | 'en' = 'en') {
  const { token, user } = await apiLogin(request);
  await presetStore(page, { language, token, user });
  await page.goto(path);
}

test.describe('web addresses', () => {
  test('each screen loads from its own address, skipping the start screen, and a reload stays there', async ({ page, request }) => {
    const { token, user } = await apiLogin(request);
    await presetStore(page, { language: 'en', token, user });
    // One stored session has to serve all these full loads in a row. The path is passed to expect
    // as its message, so a failure names the address that broke.
    for (const [path, testID] of SCREENS) {
      await page.goto(path);
      await expect(page.getByTestId(testID), path).toBeVisible({ timeout: START_TIMEOUT });
      // Counts elements rather than visibility, so a splash left hidden behind the screen fails
      // too.
      await expect(page.getByTestId('splash')).toHaveCount(0);
      // The end anchor tells neighbours apart: '/invoice' becomes a pattern that '/invoices' does
      // not match, and an added query string fails as well. The host is left open.
      await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
    }
    // The loop ends on the last row of SCREENS, so this reload is of /search. Adding a row after
    // it means changing the check below.
    await page.reload();
    await expect(page.getByTestId('search-form')).toBeVisible({ timeout: START_TIMEOUT });
  });

  test('moves change the address; back and forward walk the stack as the app does', async ({ page, request }) => {
    await openLoggedIn(page, request, 'en');
    await expect(page).toHaveURL(/\/home$/);
    await page.getByTestId('home-tile-clients').click();
    await page.getByText(texts.en.showClients, { exact: true }).click();
    await expect(page.getByTestId('screen-ShowClient')).toBeVisible();
    await expect(page).toHaveURL(/\/clients$/);
    // One step back must lead from the list straight to the home menu, so the choice opened by the
    // tile may not leave a history entry of its own.
    await page.goBack();
    await expect(page.getByTestId('home-menu')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await page.goForward();
    await expect(page.getByTestId('screen-ShowClient')).toBeVisible();
    await expect(page).toHaveURL(/\/clients$/);
  });

  test('an address holds ids only; one that names no valid record opens the nearest list', async ({ page, request }) => {
    await loggedInAt(page, request, '/invoices');
    await expect(page.getByTestId('screen-ShowVennik')).toBeVisible({ timeout: START_TIMEOUT });
    // Editing a record from its card: the address carries the id, not the record.
    const edit = page.getByRole('button', { name: new RegExp(`^${texts.en.edit}`) }).first();
    // count() reads the page at once without waiting. With no edit button on the list the block is
    // skipped, and the test goes on to the invalid addresses.
    if (await edit.count()) {
      await edit.click();
      await expect(page.getByTestId('screen-CreateVennik')).toBeVisible();
      // Decoding comes first so that an encoded brace (%7B) shows as one. '/invoice/42?a=1'
      // passes, while a query carrying a record as JSON fails on its braces.
      expect(decodeURIComponent(page.url())).toMatch(/\/invoice\/\d+(\?[^{}]*)?$/);
      expect(page.url()).not.toContain('object');
    }
    // Covers an id of letters, a zero id, no id at all and a bad id in the middle of a path.
    // Invoice and line addresses fall back to the invoice list, client addresses to the client
    // list.
    for (const [path, testID] of [
      ['/invoice/abc', 'screen-ShowVennik'],
      ['/invoice/0/pdf', 'screen-ShowVennik'],
      ['/line', 'screen-ShowVennik'],
      ['/invoice/x/notices', 'screen-ShowVennik'],
      ['/client/x', 'screen-ShowClient'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByTestId(testID), path).toBeVisible({ timeout: START_TIMEOUT });
      // Text such as 'abc' turned into a number gives NaN, which must not reach the screen.
      await expect(page.getByText('NaN')).toHaveCount(0);
    }
  });

  test('an unknown address runs the start sequence', async ({ page }) => {
    // Only the language is stored, without a token, so the start sequence has to end at the login.
    await presetStore(page, { language: 'ar' });
    await page.goto('/no/such/page');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: START_TIMEOUT });
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the start screen stays out of history: back from the login leaves the app', async ({ page }) => {
    // Gives the history a known entry before the app. If the start screen pushed an entry instead
    // of being replaced, going back would land on it and not here.
    await page.goto('about:blank');
    await openAtLogin(page, 'ar');
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('history never walks around the login', async ({ page }) => {
    await openAtLogin(page, 'en');
    await loginThroughForm(page, 'en');
    await expect(page.getByTestId('home-menu')).toBeVisible();
    // Back from the home menu does not show the login form while logged in.
    await page.goBack();
    // A count of zero passes at once, so the pause gives a wrongly opened login form time to
    // appear before the check.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);

    // Going back may have left the app, so a full load returns to a known logged-in screen.
    await page.goto('/profile');
    await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: START_TIMEOUT });
    await page.getByTestId('profile-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Neither forward nor back nor a typed address reopens a logged-in screen after logout.
    for (const move of [() => page.goForward(), () => page.goBack(), () => page.goto('/invoices')]) {
      // The moves share one history, each starting where the last ended. The typed address comes
      // last and is a full load, so it also shows that logout ended the stored session and not
      // just the screens in memory.
      await move();
      await page.waitForTimeout(300);
      await expect(page.getByTestId('home-menu')).toHaveCount(0);
      await expect(page.getByTestId('profile-screen')).toHaveCount(0);
      await expect(page.getByTestId('screen-ShowVennik')).toHaveCount(0);
    }
  });

  test('a deep load is drawn in the stored language and direction from its first frame', async ({ page, request }) => {
    // Notes the page's direction and any Arabic text at the first moment the app draws anything.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, when the root element does not exist
      // yet, so the whole document is observed. It must be registered before loggedInAt navigates.
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        // An empty root means nothing is drawn yet; the observer keeps waiting.
        if (!root || !root.childElementCount) return;
        // Kept on window so that the test can read it later through evaluate. Disconnecting right
        // after keeps later draws from overwriting this first record.
        (window as unknown as { firstFrame: object }).firstFrame = { dir: document.documentElement.dir, arabic: /[\u0600-\u06FF]/.test(root.innerText) };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await loggedInAt(page, request, '/clients', 'en');
    await expect(page.getByTestId('screen-ShowClient')).toBeVisible({ timeout: START_TIMEOUT });
    await expectDirection(page, 'ltr');
    expect(await page.evaluate(() => (window as unknown as { firstFrame: object }).firstFrame)).toEqual({ dir: 'ltr', arabic: false });
  });

  for (const language of ['ar', 'en'] as const) {
    test(`a relayed invoice's line address opens read-only; a line it does not have says so and leads back (${language})`, async ({ page, request }) => {
      const { token, user } = await apiLogin(request);
      const api = backend(request, token);
      const client = await api.newClient(uniqueTag());
      const [item] = await api.items();
      const { id } = await api.newInvoice(client.id);
      // The line has to be added before the relay, since a relayed invoice's line is read-only.
      const line = await api.addLine(id, item.id, '2.5', '12.75', '1.5');
      await api.relay(id);
      let saves = 0;
      // Counts POSTs sent by the page. Calls made through the request fixture, such as addLine
      // above, do not raise page events and so do not count.
      page.on('request', (sent) => void (sent.url().includes('/api/InvoiceDetail') && sent.method() === 'POST' && saves++));
      await presetStore(page, { language, token, user });

      await page.goto(`/line/${id}?lineId=${line.id}`);
      await expect(page.getByTestId('line-read-only')).toHaveText(texts[language].lineReadOnly, { timeout: START_TIMEOUT });
      await expect(page.getByTestId('line-quantity')).toHaveValue('2.5');
      await expect(page.getByTestId('line-quantity')).not.toBeEditable();
      await expect(page.getByTestId('line-confirm')).toHaveCount(0);
      await shoot(page, 'line-read-only', language);
      await page.getByTestId('line-back').click();
      // The line was loaded directly, with no earlier app screen to return to, so the way back
      // must come from the invoice id in the path.
      await expect(page).toHaveURL(new RegExp(`/invoice/${id}$`));

      await page.goto(`/line/${id}?lineId=${line.id + 100000}`);
      await expect(page.getByTestId('line-unavailable')).toHaveText(texts[language].lineNotFound, { timeout: START_TIMEOUT });
      await shoot(page, 'line-not-found', language);
      await page.getByTestId('line-back').click();
      await expect(page.getByTestId('screen-CreateVennik')).toBeVisible();
      // Read at the end, so it covers both the read-only line and the unknown one.
      expect(saves).toBe(0);
    });
  }
});
