/**
 * Issuing at relay: the record takes a UUID, the next value of the one counter every kind of
 * document shares (icv), the previous document's hash, and its signed XML, all inside the relay
 * transaction, so that a relay that fails leaves neither a gap nor a broken chain.
 */
import crypto from 'node:crypto';
import type { DB, Tx } from '../db';
import { refuse } from '../envelope';
import { FIRST_PIH } from '../einvoice/hash';
import { issueDocument, StampKey } from '../einvoice/stamp';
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
}

/** The next icv. Taken as late as possible: the counter row is held until the relay commits. */
async function nextIcv(trx: Tx): Promise<number> {
  const row = await trx
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'icv')
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

async function previousHash(trx: Tx, icv: number): Promise<string> {
  if (icv === 1) return FIRST_PIH;
  const previous = await trx.selectFrom('invoices').select('invoice_hash').where('icv', '=', icv - 1).executeTakeFirst();
  if (!previous?.invoice_hash) throw new Error(`the issued document ${icv - 1} has no hash`);
  return previous.invoice_hash;
}

/** Issues a record whose buyer and seller have just been kept on it (`row` as read after that). */
export async function issueRecord(trx: Tx, row: InvoiceRow, issuer: Issuer): Promise<void> {
  const lines = await linesOf(trx, row.id);
  const icv = await nextIcv(trx);
  const pih = await previousHash(trx, icv);
  const uuid = crypto.randomUUID();
  const issued = issueDocument(
    {
      typeId: row.type_id,
      number: row.invoice_no!,
      uuid,
      issuedAt: row.invoice_date,
      utcOffsetMinutes: issuer.utcOffsetMinutes,
      icv,
      pih,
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
  if (issued.qr.length > QR_MAX_CHARACTERS) throw refuse.bad('إجمالي المستند أكبر من أن يحمله رمز الاستجابة السريعة الضريبي');
  await trx
    .updateTable('invoices')
    .set({ uuid, icv, invoice_hash: issued.hash, previous_invoice_hash: pih })
    .where('id', '=', row.id)
    .execute();
  await trx.insertInto('issued_xml').values({ invoice_id: row.id, xml: issued.xml, qr: issued.qr }).execute();
}

/** The stored XML of a relayed record, or null for a draft (or a record issued before signing). */
export async function issuedXml(db: DB, id: number): Promise<string | null> {
  const row = await db.selectFrom('issued_xml').select('xml').where('invoice_id', '=', id).executeTakeFirst();
  return row?.xml ?? null;
}
