import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { backend, uniqueTag } from './invoices';

// Records with documents, made through the API for one test each.

export const VAT_NUMBER = '300000000000003';
/** A tax invoice's buyer has a national address (its relay is refused without one). */
const TAX_BUYER_ADDRESS = { buildingNumber: '1234', streetName: 'شارع التحلية', district: 'السليمانية', city: 'الرياض', postalCode: '12245' };

export function documents(request: APIRequestContext, token: string) {
  const api = backend(request, token);
  const headers = { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const ok = async <T>(response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(response.ok(), await response.text()).toBeTruthy();
    return ((await response.json()) as { returnData: T }).returnData;
  };
  const client = async (vat: boolean) => {
    const tag = uniqueTag();
    return ok<{ id: number; nameEn: string }>(
      await request.post('api/Customer', {
        headers,
        data: { nameAr: `عميل ${tag}`, nameEn: `Client ${tag}`, phone: '0500000000', mobile: '0500000000', ...(vat ? { vatNumber: VAT_NUMBER, ...TAX_BUYER_ADDRESS } : {}) },
      }),
    );
  };
  return {
    ...api,
    /** An invoice of a new client with `lines` lines, relayed or left a draft. */
    invoice: async ({ vat, relayed, lines = 1 }: { vat: boolean; relayed: boolean; lines?: number }) => {
      const customer = await client(vat);
      const [item] = await api.items();
      const { id } = await api.newInvoice(customer.id);
      for (let line = 0; line < lines; line += 1) await api.addLine(id, item.id, '1', String(10 + line));
      if (relayed) await ok(await request.get(`api/Invoice/RelayInvoice/${id}/72`, { headers }));
      return { id, customer };
    },
    /** A credit notice raised against a relayed invoice, with one line, relayed. */
    creditNotice: async ({ vat }: { vat: boolean }) => {
      const customer = await client(vat);
      const [item] = await api.items();
      const { id: invoiceId } = await api.newInvoice(customer.id);
      await api.addLine(invoiceId, item.id, '2', '40');
      await ok(await request.get(`api/Invoice/RelayInvoice/${invoiceId}/72`, { headers }));
      const id = await ok<number>(await request.get(`api/Invoice/SetByInvoice/${invoiceId}/73`, { headers }));
      await api.addLine(id, item.id, '1', '40');
      await ok(await request.get(`api/Invoice/RelayInvoice/${id}/72`, { headers }));
      return { id, customer };
    },
  };
}

/** Matches the two document-address requests; gives the kind asked for and the id sent. */
export function documentRequest(request: Request): { kind: number; ids: unknown } | undefined {
  const match = /api\/Report\/(?:InvoiceReportsURL\/(\d+)|PrintWithParamsURL\/(8))$/.exec(request.url());
  if (!match || request.method() !== 'POST') return undefined;
  return { kind: Number(match[1] ?? match[2]), ids: request.postDataJSON() };
}

/** Waits for the viewer to show page `page` of `pages`. */
export async function expectPage(page: Page, shown: number, pages?: number) {
  await expect(page.getByTestId('page-indicator')).toHaveText(pages ? `${shown} / ${pages}` : new RegExp(`^${shown} / \\d+$`), { timeout: 20_000 });
  await expect(page.getByTestId('pdf-canvas')).toHaveAttribute('data-page', String(shown));
}

/** The text pdf.js read from the page shown (the viewer keeps it for screen readers). */
export const pageText = (page: Page) => page.getByTestId('pdf-page-text');
