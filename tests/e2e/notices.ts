import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { backend } from './invoices';

// Records for the notice and search tests, made through the API so each test has its own.

type Reply<T> = { message?: { type?: string; content?: string }; returnData?: T };

export function noticeBackend(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const base = backend(request, token);
  const get = async <T>(path: string) => (await (await request.get(path, { headers })).json()) as Reply<T>;
  const api = {
    ...base,
    relay: async (id: number) => {
      const reply = await get<unknown>(`api/Invoice/RelayInvoice/${id}/72`);
      expect(reply.message?.type, reply.message?.content).toBe('Success');
    },
    /** An invoice of the client with one line (quantity × price at 15 %), relayed when asked. */
    invoiceWithLine: async (customerId: number, price: string, { relayed = true, invoiceDate = '' } = {}) => {
      const [item] = await base.items();
      const { id } = (await (
        await request.post('api/Invoice', { headers, data: { customerId, invoiceDate, invoiceTypeId: 72 } })
      ).json()).returnData as { id: number };
      await base.addLine(id, item.id, '1', price);
      if (relayed) await api.relay(id);
      return { id, itemId: item.id, invoiceNo: (await base.invoice(id)).invoiceNo as number | null };
    },
    raise: async (invoiceId: number, kind: 73 | 74) => (await get<number>(`api/Invoice/SetByInvoice/${invoiceId}/${kind}`)).returnData as number,
    noticesOf: async (invoiceId: number) => ((await base.invoice(invoiceId)).invoiceNotices ?? []) as { id: number; invoiceTypeId: number; status: string }[],
  };
  return api;
}

/** Chooses an entry of a filterable dropdown by typing part of its label first. */
export async function chooseFrom(page: Page, testID: string, value: number | string, filter?: string) {
  await page.getByTestId(testID).click();
  if (filter) await page.getByTestId(`${testID}-filter`).fill(filter);
  await page.getByTestId(`${testID}-option-${value}`).click();
  await expect(page.getByTestId(`${testID}-option-${value}`)).toHaveCount(0);
}

/** Picks a day in the date dialog that a date button opened (the browser's date input). */
export async function pickDay(page: Page, button: string, day: string) {
  await page.getByTestId(button).click();
  await page.getByTestId('date-picker-input').fill(day);
  await page.getByTestId('date-picker-confirm').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
}
