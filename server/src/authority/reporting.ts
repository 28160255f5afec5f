/**
 * The sender of simplified documents to the authority: one process at a time holds its lease (a
 * row every process tries to take), queues every simplified document issued since onboarding,
 * and reports them one by one in counter order. The authority's answers: 200 reported, 202
 * reported with warnings (kept), 400 rejected (messages kept, not sent again), 409 and 208 already
 * there (done), 401 the sender stops and the status says the connection needs attention; 413, 429,
 * 5xx and no answer: sent again unchanged after a pause that grows. A lease holder that dies
 * between sending and writing the answer leaves the document queued: it is sent again, unchanged,
 * and the authority's duplicate answer counts it as done.
 */
import crypto from 'node:crypto';
import type { DB } from '../db';
import type { AuthorityMessage } from '../../../contract/replies';
import { AuthorityUnreachable, callAuthority } from './client';
import type { Issuer } from '../domain/issue';
import { messagesOf, productionStamp } from './onboarding';
import { readConnection, readStatus, StoredConnection, writeStatus } from './store';

export interface SenderOptions {
  /** Between rounds, in milliseconds. */
  pollMs: number;
  /** The first pause after an answer to send again; each further one doubles, up to an hour. */
  retryBaseMs: number;
  /** How long one document's answer is waited for. */
  waitMs: number;
}

const LONGEST_PAUSE_MS = 3_600_000;

type Outcome = { status: 'reported' | 'warning' | 'rejected'; messages: AuthorityMessage[] } | { again: AuthorityMessage[] } | { stop: AuthorityMessage[] };

/** The authority's answer as the sender acts on it. */
export function outcomeOf(status: number, messages: AuthorityMessage[]): Outcome {
  if (status === 200) return { status: 'reported', messages };
  if (status === 202) return { status: 'warning', messages };
  if (status === 409 || status === 208) return { status: 'reported', messages };
  if (status === 400) return { status: 'rejected', messages };
  if (status === 401 || status === 403) return { stop: messages };
  return { again: messages };
}

/** Takes or keeps the sending lease for `ms`; whether this process holds it. */
async function holdLease(db: DB, owner: string, ms: number): Promise<boolean> {
  const now = Date.now();
  const result = await db
    .updateTable('authority_sender')
    .set({ owner, until: now + ms })
    .where('id', '=', 1)
    .where((eb) => eb.or([eb('owner', '=', owner), eb('until', '<', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function releaseLease(db: DB, owner: string): Promise<void> {
  await db.updateTable('authority_sender').set({ until: 0 }).where('id', '=', 1).where('owner', '=', owner).execute();
}

/** Every simplified document issued since onboarding that is not queued yet. */
async function queueIssued(db: DB, onboardedAt: string): Promise<void> {
  const rows = await db
    .selectFrom('invoices as i')
    .leftJoin('authority_sends as s', 's.invoice_id', 'i.id')
    .select(['i.id', 'i.icv'])
    .where('i.relayed', '=', 1)
    .where('i.icv', 'is not', null)
    .where('i.relayed_at', '>=', onboardedAt)
    .where((eb) => eb.or([eb('i.buyer_vat', 'is', null), eb('i.buyer_vat', '=', '')]))
    .where('s.invoice_id', 'is', null)
    .execute();
  if (rows.length === 0) return;
  await db
    .insertInto('authority_sends')
    .values(rows.map((r) => ({ invoice_id: r.id, icv: Number(r.icv), status: 'queued' })))
    .onConflict((c) => c.column('invoice_id').doNothing())
    .execute();
}

async function sendOne(db: DB, base: string, connection: StoredConnection, options: SenderOptions): Promise<'sent' | 'none' | 'stopped'> {
  const next = await db.selectFrom('authority_sends').selectAll().where('status', '=', 'queued').orderBy('icv').limit(1).executeTakeFirst();
  // In counter order: the first queued one waits out its pause before any later one goes.
  if (!next || Number(next.next_at) > Date.now()) return 'none';
  const issued = await db
    .selectFrom('issued_xml as x')
    .innerJoin('invoices as i', 'i.id', 'x.invoice_id')
    .select(['x.xml', 'i.uuid', 'i.invoice_hash'])
    .where('x.invoice_id', '=', next.invoice_id)
    .executeTakeFirst();
  // Not stamped yet (its process stamps it after the relay's commit): tried in the next round.
  if (!issued) return 'none';
  const credential = { token: connection.production!.token, secret: connection.production!.secret };
  const body = { invoiceHash: issued.invoice_hash, uuid: issued.uuid, invoice: Buffer.from(issued.xml, 'utf8').toString('base64') };
  let outcome: Outcome;
  try {
    const reply = await callAuthority(base, '/invoices/reporting/single', body, { 'clearance-status': '0' }, credential, options.waitMs);
    outcome = outcomeOf(reply.status, messagesOf(reply));
  } catch (error) {
    if (!(error instanceof AuthorityUnreachable)) throw error;
    outcome = { again: [{ type: 'ERROR', code: 'unreachable', message: error.message }] };
  }
  if ('stop' in outcome) {
    const status = await readStatus(db);
    await writeStatus(db, { ...status, lastError: { step: 'reporting', messages: outcome.stop } });
    return 'stopped';
  }
  if ('again' in outcome) {
    const attempts = Number(next.attempts) + 1;
    const pause = Math.min(options.retryBaseMs * 2 ** (attempts - 1), LONGEST_PAUSE_MS);
    await db.updateTable('authority_sends').set({ attempts, next_at: Date.now() + pause, messages: JSON.stringify(outcome.again) }).where('invoice_id', '=', next.invoice_id).execute();
    return 'none';
  }
  await db
    .updateTable('authority_sends')
    .set({ status: outcome.status, messages: JSON.stringify(outcome.messages), attempts: Number(next.attempts) + 1, done_at: new Date().toISOString() })
    .where('invoice_id', '=', next.invoice_id)
    .execute();
  return 'sent';
}

/** One round: under the lease, queue what is new and send what is due, until nothing is. */
export async function reportRound(db: DB, base: string, owner: string, environment: string, options: SenderOptions): Promise<void> {
  const connection = await readConnection(db);
  if (!connection?.production || !connection.onboardedAt || connection.environment !== environment) return;
  // A refused credential stops the sender until the business onboards again.
  if ((await readStatus(db)).lastError?.step === 'reporting') return;
  const leaseMs = options.waitMs * 2;
  if (!(await holdLease(db, owner, leaseMs))) return;
  try {
    await queueIssued(db, connection.onboardedAt);
    while ((await sendOne(db, base, connection, options)) === 'sent') {
      if (!(await holdLease(db, owner, leaseMs))) return;
    }
  } finally {
    await releaseLease(db, owner);
  }
}

/**
 * Takes up the stamp another process onboarded with: from its next relay on, this process stamps
 * with the production certificate too.
 */
async function followStamp(db: DB, issuer: Issuer, environment: string): Promise<void> {
  const stamp = productionStamp(await readConnection(db), environment);
  if (stamp && !stamp.certificate.equals(issuer.stamp.certificate)) issuer.stamp = stamp;
}

/** The sender of this process: a round every `pollMs`, none at once; `stop` waits for the round under way. */
export function startSender(db: DB, issuer: Issuer, base: () => string, environment: string, options: SenderOptions, onError: (error: Error) => void) {
  const owner = `${process.pid}-${crypto.randomUUID()}`;
  let stopped = false;
  let round: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;
  const tick = () => {
    round = followStamp(db, issuer, environment)
      .then(() => reportRound(db, base(), owner, environment, options))
      .catch((error: Error) => onError(error))
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, options.pollMs);
      });
  };
  timer = setTimeout(tick, options.pollMs);
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await round;
    },
  };
}
