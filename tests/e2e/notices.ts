import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Language } from './helpers';
import { backend, t } from './invoices';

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

export type NoticeApi = ReturnType<typeof noticeBackend>;

/**
 * On the header screen in notice mode: the add control, one line of the given price on the line
 * screen, and back on the header, still in notice mode, the totals the backend computed.
 */
export async function giveLine(page: Page, api: NoticeApi, language: Language, price: string, due: string) {
  const header = page.getByTestId('screen-CreateVennik');
  const kind = header.getByTestId('notice-kind');
  await expect(kind).toBeVisible();
  const kindText = await kind.textContent();
  await header.getByTestId('invoice-add').click();
  await expect(page.getByTestId('screen-AddVennikDetails')).toBeVisible();
  const [item] = await api.items();
  await chooseFrom(page, 'line-item', item.id, (language === 'ar' ? item.nameAr : item.nameEn).slice(0, 4));
  await page.getByTestId('line-price').fill(price);
  await page.getByTestId('line-confirm').click();
  await expect(page.getByTestId('success-dialog').last()).toContainText(t(language).addSucessmsg);
  await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('success-dialog')).toHaveCount(0);
  // The header screen came back in notice mode, with the line and its totals.
  await expect(header.getByTestId('notice-kind')).toHaveText(kindText ?? '');
  await expect(header.getByTestId('line-row-1')).toBeVisible();
  await expect(header.getByTestId('invoice-totalcount4')).toHaveText(`${t(language).totalcount4}: ${due}`);
}

/** Chooses an entry of a filterable dropdown by typing part of its label first. */
export async function chooseFrom(page: Page, testID: string, value: number | string, filter?: string) {
  await page.getByTestId(testID).click();
  if (filter) await page.getByTestId(`${testID}-filter`).fill(filter);
  await page.getByTestId(`${testID}-option-${value}`).click();
  await expect(page.getByTestId(`${testID}-option-${value}`)).toHaveCount(0);
}

/** Types a day ("YYYY-MM-DD") into the date dialog's fields, day, month and year. */
export async function typeDay(page: Page, day: string) {
  const [year, month, date] = day.split('-');
  await page.getByTestId('date-picker-day').fill(date);
  await page.getByTestId('date-picker-month').fill(month);
  await page.getByTestId('date-picker-year').fill(year);
}

/** Picks a day in the date dialog that a date button opened. */
export async function pickDay(page: Page, button: string, day: string) {
  await page.getByTestId(button).click();
  await typeDay(page, day);
  await page.getByTestId('date-picker-confirm').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
}
