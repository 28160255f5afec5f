/*
 * Checks the invoicing rules of the server: line amounts, reading of typed numbers and the reply
 * serializer by direct calls, everything else by HTTP against one running server. The server is
 * started once and its data carries over from test to test, so tests create their own customers
 * and invoices and look for those ids, or compare a count with one taken earlier. A typical path
 * is to create a draft, add lines, relay it, then read it back, because a reply alone does not
 * show what was stored. Replies carry a verdict in message and the data in returnData; a refusal
 * shows as a type other than Success or a content other than SAVED.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { lineAmounts } from '../src/domain/lines';
import { checkedSerializer, Envelope, LineReply } from '../src/replies';
import { parseTyped } from '../src/values';
import { invoiceWith, newCustomer, Running, SAVED, start } from './helpers';

/**
 * Assigned in the before hook, while the describe bodies run earlier to register the tests. Read
 * it only inside the it callbacks; a case table built in a describe body would find it undefined.
 */
let r: Running;
before(async () => {
  r = await start();
});
after(async () => {
  await r.stop();
});

// Arguments are in riyals and results are whole halalas, so 2 × 50 gives 10000 and not 100. The
// discount is an amount taken off the whole line, not a percentage or a sum per unit: 7 × 14.25 =
// 99.75, less 0.75 is 99.00, and 5% of that is 4.95. Neither 0.335 nor 1.005 has an exact binary
// form, so the third row guards the half case against being lost to floating point.
describe('line amounts', () => {
  // [quantity, price, discount, rate] → [taxable, vat] in halalas
  const cases: [number, number, number, number, number, number][] = [
    [2, 50, 0, 15, 10000, 1500],
    [1, 100, 10, 15, 9000, 1350],
    [3, 0.335, 0, 15, 101, 15], // 1.005 rounds half up to 1.01; 0.1515 → 0.15
    [1.5, 1234.5, 0, 15, 185175, 27776], // 277.7625 → 277.76
    [1, 99.99, 0, 0, 9999, 0],
    [7, 14.25, 0.75, 5, 9900, 495],
    [1, 0.1, 0, 15, 10, 2], // 0.015 → 0.02 (half away from zero)
  ];
  for (const [q, p, d, rate, taxable, vat] of cases) {
    it(`${q} × ${p} − ${d} at ${rate}%`, () => {
      const a = lineAmounts(q, p, d, rate);
      assert.equal(a.taxable, taxable);
      assert.equal(a.vat, vat);
    });
  }
});

// Three outcomes must stay apart: a number, null for nothing typed, and NaN for something typed
// that is not a number. Plain Number() would break several rows, since it turns '' and null into
// 0, true into 1, '0x10' into 16 and '1e3' into 1000. A comma counts only as a thousands separator
// in its proper place, so '1,250.50' is 1250.5 while '1,2' is NaN.
describe('typed numbers', () => {
  const cases: [unknown, number | null][] = [
    ['2', 2],
    [' 50 ', 50],
    ['', null],
    [null, null],
    [12.5, 12.5],
    ['١٢٫٥', 12.5],
    ['1,250.50', 1250.5],
    ['abc', NaN],
    ['1,2', NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    ['1e3', NaN],
    [true, NaN],
    [{}, NaN],
  ];
  for (const [input, expected] of cases) {
    // The strict deepEqual compares with Object.is, so NaN matches NaN here and null does not
    // match it.
    it(JSON.stringify(input), () => assert.deepEqual(parseTyped(input), expected));
  }
});

describe('invoice totals over HTTP', () => {
  it('sums rounded lines into the header and answers the saved record', async () => {
    const customer = await newCustomer(r);
    // Each row is quantity, price, discount and rate, as typed text. The lines come to 100.00,
    // 90.00 and 1.005 rounded to 1.01, hence 191.01 below; VAT is 15.00 + 13.50 + 0 = 28.50.
    // Rounding happens per line before the sum.
    const id = await invoiceWith(r, customer, [
      ['2', '50', '', '15'],
      ['1', '100', '10', '15'],
      ['3', '0.335', '', ''],
    ]);
    const one = await r.call('GET', `api/Invoice/${id}`);
    assert.equal(one.body.returnData.totalAmount, 191.01);
    assert.equal(one.body.returnData.totalVatAmount, 28.5);
    assert.equal(one.body.returnData.totalWithVat, 219.51);
    assert.equal(one.body.returnData.status, 'غير مرحل');
    assert.equal(one.body.returnData.customerNameAr, 'عميل اختبار');
    assert.deepEqual(one.body.returnData.customer.nameEn, 'Test client');
    const lines = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${id}`)).body.returnData;
    assert.equal(lines.length, 3);
    // The empty rate of the third line is stored as 0, not as a default of 15, which is why that
    // line adds nothing to the VAT total.
    assert.equal(lines[2].taxRate, 0);
    assert.equal(lines[1].discount, 10);
    assert.ok(lines[0].itemNameAr && lines[0].itemNameEn && lines[0].itemCategoryNameAr && lines[0].itemCategoryNameEn);

    // An edited line sent back whole, with the server's own fields, changes the totals.
    const edited = await r.call('POST', 'api/InvoiceDetail', { ...lines[0], quantity: '4', taxRate: '15' });
    assert.equal(edited.body.message.content, SAVED);
    // Quantity 4 turns the first line into 200.00, so the header becomes 200 + 90 + 1.01 = 291.01.
    // Removing the third line then leaves 290, which shows the header is brought up to date on
    // deletion as well as on edit.
    const again = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
    assert.equal(again.totalAmount, 291.01);
    const removed = await r.call('DELETE', `api/InvoiceDetail/Remove/${lines[2].id}`);
    assert.equal(removed.body.message.type, 'Success');
    assert.equal((await r.call('GET', `api/Invoice/${id}`)).body.returnData.totalAmount, 290);
  });

  it('sums the largest amounts a line takes on every engine: discounts past a 32-bit count of halalas included', async () => {
    const customer = await newCustomer(r);
    // [quantity, price, discount] → the header's total discount and total before VAT, in riyals.
    const cases: [string, string, string, number, number][] = [
      ['1000000', '1000', '25000000', 25_000_000, 975_000_000],
      ['1000000', '1000', '999999999.99', 999_999_999.99, 0.01],
      ['1000000', '1000', '', 0, 1_000_000_000],
    ];
    // 25,000,000 riyals are 2,500,000,000 halalas, above the signed 32-bit limit of 2,147,483,647.
    // The second row takes 999,999,999.99 off 1,000,000,000 and must leave exactly 0.01, so no
    // precision may be lost at this size. The rate is 0 to keep VAT out of the figures.
    for (const [quantity, price, discount, totalDiscount, totalAmount] of cases) {
      const id = await invoiceWith(r, customer, [[quantity, price, discount, '0']]);
      const saved = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
      assert.deepEqual([saved.totalDiscount, saved.totalAmount], [totalDiscount, totalAmount], `${quantity} × ${price} − ${discount}`);
    }
  });

  it('creates a header from the save control (customerId and emptied names only)', async () => {
    const customer = await newCustomer(r);
    const saved = await r.call('POST', 'api/Invoice', { customerId: customer, customerNameAr: '', customerNameEn: '' });
    assert.equal(saved.body.message.content, SAVED);
    assert.equal(saved.body.returnData.customerId, customer);
    // The request named no type, so 72 is what the server fills in by itself.
    assert.equal(saved.body.returnData.invoiceTypeId, 72);
    // Saving the loaded record back whole keeps it (extra fields are ignored).
    const resaved = await r.call('POST', 'api/Invoice', { ...saved.body.returnData, customerNameAr: '', customerNameEn: '' });
    assert.equal(resaved.body.message.content, SAVED);
    // The same id shows that posting a loaded record updates it instead of creating a second one.
    assert.equal(resaved.body.returnData.id, saved.body.returnData.id);
  });
});

describe('refused values save nothing', () => {
  const cases: [string, Record<string, unknown>][] = [
    ['quantity "abc"', { quantity: 'abc' }],
    ['quantity 0', { quantity: '0' }],
    ['empty quantity', { quantity: '' }],
    ['negative price', { price: '-5' }],
    ['empty price', { price: '' }],
    ['discount above the line value', { discount: '1000' }],
    ['negative discount', { discount: '-1' }],
    ['rate above 100', { taxRate: '150' }],
    ['unknown item', { itemId: 999999 }],
    ['no item', { itemId: '' }],
    ['unknown invoice', { invoiceId: 999999 }],
    ['remarks as an object', { remarks: { a: 1 } }],
  ];
  // Each case starts from a fresh invoice with one good line of 1 × 10, so the expected state
  // afterwards is fixed: one line and a total of 10.
  for (const [name, change] of cases) {
    it(name, async () => {
      const customer = await newCustomer(r);
      const id = await invoiceWith(r, customer, [['1', '10', '', '15']]);
      const items = (await r.call('GET', 'api/Item')).body.returnData;
      // The change is spread last so that it overrides one field of an otherwise acceptable line.
      // Any refusal is then due to that field alone; the discount of 1000, for example, is judged
      // against a line value of 2 × 50 = 100.
      const body = { invoiceId: id, itemId: items[1].id, quantity: '2', price: '50', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72, ...change };
      const reply = await r.call('POST', 'api/InvoiceDetail', body);
      assert.notEqual(reply.body.message.type, 'Success');
      assert.notEqual(reply.body.message.content, SAVED);
      assert.ok(reply.body.message.content.length > 0);
      // The reply is not enough: a line written before the refusal, or a header total already
      // raised, would show only in what is read back here.
      const lines = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${id}`)).body.returnData;
      assert.equal(lines.length, 1);
      assert.equal((await r.call('GET', `api/Invoice/${id}`)).body.returnData.totalAmount, 10);
    });
  }

  it('a header without a client or for an unknown client', async () => {
    // Counted relative to the start because earlier tests have left invoices on the same server.
    // Within this test the name hides the imported before hook.
    const before = (await r.call('GET', 'api/Invoice')).body.returnData.length;
    for (const customerId of ['', undefined, 999999, 'abc']) {
      const reply = await r.call('POST', 'api/Invoice', { customerId, invoiceDate: '', invoiceTypeId: 72 });
      assert.notEqual(reply.body.message.content, SAVED);
    }
    assert.equal((await r.call('GET', 'api/Invoice')).body.returnData.length, before);
  });
});

describe('relay, numbering and locks', () => {
  it('numbers each type in sequence at relay and then locks the record', async () => {
    const customer = await newCustomer(r);
    const first = await invoiceWith(r, customer, [['1', '100', '', '15']]);
    const second = await invoiceWith(r, customer, [['1', '200', '', '15']]);
    // A draft has no number at all; null, not 0, marks one that has not been relayed.
    assert.equal((await r.call('GET', `api/Invoice/${first}`)).body.returnData.invoiceNo, null);
    // Relayed in the reverse of their creation order on purpose: the number must follow the order
    // of relaying, so the invoice created first gets the later number.
    await r.call('GET', `api/Invoice/RelayInvoice/${second}/72`);
    await r.call('GET', `api/Invoice/RelayInvoice/${first}/72`);
    const a = (await r.call('GET', `api/Invoice/${second}`)).body.returnData;
    const b = (await r.call('GET', `api/Invoice/${first}`)).body.returnData;
    assert.equal(a.status, 'مرحل');
    // Adjacent numbers are expected, so no other invoice of type 72 may be relayed between the two
    // calls above. An absolute number would depend on the tests that ran before.
    assert.equal(b.invoiceNo, a.invoiceNo + 1);

    // Read after the relay so that the requests below use the ids of an existing line and can be
    // refused only because the record is locked.
    const line = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${first}`)).body.returnData[0];
    const locked: [string, string, unknown][] = [
      ['POST', 'api/Invoice', { ...b, customerId: customer }],
      ['POST', 'api/InvoiceDetail', { invoiceId: first, itemId: line.itemId, quantity: '1', price: '1', discount: '', remarks: '', taxRate: '15' }],
      ['POST', 'api/InvoiceDetail', { ...line, quantity: '9' }],
      ['DELETE', `api/InvoiceDetail/Remove/${line.id}`, undefined],
      ['DELETE', `api/Invoice/Remove/${first}`, undefined],
      ['GET', `api/Invoice/RelayInvoice/${first}/72`, undefined],
    ];
    // Covers changing the header, adding, editing and deleting a line, deleting the record and
    // relaying it a second time. All of them run against the same invoice, so one that slipped
    // through would also disturb the checks after the loop.
    for (const [method, path, body] of locked) {
      const reply = await r.call(method, path, body);
      assert.notEqual(reply.body.message.type, 'Success', `${method} ${path}`);
    }
    // Reading the record again proves that the refusals left no trace: an accepted line would have
    // moved the total from 100, and a second relay could have given a new number.
    const after = (await r.call('GET', `api/Invoice/${first}`)).body.returnData;
    assert.equal(after.totalAmount, 100);
    assert.equal(after.invoiceNo, b.invoiceNo);
  });

  it('does not relay a record without lines', async () => {
    const customer = await newCustomer(r);
    const id = await invoiceWith(r, customer, []);
    const reply = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
    assert.notEqual(reply.body.message.type, 'Success');
    assert.equal((await r.call('GET', `api/Invoice/${id}`)).body.returnData.status, 'غير مرحل');
  });

  it('deletes a record that is not relayed, with its lines', async () => {
    const customer = await newCustomer(r);
    const id = await invoiceWith(r, customer, [['1', '5', '', '15']]);
    const reply = await r.call('DELETE', `api/Invoice/Remove/${id}`);
    assert.equal(reply.body.message.type, 'Success');
    // A deleted record is answered with a verdict other than Success when it is read.
    assert.notEqual((await r.call('GET', `api/Invoice/${id}`)).body.message.type, 'Success');
  });
});

describe('notices', () => {
  it('are raised only against a relayed invoice and listed with it', async () => {
    const customer = await newCustomer(r);
    const draft = await invoiceWith(r, customer, [['1', '100', '', '15']]);
    // The invoice is still a draft at this point, so this must come before the relay below. The
    // refusal carries no returnData, so a caller cannot mistake it for the id of a new notice.
    const refused = await r.call('GET', `api/Invoice/SetByInvoice/${draft}/73`);
    assert.notEqual(refused.body.message.type, 'Success');
    assert.equal(refused.body.returnData, undefined);

    await r.call('GET', `api/Invoice/RelayInvoice/${draft}/72`);
    const parent = (await r.call('GET', `api/Invoice/${draft}`)).body.returnData;
    // On success returnData is the bare id of the new notice, unlike saving a header, which
    // answers the whole record. The notice has to be fetched separately to see its fields.
    const credit = await r.call('GET', `api/Invoice/SetByInvoice/${draft}/73`);
    assert.equal(credit.body.message.type, 'Success');
    assert.equal(typeof credit.body.returnData, 'number');
    const debit = await r.call('GET', `api/Invoice/SetByInvoice/${draft}/74`);
    const notice = (await r.call('GET', `api/Invoice/${credit.body.returnData}`)).body.returnData;
    assert.equal(notice.invoiceTypeId, 73);
    assert.equal(notice.parentInvoiceNo, parent.invoiceNo);
    assert.equal(notice.customerId, customer);

    // No notice on a notice, no other kinds.
    for (const path of [`api/Invoice/SetByInvoice/${credit.body.returnData}/73`, `api/Invoice/SetByInvoice/${draft}/72`, `api/Invoice/SetByInvoice/${draft}/99`]) {
      // A notice cannot be the parent of another, and 73 and 74 are the only types accepted here;
      // 72 is refused even though it is a valid invoice type.
      assert.notEqual((await r.call('GET', path)).body.message.type, 'Success', path);
    }

    const withNotices = (await r.call('GET', `api/Invoice/${draft}`)).body.returnData;
    // The order of notices is not part of the rule, so both sides are sorted. The default sort
    // compares numbers as text, which does no harm here because both sides get the same treatment.
    assert.deepEqual(withNotices.invoiceNotices.map((n: { id: number }) => n.id).sort(), [credit.body.returnData, debit.body.returnData].sort());
    const all = (await r.call('GET', 'api/Invoice/GetChild')).body.returnData;
    assert.ok(all.some((n: { id: number }) => n.id === debit.body.returnData));
    // The two lists are kept apart by type: GetChild holds only 73 and 74, and the plain invoice
    // list below only 72. Records left by other tests are covered too.
    assert.ok(all.every((n: { invoiceTypeId: number }) => n.invoiceTypeId === 73 || n.invoiceTypeId === 74));
    const invoices = (await r.call('GET', 'api/Invoice')).body.returnData;
    assert.ok(invoices.every((n: { invoiceTypeId: number }) => n.invoiceTypeId === 72));

    // The notice's client follows its invoice.
    const other = await newCustomer(r, { nameAr: 'عميل آخر' });
    const moved = await r.call('POST', 'api/Invoice', { ...notice, customerId: other });
    // The type and parent are unchanged in this body; only the client differs from the one taken
    // over from the invoice, and that is enough for a refusal.
    assert.notEqual(moved.body.message.content, SAVED);
  });

  it('relays through the same "/72" path and cannot credit more than the invoice', async () => {
    const customer = await newCustomer(r);
    const invoice = await invoiceWith(r, customer, [['1', '100', '', '15']]); // 115.00
    await r.call('GET', `api/Invoice/RelayInvoice/${invoice}/72`);
    const items = (await r.call('GET', 'api/Item')).body.returnData;
    // Creates a draft notice of the given type with a single line at 15% and returns its id. It
    // does not relay, so the caller decides the order in which notices start to count against the
    // invoice.
    const raise = async (type: number, price: string) => {
      const id = (await r.call('GET', `api/Invoice/SetByInvoice/${invoice}/${type}`)).body.returnData;
      const line = await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[0].id, quantity: '1', price, discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
      assert.equal(line.body.message.content, SAVED);
      return id as number;
    };
    // 150 plus VAT is 172.50, more than the 115.00 of the invoice. The line itself is saved
    // without complaint; the limit is applied only when the notice is relayed.
    const big = await raise(73, '150');
    assert.notEqual((await r.call('GET', `api/Invoice/RelayInvoice/${big}/72`)).body.message.type, 'Success');
    // 60 plus VAT is 69.00, which fits and leaves 46.00. The refused notice of 172.50 must not
    // count, or nothing would be left for this one.
    const part = await raise(73, '60');
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${part}/72`)).body.message.type, 'Success');
    const rest = await raise(73, '41'); // 47.15 > 115 − 69 = 46
    assert.notEqual((await r.call('GET', `api/Invoice/RelayInvoice/${rest}/72`)).body.message.type, 'Success');
    const debit = await raise(74, '10'); // +11.50
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${debit}/72`)).body.message.type, 'Success');
    // The same notice that was refused above now passes without being edited: the debit raises the
    // room to 46.00 + 11.50 = 57.50, and 47.15 fits. The limit is therefore worked out afresh at
    // each relay, from relayed notices of both kinds.
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${rest}/72`)).body.message.type, 'Success');
    const notice = (await r.call('GET', `api/Invoice/${rest}`)).body.returnData;
    assert.equal(notice.status, 'مرحل');
    assert.ok(notice.invoiceNo >= 1);
  });
});

describe('invoice search', () => {
  it('applies each criterion that is not empty', async () => {
    const a = await newCustomer(r, { nameAr: 'بحث أول' });
    const b = await newCustomer(r, { nameAr: 'بحث ثان' });
    const small = await invoiceWith(r, a, [['1', '10', '', '15']]); // 11.50
    const large = await invoiceWith(r, a, [['1', '1000', '', '15']]); // 1150.00
    const other = await invoiceWith(r, b, [['1', '500', '', '15']]); // 575.00
    await r.call('GET', `api/Invoice/RelayInvoice/${large}/72`);
    const largeNo = (await r.call('GET', `api/Invoice/${large}`)).body.returnData.invoiceNo;
    // Taken after the invoices are created and used for both ends of the range. The record must
    // still be found although both bounds are the same instant, so the search has to work by day.
    const today = new Date().toISOString();
    const empty = { customerId: '', fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '', toTotalAmount: '', invoiceTypeId: 72 };
    const cases: [string, Record<string, unknown>, number[], number[]][] = [
      ['client', { customerId: a }, [small, large], [other]],
      ['amount range on the total with VAT', { customerId: a, fromTotalAmount: '11.5', toTotalAmount: '11.50' }, [small], [large]],
      ['lower bound with a thousands separator', { fromTotalAmount: '1,000' }, [large], [small, other]],
      ['number', { invoiceNo: String(largeNo) }, [large], [small, other]],
      ['date range today', { customerId: b, fromDate: today, toDate: today }, [other], []],
      ['date range in the past', { customerId: b, fromDate: '2020-01-01T00:00:00.000Z', toDate: '2020-01-31T00:00:00.000Z' }, [], [other]],
      ['credit notices only', { customerId: a, invoiceTypeId: 73 }, [], [small, large]],
      ['everything empty', { ...empty, invoiceTypeId: '' }, [small, large, other], []],
    ];
    // Each case lists ids that must appear and ids that must not, instead of the full result,
    // because some criteria name no client and may also match records of earlier tests.
    for (const [name, criteria, included, excluded] of cases) {
      const reply = await r.call('POST', 'api/Invoice/SearchInInvoice', { ...empty, ...criteria });
      assert.equal(reply.body.message.type, 'Success', name);
      const ids = reply.body.returnData.map((x: { id: number }) => x.id);
      for (const id of included) assert.ok(ids.includes(id), `${name}: ${id} expected`);
      for (const id of excluded) assert.ok(!ids.includes(id), `${name}: ${id} not expected`);
    }
    // An unreadable bound is refused. Ignoring it as if it were empty would quietly answer with
    // every record.
    const bad = await r.call('POST', 'api/Invoice/SearchInInvoice', { ...empty, fromTotalAmount: 'lots' });
    assert.notEqual(bad.body.message.type, 'Success');
    assert.equal(bad.body.returnData, undefined);
  });

  it('takes a number beyond what a record holds as a bound no record reaches, or refuses it, on every engine', async () => {
    const client = await newCustomer(r, { nameAr: 'بحث الأعداد الكبيرة' });
    // One draft and one relayed invoice, so both a null and a real invoice number meet the bounds.
    // Creation order is also ascending id order, which the comparison with the sorted ids relies
    // on.
    const mine = [await invoiceWith(r, client, [['1', '10', '', '15']]), await invoiceWith(r, client, [['2', '999', '', '15']])];
    await r.call('GET', `api/Invoice/RelayInvoice/${mine[1]}/72`);
    // The client is fixed so that "all" means exactly these two records, and the type is left
    // empty so that it filters nothing.
    const empty = { customerId: client, fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '', toTotalAmount: '', invoiceTypeId: '' };
    // What each value answers: every record of the client, none of them, or a refusal.
    const cases: [field: string, value: unknown, answer: 'all' | 'none' | 400][] = [];
    // 2147483648 is one above the signed 32-bit maximum, and 9007199254740993 is 2^53 + 1, which a
    // JavaScript number cannot hold exactly. A number no record can have is a valid question with
    // an empty answer, not an error.
    for (const value of ['2147483648', '9007199254740993', '99999999999999999999', 1e300, 2 ** 63]) cases.push(['invoiceNo', value, 'none']);
    const huge = ['99999999999999999999', '92233720368547758.07', '9223372036854775807', 1e300, 2 ** 63];
    const hugeBelow = ['-99999999999999999999', '-92233720368547758.08', -1e300];
    // A huge lower bound excludes everything and a huge upper bound nothing; for the huge negative
    // values it is the other way round. 92233720368547758.07 riyals is exactly the signed 64-bit
    // maximum once counted in halalas, so scaling a larger bound by 100 must not wrap round and
    // swap the answers.
    for (const value of huge) cases.push(['fromTotalAmount', value, 'none'], ['toTotalAmount', value, 'all']);
    for (const value of hugeBelow) cases.push(['fromTotalAmount', value, 'all'], ['toTotalAmount', value, 'none']);
    // Unlike an invoice number or an amount, a client or type id out of range is refused with
    // status 400 instead of matching nothing.
    for (const value of ['2147483648', 2147483648, '9007199254740993', 1e300, '99999999999999999999']) cases.push(['customerId', value, 400], ['invoiceTypeId', value, 400]);
    for (const [field, value, answer] of cases) {
      const what = `${field} ${String(value)}`;
      const reply = await r.call('POST', 'api/Invoice/SearchInInvoice', { ...empty, [field]: value });
      if (answer === 400) {
        assert.equal(reply.status, 400, `${what}: ${reply.text.slice(0, 200)}`);
        assert.equal(reply.body.message.type, 'Error', what);
        continue;
      }
      assert.equal(reply.status, 200, `${what}: ${reply.text.slice(0, 200)}`);
      // Sorted numerically because the order of search results is not being tested here.
      const ids = reply.body.returnData.map((x: { id: number }) => x.id).sort((a: number, b: number) => a - b);
      assert.deepEqual(ids, answer === 'all' ? mine : [], what);
      // The same bound a page at a time.
      const paged = await r.call('POST', 'api/Invoice/SearchInInvoice?limit=1', { ...empty, [field]: value });
      assert.equal(paged.status, 200, `${what} paged: ${paged.text.slice(0, 200)}`);
      // The client has two matching records, so a single row shows that limit=1 took effect, and
      // none shows that the bound still holds in the paged query.
      assert.equal(paged.body.returnData.length, answer === 'all' ? 1 : 0, `${what} paged`);
    }
    // The other searches: a client search for a long number is a text like any other, and a page size is refused past its bound.
    for (const needle of ['2147483648', '99999999999999999999', '1e300']) {
      const reply = await r.call('GET', `api/customer/SearchInCustomer/${needle}`);
      assert.deepEqual([reply.status, reply.body.returnData.length], [200, 0], needle);
    }
    for (const path of ['api/Invoice', 'api/Customer', 'api/Invoice/GetChild', `api/customer/SearchInCustomer/x`]) {
      // A page size beyond the bound is refused on every list instead of being cut down silently
      // to the largest allowed.
      for (const limit of ['2147483648', '99999999999999999999', '1e300']) assert.equal((await r.call('GET', `${path}?limit=${limit}`)).status, 400, `${path} ${limit}`);
    }
  });
});

describe('clients', () => {
  it('assigns codes, searches in names, code, phone and VAT number, and keeps clients that have invoices', async () => {
    const id = await newCustomer(r, { nameAr: 'مؤسسة الندى', nameEn: 'Al Nada Est', phone: '0555123987', mobile: '0555123987', vatNumber: '300000000000003' });
    const all = (await r.call('GET', 'api/Customer')).body.returnData;
    const record = all.find((c: { id: number }) => c.id === id);
    assert.match(record.code, /^C\d{4}$/);
    const enc = encodeURIComponent;
    const queries: [string, boolean][] = [
      ['الندى', true],
      ['nada', true],
      ['AL NADA', true], // the case of ASCII letters is ignored on every engine
      ['Nadá', false], // other letters are as written
      [record.code, true],
      ['123987', true],
      ['000000000000', true],
      ['مؤسسة الندى/فرع', false],
      ['100%', false],
      ["' OR 1=1 --", false],
    ];
    // Queries that find nothing must still answer Success with a list, including those with
    // quotes, a percent sign or a slash. Encoding turns the slash into %2F, which keeps the whole
    // text in one path segment.
    for (const [query, found] of queries) {
      const reply = await r.call('GET', `api/customer/SearchInCustomer/${enc(query)}`);
      assert.equal(reply.body.message.type, 'Success', query);
      assert.equal(reply.body.returnData.some((c: { id: number }) => c.id === id), found, query);
    }
    // An edit sent back whole keeps the code; mobile follows the form.
    const edited = await r.call('POST', 'api/Customer', { ...record, code: 'X9999', nameEn: 'Al Nada Establishment' });
    assert.equal(edited.body.message.type, 'Success');
    // The X9999 sent in the edit is ignored: codes are assigned by the server and cannot be
    // changed by a client record that is posted back.
    assert.equal(edited.body.returnData.code, record.code);

    // An invoice without any lines is enough to keep the client from being deleted; the client
    // without invoices below shows that deletion works otherwise.
    await invoiceWith(r, id, []);
    assert.notEqual((await r.call('DELETE', `api/Customer/Remove/${id}`)).body.message.type, 'Success');
    const free = await newCustomer(r);
    assert.equal((await r.call('DELETE', `api/Customer/Remove/${free}`)).body.message.type, 'Success');
  });

  it('refuses a client without an Arabic name or with a malformed VAT number', async () => {
    const cases: Record<string, unknown>[] = [{ nameAr: '' }, { nameAr: '   ' }, { nameAr: 'عميل', vatNumber: '12345' }, { nameAr: 'عميل', email: 'not-an-email' }];
    for (const body of cases) {
      const reply = await r.call('POST', 'api/Customer', body);
      assert.notEqual(reply.body.message.type, 'Success', JSON.stringify(body));
    }
    // A lone 0 is taken as having no VAT number and stored as empty text, whereas 12345 above is
    // refused as malformed.
    const none = await r.call('POST', 'api/Customer', { nameAr: 'مستهلك', vatNumber: '0' });
    assert.equal(none.body.returnData.vatNumber, '');
  });
});

describe('ids and client codes are never given again', () => {
  it('after the newest client, record or line is deleted', async () => {
    const kept = await newCustomer(r);
    // The record deleted has to be the newest. Taking the highest remaining id and adding one
    // would hand out the same id again, and only this order of steps would reveal it.
    const dropped = (await r.call('POST', 'api/Customer', { nameAr: 'عميل يحذف' })).body.returnData;
    assert.equal((await r.call('DELETE', `api/Customer/Remove/${dropped.id}`)).body.message.type, 'Success');
    const next = (await r.call('POST', 'api/Customer', { nameAr: 'عميل جديد' })).body.returnData;
    assert.ok(next.id > dropped.id, `id ${next.id} after ${dropped.id}`);
    assert.notEqual(next.code, dropped.code);
    // Codes are compared as text, which follows their number because C is followed by a fixed
    // count of digits, padded with zeros: C0010 sorts after C0009.
    assert.ok(next.code > dropped.code, `${next.code} after ${dropped.code}`);

    const invoice = await invoiceWith(r, kept, [['1', '10', '', '15'], ['2', '10', '', '15']]);
    const lines = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${invoice}`)).body.returnData;
    // Removes the second, later line, so the line added next must get a higher id and not the one
    // just freed. The invoice is put through the same check afterwards.
    await r.call('DELETE', `api/InvoiceDetail/Remove/${lines[1].id}`);
    const items = (await r.call('GET', 'api/Item')).body.returnData;
    const line = (await r.call('POST', 'api/InvoiceDetail', { invoiceId: invoice, itemId: items[0].id, quantity: '1', price: '1', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 })).body.returnData;
    assert.ok(line.id > lines[1].id);
    await r.call('DELETE', `api/Invoice/Remove/${invoice}`);
    const after = (await r.call('POST', 'api/Invoice', { customerId: kept, invoiceDate: '', invoiceTypeId: 72 })).body.returnData;
    assert.ok(after.id > invoice);
  });
});

describe('replies keep their fields, in their order', () => {
  // Shared by invoices and notices. An invoice has invoiceNotices added at the end, while a
  // notice, listed alone or inside its invoice, must not have that field.
  const RECORD = ['id', 'invoiceNo', 'invoiceDate', 'invoiceTypeId', 'customerId', 'customerCode', 'customerNameAr', 'customerNameEn', 'customerVatNumber', 'customer', 'totalAmount', 'totalVatAmount', 'totalDiscount', 'totalWithVat', 'linesCount', 'status', 'relayedAt', 'parentInvoiceId', 'parentInvoiceNo', 'uuid', 'icv', 'invoiceHash', 'previousInvoiceHash', 'issuedAt', 'paidAmount', 'balanceDue', 'dueDate', 'paymentStatus', 'clientCredit', 'createdBy', 'relayedBy', 'authorityStatus', 'authorityMessages'];
  it('for every kind of record', async () => {
    const customer = await newCustomer(r);
    const invoice = await invoiceWith(r, customer, [['1', '10', '', '15']]);
    await r.call('GET', `api/Invoice/RelayInvoice/${invoice}/72`);
    // Raised before the invoice is read, because the table below takes the first entry of its
    // invoiceNotices. It needs the relay above, since a draft accepts no notice.
    const notice = (await r.call('GET', `api/Invoice/SetByInvoice/${invoice}/73`)).body;
    assert.equal(typeof notice.returnData, 'number');
    const login = await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' }, null);
    const one = (await r.call('GET', `api/Invoice/${invoice}`)).body;
    const ADDRESS = ['buildingNumber', 'streetName', 'district', 'city', 'postalCode', 'additionalNumber'];
    const PARTY = [...ADDRESS, 'idScheme', 'idNumber'];
    // The rows are built from top to bottom, each awaiting its own request, so their order
    // matters. The payment is saved before the payments are listed, and the notice is deleted
    // last, after the rows that read notices.
    const cases: [string, unknown, string[]][] = [
      ['envelope', one, ['message', 'returnData']],
      ['message', one.message, ['type', 'content']],
      ['invoice', one.returnData, [...RECORD, 'invoiceNotices']],
      ['its notice', one.returnData.invoiceNotices[0], RECORD],
      ['nested client', one.returnData.customer, ['id', 'code', 'nameAr', 'nameEn', 'vatNumber', ...PARTY]],
      ['listed invoice', (await r.call('GET', 'api/Invoice')).body.returnData[0], [...RECORD, 'invoiceNotices']],
      ['listed notice', (await r.call('GET', 'api/Invoice/GetChild')).body.returnData[0], RECORD],
      ['line', (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${invoice}`)).body.returnData[0], ['id', 'invoiceId', 'itemId', 'itemCode', 'itemNameAr', 'itemNameEn', 'itemCategoryId', 'itemCategoryNameAr', 'itemCategoryNameEn', 'quantity', 'price', 'discount', 'taxRate', 'remarks', 'taxableAmount', 'vatAmount', 'totalAmount', 'vatCategory', 'exemptionReasonCode']],
      ['item', (await r.call('GET', 'api/Item')).body.returnData[0], ['id', 'code', 'nameAr', 'nameEn', 'price', 'categoryId', 'categoryNameAr', 'categoryNameEn']],
      ['client', (await r.call('GET', 'api/Customer')).body.returnData[0], ['id', 'code', 'nameAr', 'nameEn', 'phone', 'mobile', 'email', 'address', 'vatNumber', 'remarks', 'createdAt', ...PARTY]],
      ['business', (await r.call('GET', 'api/Business')).body.returnData, ['nameAr', 'nameEn', 'vatNumber', 'idScheme', 'idNumber', ...ADDRESS, 'paymentTermsDays']],
      ['login', login.body, ['token', 'user']],
      ['login user', login.body.user, ['id', 'name', 'username']],
      ['refused login', (await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'no' }, null)).body, ['type', 'title', 'status', 'message']],
      ['document', (await r.call('POST', 'api/Report/PrintWithParamsURL/8', [invoice])).body, ['message', 'filePath']],
      ['payment saved', (await r.call('POST', 'api/Payment', { invoiceId: invoice, amount: '1', method: 'cash', paidOn: new Date().toISOString().slice(0, 10) })).body.returnData, ['payment', 'invoice']],
      ['payment', (await r.call('GET', `api/Payment/ByInvoice/${invoice}`)).body.returnData[0], ['id', 'invoiceId', 'kind', 'amount', 'method', 'paidOn', 'reference', 'note', 'reversesId', 'reversedById', 'createdAt', 'createdBy']],
      ['deletion', (await r.call('DELETE', `api/Invoice/Remove/${notice.returnData}`)).body, ['message']],
    ];
    // Object.keys gives names in the order they stand in the reply, and the arrays are compared in
    // order, so a field that is added, missing or moved fails. Fields with null values still have
    // to be present.
    for (const [what, value, keys] of cases) assert.deepEqual(Object.keys(value as object), keys, what);
  });

  it('a reply that does not fit its shape is not written; one that fits is written as built', () => {
    const write = checkedSerializer(Envelope(LineReply));
    const line = { id: 1, invoiceId: 2, itemId: 3, itemCode: 'A', itemNameAr: 'أ', itemNameEn: 'A', itemCategoryId: 4, itemCategoryNameAr: 'ف', itemCategoryNameEn: 'C', quantity: 1, price: 2, discount: 0, taxRate: 15, remarks: '', taxableAmount: 2, vatAmount: 0.3, totalAmount: 2.3, vatCategory: 'S', exemptionReasonCode: null };
    // The undeclared extra field is there to show that the check does not strip or refuse it: the
    // output must equal plain JSON.stringify of the same object.
    const reply = { message: { type: 'Success', content: 'x' }, returnData: { ...line, extra: true } };
    assert.equal(write(reply), JSON.stringify(reply));
    // An undefined price counts as missing because JSON leaves such a field out. The other rows
    // show that nothing is converted: '1' does not pass for a number, nor null for an id.
    const broken: [string, unknown][] = [
      ['a field missing', { ...reply, returnData: { ...line, price: undefined } }],
      ['a text for a number', { ...reply, returnData: { ...line, quantity: '1' } }],
      ['a null id', { ...reply, returnData: { ...line, id: null } }],
      ['no verdict', { returnData: line }],
    ];
    // The serializer must throw before giving out any text. Matching the message makes sure the
    // failure comes from the shape check and not from some other error.
    for (const [what, value] of broken) assert.throws(() => write(value), /declared shape/, what);
  });
});
