/*
 * Checks the app's screens in Arabic and English for accessibility: axe findings, controls below
 * 44 by 44, and page landmarks. The login and password-reset screens are opened as a visitor sees
 * them. For the rest, a test creates a client and two invoices through the API, puts the login
 * into the browser's store, and walks the SCREENS table, waiting for each screen's ready mark
 * before measuring. Findings from that walk are gathered under the screen's name and compared with
 * an empty list at the end, so one run reports them together.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { START_TIMEOUT, apiLogin, openAtLogin, presetStore, texts, type Language } from './helpers';
import { backend, uniqueTag } from './invoices';

// Colour pairs of the theme that stay below 4.5:1 (listed with their ratios in the README):
// the primary green on white and white on it, the mid grey, the red of credit notices and
// errors and the blue of debit notices on white.
const THEME_PAIRS = new Set(['#55a68e on #ffffff', '#ffffff on #55a68e', '#7f7f7f on #ffffff', '#fc2626 on #ffffff', '#008afa on #ffffff']);

/**
 * Two invoices in different states: `invoice` is left without lines and not relayed, `relayed` has
 * a line and has been relayed, as the payments screen is opened for it.
 */
type Ids = { invoice: number; relayed: number };
/**
 * The name labels failures, `open` brings the page there, and `ready` is the test id whose
 * appearance means the screen can be measured.
 */
type Screen = [name: string, open: (page: Page, ids: Ids) => Promise<void>, ready: string];

/**
 * Makes an opener from a fixed path or from one that depends on the ids, which exist only once the
 * test has created the invoices. With relayed = 7, the payments entry opens /invoice/7/payments.
 */
const at = (path: string | ((ids: Ids) => string)) => async (page: Page, ids: Ids) => {
  await page.goto(typeof path === 'string' ? path : path(ids));
};

const SCREENS: Screen[] = [
  ['home menu', at('/home'), 'home-menu'],
  ['profile', at('/profile'), 'profile-screen'],
  ['change of password', at('/profile/password'), 'change-password-screen'],
  ['business profile', at('/profile/business'), 'business-save'],
  ['language', at('/profile/language'), 'change-language-screen'],
  ['invoice list', at('/invoices'), 'screen-ShowVennik'],
  ['invoice header', at(({ invoice }) => `/invoice/${invoice}`), 'screen-CreateVennik'],
  ['line screen', at(({ invoice }) => `/line/${invoice}`), 'screen-AddVennikDetails'],
  ['payments', at(({ relayed }) => `/invoice/${relayed}/payments`), 'payments-record'],
  [
    'invoice document',
    async (page) => {
      await page.goto('/invoices');
      // Matches test ids by their start and end, such as invoice-card-7-print, and takes the
      // first, so the invoice's id need not be known.
      await page.locator('[data-testid^="invoice-card-"][data-testid$="-print"]').first().click();
    },
    'pdf-page-text',
  ],
  ['client list', at('/clients'), 'screen-ShowClient'],
  ['client form', at('/client'), 'screen-AddClient'],
  ['all notices', at('/notices'), 'screen-AllNotic'],
  ['search', at('/search'), 'search-form'],
  ['reports', at('/reports'), 'report-choice'],
  ['report document', at('/reports/pdf?report=2'), 'document-csv'],
];

/** Critical and serious findings, less the contrast of the theme's own pairs. */
async function findings(page: Page): Promise<string[]> {
  // The tags limit the run to the rules for WCAG 2.0 and 2.1, levels A and AA, and axe's best
  // practices.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return result.violations.flatMap((violation) => {
    const nodes = violation.nodes.filter((node) => {
      // The theme's exemption concerns contrast alone; elements found by other rules stay in the
      // list.
      if (violation.id !== 'color-contrast') return true;
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // The order is text colour on background, so a pair and its reverse need separate entries in
      // the set. If axe gives no colours, the text becomes "undefined on undefined", which is not
      // in the set, and the finding is kept.
      return !THEME_PAIRS.has(`${data?.fgColor} on ${data?.bgColor}`);
    });
    const serious = violation.impact === 'critical' || violation.impact === 'serious';
    // A violation whose elements were all exempted disappears; otherwise one line names the rule
    // and the selectors of the elements left.
    return serious && nodes.length ? [`${violation.id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`] : [];
  });
}

/**
 * Controls smaller than 44 by 44 on the page. The language switch is the platform's own
 * switch control (40 by 20) and is left as it is drawn.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot reach variables of this file. It returns plain
  // strings because elements cannot be passed back. Exactly 44 passes, and the test is made before
  // rounding: a box of 43.8 by 50 is reported, printed as 44×50.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button, input, textarea, [role="tab"], [role="checkbox"], a[href]')]
      .filter((element) => (element as HTMLElement).offsetParent !== null && element.getAttribute('role') !== 'switch')
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ element, box }) => `${element.getAttribute('data-testid') ?? element.getAttribute('aria-label')} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

/** Landmarks of the page: the screens as its main content, the tab bar as its navigation. */
async function landmarks(page: Page) {
  return page.evaluate(() => ({
    main: document.querySelectorAll('main, [role="main"]').length,
    navigation: document.querySelectorAll('nav, [role="navigation"]').length,
  }));
}

for (const language of ['ar', 'en'] as Language[]) {
  test.describe(`accessibility (${language})`, () => {
    test('the login screen', async ({ page }) => {
      await openAtLogin(page, language);
      expect(await findings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      // Exactly one main landmark: none would leave a screen reader without a target, and two
      // would mean that another screen is exposed beside this one.
      expect((await landmarks(page)).main).toBe(1);
      // Found by role and accessible name, so the button has to carry its label in the chosen
      // language.
      await expect(page.getByRole('button', { name: texts[language].login })).toBeVisible();
    });

    test('the two steps of a forgotten password', async ({ page }) => {
      await openAtLogin(page, language);
      await page.getByTestId('login-forgot').click();
      await expect(page.getByTestId('forget-password-screen')).toBeVisible();
      expect(await findings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      // The second step is opened by its own address, without sending a code; the page loads anew,
      // hence the longer timeout.
      await page.goto('/login/reset');
      await expect(page.getByTestId('reset-password-screen')).toBeVisible({ timeout: 20_000 });
      expect(await findings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    });

    test('every screen behind the login', async ({ page, request }) => {
      // One test loads and analyses the whole table of screens, which takes more time than an
      // ordinary test.
      test.setTimeout(120_000);
      const { token, user } = await apiLogin(request);
      const api = backend(request, token);
      const client = (await api.newClient(uniqueTag())).id;
      const invoice = (await api.newInvoice(client)).id;
      const relayed = (await api.newInvoice(client)).id;
      // The line is added before relaying; the other invoice stays as it was created, for the
      // header and line screens.
      await api.addLine(relayed, (await api.items())[0].id, '1', '100');
      await api.relay(relayed);
      // Done before the first page is opened, so that the app starts logged in and in this
      // language.
      await presetStore(page, { language, token, user });
      const found: string[] = [];
      for (const [name, open, ready] of SCREENS) {
        await open(page, { invoice, relayed });
        // Some marks can occur more than once, such as the text of a document's pages; the first
        // is enough. The name is added to the failure message.
        await expect(page.getByTestId(ready).first(), name).toBeVisible({ timeout: START_TIMEOUT });
        await page.waitForTimeout(300); // let the last cards and the fonts settle
        found.push(...(await findings(page)).map((finding) => `${name}: ${finding}`));
        found.push(...(await smallTargets(page)).map((target) => `${name}: small target ${target}`));
        // Asserted at once, unlike the findings, so a wrong count stops the walk at the screen
        // named.
        expect((await landmarks(page)).main, name).toBe(1);
      }
      expect(found).toEqual([]);
      // The navigation landmark is checked on the home menu, where the tab bar is shown; the walk
      // above counts main landmarks alone.
      await page.goto('/home');
      await expect(page.getByTestId('home-menu')).toBeVisible({ timeout: START_TIMEOUT });
      expect(await landmarks(page)).toEqual({ main: 1, navigation: 1 });
      await expect(page.getByRole('navigation').getByRole('tab', { name: texts[language].profileTab })).toBeVisible();
    });
  });
}
