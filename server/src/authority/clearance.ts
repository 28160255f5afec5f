/**
 * What the authority's answer to a clearance does to the document and its record: a cleared
 * document is kept as the authority handed it back (the buyer's from then on); a rejected one
 * stays in the chain, kept in `rejected_documents`, while its record goes back to a draft the user
 * can mend and relay again as a new document.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { Tx } from '../db';
import { nowIso } from '../db';
import { lockRecord } from '../db/engine';
import type { AuthorityMessage } from '../../../contract/replies';
import { INVOICE } from '../domain/codes';
import { refreshBalances } from '../domain/balances';
import { recordTypeOf } from '../domain/invoices';
import { auditEntries } from '../domain/audit';
import { BUYER_PARTS } from '../domain/records';

const CAC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2';
const CBC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2';

/** The QR text an XML document carries (its additional document reference with ID QR), or null. */
export function qrOf(xml: string): string | null {
  let doc: Document;
  try {
    doc = new DOMParser({ onError: () => undefined }).parseFromString(xml, 'application/xml') as unknown as Document;
  } catch {
    return null;
  }
  const root = doc.documentElement;
  if (!root) return null;
  for (const reference of Array.from(root.getElementsByTagNameNS(CAC, 'AdditionalDocumentReference'))) {
    const id = reference.getElementsByTagNameNS(CBC, 'ID')[0]?.textContent?.trim();
    const object = reference.getElementsByTagNameNS(CBC, 'EmbeddedDocumentBinaryObject')[0];
    if (id === 'QR' && object) return (object.textContent ?? '').trim() || null;
  }
  return null;
}

/** The cleared document of an answer (`clearedInvoice`, Base64), when it carries one that reads as XML. */
export function clearedXmlOf(body: Record<string, unknown> | null): string | null {
  const given = body?.clearedInvoice;
  if (typeof given !== 'string' || given === '') return null;
  const xml = Buffer.from(given, 'base64').toString('utf8');
  return /^(\uFEFF)?\s*</.test(xml) ? xml : null;
}

/**
 * Keeps the cleared document (the QR it carries, or the issued one's) and forgets every PDF made
 * before: the buyer's document is made from the cleared one. Without a cleared document in the
 * answer (a duplicate), the issued one stays the buyer's. The files of the PDFs forgotten.
 */
export async function keepCleared(trx: Tx, invoiceId: number, cleared: string | null, issuedQr: string): Promise<string[]> {
  if (cleared !== null) {
    const qr = qrOf(cleared) ?? issuedQr;
    await trx
      .insertInto('cleared_xml')
      .values({ invoice_id: invoiceId, xml: cleared, qr })
      .onConflict((c) => c.column('invoice_id').doUpdateSet({ xml: cleared, qr }))
      .execute();
  }
  return (await trx.deleteFrom('documents').where('invoice_id', '=', invoiceId).returning('file').execute()).map((d) => d.file);
}

const CLEARED_AT_RELAY = {
  relayed: 0,
  relayed_at: null,
  relayed_by: null,
  invoice_no: null,
  uuid: null,
  icv: null,
  invoice_hash: null,
  previous_invoice_hash: null,
  issued_at: null,
  balance: null,
  buyer_name_ar: null,
  buyer_name_en: null,
  buyer_vat: null,
  buyer_address: null,
  seller_name: null,
  seller_name_en: null,
  seller_vat: null,
  seller_address: null,
  ...Object.fromEntries(BUYER_PARTS.flatMap((part) => [[`buyer_${part}`, null], [`seller_${part}`, null]])),
} as const;

/**
 * A rejected document: kept as issued with the authority's messages (it stays a link of the
 * chain; the counters keep its hash as the last), and its record is a draft again, without what
 * the relay kept on it, its issued XML or its PDFs, with an entry in the audit trail. Answers the
 * files of the PDFs removed. A record already returned (the answer written twice) is left alone.
 */
export async function returnToDraft(trx: Tx, invoiceId: number, messages: AuthorityMessage[]): Promise<string[]> {
  await lockRecord(trx, invoiceId);
  const row = await trx.selectFrom('invoices').selectAll().where('id', '=', invoiceId).executeTakeFirst();
  const issued = await trx.selectFrom('issued_xml').select('xml').where('invoice_id', '=', invoiceId).executeTakeFirst();
  if (!row || !row.relayed || row.icv === null || !issued) return [];
  await trx
    .insertInto('rejected_documents')
    .values({
      invoice_id: row.id,
      type_id: row.type_id,
      invoice_no: row.invoice_no,
      uuid: row.uuid!,
      icv: row.icv,
      invoice_hash: row.invoice_hash!,
      previous_invoice_hash: row.previous_invoice_hash!,
      issued_at: row.issued_at,
      xml: issued.xml,
      messages: JSON.stringify(messages),
      rejected_at: nowIso(),
    })
    .onConflict((c) => c.column('icv').doNothing())
    .execute();
  const now = nowIso();
  await trx
    .updateTable('invoices')
    .set({ ...CLEARED_AT_RELAY, rev: row.rev + 1, updated_at: now })
    .where('id', '=', row.id)
    .execute();
  await trx
    .updateTable('invoice_lines')
    .set({ kept_item_name_ar: null, kept_item_name_en: null, kept_category_name_ar: null, kept_category_name_en: null })
    .where('invoice_id', '=', row.id)
    .execute();
  await trx.deleteFrom('issued_xml').where('invoice_id', '=', row.id).execute();
  await trx.deleteFrom('cleared_xml').where('invoice_id', '=', row.id).execute();
  const files = (await trx.deleteFrom('documents').where('invoice_id', '=', row.id).returning('file').execute()).map((d) => d.file);
  if (row.type_id !== INVOICE && row.parent_id !== null) {
    // What the notice moved on its invoice is undone.
    await trx.updateTable('invoices').set((eb) => ({ rev: eb('rev', '+', 1), updated_at: now })).where('id', '=', row.parent_id).execute();
    await refreshBalances(trx, [row.parent_id]);
  }
  await auditEntries(trx, [
    {
      actor: { id: null, username: null },
      action: 'authority-rejected',
      recordType: recordTypeOf(row),
      recordId: row.id,
      before: { invoice_no: row.invoice_no, uuid: row.uuid, icv: row.icv },
      after: { relayed: 0, messages: messages.map((m) => `${m.code}: ${m.message}`) },
    },
  ]);
  return files;
}
