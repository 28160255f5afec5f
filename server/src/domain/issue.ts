/**
 * Issuing at relay: the record takes a UUID, the next value of the one counter every kind of
 * document shares (icv), the previous document's hash, and its signed XML, all inside the relay
 * transaction, so that a relay that fails leaves neither a gap nor a broken chain. The counters
 * serialise every relay until it commits, so everything that does not need them is done before
 * they are taken: the document is prepared ahead, and only hashed, signed and written after.
 */
import crypto from 'node:crypto';
import type { QueryCreator } from 'kysely';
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
import type { InvoiceRow } from './records';
import { linesOf } from './records';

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
export type PrepareIssue = (trx: Tx, row: InvoiceRow, issuer: Issuer) => Promise<PreparedIssue | null>;

/** Prepares the document of a record whose buyer and seller have just been kept on it (`row` as read after that). */
export const prepareIssue: PrepareIssue = async (trx, row, issuer) => {
  const lines = await linesOf(trx, row.id);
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

/**
 * The next number of a record's type and, when it is issued, the next icv with the hash it chains
 * to, in one statement that locks the counter rows (always in the order of their names: icv first)
 * until the relay commits. A relay that rolls back gives its values back, so numbers and icv have
 * no gaps and no repeats whichever process relays (a sequence would leave a gap, MAX + 1 would
 * collide). The icv row keeps the last hash: read with the counter, it is the one its holder chains to.
 */
export async function takeCounters(trx: Tx, type: number, issued: boolean): Promise<{ number: number; chain: Omit<ChainPlace, 'number'> | null }> {
  const recordName = `record_no_${type}`;
  const names = issued ? [ICV, recordName] : [recordName];
  const rows = await trx
    .updateTable('counters as c')
    .from(lockingInOrder(trx, trx.selectFrom('counters').select('name as taken_name').where('name', 'in', names).orderBy('name')).as('taken'))
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .whereRef('c.name', '=', 'taken.taken_name')
    .returning(['name', 'value', 'last_hash'])
    .execute();
  const number = rows.find((r) => r.name === recordName)?.value;
  if (number === undefined) throw new Error(`no counter ${recordName}`);
  if (!issued) return { number, chain: null };
  const icv = rows.find((r) => r.name === ICV);
  if (!icv) throw new Error('no icv counter');
  if (icv.value > 1 && !icv.last_hash) throw new Error(`the issued document ${icv.value - 1} has no hash`);
  return { number, chain: { icv: icv.value, pih: icv.value === 1 ? FIRST_PIH : icv.last_hash! } };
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

/**
 * Writes what the relay decided under the counters: the record's number and place in the chain
 * (and its revision, so its documents are made again), its XML, and the hash the next document
 * chains to; on PostgreSQL as one statement.
 */
export async function writeRelayed(trx: Tx, row: InvoiceRow, number: number, issued: { prepared: PreparedIssue; place: ChainPlace; document: IssuedDocument } | null): Promise<RelayedColumns> {
  const now = nowIso();
  const columns: RelayedColumns = {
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
  };
  const record = (db: QueryCreator<Database>) => db.updateTable('invoices').set(columns).where('id', '=', row.id);
  if (!issued) {
    await record(trx).execute();
    return columns;
  }
  const chain = (db: QueryCreator<Database>) => db.updateTable('counters').set({ last_hash: issued.document.hash }).where('name', '=', ICV);
  const xml = (db: QueryCreator<Database>) => db.insertInto('issued_xml').values({ invoice_id: row.id, xml: issued.document.xml, qr: issued.document.qr });
  if (writesInOneStatement(trx)) {
    await record(trx.with('chain', chain).with('xml', xml)).execute();
  } else {
    await chain(trx).execute();
    await xml(trx).execute();
    await record(trx).execute();
  }
  return columns;
}

/** The stored XML of a relayed record, or null for a draft (or a record issued before signing). */
export async function issuedXml(db: DB, id: number): Promise<string | null> {
  const row = await db.selectFrom('issued_xml').select('xml').where('invoice_id', '=', id).executeTakeFirst();
  return row?.xml ?? null;
}
