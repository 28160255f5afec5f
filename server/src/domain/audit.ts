/**
 * The audit trail: one entry per write, written in the write's own transaction (a write that fails
 * leaves none), read newest first. No route changes or removes an entry.
 */
import type { AuditData } from '../../../contract/replies';
import type { DB } from '../db';
import { nowIso } from '../db';
import { refuse } from '../envelope';

export interface AuditActor {
  id: number | null;
  username: string | null;
}

/** Fields never kept in an entry, whatever record they come with. */
const SECRETS = new Set(['password', 'password_hash', 'passwordHash', 'code', 'code_hash', 'token', 'token_hash', 'newPassword', 'oldPassword', 'NewPassword', 'OldPassword']);

/** Fields the backend derives from others or moves on every change: they tell nothing of the edit. */
const DERIVED = new Set(['search_key', 'name_key', 'rev', 'updated_at']);

type Fields = Record<string, unknown>;

/** For an edit, the fields that changed, before and after; secrets never. */
export function changedFields(before: Fields | null, after: Fields | null): { before: Fields | null; after: Fields | null } {
  const keep = (fields: Fields | null, keys: string[]) => (fields ? Object.fromEntries(keys.filter((k) => !SECRETS.has(k) && !DERIVED.has(k)).map((k) => [k, fields[k]])) : null);
  if (!before || !after) return { before: keep(before, Object.keys(before ?? {})), after: keep(after, Object.keys(after ?? {})) };
  const changed = Object.keys(after).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  return { before: keep(before, changed), after: keep(after, changed) };
}

export interface AuditEntry {
  actor: AuditActor | undefined;
  action: string;
  recordType: string;
  recordId: number | null;
  before?: Fields | null;
  after?: Fields | null;
}

/** Entries, in one statement, in the transaction of the writes they tell of. */
export async function auditEntries(trx: DB, entries: AuditEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const at = nowIso();
  await trx
    .insertInto('audit')
    .values(
      entries.map(({ actor, action, recordType, recordId, before = null, after = null }) => {
        const fields = changedFields(before, after);
        return {
          at,
          user_id: actor?.id ?? null,
          username: actor?.username ?? null,
          action,
          record_type: recordType,
          record_id: recordId,
          before: fields.before && Object.keys(fields.before).length > 0 ? JSON.stringify(fields.before) : null,
          after: fields.after && Object.keys(fields.after).length > 0 ? JSON.stringify(fields.after) : null,
        };
      }),
    )
    .execute();
}

/** One entry, in the transaction of the write it tells of. */
export function audit(trx: DB, actor: AuditActor | undefined, action: string, recordType: string, recordId: number | null, before: Fields | null = null, after: Fields | null = null): Promise<void> {
  return auditEntries(trx, [{ actor, action, recordType, recordId, before, after }]);
}

const LARGEST_PAGE = 200;

function whole(value: unknown, label: string): number | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value)) throw refuse.bad(`قيمة ${label} غير صحيحة`);
  return Number(value);
}

export interface AuditQuery {
  limit?: unknown;
  after?: unknown;
  userId?: unknown;
  recordId?: unknown;
  recordType?: unknown;
}

/** A page of entries newest first, after the entry `after` (its id), of one user or one record (its id, and its type when given) when asked. */
export async function auditPage(db: DB, query: AuditQuery): Promise<{ entries: AuditData[]; next: string | null }> {
  const limit = Math.min(LARGEST_PAGE, Math.max(1, whole(query.limit, 'limit') ?? 50));
  const after = whole(query.after, 'after');
  const userId = whole(query.userId, 'userId');
  const recordId = whole(query.recordId, 'recordId');
  const recordType = typeof query.recordType === 'string' && query.recordType !== '' ? query.recordType.slice(0, 20) : null;
  const rows = await db
    .selectFrom('audit')
    .selectAll()
    .$if(after !== null, (q) => q.where('id', '<', after!))
    .$if(userId !== null, (q) => q.where('user_id', '=', userId!))
    .$if(recordId !== null, (q) => q.where('record_id', '=', recordId!))
    .$if(recordType !== null, (q) => q.where('record_type', '=', recordType!))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  return {
    entries: page.map((row) => ({
      id: Number(row.id),
      at: row.at,
      userId: row.user_id,
      username: row.username ?? '',
      action: row.action,
      recordType: row.record_type,
      recordId: row.record_id,
      before: row.before === null ? null : (JSON.parse(row.before) as Fields),
      after: row.after === null ? null : (JSON.parse(row.after) as Fields),
    })),
    next: rows.length > limit ? String(page[page.length - 1].id) : null,
  };
}
