/**
 * Which documents go to the authority and which way: once the business is onboarded in this
 * backend's environment, every issued document is queued (`authority_sends`), a standard one
 * (the buyer has a VAT number) for clearance, a simplified one for reporting. The relay queues
 * its documents in its own transaction, so its reply already says 'queued'; `queueIssued` catches
 * up the documents a build that did not queue them relayed since onboarding.
 */
import type { DB, Tx } from '../db';
import { hasVatNumber } from '../../../contract/documentKind';
import { readConnection, StoredConnection } from './store';

export type SendKind = 'reporting' | 'clearance';

export const sendKindOf = (buyerVat: string | null): SendKind => (hasVatNumber(buyerVat) ? 'clearance' : 'reporting');

/** The connection when the business is onboarded in this environment, else null. */
export function onboardedIn(connection: StoredConnection | null, environment: string): StoredConnection | null {
  return connection?.production && connection.onboardedAt && connection.environment === environment ? connection : null;
}

/**
 * Queues the documents a relay has just issued, in its transaction; the ids queued. A record
 * relayed again after the authority rejected its earlier document takes its row over afresh.
 */
export async function queueRelayed(trx: Tx, environment: string, documents: { id: number; icv: number; buyerVat: string | null }[]): Promise<number[]> {
  if (documents.length === 0 || !onboardedIn(await readConnection(trx), environment)) return [];
  const rows = documents.map((d) => ({ invoice_id: d.id, icv: d.icv, kind: sendKindOf(d.buyerVat), status: 'queued', messages: '[]', attempts: 0, next_at: 0, done_at: null }));
  await trx
    .insertInto('authority_sends')
    .values(rows)
    .onConflict((c) =>
      c.column('invoice_id').doUpdateSet((eb) => ({
        icv: eb.ref('excluded.icv'),
        kind: eb.ref('excluded.kind'),
        status: 'queued',
        messages: '[]',
        attempts: 0,
        next_at: 0,
        done_at: null,
      })),
    )
    .execute();
  return documents.map((d) => d.id);
}

/** Every document relayed since onboarding that is not queued yet. */
export async function queueIssued(db: DB, onboardedAt: string): Promise<void> {
  const rows = await db
    .selectFrom('invoices as i')
    .leftJoin('authority_sends as s', 's.invoice_id', 'i.id')
    .select(['i.id', 'i.icv', 'i.buyer_vat'])
    .where('i.relayed', '=', 1)
    .where('i.icv', 'is not', null)
    .where('i.relayed_at', '>=', onboardedAt)
    .where('s.invoice_id', 'is', null)
    .execute();
  if (rows.length === 0) return;
  await db
    .insertInto('authority_sends')
    .values(rows.map((r) => ({ invoice_id: r.id, icv: Number(r.icv), kind: sendKindOf(r.buyer_vat), status: 'queued' })))
    .onConflict((c) => c.column('invoice_id').doNothing())
    .execute();
}
