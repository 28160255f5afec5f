/*
 * Runs the Payments screen against mocked invoice and payment calls and checks what it shows, what
 * it sends and what it leaves in the query cache. Each test sets the backend's answers, renders
 * through renderScreen, and then presses and types by test id. A write goes through confirm, which
 * presses the button and then the dialog's own confirm. Answers have to be in place before the
 * step that reads them, because the screen asks the backend again for the invoice and its
 * payments.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as invoicesApi from '../../src/api/invoices';
import * as paymentsApi from '../../src/api/payments';
import type { InvoiceRecord, PaymentRecord } from '../../src/api/types';
import { invoiceKeys } from '../../src/data/invoices';
import { ar } from '../../src/localization/ar';
import ConfirmModal from '../../src/components/dialogs/ConfirmModal';
import Payments, { dayOf } from '../../src/screens/invoices/Payments';
import { OWNER_ME, renderScreen, testQueryClient } from './screenHarness';

jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
// Without a factory Jest mocks each exported function to return undefined, so a call the screen
// makes needs an answer set here or in beforeEach.
jest.mock('../../src/api/invoices');
jest.mock('../../src/api/payments');

const invoices = jest.mocked(invoicesApi);
const payments = jest.mocked(paymentsApi);
const SAVED = 'تم حفظ البيانات بنجاح';
/**
 * Wraps data in the envelope the API calls resolve to. A refusal from refused has the same message
 * part but no returnData.
 */
const ok = <T,>(returnData: T, content = '') => ({ message: { type: 'Success', content }, returnData });
const refused = (content: string) => ({ message: { type: 'Error', content } });

/**
 * The figures agree with each other: 100 + 15 - 0 paid = 115 due. Overrides are not recalculated,
 * so a test that changes paidAmount has to pass the matching balanceDue too, such as 40 with 75.
 */
const invoice = (fields: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  id: 7,
  invoiceNo: 3,
  status: 'مرحل',
  totalAmount: 100,
  totalVatAmount: 15,
  paidAmount: 0,
  balanceDue: 115,
  dueDate: '2026-03-10',
  paymentStatus: 'unpaid',
  ...fields,
});
const payment = (id: number, fields: Partial<PaymentRecord> = {}): PaymentRecord => ({
  id,
  invoiceId: 7,
  kind: 'payment',
  amount: 40,
  method: 'cash',
  paidOn: '2026-03-05',
  reference: '',
  note: '',
  reversesId: null,
  reversedById: null,
  ...fields,
});

/**
 * An empty async act lets promises that are already resolved run their callbacks and the screen
 * render the result.
 */
const settle = () => act(async () => undefined);
/**
 * The presses need separate act calls, since the dialog's button can only be found once the first
 * press has been rendered.
 */
async function confirm(button: string) {
  await act(async () => fireEvent.press(screen.getByTestId(button)));
  await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
  await settle();
}

beforeEach(() => {
  // Clears the recorded calls but keeps the answers, which is why the two reads are set again
  // below. Otherwise one test's invoice would reach the next.
  jest.clearAllMocks();
  invoices.getBillsbyID.mockResolvedValue(ok(invoice()));
  payments.getPayments.mockResolvedValue(ok([]));
});

describe('Payments', () => {
  it('shows the balance and starts the amount at it, with today for the day', async () => {
    // 115 - 39.5 = 75.5. The backend's answer repeats the item passed in, so the figures hold
    // before and after the screen loads.
    invoices.getBillsbyID.mockResolvedValue(ok(invoice({ balanceDue: 75.5, paidAmount: 39.5, paymentStatus: 'partlyPaid' })));
    await renderScreen(Payments, { item: invoice({ balanceDue: 75.5, paidAmount: 39.5, paymentStatus: 'partlyPaid' }) });
    expect(screen.getByTestId('payments-balance')).toHaveTextContent(`${ar.balanceDue}: 75.50`);
    expect(screen.getByTestId('payments-amount').props.value).toBe('75.50');
    expect(screen.getByTestId('payments-status')).toHaveTextContent(ar.paymentPartlyPaid);
    // JavaScript counts months from 0, so 2 is March; dayOf pads the month and the day to two
    // digits.
    expect(dayOf(new Date(2026, 2, 5))).toBe('2026-03-05');
  });

  it('records a payment after the confirm, and the invoice the backend answers replaces the cached one and its card', async () => {
    const client = testQueryClient();
    const after = invoice({ paidAmount: 40, balanceDue: 75, paymentStatus: 'partlyPaid' });
    // Seeds the list in the page shape of an infinite query, so the test can see whether the card
    // inside a page is replaced as well.
    client.setQueryData(invoiceKeys.list(), { pages: [{ items: [invoice()], next: null }], pageParams: [undefined] });
    payments.postPayment.mockResolvedValue(ok({ payment: payment(1), invoice: after }, SAVED));
    await renderScreen(Payments, { item: invoice() }, client);
    fireEvent.changeText(screen.getByTestId('payments-amount'), '40');
    fireEvent.press(screen.getByTestId('payments-method-transfer'));
    fireEvent.changeText(screen.getByTestId('payments-reference'), 'TR-1');
    // The answers change only now, after the first load and before the confirm, so a read that
    // follows the write finds the new payment and the balance of 115 - 40 = 75.
    payments.getPayments.mockResolvedValue(ok([payment(1, { method: 'transfer', reference: 'TR-1' })]));
    invoices.getBillsbyID.mockResolvedValue(ok(after));
    await confirm('payments-record');
    expect(payments.postPayment).toHaveBeenCalledTimes(1);
    // The amount is sent as the text that was typed, '40', not as a number.
    expect(payments.postPayment).toHaveBeenCalledWith(expect.objectContaining({ invoiceId: 7, amount: '40', method: 'transfer', reference: 'TR-1', paidOn: dayOf(new Date()) }));
    expect(client.getQueryData<InvoiceRecord>(invoiceKeys.one(7))?.balanceDue).toBe(75);
    const listed = client.getQueryData<{ pages: { items: InvoiceRecord[] }[] }>(invoiceKeys.list());
    expect(listed?.pages[0].items[0].paymentStatus).toBe('partlyPaid');
    expect(screen.getByTestId('payments-done')).toHaveTextContent(ar.paymentSaved);
    expect(screen.getByTestId('payment-1')).toHaveTextContent('TR-1', { exact: false });
  });

  it.each([
    ['a refusal, in its own words', refused('المبلغ (200.00) يتجاوز الرصيد المستحق (115.00)'), 'المبلغ (200.00) يتجاوز الرصيد المستحق (115.00)'],
    ['no network', { failed: true, reason: 'network' } as const, ar.networkError],
  ])('%s is shown and nothing typed is lost', async (_case, reply, text) => {
    payments.postPayment.mockResolvedValue(reply);
    await renderScreen(Payments, { item: invoice() });
    fireEvent.changeText(screen.getByTestId('payments-amount'), '200');
    await confirm('payments-record');
    expect(screen.getByTestId('payments-message')).toHaveTextContent(text);
    // 200 is more than the 115 due, yet the field keeps it after the refusal, so the user can
    // correct it instead of typing it again.
    expect(screen.getByTestId('payments-amount').props.value).toBe('200');
    expect(screen.queryByTestId('payments-done')).toBeNull();
  });

  it('a cancelled confirm records nothing', async () => {
    await renderScreen(Payments, { item: invoice() });
    await act(async () => fireEvent.press(screen.getByTestId('payments-record')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
    expect(payments.postPayment).not.toHaveBeenCalled();
  });

  it.each([
    ['an accountant', 'accountant', true],
    ['a cashier', 'cashier', false],
  ])('%s is offered the reverse: %s', async (_who, role, offered) => {
    payments.getPayments.mockResolvedValue(ok([payment(1)]));
    // The role reaches the screen through the user record given to the query client; the rest of
    // that record stays the owner's.
    await renderScreen(Payments, { item: invoice({ paidAmount: 40, balanceDue: 75, paymentStatus: 'partlyPaid' }) }, testQueryClient({ ...OWNER_ME, role }));
    expect(screen.queryByTestId('payment-1-reverse') !== null).toBe(offered);
  });

  it('reverses a payment with its reason; a reversal and a reversed payment offer no reverse', async () => {
    invoices.getBillsbyID.mockResolvedValue(ok(invoice({ paidAmount: 40, balanceDue: 75, paymentStatus: 'partlyPaid' })));
    // Payment 1 is untouched, payment 2 was reversed by entry 3, and entry 3 is that reversal.
    // Only the first may be reversed, hence [true, false, false].
    payments.getPayments.mockResolvedValue(ok([payment(1), payment(2, { reversedById: 3 }), payment(3, { kind: 'reversal', reversesId: 2, note: 'bounced' })]));
    payments.reversePayment.mockResolvedValue(ok({ payment: payment(4, { kind: 'reversal', reversesId: 1 }), invoice: invoice() }, SAVED));
    await renderScreen(Payments, { item: invoice({ paidAmount: 40, balanceDue: 75, paymentStatus: 'partlyPaid' }) });
    expect(['1', '2', '3'].map((id) => screen.queryByTestId(`payment-${id}-reverse`) !== null)).toEqual([true, false, false]);
    expect(screen.getByTestId('payment-3')).toHaveTextContent(ar.reversalEntry, { exact: false });
    fireEvent.press(screen.getByTestId('payment-1-reverse'));
    fireEvent.changeText(screen.getByTestId('payments-reason'), 'entered twice');
    await confirm('payments-reverse-confirm');
    expect(payments.reversePayment).toHaveBeenCalledWith(1, 'entered twice');
    expect(screen.getByTestId('payments-done')).toHaveTextContent(ar.paymentReversed);
    // The question keeps its words while it slides out.
    expect(screen.UNSAFE_getByType(ConfirmModal).props.msg).toBe(ar.confirmReverse);
  });

  it.each([
    ['a paid invoice', invoice({ paidAmount: 115, balanceDue: 0, paymentStatus: 'paid' })],
    ['a draft, which owes nothing yet', invoice({ status: 'غير مرحل', paymentStatus: null, balanceDue: 115 })],
  ])('%s offers no new payment', async (_case, record) => {
    // The answer has to match the item, or the unpaid default from beforeEach would replace it.
    // The draft still has 115 as its balance, so here the status withholds the button, not the
    // amount.
    invoices.getBillsbyID.mockResolvedValue(ok(record));
    await renderScreen(Payments, { item: record });
    expect(screen.queryByTestId('payments-record')).toBeNull();
  });
});
