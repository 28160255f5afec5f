import type { Page, Route } from '@playwright/test';

/**
 * What the test backend can be told to do with the next matching request: hang past the
 * app's time-out, answer 500 with an HTML page, answer a body that is not JSON, or drop
 * the connection. Set per page and per request; every other request reaches the backend.
 */
export type Fault = 'hang' | 'html-500' | 'not-json' | 'dropped';
export const FAULTS: Fault[] = ['hang', 'html-500', 'not-json', 'dropped'];

/** The app's request time-out, as the build was made with (EXPO_PUBLIC_REQUEST_TIMEOUT_MS). */
export const REQUEST_TIMEOUT_MS = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) || 20_000;

const held: Route[] = [];

async function apply(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'hang':
      held.push(route); // never answered; the page's time-out ends it
      return;
    case 'html-500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>' });
    case 'not-json':
      return route.fulfill({ status: 200, contentType: 'application/json', body: 'upstream said: <ok>' });
    case 'dropped':
      return route.abort('connectionreset');
  }
}

/**
 * Makes the next `times` requests whose method and path match fail with the fault. The
 * clock of the page must be installed (page.clock.install()) before the page loads when the
 * fault is "hang": the test then moves the page's time past the time-out instead of waiting.
 */
export async function failNext(page: Page, method: string, path: RegExp, fault: Fault, times = 1): Promise<Failing> {
  let left = times;
  let reached: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (left > 0 && route.request().method() === method) {
        left -= 1;
        reached();
        return apply(route, fault);
      }
      return route.fallback();
    },
  );
  return { fault, arrived };
}

/** A fault set up for a page; `arrived` resolves once the request it fails has been sent. */
export type Failing = { fault: Fault; arrived: Promise<void> };

/**
 * Once the failed request has been sent: after a "hang", moves the page's clock past the
 * time-out so that the app gives up on it.
 */
export async function passTimeout(page: Page, failing: Failing): Promise<void> {
  await failing.arrived;
  if (failing.fault === 'hang') await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
}
