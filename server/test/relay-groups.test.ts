/*
 * Tests relaying at the level of the domain functions, on the database of one started backend.
 * Drafts are made over HTTP, then relayed either by `relayRecords` inside a transaction the test
 * opens or by `relay` calls running side by side. Numbers and hashes are fixed in that
 * transaction, while the signed documents come after the commit, through `keepStamps` or
 * `stampLeftOvers`. The tests share the counters and the chain, so they compare with values read
 * beforehand. A test that left a record unstamped would break the later chain checks and leftover
 * counts, which cover the whole database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Refusal } from '../src/envelope';
import { relay, relayRecords } from '../src/domain/relay';
import { keepStamps, prepareIssue, PrepareIssue, stampLeftOvers } from '../src/domain/issue';
import { chainFromDatabase, verifyChain } from '../src/tools/verify-chain';
import { invoiceWith, newCustomer, Running, start, usesPostgres } from './helpers';

let r: Running;
before(async () => {
  r = await start();
});
after(async () => {
  await r.stop();
});

/**
 * Raises a draft credit notice against an invoice and returns its id without relaying it. The
 * single line is taxed at 15 %, so a price of 60 makes a notice of 69.00.
 */
async function creditNotice(invoice: number, price: string): Promise<number> {
  const id = (await r.call('GET', `api/Invoice/SetByInvoice/${invoice}/73`)).body.returnData;
  const items = (await r.call('GET', 'api/Item')).body.returnData;
  await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[0].id, quantity: '1', price, discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
  return id;
}

/**
 * Turns an outcome into a short text so that a whole group compares in one assertion. An error
 * without a `statusCode` would show as "refused undefined" and fail the comparison.
 */
const outcomeText = (o: { done?: unknown; refused?: Error; later?: true }) =>
  o.done ? 'done' : o.refused ? `refused ${(o.refused as Refusal).statusCode}` : 'later';

describe('relaying records together', () => {
  it('relays several records in one transaction, each with its own outcome, numbered and chained in order', async () => {
    const { db, issuer } = r.server.context;
    const client = await newCustomer(r);
    const parent = await invoiceWith(r, client, [['1', '100', '', '15']]); // 115.00 with VAT
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${parent}/72`)).status, 200);
    // Each credit fits what is open on the invoice; both together do not.
    const [first, second] = [await creditNotice(parent, '60'), await creditNotice(parent, '60')];
    const [a, b] = [await invoiceWith(r, client, [['1', '10', '', '15']]), await invoiceWith(r, client, [['2', '10', '', '15']])];
    // An invoice without lines cannot be issued: it is the 400 in the expected outcomes, as the
    // unknown id 999_999 is the 404.
    const empty = await invoiceWith(r, client, []);
    // Read before the group runs, because the counters carry on from whatever was relayed earlier
    // on this database.
    const before = await db.selectFrom('counters').select(['name', 'value', 'last_hash']).execute();
    const counter = (name: string) => before.find((c) => c.name === name)!;

    const ids = [a, a, first, second, b, empty, 999_999];
    const outcomes = await db.transaction().execute((trx) => relayRecords(trx, ids, issuer, prepareIssue));
    // The record met twice and the second notice of one invoice wait for a later group; the others are done or refused.
    assert.deepEqual(outcomes.map(outcomeText), ['done', 'later', 'done', 'later', 'done', 'refused 400', 'refused 404']);
    // `assert.fail()` never returns, so the mapped type is the finished relay alone and `row` and
    // `stamp` can be read below.
    const relayed = [outcomes[0], outcomes[2], outcomes[4]].map((o) => ('done' in o ? o.done : assert.fail()));
    const done = relayed.map((d) => d.row);
    // Refused and postponed records use up no value: with the counter at 7, the three done get 8,
    // 9 and 10.
    assert.deepEqual(done.map((d) => d.icv), [1, 2, 3].map((n) => counter('icv').value + n));
    // Record numbers run per type, unlike the icv: the two invoices take the next two numbers of
    // 72, and the notice between them the next one of 73.
    assert.deepEqual(done.map((d) => d.invoice_no), [counter('record_no_72').value + 1, counter('record_no_73').value + 1, counter('record_no_72').value + 2]);
    // The first record links to the hash stored before the group, and each later one to the record
    // just before it, although all three are made in the same transaction.
    assert.deepEqual(done.map((d) => d.previous_invoice_hash), [counter('icv').last_hash, done[0].invoice_hash, done[1].invoice_hash]);

    // Their documents are signed after the commit.
    await keepStamps(db, relayed.map((d) => d.stamp!));

    // The later group sees what the first did.
    const later = await db.transaction().execute((trx) => relayRecords(trx, [a, second], issuer, prepareIssue));
    // The first record is already relayed, hence 409. The second notice would bring the credits to
    // 69.00 + 69.00 = 138.00 against an invoice of 115.00, hence 400.
    assert.deepEqual(later.map(outcomeText), ['refused 409', 'refused 400']);
    // The refusals of the later group must not have moved the stored hash, which is still that of
    // the last record done.
    const last = await db.selectFrom('counters').select('last_hash').where('name', '=', 'icv').executeTakeFirstOrThrow();
    assert.equal(last.last_hash, done[2].invoice_hash);
    assert.deepEqual(verifyChain(await chainFromDatabase(db)), []);
  });

  it('fails only the relay whose document cannot be made when relays go together, and leaves no gap', async () => {
    const { db, issuer } = r.server.context;
    const client = await newCustomer(r);
    const ids: number[] = [];
    for (let n = 0; n < 8; n++) ids.push(await invoiceWith(r, client, [['1', String(10 + n), '', '15']]));
    const faulty = ids[5];
    // Stands in for `prepareIssue` and throws for one chosen record only, so the failure strikes
    // while the other relays are under way.
    const prepare: PrepareIssue = async (row, lines, who) => {
      if (row.id === faulty) throw new Error('the document could not be made');
      return prepareIssue(row, lines, who);
    };
    const start = (await db.selectFrom('counters').select('value').where('name', '=', 'icv').executeTakeFirstOrThrow()).value;
    // All eight start without waiting for each other. Rejections are turned into their message, so
    // `Promise.all` waits for every answer and keeps them in the order of `ids`.
    const answers = await Promise.all(ids.map((id) => relay(db, id, issuer, prepare).then((row) => row.icv, (e: Error) => e.message)));
    assert.equal(answers[5], 'the document could not be made');
    const icvs = answers.filter((a): a is number => typeof a === 'number');
    // Which record gets which value is left open, so the values are sorted: seven successes must
    // fill start + 1 to start + 7 with no hole where the failed one stood.
    assert.deepEqual([...icvs].sort((x, y) => x - y), [1, 2, 3, 4, 5, 6, 7].map((n) => start + n));
    // The failed record must still be a plain draft, without a number or the buyer's name that
    // relaying writes into the row.
    const draft = await db.selectFrom('invoices').select(['relayed', 'invoice_no', 'buyer_name_ar']).where('id', '=', faulty).executeTakeFirstOrThrow();
    assert.deepEqual(draft, { relayed: 0, invoice_no: null, buyer_name_ar: null });
    assert.deepEqual(verifyChain(await chainFromDatabase(db)), []);
  });
});

// Needs the row locks PostgreSQL takes with SELECT … FOR UPDATE, so it is skipped on other
// databases.
describe('signed documents written after the commit', { skip: !usesPostgres() }, () => {
  it('are written in the order relays lock records, so a relay locking those records meanwhile never deadlocks with the write', async () => {
    const { db, issuer } = r.server.context;
    const client = await newCustomer(r);
    const [low, high] = [await invoiceWith(r, client, [['1', '14', '', '15']]), await invoiceWith(r, client, [['1', '15', '', '15']])];
    const outcomes = await db.transaction().execute((trx) => relayRecords(trx, [low, high], issuer, prepareIssue));
    const stamps = outcomes.map((o) => ('done' in o ? o.done.stamp! : assert.fail()));
    // Another relay of both (a double relay) locks them in ascending order, with a pause between.
    let lowLocked!: () => void;
    // Resolves once the other transaction holds `low`. The executor runs at once, so `lowLocked`
    // is set before that transaction can call it.
    const locked = new Promise<void>((resolve) => (lowLocked = resolve));
    const other = db.transaction().execute(async (trx) => {
      await trx.selectFrom('invoices').select('id').where('id', '=', low).forUpdate().execute();
      lowLocked();
      // Gives the write time to take its first lock while `low` is held. Without the pause the two
      // might never overlap.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await trx.selectFrom('invoices').select('id').where('id', '=', high).forUpdate().execute();
    });
    await locked;
    // Handed over highest first: written so, the write would hold `high` while waiting for `low`.
    await Promise.all([keepStamps(db, [stamps[1], stamps[0]]), other]);
    assert.equal((await db.selectFrom('issued_xml').select('invoice_id').where('invoice_id', 'in', [low, high]).execute()).length, 2);
  });
});

describe('documents left unstamped by a process that died between the relay\'s commit and the stamp', () => {
  it('are completed with the hash their chain holds: by the first read of the XML or the PDF, and by a process that starts', async () => {
    const { db, issuer, config } = r.server.context;
    const client = await newCustomer(r);
    const ids = [await invoiceWith(r, client, [['1', '10', '', '15']]), await invoiceWith(r, client, [['3', '7.5', '1', '15']]), await invoiceWith(r, client, [['2', '20', '', '15']])];
    // Committed, never stamped: what the process leaves when it dies right after the commit.
    const outcomes = await db.transaction().execute((trx) => relayRecords(trx, ids, issuer, prepareIssue));
    assert.deepEqual(outcomes.map(outcomeText), ['done', 'done', 'done']);
    // Each record is checked as a chain of its own. Only the missing XML is looked for, whatever
    // else is reported of a record taken alone.
    const problems = (await chainFromDatabase(db)).filter((c) => ids.includes(c.id)).map((c) => verifyChain([c]));
    assert.ok(problems.every((p) => p.some((f) => f.problem === 'no signed XML is kept')), JSON.stringify(problems));

    // The three leftovers are completed in three ways: the first by reading its XML, the second by
    // asking for its PDF, which leaves exactly one for `stampLeftOvers`. A second run finds
    // nothing to do.
    const xml = await r.call('GET', `api/Invoice/Xml/${ids[0]}`);
    assert.equal(xml.status, 200);
    assert.equal((await r.call('POST', 'api/Report/InvoiceReportsURL/1', [ids[1]])).body.message.type, 'Success');
    assert.deepEqual(await stampLeftOvers(db, issuer), { stamped: 1, failed: [] });
    assert.deepEqual(await stampLeftOvers(db, issuer), { stamped: 0, failed: [] });
    // Hashes, signatures, the chain, and the QR drawn in the PDF all check out.
    assert.deepEqual(verifyChain(await chainFromDatabase(db, config.docsDir)), []);
    // Once kept, the document is the one answered from then on.
    assert.equal((await r.call('GET', `api/Invoice/Xml/${ids[0]}`)).text, xml.text);
  });

  it('are left unstamped, and named, when the record no longer gives the hash its chain holds; the others are completed', async () => {
    const { db, issuer } = r.server.context;
    const client = await newCustomer(r);
    const ids = [await invoiceWith(r, client, [['1', '12', '', '15']]), await invoiceWith(r, client, [['1', '13', '', '15']])];
    await db.transaction().execute((trx) => relayRecords(trx, ids, issuer, prepareIssue));
    const kept = await db.selectFrom('invoices').select('buyer_name_ar').where('id', '=', ids[0]).executeTakeFirstOrThrow();
    // Changed directly in the table, since the point is a row that differs from what was hashed at
    // relay time.
    await db.updateTable('invoices').set({ buyer_name_ar: 'اسم غيّر بعد الترحيل' }).where('id', '=', ids[0]).execute();

    const { stamped, failed } = await stampLeftOvers(db, issuer);
    assert.equal(stamped, 1);
    assert.deepEqual(failed.map((f) => f.id), [ids[0]]);
    assert.match(failed[0].error.message, /no longer gives the hash its chain holds/);
    // Never a document with another hash: its XML is not answered.
    assert.equal((await r.call('GET', `api/Invoice/Xml/${ids[0]}`)).status, 500);

    // With the old name back, the row gives the hash in the chain again and can be stamped. This
    // also leaves the shared chain whole for the check below.
    await db.updateTable('invoices').set(kept).where('id', '=', ids[0]).execute();
    assert.deepEqual(await stampLeftOvers(db, issuer), { stamped: 1, failed: [] });
    assert.deepEqual(verifyChain(await chainFromDatabase(db)), []);
  });
});
