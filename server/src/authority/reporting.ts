/**
 * The sender of issued documents to the authority: one process at a time holds its lease (a row
 * every process tries to take) and sends the queued documents one by one in counter order, a
 * simplified one to be reported, a standard one to be cleared (the authority checks each unit's
 * chain across both kinds). The authority's answers: 200 done (reported, or cleared: the cleared
 * document kept), 202 done with warnings (kept), 400 rejected (messages kept, not sent again; a
 * standard document's record goes back to a draft), 409 and 208 already there (done), 303 on a
 * clearance (clearance switched off: the document is reported instead), 401 the sender stops and
 * the status says the connection needs attention; 413, 429, 5xx and no answer: sent again
 * unchanged after a pause that grows. A lease holder that dies between sending and writing the
 * answer leaves the document queued: it is sent again, unchanged, and the authority's duplicate
 * answer counts it as done.
 */
import crypto from 'node:crypto';
import type { DB } from '../db';
import { inTransaction } from '../db';
import type { AuthorityMessage } from '../../../contract/replies';
import { AuthorityUnreachable, AuthorityReply, callAuthority } from './client';
import type { Issuer } from '../domain/issue';
import { messagesOf, productionStamp } from './onboarding';
import { readConnection, readStatus, StoredConnection, writeStatus } from './store';
import { onboardedIn, queueIssued, SendKind } from './queue';
import { clearedXmlOf, keepCleared, returnToDraft } from './clearance';

export interface SenderOptions {
  /** Between rounds, in milliseconds. */
  pollMs: number;
  /** The first pause after an answer to send again; each further one doubles, up to an hour. */
  retryBaseMs: number;
  /** How long one document's answer is waited for. */
  waitMs: number;
  /** How long a relay of a standard document waits for its clearance before it answers. */
  clearWaitMs: number;
}

const LONGEST_PAUSE_MS = 3_600_000;

/** The steps a refused credential stops the sender at, as the status names them. */
export const SENDING_STEPS: Record<SendKind, string> = { reporting: 'reporting', clearance: 'clearance' };

/** Whether a refused credential stopped the sender: it sends nothing until the business onboards again. */
export async function senderStopped(db: DB): Promise<boolean> {
  const step = (await readStatus(db)).lastError?.step;
  return step !== undefined && Object.values(SENDING_STEPS).includes(step);
}

const PATHS: Record<SendKind, string> = { reporting: '/invoices/reporting/single', clearance: '/invoices/clearance/single' };
const CLEARANCE_STATUS: Record<SendKind, string> = { reporting: '0', clearance: '1' };

type Done = 'reported' | 'cleared' | 'warning' | 'rejected';
type Outcome = { status: Done; messages: AuthorityMessage[] } | { again: AuthorityMessage[] } | { stop: AuthorityMessage[] } | { report: AuthorityMessage[] };

/** The authority's answer to a document sent one way, as the sender acts on it. */
export function outcomeOf(kind: SendKind, status: number, messages: AuthorityMessage[]): Outcome {
  const accepted = kind === 'clearance' ? 'cleared' : 'reported';
  if (status === 200 || status === 409 || status === 208) return { status: accepted, messages };
  if (status === 202) return { status: 'warning', messages };
  if (status === 400) return { status: 'rejected', messages };
  if (status === 401 || status === 403) return { stop: messages };
  if (status === 303 && kind === 'clearance') return { report: messages };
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

async function sendOne(db: DB, base: string, connection: StoredConnection, options: SenderOptions, removeFiles: (files: string[]) => void): Promise<'sent' | 'none' | 'stopped'> {
  const next = await db.selectFrom('authority_sends').selectAll().where('status', '=', 'queued').orderBy('icv').limit(1).executeTakeFirst();
  // In counter order: the first queued one waits out its pause before any later one goes.
  if (!next || Number(next.next_at) > Date.now()) return 'none';
  const issued = await db
    .selectFrom('issued_xml as x')
    .innerJoin('invoices as i', 'i.id', 'x.invoice_id')
    .select(['x.xml', 'x.qr', 'i.uuid', 'i.invoice_hash'])
    .where('x.invoice_id', '=', next.invoice_id)
    .executeTakeFirst();
  // Not stamped yet (its process stamps it after the relay's commit): tried in the next round.
  if (!issued) return 'none';
  const kind: SendKind = next.kind === 'clearance' ? 'clearance' : 'reporting';
  const credential = { token: connection.production!.token, secret: connection.production!.secret };
  const body = { invoiceHash: issued.invoice_hash, uuid: issued.uuid, invoice: Buffer.from(issued.xml, 'utf8').toString('base64') };
  let outcome: Outcome;
  let reply: AuthorityReply | null = null;
  try {
    reply = await callAuthority(base, PATHS[kind], body, { 'clearance-status': CLEARANCE_STATUS[kind] }, credential, options.waitMs);
    outcome = outcomeOf(kind, reply.status, messagesOf(reply));
  } catch (error) {
    if (!(error instanceof AuthorityUnreachable)) throw error;
    outcome = { again: [{ type: 'ERROR', code: 'unreachable', message: error.message }] };
  }
  const row = db.updateTable('authority_sends').where('invoice_id', '=', next.invoice_id).where('status', '=', 'queued');
  if ('stop' in outcome) {
    const status = await readStatus(db);
    await writeStatus(db, { ...status, lastError: { step: SENDING_STEPS[kind], messages: outcome.stop } });
    return 'stopped';
  }
  if ('report' in outcome) {
    // Clearance is switched off: the same document is reported, now, in its place in the order.
    await row.set({ kind: 'reporting', messages: JSON.stringify(outcome.report) }).execute();
    return 'sent';
  }
  if ('again' in outcome) {
    const attempts = Number(next.attempts) + 1;
    const pause = Math.min(options.retryBaseMs * 2 ** (attempts - 1), LONGEST_PAUSE_MS);
    await row.set({ attempts, next_at: Date.now() + pause, messages: JSON.stringify(outcome.again) }).execute();
    return 'none';
  }
  const done = outcome;
  const files = await inTransaction(db, async (trx) => {
    // The record first (a rejection locks it, as a relay does before it writes this row), then its answer.
    const gone =
      kind !== 'clearance'
        ? []
        : done.status === 'rejected'
          ? await returnToDraft(trx, next.invoice_id, done.messages)
          : await keepCleared(trx, next.invoice_id, reply && reply.status < 300 ? clearedXmlOf(reply.body) : null, issued.qr);
    const answered = { status: done.status, messages: JSON.stringify(done.messages), attempts: Number(next.attempts) + 1, done_at: new Date().toISOString() };
    await trx.updateTable('authority_sends').set(answered).where('invoice_id', '=', next.invoice_id).execute();
    return gone;
  });
  removeFiles(files);
  return 'sent';
}

/** One round: under the lease, queue what is new and send what is due, until nothing is. */
export async function reportRound(
  db: DB,
  base: string,
  owner: string,
  environment: string,
  options: SenderOptions,
  removeFiles: (files: string[]) => void,
  answered: () => void,
): Promise<void> {
  const connection = onboardedIn(await readConnection(db), environment);
  if (!connection?.onboardedAt) return;
  if (await senderStopped(db)) return;
  const leaseMs = options.waitMs * 2;
  if (!(await holdLease(db, owner, leaseMs))) return;
  try {
    await queueIssued(db, connection.onboardedAt);
    while ((await sendOne(db, base, connection, options, removeFiles)) === 'sent') {
      answered();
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

/**
 * This process's sender: `nudge` runs a round now (or right after the one under way);
 * `onAnswer` calls its listener whenever it has written an answer of the authority (to any
 * document), until the listener is taken off (the function it returns).
 */
export interface Sender {
  nudge(): void;
  onAnswer(listener: () => void): () => void;
  stop(): Promise<void>;
}

/** The sender of this process: a round every `pollMs`, none at once; `stop` waits for the round under way. */
export function startSender(
  db: DB,
  issuer: Issuer,
  base: () => string,
  environment: string,
  options: SenderOptions,
  removeFiles: (files: string[]) => void,
  onError: (error: Error) => void,
): Sender {
  const owner = `${process.pid}-${crypto.randomUUID()}`;
  let stopped = false;
  let running = false;
  let again = false;
  let round: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;
  const listeners = new Set<() => void>();
  const answered = () => {
    for (const listener of listeners) listener();
  };
  const tick = () => {
    timer = null;
    running = true;
    again = false;
    round = followStamp(db, issuer, environment)
      .then(() => reportRound(db, base(), owner, environment, options, removeFiles, answered))
      .catch((error: Error) => onError(error))
      .finally(() => {
        running = false;
        if (!stopped) timer = setTimeout(tick, again ? 0 : options.pollMs);
      });
  };
  timer = setTimeout(tick, options.pollMs);
  return {
    nudge() {
      if (stopped) return;
      if (running) {
        again = true;
        return;
      }
      if (timer) clearTimeout(timer);
      tick();
    },
    onAnswer(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async stop() {
      stopped = true;
      answered();
      if (timer) clearTimeout(timer);
      await round;
    },
  };
}
