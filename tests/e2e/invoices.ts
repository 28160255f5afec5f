import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { texts, type Language } from './helpers';

// Records made through the API for a test of its own, so that parallel tests never share one.

type Client = { id: number; nameAr: string; nameEn: string };
type Item = { id: number; nameAr: string; nameEn: string };

export function backend(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const data = async <T>(response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(response.ok(), await response.text()).toBeTruthy();
    return ((await response.json()) as { returnData: T }).returnData;
  };
  return {
    clients: async () => data<Client[]>(await request.get('api/Customer', { headers })),
    items: async () => data<Item[]>(await request.get('api/Item', { headers })),
    /** A client with a name no other test uses. */
    newClient: async (tag: string) =>
      data<Client>(await request.post('api/Customer', { headers, data: { nameAr: `عميل ${tag}`, nameEn: `Client ${tag}`, phone: '0500000000', mobile: '0500000000' } })),
    newInvoice: async (customerId: number) =>
      data<{ id: number }>(await request.post('api/Invoice', { headers, data: { customerId, invoiceDate: '', invoiceTypeId: 72 } })),
    addLine: async (invoiceId: number, itemId: number, quantity: string, price: string, discount = '', taxRate = '15') =>
      data<{ id: number }>(
        await request.post('api/InvoiceDetail', { headers, data: { invoiceId, itemId, quantity, price, discount, remarks: '', taxRate, invoiceTypeId: 72 } }),
      ),
    relay: async (id: number) => data<unknown>(await request.get(`api/Invoice/RelayInvoice/${id}/72`, { headers })),
    invoice: async (id: number) => data<Record<string, unknown>>(await request.get(`api/Invoice/${id}`, { headers })),
  };
}

/** A tag that tells this run's records apart. */
export const uniqueTag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Home menu → the bills tile → one of its two entries (0 create, 1 list). */
export async function openBillsEntry(page: Page, entry: 0 | 1) {
  await page.getByTestId('home-tile-bills').click();
  await page.getByTestId(`select-sheet-entry-${entry}`).click();
  await expect(page.getByTestId('select-sheet')).toHaveCount(0);
}

export const screenOf = (page: Page, route: string) => page.getByTestId(`pending-${route}`).or(page.getByTestId(`screen-${route}`));

/** Writes a screenshot of the page under e2e-screens (kept out of git). */
export async function shoot(page: Page, name: string, language: Language) {
  await page.screenshot({ path: `e2e-screens/${name}-${language}.png` });
}

export const t = (language: Language) => texts[language];

/**
 * Answers the relay's question with confirm, then reads what the success dialog says: the kind
 * of record issued and its number (isolated from the sentence around it); closes the dialog.
 */
export async function confirmRelay(page: Page, language: Language, kind: 'invoice' | 'notice', shots?: string) {
  await expect(page.getByTestId('confirm-dialog').last()).toContainText(texts[language].deportation);
  // Pictures wait for the dialogs' slide (300 ms) to end.
  if (shots) await page.waitForTimeout(400).then(() => shoot(page, `${shots}-relay-question`, language));
  await page.getByTestId('confirm-dialog-confirm').click();
  const said = page.getByTestId('success-dialog').last();
  await expect(said).toContainText(texts[language][kind === 'invoice' ? 'invoiceIssuedAs' : 'noticeIssuedAs']);
  const number = /(\d+)/.exec(((await said.textContent()) ?? '').replace(/[\u2066-\u2069]/g, ''))?.[1];
  if (shots) await page.waitForTimeout(400).then(() => shoot(page, `${shots}-relayed`, language));
  await page.getByTestId('success-dialog-close').click();
  await expect(page.getByTestId('success-dialog')).toHaveCount(0);
  return Number(number);
}
