/*
 * Posts invoice lines to a running backend and checks which VAT category and exemption reason come
 * back, or which message refuses them. The tests share one backend but each makes its own customer
 * and invoice, so the lines of one do not disturb the counts of another. New lines go through
 * saveLine, which can choose the language of the reply; reads and edits go through the helper's
 * own call.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { invoiceWith, newCustomer, Running, SAVED, start } from './helpers';

let r: Running;
before(async () => {
  r = await start();
});
after(() => r.stop());

/**
 * The given fields are spread last, so they override the defaults. There is no default tax rate:
 * each caller states it, since the rate decides which category fits. The line uses the first item
 * the backend lists.
 */
async function saveLine(invoiceId: number, fields: Record<string, unknown>, language = 'ar') {
  const items = (await r.call('GET', 'api/Item')).body.returnData;
  const body = { invoiceId, itemId: items[0].id, quantity: '1', price: '10', discount: '', remarks: '', invoiceTypeId: 72, ...fields };
  const reply = await fetch(r.base + 'api/InvoiceDetail', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: 'Bearer ' + r.token, 'Accept-Language': language },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

describe("a line's VAT category and exemption reason", () => {
  it('are kept as sent, or as an older app means them, and refused where they do not fit the rate, naming the field', async () => {
    const invoice = await invoiceWith(r, await newCustomer(r), []);
    // [what, sent, kept category and reason, or the English refusal's field]
    const cases: [string, Record<string, unknown>, [string | null, string | null] | RegExp][] = [
      ['15 % without a category (as the app sent it before)', { taxRate: '15' }, ['S', null]],
      ['an empty rate counts as 0: kept without a category', { taxRate: '' }, [null, null]],
      ['0 % without a category: kept, its relay asks for one', { taxRate: '0' }, [null, null]],
      ['0 % with a reason only takes its category', { taxRate: '0', exemptionReasonCode: 'VATEX-SA-30' }, ['E', 'VATEX-SA-30']],
      ['5 % standard rated', { taxRate: '5', vatCategory: 'S' }, ['S', null]],
      ['zero rated, export of services', { taxRate: '0', vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-33' }, ['Z', 'VATEX-SA-33']],
      ['zero rated, private healthcare', { taxRate: '0', vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-HEA' }, ['Z', 'VATEX-SA-HEA']],
      ['exempt, life insurance', { taxRate: '0', vatCategory: 'E', exemptionReasonCode: 'VATEX-SA-29-7' }, ['E', 'VATEX-SA-29-7']],
      ['out of scope', { taxRate: '0', vatCategory: 'O', exemptionReasonCode: 'VATEX-SA-OOS' }, ['O', 'VATEX-SA-OOS']],
      ['S at 0 %', { taxRate: '0', vatCategory: 'S' }, /vatCategory/],
      ['Z above 0 %', { taxRate: '15', vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-32' }, /vatCategory/],
      ['E above 0 %', { taxRate: '5', vatCategory: 'E', exemptionReasonCode: 'VATEX-SA-29' }, /vatCategory/],
      ['an unknown category', { taxRate: '0', vatCategory: 'X', exemptionReasonCode: 'VATEX-SA-32' }, /vatCategory/],
      ['Z without a reason', { taxRate: '0', vatCategory: 'Z' }, /exemptionReasonCode/],
      ['O with a reason of Z', { taxRate: '0', vatCategory: 'O', exemptionReasonCode: 'VATEX-SA-32' }, /exemptionReasonCode/],
      ['E with the out-of-scope reason', { taxRate: '0', vatCategory: 'E', exemptionReasonCode: 'VATEX-SA-OOS' }, /exemptionReasonCode/],
      ['a reason not on the list', { taxRate: '0', vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-99' }, /exemptionReasonCode/],
      ['a reason on a standard-rated line', { taxRate: '15', vatCategory: 'S', exemptionReasonCode: 'VATEX-SA-32' }, /exemptionReasonCode/],
    ];
    // The cases all post to the same invoice, which lets the count at the end show whether a
    // refused line was stored after all.
    for (const [what, sent, expected] of cases) {
      const saved = await saveLine(invoice, sent, 'en');
      // The type of the expectation picks the branch: a pattern means a 400 whose message matches
      // it, a pair means a saved line. For example, rate 0 with VATEX-SA-30 and no category must
      // come back as E with that reason.
      if (expected instanceof RegExp) {
        assert.equal(saved.status, 400, what);
        assert.match(saved.body.message.content, expected, what);
        continue;
      }
      assert.equal(saved.body.message.content, SAVED, what);
      assert.deepEqual([saved.body.returnData.vatCategory, saved.body.returnData.exemptionReasonCode], expected, what);
    }
    const lines = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${invoice}`)).body.returnData;
    // Nine of the eighteen cases expect a pair, so nine lines must be on the invoice.
    assert.equal(lines.length, cases.filter(([, , expected]) => !(expected instanceof RegExp)).length);
  });

  it('a refusal in Arabic names the field too', async () => {
    const invoice = await invoiceWith(r, await newCustomer(r), []);
    // With no language given, saveLine asks for Arabic. The input is that of the "Z without a
    // reason" case above, whose English reply has to contain exemptionReasonCode.
    const saved = await saveLine(invoice, { taxRate: '0', vatCategory: 'Z' });
    assert.equal(saved.body.message.content, 'الرجاء اختيار سبب الإعفاء لفئة الضريبة');
  });

  it('an edit sent back whole with the rate changed to 0 and the category it read is refused, not silently changed', async () => {
    const invoice = await invoiceWith(r, await newCustomer(r), [['1', '10', '', '15']]);
    const [line] = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${invoice}`)).body.returnData;
    // None of the four values the line was made from is a category, so S was filled in by the
    // backend.
    assert.equal(line.vatCategory, 'S');
    // Spreading the line sends back everything that was read, including its category S, so this is
    // the pair "S at 0 %" on an existing line.
    assert.equal((await r.call('POST', 'api/InvoiceDetail', { ...line, taxRate: '0' })).status, 400);
    // The keys after the spread replace the ones read, so rate, category and reason change
    // together. The VAT amount must come back as 0, not as the figure of the former 15 % rate.
    const zero = await r.call('POST', 'api/InvoiceDetail', { ...line, taxRate: '0', vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-35' });
    assert.deepEqual([zero.body.returnData.vatCategory, zero.body.returnData.exemptionReasonCode, zero.body.returnData.vatAmount], ['Z', 'VATEX-SA-35', 0]);
  });
});
