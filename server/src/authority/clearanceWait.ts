/**
 * The relay of a standard document waits, a bounded time, for the authority's clearance before it
 * answers: the buyer's document is the cleared one. Past the wait it answers the record still
 * queued; the sender goes on with it and its answer comes later.
 */
import type { DB } from '../db';
import { Refusal } from '../envelope';
import type { AuthorityMessage } from '../../../contract/replies';
import { type Sender, senderStopped } from './reporting';
import { awaitingClearance } from './awaiting';

const POLL_MS = 25;

/** Waits until a document queued for clearance is answered (or, clearance switched off, reported instead), at most `waitMs`. */
export async function awaitClearance(db: DB, sender: Pick<Sender, 'nudge' | 'onAnswer'>, invoiceId: number, waitMs: number): Promise<void> {
  const waiting = async () => (await db.selectFrom('authority_sends').select('status').where('invoice_id', '=', invoiceId).executeTakeFirst())?.status === 'queued';
  // Nothing is sent while a refused credential stops the sender: no use waiting.
  if (!(await awaitsClearance(db, invoiceId)) || (await senderStopped(db))) return;
  // This process sends it at once when it can take the lease; otherwise the holder's next round does.
  sender.nudge();
  // This process's sender says when it has written an answer; another process's is found by looking again.
  let wake = () => undefined as void;
  const stopListening = sender.onAnswer(() => wake());
  try {
    for (const until = Date.now() + waitMs; Date.now() < until; ) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(POLL_MS, until - Date.now()));
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      if (!(await waiting())) return;
    }
  } finally {
    stopListening();
  }
}

/** The relay's refusal once the authority rejected the document: its record is a draft again. */
export function rejectedRefusal(messages: AuthorityMessage[]): Refusal {
  const said = messages.filter((m) => m.type === 'ERROR').map((m) => `${m.code}: ${m.message}`);
  return new Refusal(422, `رفضت الهيئة المستند وعاد مسودة، عدّله ثم رحّله من جديد: ${said.join('; ') || '—'}`);
}

/** Why a standard document's PDF or XML is not given out before its clearance. */
export const AWAITING_CLEARANCE = 'المستند بانتظار اعتماد الهيئة (التخليص)، ولا يسلم للمشتري قبل ذلك';

/** Whether a record's document waits for its clearance (a standard one of an onboarded business not cleared yet). */
export async function awaitsClearance(db: DB, invoiceId: number): Promise<boolean> {
  return (await awaitingClearance(db, [invoiceId])).has(invoiceId);
}

/** Refuses to give out a document that waits for its clearance. */
export async function refuseUncleared(db: DB, invoiceId: number): Promise<void> {
  if (await awaitsClearance(db, invoiceId)) throw new Refusal(409, AWAITING_CLEARANCE);
}
