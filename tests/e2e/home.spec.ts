/*
 * Drives the home menu, its select sheets and the tab bar through the real page, then checks what
 * shows and where it sits. Most tests start from a stored session through openLoggedIn; the first
 * goes through the login form instead. Behaviour is checked with Playwright's retrying assertions,
 * while layout is judged from rectangles in window pixels. Those rectangles are single readings,
 * so a test first waits for the state it wants to measure, or polls the reading.
 */
import { expect, test, type Page } from './fixtures';
import { type Language, START_TIMEOUT, loginThroughForm, openAtLogin, openLoggedIn, texts } from './helpers';

// The screen behind a route: its stand-in while it is being built, then the screen itself.
const shownRoute = (page: Page, route: string) => page.getByTestId(`pending-${route}`).or(page.getByTestId(`screen-${route}`));

/**
 * Reads the rectangle once, without retrying. Playwright gives null for an element that is not
 * visible, so the check fails with the test id in its message before the non-null assertion is
 * relied on.
 */
async function box(page: Page, testID: string) {
  const found = await page.getByTestId(testID).boundingBox();
  expect(found, `${testID} has a box`).not.toBeNull();
  return found!;
}

test.describe('home menu', () => {
  test('logging in as demo lands on the home menu with the banner and the three tiles', async ({ page }) => {
    await openAtLogin(page, 'ar');
    await loginThroughForm(page, 'ar');
    await expect(page.getByText(texts.ar.homDesc)).toBeVisible({ timeout: START_TIMEOUT });
    await expect(page.getByText(texts.ar.homedesc2)).toBeVisible();
    for (const key of ['bills', 'clients', 'allnotic'] as const) {
      await expect(page.getByRole('button', { name: texts.ar[key] })).toBeVisible();
    }
  });

  // Tile, position in its sheet, text key and route. The position becomes part of the test id:
  // ['clients', 1, …] clicks select-sheet-entry-1. `as const` keeps the keys literal, so they can
  // index the texts.
  const entries = [
    ['bills', 0, 'createbill', 'CreateVennik'],
    ['bills', 1, 'billingreview', 'ShowVennik'],
    ['clients', 0, 'addClient', 'AddClient'],
    ['clients', 1, 'showClients', 'ShowClient'],
  ] as const;

  for (const [tile, index, key, route] of entries) {
    test(`the ${tile} tile's entry ${key} opens ${route} and the sheet goes`, async ({ page, request }) => {
      await openLoggedIn(page, request, 'en');
      await page.getByTestId(`home-tile-${tile}`).click();
      const sheet = page.getByTestId('select-sheet');
      await expect(sheet).toBeVisible();
      // The pattern is anchored to the entry prefix, so the close button and the backdrop are not
      // counted.
      await expect(sheet.getByTestId(/^select-sheet-entry-/)).toHaveCount(2);
      await expect(sheet.getByTestId('select-sheet-close')).toHaveAccessibleName(texts.en.closeDialogLabel);
      const entry = page.getByTestId(`select-sheet-entry-${index}`);
      await expect(entry).toHaveAccessibleName(texts.en[key]);
      await entry.click();
      // Either test id satisfies this, but both at once would fail: the assertion needs the
      // locator to match a single element.
      await expect(shownRoute(page, route)).toBeVisible();
      await expect(sheet).toHaveCount(0);
    });
  }

  test('each tile shows its own two entries and a close button; a tap outside or the close button closes the sheet and moves nowhere', async ({ page, request }) => {
    await openLoggedIn(page, request, 'ar');
    const sheet = page.getByTestId('select-sheet');
    for (const [tile, keys, closer] of [
      ['bills', ['createbill', 'billingreview'], 'backdrop'],
      ['clients', ['addClient', 'showClients'], 'close'],
    ] as const) {
      await page.getByTestId(`home-tile-${tile}`).click();
      await expect(sheet).toBeVisible();
      // evaluateAll does not wait for elements, so the sheet must be visible first. Names come in
      // document order, which makes the next check cover order too: the two entries, then the
      // close button.
      const names = await sheet.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      expect(names).toEqual([...keys.map((key) => texts.ar[key]), texts.ar.closeDialogLabel]);
      // Clicks near the backdrop's top left corner; without a position the click would aim at its
      // centre.
      if (closer === 'backdrop') await page.getByTestId('select-sheet-backdrop').click({ position: { x: 10, y: 10 } });
      else await page.getByTestId('select-sheet-close').click();
      await expect(sheet).toHaveCount(0);
    }
    await expect(page.getByTestId('home-menu')).toBeVisible();
  });

  test('the two-tile sheet shows its tiles side by side, of equal width', async ({ page, request }) => {
    await openLoggedIn(page, request, 'en');
    await page.getByTestId('home-tile-clients').click();
    await expect(page.getByTestId('select-sheet')).toBeVisible();
    // Both tiles measured at one instant: the sheet is still sliding in.
    const tiles = () =>
      page.getByTestId(/^select-sheet-entry-/).evaluateAll((found) =>
        found.map((tile) => {
          const rect = tile.getBoundingClientRect();
          return { width: Math.round(rect.width), top: Math.round(rect.top) };
        }),
      );
    await expect.poll(async () => {
      const [first, second] = await tiles();
      // The width floor rules out collapsed tiles, as two widths of 0 would also count as equal.
      return first.width === second.width && first.top === second.top && first.width > 100;
    }).toBe(true);
  });

  test('the notices tile opens the all-notices screen', async ({ page, request }) => {
    await openLoggedIn(page, request, 'ar');
    await page.getByTestId('home-tile-notices').click();
    await expect(shownRoute(page, 'AllNotic')).toBeVisible();
  });

  test('in a short window the menu scrolls and its last tiles clear the tab bar', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 560 });
    await openLoggedIn(page, request, 'en');
    const tile = page.getByTestId('home-tile-clients');
    await tile.scrollIntoViewIfNeeded();
    // Wheel events go to where the mouse is, so it is moved over the menu first.
    await page.mouse.move(200, 200);
    await page.mouse.wheel(0, 3000);
    // The wheel call returns without waiting for the scroll to finish, hence the poll.
    await expect.poll(async () => (await box(page, 'home-tile-clients')).y).toBeLessThan(400);
    // Home is selected, so its button stands above the bar. Clearing its top is stricter than
    // clearing the bar: with the bar at 500, the tile must end by about 477.5.
    const [clients, raised] = [await box(page, 'home-tile-clients'), await box(page, 'tab-Home')];
    expect(clients.y + clients.height).toBeLessThanOrEqual(raised.y);
  });
});

test.describe('tab bar', () => {
  for (const language of ['ar', 'en'] as Language[]) {
    test(`in ${language} the raised button and the notch follow the selected tab`, async ({ page, request }) => {
      await openLoggedIn(page, request, language);
      const home = page.getByRole('tab', { name: texts[language].homeTab });
      const user = page.getByRole('tab', { name: texts[language].profileTab });
      await expect(home).toHaveAttribute('aria-selected', 'true');
      await expect(user).toHaveAttribute('aria-selected', 'false');

      const bar = await box(page, 'tab-bar');
      const raisedHome = await box(page, 'tab-Home');
      // Precision 0 accepts a difference below 0.5, so 49.6 passes and 49.4 fails.
      expect(raisedHome.width).toBeCloseTo(50, 0);
      expect(raisedHome.y).toBeCloseTo(bar.y - 22.5, 0);
      await expect(page.getByTestId('tab-Home-notch')).toBeVisible();
      expect((await box(page, 'tab-User')).y).toBeCloseTo(bar.y, 0);

      // Right-to-left puts the first tab on the right.
      const homeLeftOfUser = raisedHome.x < (await box(page, 'tab-User')).x;
      expect(homeLeftOfUser).toBe(language === 'en');

      await user.click();
      await expect(user).toHaveAttribute('aria-selected', 'true');
      await expect(home).toHaveAttribute('aria-selected', 'false');
      await expect(page.getByTestId('tab-User-notch')).toBeVisible();
      await expect(page.getByTestId('tab-Home-notch')).toHaveCount(0);
      // The bar's earlier reading still serves as the reference; the two buttons are measured
      // again, now with their heights swapped.
      expect((await box(page, 'tab-User')).y).toBeCloseTo(bar.y - 22.5, 0);
      expect((await box(page, 'tab-Home')).y).toBeCloseTo(bar.y, 0);

      await home.click();
      await expect(page.getByTestId('home-menu')).toBeVisible();
      await expect(page.getByTestId('tab-Home-notch')).toBeVisible();
    });
  }

  test('in right-to-left the tile columns run from the right', async ({ page, request }) => {
    await openLoggedIn(page, request, 'ar');
    expect((await box(page, 'home-tile-notices')).x).toBeLessThan((await box(page, 'home-tile-bills')).x);
  });
});
