/**
 * The document a buyer gets of a relayed record: the one the authority cleared (its XML and the
 * QR it carries) once cleared, else the issued one. A standard document still waiting for its
 * clearance is not given out at all: no file made before it is cleared is ever the buyer's.
 */
import type { DB } from '../db';
import { Issuer, issuedDocument, StoredDocument } from '../domain/issue';
import type { InvoiceRow } from '../domain/records';
import { refuseUncleared } from '../authority/clearanceWait';

export async function buyersDocument(db: DB, row: InvoiceRow, issuer: Issuer): Promise<(StoredDocument & { cleared: boolean }) | null> {
  await refuseUncleared(db, row.id);
  const cleared = await db.selectFrom('cleared_xml').select(['xml', 'qr']).where('invoice_id', '=', row.id).executeTakeFirst();
  if (cleared) return { ...cleared, cleared: true };
  const issued = await issuedDocument(db, row, issuer);
  // A duplicate answer clears it without handing a document back: the issued one is the buyer's.
  return issued && { ...issued, cleared: row.authority_status === 'cleared' && (await sentFor(db, row.id)) === 'clearance' };
}

async function sentFor(db: DB, invoiceId: number): Promise<string | null> {
  return (await db.selectFrom('authority_sends').select('kind').where('invoice_id', '=', invoiceId).executeTakeFirst())?.kind ?? null;
}
