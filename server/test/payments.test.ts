/*
 * Runs payments, reversals and notices through the HTTP API of one started server and checks the
 * answers, then reads the invoice back to see what it owes. The top-level hook sets the server `r`
 * and the one `customer` that the suites share, while each suite makes its own invoices. Because
 * invoices from earlier suites stay in the database, the list tests at the end pick out their own
 * by id. Most expectations are compared as whole halalas, so that floating point plays no part.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { invoiceWith, newCustomer, Running, SAVED, start } from './helpers';

/**
 * Payments against invoices: what is owed after payments, reversals and notices, in halalas
 * counted by hand; the refusals; two payments at once never taking more than is owed; and the
 * list's filter by payment status.
 */
let r: Running;
let customer: number;
// A hook at the top level runs before the suites' own `before` hooks, which already need `r` and
// `customer` to make invoices.
before(async () => {
  r = await start();
  customer = await newCustomer(r);
});
after(() => r.stop());

/**
 * Rounds because the product of a decimal fraction can fall just short: 1.15 * 100 gives
 * 114.99999999999999, which must count as 115.
 */
const halalas = (riyals: number) => Math.round(riyals * 100);
/**
 * Taken once at load, three hours ahead of UTC. It serves both as the day sent with payments and
 * as the expected default due day, so it has to agree with the day the server reckons.
 */
const TODAY = new Date(Date.now() + 180 * 60000).toISOString().slice(0, 10);

/** A relayed invoice of one line: price 100 at 15% VAT, 115.00 in all. */
async function relayedInvoice(price = '100', header: Record<string, unknown> = {}): Promise<number> {
  const id = await invoiceWith(r, customer, [['1', price, '', '15']]);
  // Changes to the header, such as an earlier bill day and due day, are saved while the invoice is
  // still a draft. Without any, this extra save is skipped.
  if (Object.keys(header).length > 0) {
    const saved = await r.call('POST', 'api/Invoice', { id, customerId: customer, ...header });
    assert.equal(saved.body.message.content, SAVED, saved.text);
  }
  const relayed = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
  assert.equal(relayed.status, 200, relayed.text);
  return id;
}

/** A relayed credit (73) or debit (74) notice of one line at this price and 15%. */
async function relayedNotice(invoiceId: number, type: 73 | 74, price: string): Promise<void> {
  // This GET makes the notice and answers its id directly in `returnData`, not inside a record.
  const id = (await r.call('GET', `api/Invoice/SetByInvoice/${invoiceId}/${type}`)).body.returnData;
  const item = (await r.call('GET', 'api/Item')).body.returnData[0].id;
  // The price is before tax, so a notice at 20 moves the balance by 23.00, and one at 10 by 11.50.
  await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price, discount: '', remarks: '', taxRate: '15', invoiceTypeId: type });
  const relayed = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
  assert.equal(relayed.status, 200, relayed.text);
}

/**
 * `extra` is spread last, so it can replace any default. The answer comes back unchecked, which
 * lets the same helper serve payments that should be taken and ones that should be refused.
 */
const pay = (invoiceId: number, amount: string, extra: Record<string, unknown> = {}) =>
  r.call('POST', 'api/Payment', { invoiceId, amount, method: 'cash', paidOn: TODAY, reference: 'R-1', note: '', ...extra });

/**
 * The strings are amounts for payments and prices before tax for notices. The number of a
 * `reverse` step is an index into the payments taken so far in that case.
 */
type Step = ['pay', string] | ['refused', string] | ['credit' | 'debit', string] | ['reverse', number];

// The balance is the invoice plus debit notices, less credit notices and net payments. It stops at
// zero, and anything beyond that becomes the client's credit: 11500 - 10000 - 2300 is -800, so due
// is 0 and credit is 800. With a debit notice at 10, 11500 + 1150 - 11500 leaves 1150 due, and the
// status falls back to partly paid although the original total was covered.
describe('what an invoice owes, in halalas', () => {
  // Each case from a fresh invoice of 11,500 halalas; `reverse` names the nth payment (from 0).
  const CASES: [string, Step[], { paid: number; due: number; credit: number; status: string }][] = [
    ['nothing paid', [], { paid: 0, due: 11500, credit: 0, status: 'unpaid' }],
    ['paid in part', [['pay', '40']], { paid: 4000, due: 7500, credit: 0, status: 'partlyPaid' }],
    ['paid in full in two parts', [['pay', '15.01'], ['pay', '99.99']], { paid: 11500, due: 0, credit: 0, status: 'paid' }],
    ['a halala at a time', [['pay', '0.01'], ['pay', '0.01'], ['pay', '0.01']], { paid: 3, due: 11497, credit: 0, status: 'partlyPaid' }],
    ['a payment over the balance refused', [['pay', '100'], ['refused', '15.01']], { paid: 10000, due: 1500, credit: 0, status: 'partlyPaid' }],
    ['a credit notice, then the rest paid', [['credit', '20'], ['pay', '92']], { paid: 9200, due: 0, credit: 0, status: 'paid' }],
    ['a debit notice adds to what is owed', [['debit', '10'], ['pay', '115']], { paid: 11500, due: 1150, credit: 0, status: 'partlyPaid' }],
    ['a reversed payment is owed again', [['pay', '50'], ['pay', '65'], ['reverse', 0]], { paid: 6500, due: 5000, credit: 0, status: 'partlyPaid' }],
    ['every payment reversed', [['pay', '115'], ['reverse', 0]], { paid: 0, due: 11500, credit: 0, status: 'unpaid' }],
    ['a credit notice past what is left: the client has credit', [['pay', '100'], ['credit', '20']], { paid: 10000, due: 0, credit: 800, status: 'paid' }],
  ];
  for (const [name, steps, expected] of CASES) {
    it(name, async () => {
      const id = await relayedInvoice();
      const paymentIds: number[] = [];
      // The steps run strictly one after another, since each depends on the balance left by those
      // before it and a reversal needs the id of an earlier payment.
      for (const [what, value] of steps) {
        if (what === 'pay') {
          const saved = await pay(id, value);
          assert.equal(saved.body.message.content, SAVED, saved.text);
          paymentIds.push(saved.body.returnData.payment.id);
        } else if (what === 'refused') {
          // A refused payment adds nothing to `paymentIds`, so later `reverse` indexes count only
          // payments that were taken.
          assert.equal((await pay(id, value)).status, 400);
        } else if (what === 'reverse') {
          const reversed = await r.call('POST', `api/Payment/Reverse/${paymentIds[value]}`, { reason: 'entered twice' });
          assert.equal(reversed.body.message.content, SAVED, reversed.text);
        } else await relayedNotice(id, what === 'credit' ? 73 : 74, value);
      }
      const record = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
      assert.deepEqual(
        { paid: halalas(record.paidAmount), due: halalas(record.balanceDue), credit: halalas(record.clientCredit), status: record.paymentStatus },
        expected,
      );
      const listed = (await r.call('GET', `api/Payment/ByInvoice/${id}`)).body.returnData;
      // A reversal is listed with a positive amount, so its kind decides the sign: 5000 + 6500 -
      // 5000 gives the 6500 expected after the first of two payments is reversed.
      const net = listed.reduce((sum: number, p: { kind: string; amount: number }) => sum + (p.kind === 'payment' ? 1 : -1) * halalas(p.amount), 0);
      assert.equal(net, expected.paid, 'the listed payments net of reversals add up to what was paid');
    });
  }

  it('answers the payment and the invoice as it stands, and lists the reversal beside the payment it reverses', async () => {
    const id = await relayedInvoice();
    const saved = (await pay(id, '30.5', { method: 'transfer', reference: 'TR-9', note: 'first part' })).body.returnData;
    // The id and creation time differ on each run, so they are overwritten with fixed values
    // before the whole record is compared. A field added to the payment answer must be added here
    // too.
    assert.deepEqual(
      { ...saved.payment, id: 0, createdAt: '' },
      { id: 0, invoiceId: id, kind: 'payment', amount: 30.5, method: 'transfer', paidOn: TODAY, reference: 'TR-9', note: 'first part', reversesId: null, reversedById: null, createdAt: '', createdBy: 'demo' },
    );
    // 11500 less 3050 leaves 8450, which shows that the invoice in the answer already includes
    // this payment.
    assert.equal(halalas(saved.invoice.balanceDue), 8450);
    const reversal = (await r.call('POST', `api/Payment/Reverse/${saved.payment.id}`, { reason: 'bounced' })).body.returnData.payment;
    const listed = (await r.call('GET', `api/Payment/ByInvoice/${id}`)).body.returnData;
    // The original stays in the list with its amount unchanged, and the two rows point at each
    // other. The reason given for the reversal comes back as the reversal's note.
    assert.deepEqual(
      listed.map((p: any) => [p.kind, p.amount, p.reversesId, p.reversedById, p.note]),
      [
        ['payment', 30.5, null, reversal.id, 'first part'],
        ['reversal', 30.5, saved.payment.id, null, 'bounced'],
      ],
    );
  });
});

describe('refused payments, each with its reason in the language asked for', () => {
  let invoice: number;
  let draft: number;
  let notice: number;
  let reversal: number;
  let reversed: number;
  before(async () => {
    // The order matters: the notice and the payment need the relayed invoice, and the reversal
    // needs the payment. Since the payment of 1 is reversed at once, the balance is back at
    // 115.00, the figure the over-balance message quotes.
    invoice = await relayedInvoice();
    draft = await invoiceWith(r, customer, [['1', '10', '', '15']]);
    notice = (await r.call('GET', `api/Invoice/SetByInvoice/${invoice}/74`)).body.returnData;
    reversed = (await pay(invoice, '1')).body.returnData.payment.id;
    reversal = (await r.call('POST', `api/Payment/Reverse/${reversed}`, { reason: 'x' })).body.returnData.payment.id;
  });
  // Uses `fetch` directly so it can send `accept-language`. For the GET case the body is
  // undefined, and `JSON.stringify` keeps it undefined, as `fetch` allows no body on a GET.
  const english = async (method: string, path: string, body: unknown) => {
    const response = await fetch(r.base + path, { method, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + r.token, 'accept-language': 'en' }, body: JSON.stringify(body) });
    return { status: response.status, text: ((await response.json())).message.content as string };
  };
  const tomorrow = new Date(Date.now() + 180 * 60000 + 86400000).toISOString().slice(0, 10);
  // Each request is a function because this table is built while the suite is being declared,
  // before the hook has set the ids; plain objects would capture undefined. The case without a
  // reason uses a payment that is already reversed yet expects the 400, so the reason has to be
  // checked before the payment's state.
  const CASES: [string, () => [string, string, unknown], number, string][] = [
    ['an unknown invoice', () => ['POST', 'api/Payment', { invoiceId: 999999, amount: '1', method: 'cash', paidOn: TODAY }], 404, 'The invoice or notice does not exist'],
    ['a draft', () => ['POST', 'api/Payment', { invoiceId: draft, amount: '1', method: 'cash', paidOn: TODAY }], 409, 'A payment is recorded only against a relayed invoice'],
    ['a notice', () => ['POST', 'api/Payment', { invoiceId: notice, amount: '1', method: 'cash', paidOn: TODAY }], 400, 'Payments are recorded against invoices, not against notices'],
    ['more than is owed', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '115.01', method: 'cash', paidOn: TODAY }], 400, 'The amount (115.01) is more than the balance due (115.00)'],
    ['three decimals', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '1.005', method: 'cash', paidOn: TODAY }], 400, 'The amount takes at most 2 decimals'],
    ['zero', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '0', method: 'cash', paidOn: TODAY }], 400, 'The amount must be greater than 0'],
    ['a negative amount', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '-5', method: 'cash', paidOn: TODAY }], 400, 'The amount must be greater than 0'],
    ['an amount that is not a number', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '12abc', method: 'cash', paidOn: TODAY }], 400, 'The amount is not valid'],
    ['no amount', () => ['POST', 'api/Payment', { invoiceId: invoice, method: 'cash', paidOn: TODAY }], 400, 'Please enter the amount'],
    ['an unknown method', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '1', method: 'cheque', paidOn: TODAY }], 400, 'The payment method is not valid'],
    ['a day that is no day', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '1', method: 'cash', paidOn: '2024-02-30' }], 400, 'The payment day is not valid'],
    ['a day with a time', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '1', method: 'cash', paidOn: '2024-02-03T10:00' }], 400, 'The payment day is not valid'],
    ['tomorrow', () => ['POST', 'api/Payment', { invoiceId: invoice, amount: '1', method: 'cash', paidOn: tomorrow }], 400, 'The payment day cannot be after today'],
    ['a reversal reversed', () => ['POST', `api/Payment/Reverse/${reversal}`, { reason: 'again' }], 400, 'A reversal cannot be reversed'],
    ['a payment reversed twice', () => ['POST', `api/Payment/Reverse/${reversed}`, { reason: 'again' }], 409, 'The payment is already reversed'],
    ['a reversal without a reason', () => ['POST', `api/Payment/Reverse/${reversed}`, { reason: ' ' }], 400, 'Please enter the reason for the reversal'],
    ['an unknown payment', () => ['POST', 'api/Payment/Reverse/999999', { reason: 'x' }], 404, 'The payment does not exist'],
    ['the list of an unknown invoice', () => ['GET', 'api/Payment/ByInvoice/999999', undefined], 404, 'The invoice or notice does not exist'],
  ];
  for (const [name, request, status, text] of CASES) {
    it(name, async () => {
      const [method, path, body] = request();
      assert.deepEqual(await english(method, path, body), { status, text });
    });
  }

  // Runs after the refusals above. The suite's only accepted payment was reversed, so a refusal
  // that still stored an amount would show up as something other than 0 paid and 115 due.
  it('leaves what is owed as it was', async () => {
    const record = (await r.call('GET', `api/Invoice/${invoice}`)).body.returnData;
    assert.deepEqual([record.paidAmount, record.balanceDue], [0, 115]);
  });
});

describe('payments arriving at once', () => {
  const CASES: [string, string[], number][] = [
    ['two whose sum passes the balance: one is taken', ['60', '60'], 1],
    ['ten of 20.00 against 115.00: five are taken', Array(10).fill('20'), 5],
  ];
  for (const [name, amounts, taken] of CASES) {
    it(name, async () => {
      const id = await relayedInvoice();
      // All the requests are started before any is awaited, so they overlap in the one server. The
      // amounts within a case are equal, so it makes no difference which of them win.
      const answers = await Promise.all(amounts.map((amount) => pay(id, amount)));
      assert.equal(answers.filter((a) => a.status === 200).length, taken, answers.map((a) => a.text).join('\n'));
      assert.ok(answers.every((a) => a.status === 200 || a.status === 400 || a.status === 409));
      const record = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
      assert.equal(halalas(record.paidAmount), taken * halalas(Number(amounts[0])));
      // Paid and due must still add up to the full total: one payment of 60 leaves 6000 + 5500,
      // and five of 20 leave 10000 + 1500.
      assert.equal(halalas(record.paidAmount) + halalas(record.balanceDue), 11500);
    });
  }
});

describe('due days', () => {
  it('are the bill day by default, may be set on or after it, and move with the bill day', async () => {
    const id = await invoiceWith(r, customer, [['1', '10', '', '15']]);
    const made = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
    assert.equal(made.dueDate, TODAY);
    const set = await r.call('POST', 'api/Invoice', { ...made, invoiceDate: '2026-03-01', dueDate: '2026-03-31' });
    assert.equal(set.body.returnData.dueDate, '2026-03-31', set.text);
    // Sends back the stored due day with only the bill day changed. Moving the bill from 1 to 5
    // March carries the due day along by the same four days, from 31 March to 4 April, so the gap
    // of 30 days is kept.
    const moved = await r.call('POST', 'api/Invoice', { ...set.body.returnData, invoiceDate: '2026-03-05' });
    assert.equal(moved.body.returnData.dueDate, '2026-04-04');
    // 4 March is one day before the bill day of 5 March, just outside the permitted range.
    const early = await r.call('POST', 'api/Invoice', { ...moved.body.returnData, dueDate: '2026-03-04' });
    assert.equal(early.status, 400);
  });

  it('follow the payment terms of the business profile, which a save without them keeps', async () => {
    const profile = (await r.call('GET', 'api/Business')).body.returnData;
    assert.equal((await r.call('POST', 'api/Business', { ...profile, paymentTermsDays: '30' })).body.returnData.paymentTermsDays, 30);
    // The terms belong to the business profile, which the invoices of later suites share, so the
    // `finally` sets them to 0 even when an assertion throws.
    try {
      const id = await invoiceWith(r, customer, [['1', '10', '', '15']]);
      const made = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
      // Parsing the day as midnight UTC makes 30 days of 86400000 ms land on an exact date,
      // whatever the time zone of the machine.
      const expected = new Date(Date.parse(TODAY + 'T00:00:00Z') + 30 * 86400000).toISOString().slice(0, 10);
      assert.equal(made.dueDate, expected);
      // JSON leaves out a key whose value is undefined, so the save carries no terms at all, which
      // is different from sending 0. The stored 30 must survive it.
      const withoutTerms = { ...profile, paymentTermsDays: undefined };
      assert.equal((await r.call('POST', 'api/Business', withoutTerms)).body.returnData.paymentTermsDays, 30);
    } finally {
      await r.call('POST', 'api/Business', { ...profile, paymentTermsDays: 0 });
    }
  });
});

describe('the invoice list by payment status', () => {
  // The id of each invoice made here and the status it should be listed under. The list also holds
  // invoices of other suites, so exact comparisons go through this map.
  const mine = new Map<number, string>();
  before(async () => {
    const unpaid = await relayedInvoice();
    const partly = await relayedInvoice();
    await pay(partly, '10');
    const paid = await relayedInvoice();
    await pay(paid, '115');
    const overdue = await relayedInvoice('100', { invoiceDate: '2026-01-01', dueDate: '2026-01-10' });
    const overduePartly = await relayedInvoice('100', { invoiceDate: '2026-01-01', dueDate: '2026-01-10' });
    // Part of this invoice is paid, but its due day has passed, so it is expected as overdue and
    // must not appear under `partlyPaid`.
    await pay(overduePartly, '5');
    for (const [id, status] of [[unpaid, 'unpaid'], [partly, 'partlyPaid'], [paid, 'paid'], [overdue, 'overdue'], [overduePartly, 'overdue']] as const) mine.set(id, status);
  });

  /** Every page of the filtered list, two records a page. */
  async function everyPage(filter: string): Promise<{ id: number; paymentStatus: string }[]> {
    const records = [];
    // Null asks for the first page without a cursor. Each answer's `next` then leads to the
    // following page, and the loop ends when there is none.
    let after: string | null = null;
    do {
      const page: any = await r.call('GET', `api/Invoice?paymentStatus=${filter}&limit=2${after ? '&after=' + encodeURIComponent(after) : ''}`);
      assert.equal(page.status, 200, page.text);
      records.push(...page.body.returnData);
      after = page.body.next;
    } while (after);
    return records;
  }

  const CASES: [string, string[]][] = [
    ['unpaid', ['unpaid']],
    ['partlyPaid', ['partlyPaid']],
    ['paid', ['paid']],
    ['overdue', ['overdue']],
    ['unpaid,overdue', ['unpaid', 'overdue']],
    ['paid,partlyPaid', ['paid', 'partlyPaid']],
  ];
  for (const [filter, statuses] of CASES) {
    it(filter, async () => {
      const records = await everyPage(filter);
      // This also passes on an empty list; the comparison with `mine` below is what catches
      // missing invoices.
      assert.ok(records.every((rec) => statuses.includes(rec.paymentStatus)), 'only invoices in those statuses');
      const ids = records.map((rec) => rec.id);
      assert.deepEqual(ids, [...ids].sort((a, b) => b - a), 'newest first');
      // Filtering by `mine` drops other suites' invoices but keeps the order and any repeats, so
      // an invoice lost or listed twice across a page boundary fails here.
      assert.deepEqual(ids.filter((id) => mine.has(id)), [...mine].filter(([, s]) => statuses.includes(s)).map(([id]) => id).sort((a, b) => b - a));
    });
  }

  it('the search takes the same filter', async () => {
    // Here the statuses go as an array, not as comma-separated text. The whole answer is compared,
    // so no other invoice of this customer may come out as overdue; both sides are sorted the same
    // way, so order is not checked.
    const found = await r.call('POST', 'api/Invoice/SearchInInvoice', { customerId: customer, paymentStatus: ['overdue'] });
    assert.deepEqual(found.body.returnData.map((rec: any) => rec.id).sort(), [...mine].filter(([, s]) => s === 'overdue').map(([id]) => id).sort());
  });

  it('refuses a status it does not know, and a cursor of another filter', async () => {
    assert.equal((await r.call('GET', 'api/Invoice?paymentStatus=late&limit=2')).status, 400);
    // Earlier suites and this one leave several unpaid invoices, so a page of one has a `next`
    // cursor. That cursor belongs to the `unpaid` filter, and sending it with `paid` must give a
    // 400, not a page from the wrong place.
    const first = await r.call('GET', 'api/Invoice?paymentStatus=unpaid&limit=1');
    assert.equal((await r.call('GET', `api/Invoice?paymentStatus=paid&limit=1&after=${encodeURIComponent(first.body.next)}`)).status, 400);
  });
});
