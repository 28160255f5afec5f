/**
 * The document a buyer gets of a relayed record: the one the authority cleared (its XML and the
 * QR it carries) once cleared, else the issued one. A standard document still waiting for its
 * clearance is not given out at all: no file made before it is cleared is ever the buyer's.
 */
import type { DB } from '../db';
import { Refusal } from '../envelope';
import { Issuer, issuedDocument, StoredDocument } from '../domain/issue';
import type { InvoiceRow } from '../domain/records';
import { AWAITING_CLEARANCE } from '../authority/clearanceWait';

export async function buyersDocument(db: DB, row: InvoiceRow, issuer: Issuer): Promise<(StoredDocument & { cleared: boolean }) | null> {
  const send = await db.selectFrom('authority_sends').select(['kind', 'status']).where('invoice_id', '=', row.id).executeTakeFirst();
  const clearance = send?.kind === 'clearance';
  if (clearance && send.status === 'queued') throw new Refusal(409, AWAITING_CLEARANCE);
  const cleared = await db.selectFrom('cleared_xml').select(['xml', 'qr']).where('invoice_id', '=', row.id).executeTakeFirst();
  if (cleared) return { ...cleared, cleared: true };
  const issued = await issuedDocument(db, row, issuer);
  // A duplicate answer clears it without handing a document back: the issued one is the buyer's.
  return issued && { ...issued, cleared: clearance && send.status === 'cleared' };
}
