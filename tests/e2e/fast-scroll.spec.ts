import type { Page } from '@playwright/test';
import { loggedInScript } from '../../bench/backend';
import { expect, test } from './fixtures';
import { START_TIMEOUT, texts } from './helpers';
import { listBackend } from './listBackend';

// 100 clients, invoices and notices: four pages of each.
const COUNT = 100;
const PAGES = Math.ceil(COUNT / 30);
const backend = listBackend(COUNT, 8);

test.describe.configure({ mode: 'serial' });

// Each list: the request that reads it, how it is opened, its newest card and its last (oldest) one.
const lists = [
  {
    name: 'invoices',
    list: 'invoices-list',
    read: '/api/Invoice',
    first: `invoice-card-${COUNT}`,
    last: 'invoice-card-1',
    open: async (page: Page) => {
      await page.getByTestId('home-tile-bills').click();
      await page.getByTestId('select-sheet-entry-1').click();
    },
  },
  {
    name: 'clients',
    list: 'clients-list',
    read: '/api/Customer',
    first: `client-card-${COUNT}`,
    last: 'client-card-1',
    open: async (page: Page) => {
      await page.getByTestId('home-tile-clients').click();
      await page.getByTestId('select-sheet-entry-1').click();
    },
  },
  {
    name: 'notices',
    list: 'allnotic-list',
    read: '/api/Invoice/GetChild',
    first: `notic-card-${2 * COUNT}`,
    last: `notic-card-${COUNT + 1}`,
    open: (page: Page) => page.getByTestId('home-tile-notices').click(),
  },
] as const;

type Shown = (typeof lists)[number];

/** Opens the list at phone size, and counts its reads from then on. */
async function openList(page: Page, shown: Shown) {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === shown.read) reads.push(request.url());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(loggedInScript(backend.session()));
  await page.goto(backend.base);
  await expect(page.getByText(texts.en.homDesc)).toBeVisible({ timeout: START_TIMEOUT });
  await shown.open(page);
  await expect(page.getByTestId(shown.first)).toBeVisible();
  return reads;
}

for (const shown of lists) {
  test(`${shown.name}: quick wheel flings to the end of what is loaded bring every page, down to the last card`, async ({ page }) => {
    const reads = await openList(page, shown);
    await page.getByTestId(shown.list).hover();
    for (let fling = 0; fling < 3 * PAGES && (await page.getByTestId(shown.last).count()) === 0; fling++) {
      // A fling: wheel turns in quick succession, far past the end of what is loaded; then the list is left alone.
      for (let turn = 0; turn < 12; turn++) await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(600);
    }
    await expect(page.getByTestId(shown.last)).toBeAttached();
    expect(reads.length, 'one read per page').toBe(PAGES);
  });

  test(`${shown.name}: the end of the first page shown without a scroll (a taller window) asks for the next page`, async ({ page }) => {
    const reads = await openList(page, shown);
    expect(reads.length).toBe(1);
    // Tall enough for the first page and more: the list never scrolls, yet its end is in view.
    await page.setViewportSize({ width: 390, height: 7000 });
    await expect.poll(() => reads.length).toBeGreaterThan(1);
  });
}
