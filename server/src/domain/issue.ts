/**
 * Issuing at relay: the record takes a UUID, the next value of the one counter every kind of
 * document shares (icv), the previous document's hash, and its signed XML, all inside the relay
 * transaction, so that a relay that fails leaves neither a gap nor a broken chain. The counters
 * serialise every relay until it commits, so everything that does not need them is done before
 * they are taken: the document is prepared ahead, and only hashed, signed and written after.
 */
import crypto from 'node:crypto';
import { sql, type QueryCreator } from 'kysely';
import type { DB, Tx } from '../db';
import type { Database } from '../db/tables';
import { nowIso } from '../db';
import { lockingInOrder, writesInOneStatement } from '../db/engine';
import { refuse } from '../envelope';
import { FIRST_PIH } from '../einvoice/hash';
import type { DocumentPreparer } from '../einvoice/preparer';
import { ChainPlace, IssuedDocument, PreparedDocument, StampKey } from '../einvoice/stamp';
import { QR_MAX_CHARACTERS } from '../documents/qr';
import { toHalalas } from '../values';
import type { InvoiceRow, LineRow } from './records';

export interface Issuer {
  sellerName: string;
  sellerNameEn: string;
  sellerVat: string;
  sellerAddress: string;
  utcOffsetMinutes: number;
  stamp: StampKey;
  /** Prepares documents ahead of their counters (on threads of their own where the engine allows). */
  preparer: DocumentPreparer;
}

/** A record's issued document as far as it can be made before the counters are taken. */
export interface PreparedIssue {
  uuid: string;
  document: PreparedDocument;
}

/** What relay does to issue a record; the benchmark passes one that issues nothing, to weigh the stamp. */
export type PrepareIssue = (row: InvoiceRow, lines: LineRow[], issuer: Issuer) => Promise<PreparedIssue | null>;

/** Prepares the document of a record whose buyer and seller have just been kept on it (`row` and `lines` as read after that). */
export const prepareIssue: PrepareIssue = async (row, lines, issuer) => {
  const uuid = crypto.randomUUID();
  const document = await issuer.preparer.prepare(
    {
      typeId: row.type_id,
      uuid,
      issuedAt: row.invoice_date,
      utcOffsetMinutes: issuer.utcOffsetMinutes,
      seller: { name: row.seller_name!, vat: row.seller_vat!, address: row.seller_address ?? '' },
      buyer: { name: row.c_name_ar, vat: row.c_vat, address: row.c_address },
      parentNumber: row.parent_no,
      lines: lines.map((l) => ({
        name: l.item_name_ar,
        quantity: l.quantity,
        price: l.price,
        rate: l.tax_rate,
        discountHalalas: toHalalas(l.discount),
        taxableHalalas: l.taxable,
        vatHalalas: l.vat,
      })),
      taxableHalalas: row.total_amount,
      vatHalalas: row.total_vat,
    },
    issuer.stamp,
  );
  return { uuid, document };
};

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

/** Hashes and signs the prepared document in its place; refuses one whose QR would not fit. */
export function placeDocument(prepared: PreparedIssue, place: ChainPlace): IssuedDocument {
  const issued = prepared.document.place(place);
  if (issued.qr.length > QR_MAX_CHARACTERS) throw refuse.bad('إجمالي المستند أكبر من أن يحمله رمز الاستجابة السريعة الضريبي');
  return issued;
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
  issued: { prepared: PreparedIssue; place: ChainPlace; document: IssuedDocument } | null;
}

/**
 * Writes what the relay decided under the counters: each record's number and place in the chain
 * (and its revision, so its documents are made again), their XML, and the hash the next document
 * chains to (the last one's); on PostgreSQL all of it as one statement.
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
  const issued = records.flatMap((r) => (r.issued ? [{ id: r.row.id, document: r.issued.document }] : []));
  const writes: ((db: QueryCreator<Database>) => { execute(): Promise<unknown> })[] = [];
  if (issued.length > 0) {
    const last = issued[issued.length - 1].document.hash;
    writes.push((db) => db.updateTable('counters').set({ last_hash: last }).where('name', '=', ICV));
    writes.push((db) => db.insertInto('issued_xml').values(issued.map(({ id, document }) => ({ invoice_id: id, xml: document.xml, qr: document.qr }))));
  }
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

/** The stored XML of a relayed record, or null for a draft (or a record issued before signing). */
export async function issuedXml(db: DB, id: number): Promise<string | null> {
  const row = await db.selectFrom('issued_xml').select('xml').where('invoice_id', '=', id).executeTakeFirst();
  return row?.xml ?? null;
}
