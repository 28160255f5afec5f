/**
 * Issuing at relay: the record takes a UUID, the next value of the one counter every kind of
 * document shares (icv), the previous document's hash, and its signed XML, all inside the relay
 * transaction, so that a relay that fails leaves neither a gap nor a broken chain. The counters
 * serialise every relay until it commits, so everything that does not need them is done before
 * they are taken (the document is prepared ahead) or after the commit (it is signed): under them
 * each document is only hashed, the hash being all the next one chains to.
 */
import crypto from 'node:crypto';
import { sql, type QueryCreator } from 'kysely';
import type { DB, Tx } from '../db';
import type { Database } from '../db/tables';
import { nowIso } from '../db';
import { lockingInOrder, writesInOneStatement } from '../db/engine';
import { refuse } from '../envelope';
import { FIRST_PIH } from '../einvoice/hash';
import { NOT_XML_CHARACTER } from '../einvoice/xml';
import type { DocumentPreparer } from '../einvoice/preparer';
import { ChainPlace, PlacedDocument, placeWhole, PreparedDocument, StampKey, UnplacedInput } from '../einvoice/stamp';
import { QR_MAX_CHARACTERS } from '../documents/qr';
import { toHalalas } from '../values';
import { BUYER_PARTS, InvoiceRow, LineRow, selectInvoices, selectLines } from './records';
import type { PartyInput } from '../einvoice/ubl';
import { ADDRESS_FIELDS, NationalAddress } from '../../../contract/address';
import { lineTaxRefusal } from './lineTax';
import { lineTaxProblems } from '../../../contract/vatCategories';

export interface Issuer {
  sellerName: string;
  sellerNameEn: string;
  sellerVat: string;
  sellerAddress: string;
  utcOffsetMinutes: number;
  stamp: StampKey;
  /** The tax authority's environment this backend works in: documents are queued for it once the business is onboarded there. */
  authorityEnv: string;
  /** Prepares documents ahead of their counters (on threads of their own where the engine allows). */
  preparer: DocumentPreparer;
}

/** A record's issued document as far as it can be made before the counters are taken. */
export interface PreparedIssue {
  uuid: string;
  document: PreparedDocument;
  /** The stamp it was prepared with, which signs it too (the business's stamp may change meanwhile, at onboarding). */
  stamp: StampKey;
}

/** What relay does to issue a record; the benchmark passes one that issues nothing, to weigh the stamp. */
export type PrepareIssue = (row: InvoiceRow, lines: LineRow[], issuer: Issuer) => Promise<PreparedIssue | null>;

/**
 * A party's national address and ID as the record holds them (`seller_…` kept at relay, `c_…` the
 * buyer's): none on a record relayed before they were kept, so its document is made as it was.
 */
function keptParts(row: InvoiceRow, prefix: 'seller_' | 'c_'): Pick<PartyInput, 'national' | 'id'> {
  const part = (name: (typeof BUYER_PARTS)[number]) => row[`${prefix}${name}`];
  if (BUYER_PARTS.some((name) => part(name) === null)) return {};
  const national = Object.fromEntries(ADDRESS_FIELDS.map((field, k) => [field, part(BUYER_PARTS[k])])) as NationalAddress;
  const [scheme, number] = [part('id_scheme')!, part('id_number')!];
  return { national, ...(scheme !== '' && number !== '' ? { id: { scheme, number } } : {}) };
}

/** What a record's issued document is made of (`row` and `lines` as read once buyer, seller and line names are kept on them). */
function documentInput(row: InvoiceRow, lines: LineRow[], uuid: string, issuer: Issuer): UnplacedInput {
  return {
    typeId: row.type_id,
    uuid,
    // A record relayed before its moment was kept was issued at its own date: made again as it was.
    issuedAt: row.issued_at ?? row.invoice_date,
    supplyDate: row.issued_at === null ? null : row.invoice_date,
    utcOffsetMinutes: issuer.utcOffsetMinutes,
    seller: { name: row.seller_name!, vat: row.seller_vat!, address: row.seller_address ?? '', ...keptParts(row, 'seller_') },
    buyer: { name: row.c_name_ar, vat: row.c_vat, address: row.c_address, ...keptParts(row, 'c_') },
    parentNumber: row.parent_no,
    lines: lines.map((l) => ({
      name: l.item_name_ar,
      quantity: l.quantity,
      price: l.price,
      rate: l.tax_rate,
      category: l.vat_category ?? (l.tax_rate > 0 ? 'S' : 'Z'),
      reasonCode: l.exemption_reason_code,
      discountHalalas: toHalalas(l.discount),
      taxableHalalas: l.taxable,
      vatHalalas: l.vat,
    })),
    taxableHalalas: row.total_amount,
    vatHalalas: row.total_vat,
  };
}

/**
 * Prepares the document of a record whose buyer and seller have just been kept on it; refuses
 * one whose QR might not fit, before anything is taken from the counters.
 */
export const prepareIssue: PrepareIssue = async (row, lines, issuer) => {
  const uuid = crypto.randomUUID();
  const input = documentInput(row, lines, uuid, issuer);
  // Texts saved by a build that let such characters through: refused, never issued as malformed XML.
  const { buyer } = input;
  if ([buyer.name, buyer.vat, buyer.address].some((value) => NOT_XML_CHARACTER.test(value))) {
    throw refuse.bad('بيانات العميل تحتوي على رموز غير مسموح بها: عدّل العميل قبل الترحيل');
  }
  if (input.lines.some((line) => NOT_XML_CHARACTER.test(line.name))) throw refuse.bad('اسم صنف في البنود يحتوي على رموز غير مسموح بها');
  lines.forEach((line, n) => {
    const refusal = lineTaxRefusal(lineTaxProblems({ rate: line.tax_rate, vatCategory: line.vat_category, exemptionReasonCode: line.exemption_reason_code }));
    if (refusal) throw refuse.bad(`البند ${n + 1}: ${refusal}`);
  });
  // Issued, signed and stamped in the QR at one moment.
  const stamp = issuer.stamp;
  const document = await issuer.preparer.prepare(input, stamp, issuedMoment(row));
  if (document.longestQr > QR_MAX_CHARACTERS) throw refuse.bad('إجمالي المستند أكبر من أن يحمله رمز الاستجابة السريعة الضريبي');
  return { uuid, document, stamp };
};

/** The moment a record is issued at, kept on it at relay. */
function issuedMoment(row: InvoiceRow): Date {
  if (row.issued_at === null) throw new Error(`record ${row.id} is issued without its moment`);
  return new Date(row.issued_at);
}

const ICV = 'icv';

/** What the records of one relay take from the counters, in their order, and the hash the first issued one chains to. */
export interface Taken {
  numbers: number[];
  /** Null for a record that is not issued. */
  icvs: (number | null)[];
  pih: string;
}

/**
 * The next numbers of the records' types and, for those issued, the next icvs with the hash the
 * first chains to, in one statement that locks the counter rows (always in the order of their
 * names: icv first) until the relay commits. A relay that rolls back gives its values back, so
 * numbers and icv have no gaps and no repeats whichever process relays (a sequence would leave a
 * gap, MAX + 1 would collide). The icv row keeps the last hash: read with the counter, it is the
 * one its holder chains to.
 */
export async function takeCounters(trx: Tx, records: { type: number; issued: boolean }[]): Promise<Taken> {
  const wanted = new Map<string, number>();
  const add = (name: string) => wanted.set(name, (wanted.get(name) ?? 0) + 1);
  for (const r of records) {
    add(`record_no_${r.type}`);
    if (r.issued) add(ICV);
  }
  const names = [...wanted.keys()];
  const steps = sql.join([...wanted].map(([name, count]) => sql`WHEN ${sql.ref('c.name')} = ${name} THEN CAST(${count} AS INTEGER)`), sql` `);
  const rows = await trx
    .updateTable('counters as c')
    .from(lockingInOrder(trx, trx.selectFrom('counters').select('name as taken_name').where('name', 'in', names).orderBy('name')).as('taken'))
    .set((eb) => ({ value: eb('value', '+', sql<number>`CASE ${steps} END`) }))
    .whereRef('c.name', '=', 'taken.taken_name')
    .returning(['name', 'value', 'last_hash'])
    .execute();
  // The next value of each counter for this relay's records.
  const next = new Map<string, number>();
  for (const name of names) {
    const row = rows.find((r) => r.name === name);
    if (!row) throw new Error(name === ICV ? 'no icv counter' : `no counter ${name}`);
    next.set(name, row.value - wanted.get(name)! + 1);
  }
  const take = (name: string) => {
    const value = next.get(name)!;
    next.set(name, value + 1);
    return value;
  };
  const firstIcv = next.get(ICV) ?? 0;
  const lastHash = rows.find((r) => r.name === ICV)?.last_hash ?? null;
  if (firstIcv > 1 && !lastHash) throw new Error(`the issued document ${firstIcv - 1} has no hash`);
  return {
    numbers: records.map((r) => take(`record_no_${r.type}`)),
    icvs: records.map((r) => (r.issued ? take(ICV) : null)),
    pih: firstIcv > 1 ? lastHash! : FIRST_PIH,
  };
}

/** The relay's columns of a record that becomes final. */
export interface RelayedColumns {
  relayed: number;
  relayed_at: string;
  invoice_no: number;
  uuid: string | null;
  icv: number | null;
  invoice_hash: string | null;
  previous_invoice_hash: string | null;
  rev: number;
  updated_at: string;
}

/** A record as the relay decided it under the counters. */
export interface Relayed {
  row: InvoiceRow;
  number: number;
  issued: { prepared: PreparedIssue; place: ChainPlace; document: PlacedDocument } | null;
}

/**
 * Writes what the relay decided under the counters: each record's number and place in the chain
 * with its hash (and its revision, so its documents are made again), and the hash the next
 * document chains to (the last one's); on PostgreSQL all of it as one statement. The signed XML
 * is not written here: see `keepStamps`.
 */
export async function writeRelayed(trx: Tx, records: Relayed[]): Promise<RelayedColumns[]> {
  const now = nowIso();
  const columns = records.map(({ row, number, issued }): RelayedColumns => ({
    relayed: 1,
    relayed_at: now,
    invoice_no: number,
    uuid: issued?.prepared.uuid ?? null,
    icv: issued?.place.icv ?? null,
    invoice_hash: issued?.document.hash ?? null,
    previous_invoice_hash: issued?.place.pih ?? null,
    // The record's row is locked since the relay began: nobody else moved its revision.
    rev: row.rev + 1,
    updated_at: now,
  }));
  const record = (k: number) => (db: QueryCreator<Database>) => db.updateTable('invoices').set(columns[k]).where('id', '=', records[k].row.id);
  const hashes = records.flatMap((r) => (r.issued ? [r.issued.document.hash] : []));
  const writes: ((db: QueryCreator<Database>) => { execute(): Promise<unknown> })[] = [];
  if (hashes.length > 0) writes.push((db) => db.updateTable('counters').set({ last_hash: hashes[hashes.length - 1] }).where('name', '=', ICV));
  records.forEach((_, k) => writes.push(record(k)));
  if (writesInOneStatement(trx)) {
    // Each write but the last a data-modifying WITH of the last.
    let db = trx as QueryCreator<Database>;
    writes.slice(0, -1).forEach((write, k) => (db = db.with(`w${k}`, write as never) as unknown as QueryCreator<Database>));
    await writes[writes.length - 1](db).execute();
  } else {
    for (const write of writes) await write(trx).execute();
  }
  return columns;
}

/** A relayed record's document, to be stamped with its issuer's key. */
export interface ToStamp {
  id: number;
  document: PlacedDocument;
  issuer: Issuer;
}

/**
 * Signs the documents and keeps their XML and QR. On PostgreSQL this runs once the relay has
 * committed, so signing holds up no other relay; a process that dies before it leaves records
 * whose documents `issuedDocument` and `stampLeftOvers` complete. A document kept meanwhile by
 * another process stays as it is (both carry the same hash).
 */
export async function keepStamps(db: DB, documents: ToStamp[]): Promise<void> {
  if (documents.length === 0) return;
  // In ascending id order: the foreign key's check locks each record (against its removal) in the
  // order of the rows, and any other order could meet a relay that locks them in ascending order the other way round.
  const sorted = [...documents].sort((a, b) => a.id - b.id);
  const rows = await Promise.all(
    sorted.map(async ({ id, document, issuer }) => {
      const { xml, qr } = document.withSignature(await issuer.preparer.sign(document.signed, issuer.stamp));
      return { invoice_id: id, xml, qr };
    }),
  );
  await db.insertInto('issued_xml').values(rows).onConflict((oc) => oc.column('invoice_id').doNothing()).execute();
}

/** The stored XML and QR of an issued record. */
export interface StoredDocument {
  xml: string;
  qr: string;
}

/**
 * The issued document of a relayed record: as stored, or, when its process died between the
 * relay's commit and its stamp, made again from the record (same UUID, number, icv and previous
 * hash, so the same hash), stamped and kept. Null for a draft or a record issued before signing.
 */
export async function issuedDocument(db: DB, row: InvoiceRow, issuer: Issuer): Promise<StoredDocument | null> {
  const stored = () => db.selectFrom('issued_xml').select(['xml', 'qr']).where('invoice_id', '=', row.id).executeTakeFirst();
  const found = await stored();
  if (found || !row.relayed || row.icv === null) return found ?? null;
  await keepStamps(db, [{ id: row.id, document: await remade(db, row, issuer), issuer }]);
  return (await stored()) ?? null;
}

/**
 * Completes every issued document left without its stamp; a process runs this as it starts. A
 * record whose document cannot be made again is answered, not thrown, so that it stops no start.
 */
export async function stampLeftOvers(db: DB, issuer: Issuer): Promise<{ stamped: number; failed: { id: number; error: Error }[] }> {
  const left = await db
    .selectFrom('invoices as i')
    .leftJoin('issued_xml as x', 'x.invoice_id', 'i.id')
    .select('i.id')
    .where('i.icv', 'is not', null)
    .where('x.invoice_id', 'is', null)
    .orderBy('i.icv')
    .execute();
  const failed: { id: number; error: Error }[] = [];
  for (const { id } of left) {
    try {
      const row = (await selectInvoices(db).where('i.id', '=', id).executeTakeFirst())!;
      await keepStamps(db, [{ id, document: await remade(db, row, issuer), issuer }]);
    } catch (error) {
      failed.push({ id, error: error as Error });
    }
  }
  return { stamped: left.length - failed.length, failed };
}

/** The document of an issued record made again from what the record kept; its hash must be the one the chain holds. */
async function remade(db: DB, row: InvoiceRow, issuer: Issuer): Promise<PlacedDocument> {
  const lines = await selectLines(db).where('l.invoice_id', '=', row.id).orderBy('l.id').execute();
  const input = { ...documentInput(row, lines, row.uuid!, issuer), number: row.invoice_no!, icv: row.icv!, pih: row.previous_invoice_hash! };
  const document = placeWhole(input, issuer.stamp, row.issued_at === null ? undefined : issuedMoment(row));
  if (document.hash !== row.invoice_hash) throw new Error(`the document of record ${row.id} (icv ${row.icv}) no longer gives the hash its chain holds`);
  return document;
}
