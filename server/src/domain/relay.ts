/**
 * Relaying an invoice or notice: it takes the next number of its type, is issued (UUID, icv, hash
 * chain, signed XML) and becomes final. The counters make every relay of every process wait until
 * the one holding them commits; on PostgreSQL the relays a process has in hand at once are
 * therefore done as a group, in one transaction that takes the counters, writes and commits once,
 * and their documents are signed after it.
 */
import type { DB, Tx } from '../db';
import { inTransaction, nowIso } from '../db';
import { lockingInOrder, runsTransactionsSideBySide } from '../db/engine';
import { GroupCommit, Outcome, settled } from '../db/groupCommit';
import { refuse } from '../envelope';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from './codes';
import { readBusiness, sellerColumns } from './business';
import { grandTotal, missingRecord, recordTypeOf, TYPE_NAMES } from './invoices';
import { Issuer, keepStamps, PrepareIssue, prepareIssue, Relayed, takeCounters, ToStamp, writeRelayed } from './issue';
import { refreshBalances } from './balances';
import { ADDRESS_LABELS } from './parties';
import { missingAddressFields, STANDARD_BUYER_FIELDS } from '../../../contract/address';
import { hasVatNumber } from '../../../contract/documentKind';
import { BUYER_PARTS, InvoiceRow, keepLineNames, LineRow, selectInvoices, selectLines } from './records';
import { isoSeconds } from '../einvoice/stamp';
import { auditEntries, type AuditActor } from './audit';
import { awaitingClearance, NO_NOTICE_BEFORE_CLEARANCE } from '../authority/awaiting';
import { queueRelayed } from '../authority/queue';

interface RelayRequest {
  id: number;
  issuer: Issuer;
  prepare: PrepareIssue;
  /** Who relays it: kept on the record and in the audit trail. */
  actor?: AuditActor;
}

// Two groups at once: one reads and prepares while the other holds the counters.
const GROUPS_AT_ONCE = 2;
const MOST_IN_A_GROUP = 16;

/** A relayed record, and its document to be stamped (none for a record not issued). */
export interface RelayedRecord {
  row: InvoiceRow;
  stamp: ToStamp | null;
}

const groups = new WeakMap<DB, GroupCommit<RelayRequest, RelayedRecord>>();

/**
 * Relays one record. A record without lines is not relayed; a credit notice may not take back
 * more than the invoice (with its relayed debit notices, less its relayed credit notices) came to.
 * (`prepare` is replaced only by the benchmark, to weigh the stamp.) Inside a caller's transaction,
 * and on SQLite (one connection: its transactions run one after another anyway), each relay is
 * its own group, and its document is stamped in that transaction. On PostgreSQL the document is
 * stamped once its group has committed (all of the group's in one write), while the counters
 * serve the next group.
 */
export async function relay(db: DB, id: number, issuer: Issuer, prepare: PrepareIssue = prepareIssue, actor?: AuditActor): Promise<InvoiceRow> {
  if (db.isTransaction || !runsTransactionsSideBySide(db)) {
    return inTransaction(db, async (trx) => {
      const relayed = settled((await relayRecords(trx, [id], issuer, prepare, [actor]))[0]);
      await keepStamps(trx, stampsOf([relayed]));
      return relayed.row;
    });
  }
  let group = groups.get(db);
  if (!group) {
    group = new GroupCommit<RelayRequest, RelayedRecord>(
      db,
      {
        run: (trx, requests) => relayRecords(trx, requests.map((r) => r.id), requests[0].issuer, requests[0].prepare, requests.map((r) => r.actor)),
        joins: (first, request) => request.issuer === first.issuer && request.prepare === first.prepare,
        committed: (relayed) => keepStamps(db, stampsOf(relayed)),
      },
      GROUPS_AT_ONCE,
      MOST_IN_A_GROUP,
    );
    groups.set(db, group);
  }
  return (await group.submit({ id, issuer, prepare, actor })).row;
}

const stampsOf = (relayed: RelayedRecord[]) => relayed.flatMap((r) => (r.stamp ? [r.stamp] : []));

/**
 * Relays records in one transaction, one outcome each. Locks in one order on every path: the
 * records and their invoices (ascending ids, in one statement), then the counters, last, since
 * every relay waits on them until this one commits: only hashing and one write happen after. A record met twice, or a notice whose invoice another record of the group leads to, is
 * left for a later group, which sees what this one did (a second relay refused, what is open on
 * the invoice).
 */
export async function relayRecords(trx: Tx, ids: number[], issuer: Issuer, prepare: PrepareIssue, actors: (AuditActor | undefined)[] = []): Promise<Outcome<RelayedRecord>[]> {
  const outcomes: Outcome<RelayedRecord>[] = ids.map(() => ({ later: true }));
  const { mine, held } = await oneOfEach(trx, ids);
  // The records first: a second relay of one, in any process, waits here and is then refused;
  // their invoices with them, so that two credit notices of one invoice do not both take back what is open.
  await lockingInOrder(trx, trx.selectFrom('invoices').select('id').where('id', 'in', held).orderBy('id')).execute();

  const rows = new Map((await selectInvoices(trx).where('i.id', 'in', mine.map((k) => ids[k])).execute()).map((r) => [r.id, r]));
  const credited = [...rows.values()].filter((r) => r.type_id === CREDIT_NOTICE && !r.relayed && r.line_count > 0).map((r) => r.parent_id!);
  const open = await openOnInvoices(trx, credited);
  // A notice is issued against an invoice given to its buyer: relayed, and cleared when it is to be.
  const waiting = await awaitingClearance(trx, [...rows.values()].flatMap((r) => (r.parent_id === null ? [] : [r.parent_id])));
  const accepted: InvoiceRow[] = [];
  const today = localDay(new Date().toISOString(), issuer.utcOffsetMinutes);
  for (const k of mine) {
    const refusal = refusalOf(rows.get(ids[k]), open, waiting) ?? futureRefusal(rows.get(ids[k])!, today, issuer.utcOffsetMinutes);
    if (refusal) outcomes[k] = { refused: refusal };
    else accepted.push(rows.get(ids[k])!);
  }
  if (accepted.length === 0) return outcomes;
  // Before the counters: who relays each record, and the audit trail's entries.
  await keepRelayers(trx, accepted.map((row) => ({ row, actor: actors[ids.indexOf(row.id)] })));

  const kept = await keepAsIssued(trx, accepted);
  const prepared = await Promise.all(kept.map(({ row, lines }) => prepare(row, lines, issuer)));
  // The counters last.
  const taken = await takeCounters(trx, kept.map(({ row }, n) => ({ type: row.type_id, issued: prepared[n] !== null })));
  let pih = taken.pih;
  const relayed = kept.map(({ row }, n): Relayed => {
    const [number, icv, issue] = [taken.numbers[n], taken.icvs[n], prepared[n]];
    if (!issue || icv === null) return { row, number, issued: null };
    const place = { number, icv, pih };
    // Hashed only: it is signed after the commit.
    const document = issue.document.place(place);
    pih = document.hash;
    return { row, number, issued: { prepared: issue, place, document } };
  });
  const columns = await writeRelayed(trx, relayed);
  // In the relay's transaction: the reply says at once that the document waits for the authority.
  const queued = new Set(await queueRelayed(trx, issuer.authorityEnv, relayed.flatMap((r) => (r.issued ? [{ id: r.row.id, icv: r.issued.place.icv, buyerVat: r.row.c_vat }] : []))));
  // What is owed: the relayed invoices' totals, and their invoices' balances moved by the notices.
  await refreshBalances(trx, kept.map(({ row }) => row.parent_id ?? row.id));
  relayed.forEach((r, n) => {
    const stamp = r.issued ? { id: r.row.id, document: r.issued.document, issuer: { ...issuer, stamp: r.issued.prepared.stamp } } : null;
    const balance = r.row.type_id === INVOICE ? grandTotal(r.row) : null;
    const authority = queued.has(r.row.id) ? { authority_status: 'queued', authority_messages: '[]' } : {};
    outcomes[ids.indexOf(r.row.id)] = { done: { row: { ...r.row, ...columns[n], balance, ...authority }, stamp } };
  });
  return outcomes;
}

/** Who relayed each record (one statement per user), with an entry for each in the audit trail. */
async function keepRelayers(trx: Tx, relays: { row: InvoiceRow; actor: AuditActor | undefined }[]): Promise<void> {
  const byUser = new Map<string, number[]>();
  for (const { row, actor } of relays) if (actor?.username) byUser.set(actor.username, [...(byUser.get(actor.username) ?? []), row.id]);
  for (const [username, ids] of byUser) await trx.updateTable('invoices').set({ relayed_by: username }).where('id', 'in', ids).execute();
  await auditEntries(
    trx,
    relays.flatMap(({ row, actor }) => (actor ? [{ actor, action: 'relay', recordType: recordTypeOf(row), recordId: row.id }] : [])),
  );
}

/**
 * Which requests this group does (their indexes: a record once, and one record leading to each
 * invoice) and every row it locks. A notice's invoice never changes, so it may be read before the locks.
 */
async function oneOfEach(trx: Tx, ids: number[]): Promise<{ mine: number[]; held: number[] }> {
  const links = await trx.selectFrom('invoices').select(['id', 'parent_id']).where('id', 'in', ids).execute();
  const parentOf = new Map(links.map((l) => [l.id, l.parent_id]));
  const held = new Set<number>();
  const mine: number[] = [];
  ids.forEach((id, k) => {
    const parent = parentOf.get(id) ?? null;
    if (held.has(id) || (parent !== null && held.has(parent))) return;
    held.add(id);
    if (parent !== null) held.add(parent);
    mine.push(k);
  });
  return { mine, held: [...held] };
}

/**
 * Keeps on the records the buyer and the seller as they are now and the moment they are issued
 * at, and on their lines the items' and categories' names (an issued document never changes), touches the invoices of notices,
 * and answers each record and its lines as read after that, in the records' order.
 */
async function keepAsIssued(trx: Tx, records: InvoiceRow[]): Promise<{ row: InvoiceRow; lines: LineRow[] }[]> {
  const ids = records.map((r) => r.id);
  // The moment of issue, in whole seconds as the document, the QR and the signature write it.
  const moment = isoSeconds(new Date());
  const parents = records.flatMap((r) => (r.parent_id === null ? [] : [r.parent_id]));
  if (parents.length > 0) {
    await trx.updateTable('invoices').set((eb) => ({ rev: eb('rev', '+', 1), updated_at: nowIso() })).where('id', 'in', parents).execute();
  }
  // The profile as this transaction reads it: an edit committed before the relay is what it issues.
  const seller = sellerColumns(await readBusiness(trx));
  await trx
    .updateTable('invoices')
    .from('customers as c')
    .set((eb) => ({
      buyer_name_ar: eb.ref('c.name_ar'),
      buyer_name_en: eb.ref('c.name_en'),
      buyer_vat: eb.ref('c.vat_number'),
      buyer_address: eb.ref('c.address'),
      ...Object.fromEntries(BUYER_PARTS.map((part) => [`buyer_${part}`, eb.ref(`c.${part}`)])),
      ...seller,
      issued_at: moment,
    }))
    .whereRef('c.id', '=', 'invoices.customer_id')
    .where('invoices.id', 'in', ids)
    .execute();
  await keepLineNames(trx, ids);
  const rows = new Map((await selectInvoices(trx).where('i.id', 'in', ids).execute()).map((r) => [r.id, r]));
  const lines = new Map<number, LineRow[]>(ids.map((id) => [id, []]));
  for (const line of await selectLines(trx).where('l.invoice_id', 'in', ids).orderBy('l.id').execute()) lines.get(line.invoice_id)!.push(line);
  return ids.map((id) => ({ row: rows.get(id)!, lines: lines.get(id)! }));
}

/** The business's local day of an instant, YYYY-MM-DD. */
function localDay(iso: string, offsetMinutes: number): string {
  return new Date(new Date(iso).getTime() + offsetMinutes * 60000).toISOString().slice(0, 10);
}

/** A record dated after today (the business's local day) is not issued: its date is the date of supply. */
function futureRefusal(row: InvoiceRow, today: string, offsetMinutes: number): Error | null {
  const day = localDay(row.invoice_date, offsetMinutes);
  return day > today ? refuse.bad(`تاريخ المستند (${day}) بعد اليوم (${today}): لا يرحل مستند بتاريخ توريد لم يأت بعد`) : null;
}

/** Why a record may not be relayed now, if it may not. */
function refusalOf(row: InvoiceRow | undefined, open: Map<number, number>, waiting: Set<number>): Error | null {
  if (!row) return missingRecord();
  if (row.relayed) return refuse.conflict(row.type_id === INVOICE ? 'الفاتورة مرحلة مسبقاً' : 'الإشعار مرحل مسبقاً');
  if (row.line_count === 0) return refuse.bad(`لا يمكن ترحيل ${TYPE_NAMES[row.type_id]} بدون بنود`);
  const incomplete = incompleteBuyer(row);
  if (incomplete) return incomplete;
  const parent = parentRefusal(row, waiting);
  if (parent) return parent;
  if (row.type_id !== CREDIT_NOTICE) return null;
  const left = open.get(row.parent_id!);
  if (left === undefined) return missingRecord();
  if (grandTotal(row) <= left) return null;
  return refuse.bad(`قيمة الإشعار الدائن (${(grandTotal(row) / 100).toFixed(2)}) تتجاوز الرصيد القابل للإشعار (${(left / 100).toFixed(2)})`);
}

/** A notice whose invoice is a draft (the authority's rejection returned it) or still waits for its clearance. */
function parentRefusal(row: InvoiceRow, waiting: Set<number>): Error | null {
  if (row.parent_id === null) return null;
  if (row.parent_no === null) return refuse.conflict('لا يرحل إشعار إلا على فاتورة مرحلة');
  return waiting.has(row.parent_id) ? refuse.conflict(NO_NOTICE_BEFORE_CLEARANCE) : null;
}

/**
 * A standard document (a client with a VAT number) names its buyer's national address: without
 * building number, street, district, city and a 5-digit postal code it is refused, naming what is
 * missing. A simplified one needs none.
 */
function incompleteBuyer(row: InvoiceRow): Error | null {
  if (!hasVatNumber(row.c_vat)) return null;
  const missing = missingAddressFields(
    {
      buildingNumber: row.c_building_number,
      streetName: row.c_street_name,
      district: row.c_district,
      city: row.c_city,
      postalCode: row.c_postal_code,
    },
    STANDARD_BUYER_FIELDS,
  );
  if (missing.length === 0) return null;
  return refuse.bad(`لا يمكن ترحيل مستند ضريبي لعميل له رقم ضريبي قبل إكمال عنوانه الوطني، الناقص: ${missing.map((f) => ADDRESS_LABELS[f]).join('، ')}`);
}

/** What credit notices may still take back of each invoice: its total, plus its relayed debit notices, less its relayed credit notices. */
async function openOnInvoices(trx: Tx, invoiceIds: number[]): Promise<Map<number, number>> {
  const open = new Map<number, number>();
  if (invoiceIds.length === 0) return open;
  const invoices = await trx.selectFrom('invoices').select(['id', 'total_amount', 'total_vat']).where('id', 'in', invoiceIds).execute();
  for (const invoice of invoices) open.set(invoice.id, grandTotal(invoice));
  const notices = await trx
    .selectFrom('invoices')
    .select(['parent_id', 'type_id', 'total_amount', 'total_vat'])
    .where('parent_id', 'in', invoiceIds)
    .where('relayed', '=', 1)
    .execute();
  for (const n of notices) open.set(n.parent_id!, open.get(n.parent_id!)! + (n.type_id === DEBIT_NOTICE ? grandTotal(n) : -grandTotal(n)));
  return open;
}
