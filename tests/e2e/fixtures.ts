import { test as base, expect, type Page, type Request, type Response } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_PASSWORD } from './helpers';

export { expect };
export type { APIRequestContext, Locator, Page } from '@playwright/test';

/** Where scripts/e2e-server.mjs writes everything the backend logs during the run. */
export const SERVER_LOG = join(process.cwd(), '.e2e-data', 'server.log');

const PASSWORD_KEY = /pass/i;

/** Password values in a request body of the login and the change of password. */
function passwordsIn(request: Request): string[] {
  if (!/\/api\/Auth\//i.test(request.url())) return [];
  try {
    const body = request.postDataJSON() as Record<string, unknown> | null;
    return Object.entries(body ?? {})
      .filter(([key, value]) => PASSWORD_KEY.test(key) && typeof value === 'string')
      .map(([, value]) => value as string);
  } catch {
    return [];
  }
}

async function tokenIn(response: Response): Promise<string | null> {
  if (!/\/api\/Auth\/login/i.test(response.url())) return null;
  try {
    const body = (await response.json()) as { token?: unknown };
    return typeof body.token === 'string' ? body.token : null;
  } catch {
    return null;
  }
}

/**
 * After every test: no password and no token of the test's own appears in a console message,
 * in local storage or in the backend's log. The token's own place is the tab's session
 * storage; it is read there to know it.
 */
/** What the browser reports when the page's Content-Security-Policy refuses something. */
const POLICY_REFUSAL = /Content Security Policy|securitypolicyviolation/i;

export const test = base.extend<{ secretsKept: void; policyKept: void }>({
  /**
   * After every test: the backend's Content-Security-Policy refused nothing on any page of the
   * test (the page's own violation events, and the browser's console reports, the PDF viewer's
   * worker included).
   */
  policyKept: [
    async ({ context }, use) => {
      const refusals: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
        });
      });
      // The context's console holds every page's and every worker's messages.
      context.on('console', (message) => {
        if (POLICY_REFUSAL.test(message.text())) refusals.push((message.worker() ? 'worker: ' : '') + message.text());
      });
      await use();
      expect(refusals, 'the content security policy refused something').toEqual([]);
    },
    { auto: true },
  ],

  secretsKept: [
    async ({ page, context }, use) => {
      const secrets = new Set([DEMO_PASSWORD, process.env.MORVANE_SPARE_PASSWORD ?? ''].filter((s) => s.length >= 4));
      const messages: string[] = [];
      const pending: Promise<void>[] = [];
      const watch = (watched: Page) => {
        watched.on('console', (message) => messages.push(message.text()));
        watched.on('pageerror', (error) => messages.push(String(error)));
      };
      watch(page);
      context.on('page', watch);
      context.on('request', (request) => passwordsIn(request).forEach((secret) => secrets.add(secret)));
      context.on('response', (response) => {
        pending.push(tokenIn(response).then((token) => void (token && secrets.add(token))));
      });

      await use();

      await Promise.all(pending);
      const stores: string[] = [];
      for (const open of context.pages()) {
        const kept = await open
          .evaluate(() => ({ local: JSON.stringify({ ...localStorage }), token: sessionStorage.getItem('token') }))
          .catch(() => null);
        if (!kept) continue;
        stores.push(kept.local);
        if (kept.token) secrets.add(kept.token);
      }
      const log = existsSync(SERVER_LOG) ? readFileSync(SERVER_LOG, 'utf8') : '';
      const places: Array<[string, string]> = [
        ['console', messages.join('\n')],
        ['localStorage', stores.join('\n')],
        ['backend log', log],
      ];
      const leaks = [...secrets].flatMap((secret) =>
        places.filter(([, text]) => text.includes(secret)).map(([where]) => `${where} holds "${secret.slice(0, 3)}…"`),
      );
      expect(leaks, 'a password or token was written where it must not be').toEqual([]);
    },
    { auto: true },
  ],
});
