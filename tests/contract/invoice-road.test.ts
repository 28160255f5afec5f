/**
 * The whole road of one invoice, driven through the app's own api modules against the
 * local backend: login, client, header, lines, totals, relay, credit notice, its line,
 * its relay, documents; and the refusals the screens rely on.
 */
import { Backend, startBackend } from './backend';

/**
 * The exact text in message.content after an invoice header or line is saved. A change of wording
 * in the backend fails these tests; client operations are checked by message.type instead.
 */
const SAVED = 'تم حفظ البيانات بنجاح';

let backend: Backend;
let auth: typeof import('../../src/api/auth');
let invoices: typeof import('../../src/api/invoices');
let customers: typeof import('../../src/api/customers');
let store: typeof import('../../src/api/deviceStore');

beforeAll(async () => {
  backend = await startBackend();
  // The base address is read when the settings module loads: set it before the api modules are loaded.
  process.env.EXPO_PUBLIC_API_URL = backend.base;
  auth = require('../../src/api/auth');
  invoices = require('../../src/api/invoices');
  customers = require('../../src/api/customers');
  store = require('../../src/api/deviceStore');
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * Fetches a document by the path an api reply gave and checks that it is a PDF by its first five
 * bytes. The path is joined directly to the base, which already ends in a slash.
 */
async function pdfAt(filePath: string): Promise<Buffer> {
  expect(typeof filePath).toBe('string');
  const response = await fetch(backend.base + filePath);
  expect(response.status).toBe(200);
  const bytes = Buffer.from(await response.arrayBuffer());
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  return bytes;
}

describe('before login', () => {
  it('refuses a wrong password with title "Unauthorized" and no token', async () => {
    // A refused login resolves with the backend's reply and does not reject, so the test can read
    // its title.
    const reply: any = await auth.SubmitLogin(backend.user, 'not-the-password');
    expect(reply.title).toBe('Unauthorized');
    expect(reply.token).toBeUndefined();
  });

  it('refuses every operation while no token is stored', async () => {
    // Three reads and one write. This has to run before the login test below, while the device
    // store holds no token.
    const replies: any[] = [await customers.getClient(), await invoices.getBills(), await invoices.getItems(), await invoices.PostBill(1, '')];
    for (const reply of replies) {
      expect(reply.message.type).not.toBe('Success');
      expect(typeof reply.message.content).toBe('string');
      expect(reply.returnData).toBeUndefined();
    }
  });
});

describe('the road of one invoice', () => {
  // Each test fills in what later ones need: the client's id, the invoice's id, the number it gets
  // by relaying, then the notice's id. The tests therefore depend on their order and cannot run
  // singly.
  let clientId: number;
  let invoiceId: number;
  let invoiceNo: number;
  let noticeId: number;

  it('logs in and keeps the token in the device store', async () => {
    const reply: any = await auth.SubmitLogin(backend.user, backend.password);
    expect(typeof reply.token).toBe('string');
    expect(typeof reply.user.name).toBe('string');
    // The rest of the road works with this token, until the last test removes it.
    await store.DeviceStore.multiSet([
      ['token', reply.token],
      ['user', JSON.stringify(reply.user)],
    ]);
  });

  it('adds a client (only the Arabic name required) and finds it', async () => {
    const added: any = await customers.addClient('مؤسسة عقد الاختبار', 'Contract Test Est', '0551112223', undefined, undefined, '', undefined);
    expect(added.message.type).toBe('Success');
    const found: any = await customers.searchForClients('عقد الاختبار');
    // Exactly one hit can be expected because the database is fresh and holds no client of an
    // earlier run.
    expect(found.returnData).toHaveLength(1);
    const client = found.returnData[0];
    clientId = client.id;
    expect(client.code).toBeTruthy();
    // The number was given as the phone and comes back as `mobile` too.
    expect(client.mobile).toBe('0551112223');

    // The whole record goes back with only the address new; `mobile` is filled from `phone` so
    // that both hold the same number.
    const edited: any = await customers.editClient({ ...client, address: 'الرياض', mobile: client.phone });
    expect(edited.message.type).toBe('Success');
    const all: any = await customers.getClient();
    expect(all.returnData.find((c: any) => c.id === clientId).address).toBe('الرياض');
  });

  it('creates the header, adds lines and reads the totals', async () => {
    const header: any = await invoices.PostBill(clientId, '');
    expect(header.message.content).toBe(SAVED);
    invoiceId = header.returnData.id;
    expect(header.returnData.status).toBe('غير مرحل');

    const items: any = await invoices.getItems();
    // The invoice gets one line for each of two different items, so the list must offer at least
    // two.
    expect(items.returnData.length).toBeGreaterThan(1);
    const [first, second] = items.returnData;
    expect(first.nameAr).toBeTruthy();
    expect(first.nameEn).toBeTruthy();

    // After the two ids come quantity, price, discount, tax rate and remarks, all as text, the way
    // they are typed. An empty discount counts as none: 2 × 50 = 100.
    const line1: any = await invoices.PostBillDetails(invoiceId, first.id, '2', '50', '', '15', '');
    expect(line1.message.content).toBe(SAVED);
    const line2: any = await invoices.PostBillDetails(invoiceId, second.id, '1', '100', '10', '15', 'ملاحظة');
    expect(line2.message.content).toBe(SAVED);

    const record: any = await invoices.getBillsbyID(invoiceId);
    // The first line gives 100, the second 1 × 100 − 10 = 90, together 190 before tax; 15 % of 190
    // is 28.5.
    expect(record.returnData.totalAmount).toBe(190);
    expect(record.returnData.totalVatAmount).toBe(28.5);
    expect(record.returnData.customerNameAr).toBe('مؤسسة عقد الاختبار');

    const lines: any = await invoices.getBillDetails(invoiceId);
    expect(lines.returnData).toHaveLength(2);
    expect(lines.returnData[0].itemNameAr).toBe(first.nameAr);
    expect(lines.returnData[1].itemCategoryNameEn).toBeTruthy();
    expect(lines.returnData[1].remarks).toBe('ملاحظة');

    // The line screen's edit: the whole record with its fields overwritten by the typed texts.
    const edited: any = await invoices.EditBillDetails({ ...lines.returnData[0], quantity: '3', price: '50', discount: '', taxRate: '15' });
    expect(edited.message.content).toBe(SAVED);
    // The first line is now 3 × 50 = 150 and the second still 90, so the total becomes 240. It is
    // read from the invoice again, which shows that editing a line also updates the invoice's
    // total.
    expect((await invoices.getBillsbyID(invoiceId) as any).returnData.totalAmount).toBe(240);
  });

  it('refuses bad values with a message and saves nothing', async () => {
    const items: any = await invoices.getItems();
    const bad: [string, string, string, string][] = [
      ['abc', '10', '', '15'],
      ['1', '-5', '', '15'],
      ['1', '10', '50', '15'],
    ];
    // The rows hold a quantity that is no number, a negative price, and a discount of 50 on a line
    // worth 10.
    for (const [quantity, price, discount, rate] of bad) {
      const reply: any = await invoices.PostBillDetails(invoiceId, items.returnData[0].id, quantity, price, discount, rate, '');
      expect(reply.message.content).not.toBe(SAVED);
      expect(reply.message.content.length).toBeGreaterThan(0);
    }
    const unknownItem: any = await invoices.PostBillDetails(invoiceId, 999999, '1', '10', '', '15', '');
    expect(unknownItem.message.content).not.toBe(SAVED);
    const noClient: any = await invoices.PostBill(undefined, '');
    expect(noClient.message.content).not.toBe(SAVED);
    const noName: any = await customers.addClient('', 'Nameless', undefined, undefined, undefined, undefined, undefined);
    expect(noName.message.type).not.toBe('Success');
    // The two lines from the test before are still the only ones, so none of the refused values
    // was stored.
    expect(((await invoices.getBillDetails(invoiceId)) as any).returnData).toHaveLength(2);
  });

  it('shows the draft document, relays, then locks the invoice', async () => {
    // This call needs only the id and already gives a document before relaying; PdfUrl below also
    // takes a kind and is used after it.
    const draft: any = await invoices.PdfUrlByStatus(invoiceId);
    await pdfAt(draft.filePath);

    await invoices.RelayInvoice(invoiceId);
    const list: any = await invoices.getBills();
    // The result of relaying is read from the list: the status has changed and a number above zero
    // is present.
    const relayed = list.returnData.find((r: any) => r.id === invoiceId);
    expect(relayed.status).toBe('مرحل');
    expect(relayed.invoiceNo).toBeGreaterThan(0);
    // Kept for the notice, which names its parent by this number, and for the search by number.
    invoiceNo = relayed.invoiceNo;

    const edit: any = await invoices.EditBill({ ...relayed, customerNameAr: '', customerNameEn: '' });
    expect(edit.message.content).not.toBe(SAVED);
    const addLine: any = await invoices.PostBillDetails(invoiceId, 1, '1', '1', '', '15', '');
    expect(addLine.message.content).not.toBe(SAVED);
    const remove: any = await invoices.removeBill(invoiceId);
    expect(remove.message.type).not.toBe('Success');
    // An edit, a new line and a delete were all refused; the unchanged total of 240 confirms that
    // the invoice still exists and gained no amount.
    expect(((await invoices.getBillsbyID(invoiceId)) as any).returnData.totalAmount).toBe(240);

    // Client without a VAT number: the simplified invoice (kind 1).
    const doc: any = await invoices.PdfUrl(invoiceId, 1);
    await pdfAt(doc.filePath);
  });

  it('raises a credit notice, adds its line, relays it and lists it', async () => {
    const raised: any = await invoices.Noticecreditor(invoiceId);
    expect(raised.message.type).toBe('Success');
    // Here returnData is the bare id of the new notice, whereas PostBill returns a record with the
    // id inside.
    noticeId = raised.returnData;
    expect(typeof noticeId).toBe('number');

    const notice: any = await invoices.getBillsbyID(noticeId);
    expect(notice.returnData.invoiceTypeId).toBe(73);
    // The link to the parent is the invoice's number, not its id.
    expect(notice.returnData.parentInvoiceNo).toBe(invoiceNo);
    expect(notice.returnData.status).toBe('غير مرحل');

    const items: any = await invoices.getItems();
    // Lines of a notice are added with the same call as lines of an invoice, using the notice's
    // id.
    const line: any = await invoices.PostBillDetails(noticeId, items.returnData[0].id, '1', '50', '', '15', 'مرتجع');
    expect(line.message.content).toBe(SAVED);

    await invoices.RelayInvoice(noticeId);
    const all: any = await invoices.getAllNotices();
    const listed = all.returnData.find((n: any) => n.id === noticeId);
    expect(listed.status).toBe('مرحل');
    // The notice has totals of its own, from its single line: 1 × 50 = 50, and 15 % of that is
    // 7.5.
    expect(listed.totalAmount).toBe(50);
    expect(listed.totalVatAmount).toBe(7.5);
    // In the notices list the client is a nested record; getBillsbyID gives the name flat, as
    // customerNameAr.
    expect(listed.customer.nameAr).toBe('مؤسسة عقد الاختبار');

    const parent: any = await invoices.getBillsbyID(invoiceId);
    // The link can be followed from the other side too: the parent lists its notices.
    expect(parent.returnData.invoiceNotices.map((n: any) => n.id)).toContain(noticeId);

    const doc: any = await invoices.PdfUrl(noticeId, 7);
    await pdfAt(doc.filePath);
  });

  it('refuses a notice against an invoice that is not relayed', async () => {
    const header: any = await invoices.PostBill(clientId, '');
    const refused: any = await invoices.Noticedebitor(header.returnData.id);
    expect(refused.message.type).not.toBe('Success');
    // Removing the draft again matters to the next test, which expects the client to have just one
    // invoice.
    const removed: any = await invoices.removeBill(header.returnData.id);
    expect(removed.message.type).toBe('Success');
  });

  it('finds the invoice by client and by number', async () => {
    // Without a page the search resolves to a bare array, not an envelope. The relayed notice has
    // the same client but is not among the hits, so the list must be exactly this invoice.
    const byClient: any = await invoices.SearchForInVoice(clientId, '', '', '', '', '', 72);
    expect(byClient.map((r: any) => r.id)).toEqual([invoiceId]);
    const byNumber: any = await invoices.SearchForInVoice(undefined, '', '', String(invoiceNo), '', '', 72);
    expect(byNumber.map((r: any) => r.id)).toContain(invoiceId);
    // No match gives an empty array and not a refusal.
    const none: any = await invoices.SearchForInVoice(clientId, '', '', '', '100000', '', 72);
    expect(none).toEqual([]);
  });

  it('changes the password only with the right old one', async () => {
    // Both refused attempts come first, because after the successful change backend.password is no
    // longer the right old password.
    const wrong: any = await auth.Change_Password('wrong', 'another-Pass-2');
    expect(wrong.message.type).not.toBe('Success');
    const empty: any = await auth.Change_Password(backend.password, '');
    expect(empty.message.type).not.toBe('Success');
    const right: any = await auth.Change_Password(backend.password, 'another-Pass-2');
    expect(right.message.type).toBe('Success');
    expect(((await auth.SubmitLogin(backend.user, 'another-Pass-2')) as any).token).toBeTruthy();
  });

  it('after logout the next request is refused', async () => {
    // Removing the stored token is all that logging out means here; no request is sent for it.
    // Keep this test last, since calls after it would be refused.
    await store.DeviceStore.removeItem('token');
    const reply: any = await invoices.getBills();
    expect(reply.message.type).not.toBe('Success');
  });
});
