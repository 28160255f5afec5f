/*
 * Runs each family in the table against the four faults and checks that the user is told of the
 * failure and keeps what was typed. A test stores a session (login goes without), arms the fault
 * through failNext, opens the screen and lets the family's act start the request; passTimeout then
 * waits until that request has been sent. The pairs that act returns are compared with the fields
 * at the end. Arming depends on what sends the request: before the page opens if loading does,
 * after the screen is ready if a button does.
 */
import { expect, test, type Page } from './fixtures';
import { FAULTS, failNext, passTimeout, type Fault } from './faults';
import { START_TIMEOUT, apiLogin, presetStore, texts, type Language } from './helpers';
import { backend, uniqueTag } from './invoices';

type Family = {
  name: string;
  path: (ids: { invoice: number }) => string;
  ready: string;
  method: string;
  /**
   * Tested against the URL's pathname alone, so a query string cannot defeat the `$`, which also
   * keeps /api/Invoice from catching /api/Invoice/GetChild.
   */
  request: RegExp;
  /** Types into the form (if any) and starts the request; answers the fields to find unchanged. */
  act: (page: Page) => Promise<Array<[testID: string, value: string]>>;
  /**
   * Left out counts as logged in; only an explicit false skips the API login and the invoice made
   * for the test.
   */
  loggedIn?: boolean;
};

const fill = async (page: Page, values: Array<[string, string]>) => {
  for (const [testID, value] of values) await page.getByTestId(testID).fill(value);
  return values;
};

// One request of each screen family; its screen opens, is filled in, and the request fails.
const FAMILIES: Family[] = [
  {
    name: 'account: login',
    path: () => '/',
    ready: 'login-screen',
    method: 'POST',
    request: /\/api\/Auth\/login$/,
    loggedIn: false,
    act: async (page) => {
      const typed = await fill(page, [['login-username', 'demo'], ['login-password', 'some-pass-1']]);
      await page.getByTestId('login-submit').click();
      return typed;
    },
  },
  {
    name: 'account: change of password',
    path: () => '/profile/password',
    ready: 'change-password-screen',
    method: 'POST',
    request: /\/api\/user\/ChangePassword$/i,
    act: async (page) => {
      // The two new entries must be equal: if they differ, the form's own check answers, nothing
      // is sent, and passTimeout waits in vain.
      const typed = await fill(page, [['change-old', 'old-pass-1'], ['change-new', 'new-pass-1'], ['change-confirm', 'new-pass-1']]);
      await page.getByTestId('change-save').click();
      return typed;
    },
  },
  {
    name: 'invoices: list',
    path: () => '/invoices',
    ready: 'screen-ShowVennik',
    method: 'GET',
    request: /\/api\/Invoice$/,
    act: async () => [],
  },
  {
    name: 'lines: line screen',
    path: ({ invoice }) => `/line/${invoice}`,
    ready: 'screen-AddVennikDetails',
    method: 'POST',
    request: /\/api\/InvoiceDetail$/,
    act: async (page) => {
      // An item has to be chosen first, since without one the line's own check stops the request.
      // The choice is not among the returned pairs, so only quantity and price are compared
      // afterwards.
      await page.getByTestId('line-item').click();
      await page.locator('[data-testid^="line-item-option-"]').first().click();
      const typed = await fill(page, [['line-quantity', '3'], ['line-price', '12.5']]);
      await page.getByTestId('line-confirm').click();
      return typed;
    },
  },
  {
    name: 'documents: an invoice document',
    path: () => '/invoices',
    ready: 'screen-ShowVennik',
    method: 'POST',
    request: /\/api\/Report\//,
    act: async (page) => {
      // Needs at least one card in the list; the invoice made during set-up provides it.
      await page.locator('[data-testid^="invoice-card-"][data-testid$="-print"]').first().click();
      return [];
    },
  },
  {
    name: 'clients: form',
    path: () => '/client',
    ready: 'screen-AddClient',
    method: 'POST',
    request: /\/api\/Customer$/,
    act: async (page) => {
      const typed = await fill(page, [['client-nameAr', `عميل ${uniqueTag()}`], ['client-phone', '0501112223']]);
      await page.getByTestId('client-save').click();
      return typed;
    },
  },
  {
    name: 'notices: all notices',
    path: () => '/notices',
    ready: 'screen-AllNotic',
    method: 'GET',
    request: /\/api\/Invoice\/GetChild$/,
    act: async () => [],
  },
  {
    name: 'search',
    path: () => '/search',
    ready: 'search-form',
    method: 'POST',
    request: /\/api\/Invoice\/SearchInInvoice$/,
    act: async (page) => {
      const typed = await fill(page, [['search-number', '4321']]);
      await page.getByTestId('search-button').click();
      return typed;
    },
  },
];

// Both languages over the four faults.
const LANGUAGE: Record<Fault, Language> = { hang: 'ar', 'html-500': 'en', 'not-json': 'ar', dropped: 'en' };

for (const family of FAMILIES) {
  test.describe(`failures reach the user: ${family.name}`, () => {
    for (const fault of FAULTS) {
      const language = LANGUAGE[fault];
      test(`${fault} (${language})`, async ({ page, request }) => {
        const t = texts[language];
        // A function's length is its number of declared parameters, so `async () => []` gives 0
        // and marks a request sent by the screen's own loading. Login's act takes `page` and its
        // method is POST, which gives false.
        const loads = !family.act.length || family.method === 'GET';
        await page.clock.install();
        let invoice = 0;
        if (family.loggedIn === false) {
          await presetStore(page, { language });
        } else {
          const { token, user } = await apiLogin(request);
          const api = backend(request, token);
          invoice = (await api.newInvoice((await api.newClient(uniqueTag())).id)).id;
          await presetStore(page, { language, token, user });
        }
        const early = loads ? await failNext(page, family.method, family.request, fault) : null;
        await page.goto(family.path({ invoice }));
        await expect(page.getByTestId(family.ready)).toBeVisible({ timeout: START_TIMEOUT });
        // Armed only now for requests sent by a button. failNext fails a single matching request,
        // so the one act triggers must be the first to match from here on.
        const failing = early ?? (await failNext(page, family.method, family.request, fault));

        const typed = await family.act(page);
        await passTimeout(page, failing);

        // The screen in front says so (a screen under it may say so too, if its own read was under way as the time passed).
        await expect(page.getByText(t.networkError).filter({ visible: true }).first()).toBeVisible();
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // A failed request must not clear the form; families without fields return an empty list
        // and check nothing here.
        for (const [testID, value] of typed) await expect(page.getByTestId(testID)).toHaveValue(value);
      });
    }
  });
}
