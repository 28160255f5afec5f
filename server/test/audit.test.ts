/*
 * Drives the HTTP API of a running server and then reads the audit entries it left, through the
 * API and straight from the table. The tests share one server and one database and run in order,
 * so later ones meet the entries of earlier ones. Most checks fetch exactly as many of the newest
 * entries as the test has just caused, then reverse them to compare in the order of the writes. An
 * extra audited write in between would shift that window and fail the comparison.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { inTransaction } from '../src/db';
import { saveCustomer } from '../src/domain/customers';
import { Running, start } from './helpers';

let r: Running;
before(async () => {
  r = await start();
});
after(async () => r.stop());

/**
 * The calendar day at UTC+3, since 180 minutes are added before the UTC date is cut out: at 22:30
 * UTC on the 1st this gives the 2nd. The payment below is dated with it.
 */
const TODAY = new Date(Date.now() + 180 * 60000).toISOString().slice(0, 10);

/** The newest entries, newest first. */
const newest = async (limit = 5, query = '') => (await r.call('GET', `api/Audit?limit=${limit}${query}`)).body.returnData.entries as any[];

describe('the audit trail', () => {
  it('keeps one entry per write, with who, what, which record and the fields an edit changed', async () => {
    const demo = (await r.call('GET', 'api/Auth/Me')).body.returnData;
    const client = (await r.call('POST', 'api/Customer', { nameAr: 'عميل السجل', phone: '011' })).body.returnData;
    // Sends the whole client back with one field altered, so the entry must show that the server
    // compared the fields and kept just the changed one.
    await r.call('POST', 'api/Customer', { ...client, nameAr: 'عميل السجل المعدل' });
    const invoice = (await r.call('POST', 'api/Invoice', { customerId: client.id })).body.returnData;
    const line = (await r.call('POST', 'api/InvoiceDetail', { invoiceId: invoice.id, itemId: 1, quantity: '2', price: '10', taxRate: '15' })).body.returnData;
    await r.call('POST', 'api/InvoiceDetail', { ...line, quantity: '3', taxRate: '15' });
    await r.call('GET', `api/Invoice/RelayInvoice/${invoice.id}/72`);
    const payment = (await r.call('POST', 'api/Payment', { invoiceId: invoice.id, amount: '5', method: 'cash', paidOn: TODAY })).body.returnData.payment;
    await r.call('POST', `api/Payment/Reverse/${payment.id}`, { reason: 'خطأ' });
    // returnData is the new notice's id itself here, not a record, which is why it goes straight
    // into the next path and into the expected rows.
    const notice = (await r.call('GET', `api/Invoice/SetByInvoice/${invoice.id}/73`)).body.returnData;
    await r.call('DELETE', `api/Invoice/Remove/${notice}`);
    const profile = (await r.call('GET', 'api/Business')).body.returnData;
    // Only paymentTermsDays differs from the profile just read. The spread keeps the other fields
    // equal, so they must not show up in the entry.
    await r.call('POST', 'api/Business', { ...profile, paymentTermsDays: 30 });

    // Eleven audited writes were made above, the relay among them although it is sent as a GET.
    // The plain reads leave no entry, or the eleven would not line up.
    const entries = (await newest(11)).reverse();
    const shown = entries.map((e) => [e.action, e.recordType, e.recordId, e.username, e.userId]);
    assert.deepEqual(shown, [
      ['create', 'client', client.id, 'demo', demo.id],
      ['edit', 'client', client.id, 'demo', demo.id],
      ['create', 'invoice', invoice.id, 'demo', demo.id],
      ['create', 'line', line.id, 'demo', demo.id],
      ['edit', 'line', line.id, 'demo', demo.id],
      ['relay', 'invoice', invoice.id, 'demo', demo.id],
      ['create', 'payment', payment.id, 'demo', demo.id],
      ['reverse', 'payment', payment.id, 'demo', demo.id],
      ['create', 'notice', notice, 'demo', demo.id],
      ['delete', 'notice', notice, 'demo', demo.id],
      ['edit', 'business', null, 'demo', demo.id],
    ]);
    // Fields appear under their column names, and phone is absent because it did not change.
    assert.deepEqual([entries[1].before, entries[1].after], [{ name_ar: 'عميل السجل' }, { name_ar: 'عميل السجل المعدل' }]);
    // The quantities were sent as the texts "2" and "3" but are recorded as numbers.
    assert.deepEqual([entries[4].before.quantity, entries[4].after.quantity], [2, 3]);
    assert.deepEqual([entries[10].before, entries[10].after], [{ payment_terms_days: profile.paymentTermsDays }, { payment_terms_days: 30 }]);
    const record = (await r.call('GET', `api/Invoice/${invoice.id}`)).body.returnData;
    assert.deepEqual([record.createdBy, record.relayedBy], ['demo', 'demo']);
  });

  it('keeps sign-ins, refused sign-ins, sign-outs, passwords and users, never a password, a code or a token', async () => {
    await r.call('POST', 'api/Auth/login', { username: 'cashier', password: 'wrong-one' }, null);
    const login = await r.call('POST', 'api/Auth/login', { username: 'cashier', password: 'cashier1234' }, null);
    // The password is changed and then changed back, which gives two entries and leaves the
    // cashier with the password it started with.
    await r.call('POST', 'api/user/ChangePassword', { OldPassword: 'cashier1234', NewPassword: 'cashier5678' }, login.body.token);
    await r.call('POST', 'api/user/ChangePassword', { OldPassword: 'cashier5678', NewPassword: 'cashier1234' }, login.body.token);
    await r.call('POST', 'api/Auth/logout', undefined, login.body.token);
    const added = (await r.call('POST', 'api/User', { username: 'audited', phone: '0577777777', role: 'cashier', nameAr: 'مراجع' })).body.returnData;
    await r.call('POST', `api/User/Role/${added.id}`, { role: 'accountant' });
    await r.call('POST', `api/User/Disable/${added.id}`);
    const entries = (await newest(8)).reverse();
    // The entries carry the name of whoever acted: a refused sign-in is kept under the name that
    // was tried, while the work on the new user belongs to demo.
    assert.deepEqual(
      entries.map((e) => [e.action, e.username]),
      [['login-failed', 'cashier'], ['login', 'cashier'], ['password-change', 'cashier'], ['password-change', 'cashier'], ['logout', 'cashier'], ['create', 'demo'], ['role', 'demo'], ['disable', 'demo']],
    );
    assert.deepEqual([entries[6].before, entries[6].after], [{ role: 'cashier' }, { role: 'accountant' }]);
    // The whole table is searched as one text, so a secret in any column or in an entry of an
    // earlier test would be found too. Hash prefixes and column names are in the list as well, to
    // catch a user row copied in whole.
    const stored = JSON.stringify(await r.server.context.db.selectFrom('audit').selectAll().execute());
    for (const secret of ['cashier1234', 'cashier5678', 'wrong-one', login.body.token, 'scrypt$', 'password_hash', 'code_hash']) assert.ok(!stored.includes(secret), secret);
  });

  it('leaves no entry for a write that fails, nor for one whose transaction is rolled back', async () => {
    const count = async () => (await r.server.context.db.selectFrom('audit').select('id').execute()).length;
    const before = await count();
    // This customer comes from an existing invoice, so its removal must be refused with 409.
    const used = (await r.call('GET', 'api/Invoice')).body.returnData[0].customerId;
    assert.equal((await r.call('DELETE', `api/Customer/Remove/${used}`)).status, 409);
    assert.equal((await r.call('POST', 'api/InvoiceDetail', { invoiceId: 999999, itemId: 1, quantity: '1', price: '1', taxRate: '15' })).status >= 400, true);
    await assert.rejects(
      inTransaction(r.server.context.db, async (trx) => {
        // The save itself succeeds inside the transaction and the error comes after it. The entry
        // can disappear only if it was written through the same trx.
        await saveCustomer(trx, { nameAr: 'لن يبقى' }, { id: 1, username: 'demo' });
        throw new Error('the rest of the write failed');
      }),
    );
    assert.equal(await count(), before);
  });

  it('pages newest first, by user and by record, for the owner and the accountant', async () => {
    const all = await newest(200);
    const first = await newest(3);
    // The cursor next comes from a page of the same size, so the second page must start right
    // after the third entry. Both pages joined have to equal the first six of the long list, with
    // no entry repeated or skipped.
    const next = (await r.call('GET', `api/Audit?limit=3&after=${(await r.call('GET', 'api/Audit?limit=3')).body.returnData.next}`)).body.returnData.entries;
    assert.deepEqual([...first, ...next].map((e) => e.id), all.slice(0, 6).map((e) => e.id));
    // Ids must fall strictly from one entry to the next, which also rules out duplicates.
    assert.ok(all.every((e, k) => k === 0 || e.id < all[k - 1].id));
    const cashier = (await r.call('GET', 'api/User')).body.returnData.find((u: any) => u.username === 'cashier').id;
    assert.ok((await newest(50, `&userId=${cashier}`)).every((e) => e.userId === cashier));
    // Relies on the line entries written by the first test of this suite.
    const one = all.find((e) => e.recordType === 'line');
    const ofRecord = await newest(50, `&recordType=line&recordId=${one.recordId}`);
    assert.ok(ofRecord.length >= 1 && ofRecord.every((e) => e.recordId === one.recordId && e.recordType === 'line'));
    assert.equal((await r.call('GET', 'api/Audit?limit=x')).status, 400);
  });
});
