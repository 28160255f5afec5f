/**
 * Payments driven through the app's own api modules against the local backend: a relayed
 * invoice paid in part, its payments listed, one reversed, the filtered invoice list; and the
 * refusals the payments screen shows in their own words.
 */
import { Backend, startBackend } from './backend';

/**
 * The success text, compared word for word after both the payment and its reversal.
 */
const SAVED = 'تم حفظ البيانات بنجاح';

let backend: Backend;
let auth: typeof import('../../src/api/auth');
let invoices: typeof import('../../src/api/invoices');
let customers: typeof import('../../src/api/customers');
let payments: typeof import('../../src/api/payments');
let store: typeof import('../../src/api/deviceStore');
/**
 * One invoice shared by the tests below, which run in order: the first pays 40, the second
 * reverses that payment, and the refusals then count on the full 115.00 being owed again.
 */
let invoiceId: number;

/**
 * The calendar day at UTC+3: the clock is moved on by 180 minutes before the date part is cut from
 * the UTC text. At 22:30 UTC the shifted time is 01:30, so the next day's date results.
 */
const today = new Date(Date.now() + 180 * 60000).toISOString().slice(0, 10);

beforeAll(async () => {
  backend = await startBackend();
  process.env.EXPO_PUBLIC_API_URL = backend.base;
  auth = require('../../src/api/auth');
  invoices = require('../../src/api/invoices');
  customers = require('../../src/api/customers');
  payments = require('../../src/api/payments');
  store = require('../../src/api/deviceStore');
  const login: any = await auth.SubmitLogin(backend.user, backend.password);
  // The token and the user are stored as a login leaves them; the user is an object and has to be
  // turned into JSON text first.
  await store.DeviceStore.multiSet([
    ['token', login.token],
    ['user', JSON.stringify(login.user)],
  ]);
  await customers.addClient('عميل عقد الدفعات', 'Payments contract client', '0551112224', undefined, undefined, '', undefined);
  // The client is found again by part of its name, and the first hit supplies the id for the
  // invoice.
  const client = ((await customers.searchForClients('عقد الدفعات')) as any).returnData[0];
  invoiceId = ((await invoices.PostBill(client.id, '')) as any).returnData.id;
  const [item] = ((await invoices.getItems()) as any).returnData;
  // This line is what makes the invoice 115 in total, the figure behind the balances and refusals
  // below.
  await invoices.PostBillDetails(invoiceId, item.id, '1', '100', '', '15', '');
  // Relayed last, after the line is in, so that the payments are made against a finished invoice.
  await invoices.RelayInvoice(invoiceId);
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

describe('payments', () => {
  it('records a payment and answers the invoice as it stands, which the list filtered by status holds', async () => {
    // The amount is sent as the text '40' and comes back as the number 40.
    const reply: any = await payments.postPayment({ invoiceId, amount: '40', method: 'card', paidOn: today, reference: 'C-1', note: '' });
    expect(reply.message.content).toBe(SAVED);
    expect(reply.returnData.payment).toMatchObject({ invoiceId, kind: 'payment', amount: 40, method: 'card', paidOn: today, reference: 'C-1' });
    // 115 less 40 leaves 75. With something paid and something still owed, the status is
    // partlyPaid.
    expect(reply.returnData.invoice).toMatchObject({ id: invoiceId, paidAmount: 40, balanceDue: 75, paymentStatus: 'partlyPaid', dueDate: today });
    const partly: any = await invoices.getBills({ limit: 50 }, ['partlyPaid']);
    expect(partly.returnData.map((r: any) => r.id)).toContain(invoiceId);
    // The opposite check: a list that ignored the status filter would hold the invoice here too.
    const paid: any = await invoices.getBills({ limit: 50 }, ['paid']);
    expect(paid.returnData.map((r: any) => r.id)).not.toContain(invoiceId);
  });

  it('lists the payments and reverses one, which is then listed beside its reversal', async () => {
    // Takes the payment recorded by the test before, so the two have to run in this order.
    const [payment] = ((await payments.getPayments(invoiceId)) as any).returnData;
    const reversed: any = await payments.reversePayment(payment.id, 'card declined');
    expect(reversed.message.content).toBe(SAVED);
    // The reversal takes the 40 back: nothing paid, and 115 due again.
    expect(reversed.returnData.invoice).toMatchObject({ paidAmount: 0, balanceDue: 115, paymentStatus: 'unpaid' });
    const listed: any = await payments.getPayments(invoiceId);
    // The payment is not removed. The two entries point at each other: the payment names its
    // reversal in reversedById, and the reversal names the payment in reversesId.
    expect(listed.returnData.map((p: any) => [p.kind, p.reversesId, p.reversedById])).toEqual([
      ['payment', null, reversed.returnData.payment.id],
      ['reversal', payment.id, null],
    ]);
  });

  it.each([
    ['more than is owed', { amount: '115.01' }, 'المبلغ (115.01) يتجاوز الرصيد المستحق (115.00)'],
    ['an amount with three decimals', { amount: '1.005' }, 'المبلغ: عدد المنازل العشرية لا يزيد على 2'],
    ['an unknown method', { method: 'cheque' }, 'طريقة الدفع غير صحيحة'],
  ])('refuses %s with its reason', async (_case, change, text) => {
    // The defaults form an ordinary payment of 1 in cash; the row's change is spread last and
    // replaces one field, so the refusal can be put down to that field. 115.01 is one hundredth
    // above the balance.
    const reply: any = await payments.postPayment({ invoiceId, amount: '1', method: 'cash', paidOn: today, reference: '', note: '', ...change });
    expect(reply.message).toEqual({ type: 'Error', content: text });
  });
});
