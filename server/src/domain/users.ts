/**
 * The business's users: who they are, their role, and whether they may sign in. Disabling a user
 * or changing their role ends their sessions in the same transaction: tokens live in the database,
 * so every process refuses them from that moment. The last enabled owner stays one.
 */
import { isRole, type Role } from '../../../contract/roles';
import { normalizeSearchText } from '../../../contract/searchText';
import type { UserData } from '../../../contract/replies';
import { endSessions, standInHash } from '../auth';
import type { DB } from '../db';
import { inTransaction, nowIso } from '../db';
import { lockingInOrder } from '../db/engine';
import { refuse } from '../envelope';
import { phoneKey } from '../values';
import { audit, type AuditActor } from './audit';

const LONGEST_NAME = 100;
const LONGEST_USERNAME = 50;

/** The user name as uniqueness sees it: case and the Arabic spellings people mix count as one. */
export const usernameKey = (username: string) => normalizeSearchText(username.trim());

type UserRow = { id: number; username: string; name_ar: string; name_en: string; phone: string | null; role: string; disabled: number };

const userColumns = ['id', 'username', 'name_ar', 'name_en', 'phone', 'role', 'disabled'] as const;

export function userRecord(row: UserRow): UserData {
  return { id: row.id, username: row.username, nameAr: row.name_ar, nameEn: row.name_en, phone: row.phone ?? '', role: row.role, disabled: row.disabled === 1 };
}

export async function requireUser(db: DB, id: number): Promise<UserRow> {
  const row = await db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
  if (!row) throw refuse.notFound('المستخدم غير موجود');
  return row;
}

export async function listUsers(db: DB): Promise<UserRow[]> {
  return db.selectFrom('users').select(userColumns).orderBy('id').execute();
}

function text(value: unknown, label: string, longest: number, required: boolean): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string' || /\p{Cc}/u.test(value)) throw refuse.bad(`قيمة ${label} غير صحيحة`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw refuse.bad(`الرجاء إدخال ${label}`);
  if (trimmed.length > longest) throw refuse.bad(`${label} أطول من ${longest} حرفاً`);
  return trimmed;
}

function role(value: unknown): Role {
  if (!isRole(value)) throw refuse.bad('الدور غير صحيح');
  return value;
}

export interface NewUserInput {
  username?: unknown;
  phone?: unknown;
  role?: unknown;
  nameAr?: unknown;
  nameEn?: unknown;
}

/**
 * Adds a user without a password anyone knows (a stand-in hash): they set theirs with the code
 * the caller sends them. A user name that folds to one already taken, or a phone another user has
 * (the reset finds its user by phone), is refused.
 */
export async function createUser(db: DB, input: NewUserInput, actor?: AuditActor): Promise<UserRow> {
  const username = text(input.username, 'اسم المستخدم', LONGEST_USERNAME, true);
  const phone = phoneKey(text(input.phone, 'رقم الهاتف', 30, true));
  if (!/^\+?\d{6,15}$/.test(phone)) throw refuse.bad('رقم الهاتف غير صحيح');
  const values = { role: role(input.role), name_ar: text(input.nameAr, 'الاسم العربي', LONGEST_NAME, true), name_en: text(input.nameEn, 'الاسم الإنجليزي', LONGEST_NAME, false) };
  const key = usernameKey(username);
  const hash = await standInHash();
  return inTransaction(db, async (trx) => {
    if (await trx.selectFrom('users').select('id').where((eb) => eb.or([eb('username_key', '=', key), eb('username', '=', username)])).executeTakeFirst()) {
      throw refuse.conflict('اسم المستخدم مستخدم من قبل');
    }
    if (await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) throw refuse.conflict('رقم الهاتف مسجل لمستخدم آخر');
    const created = await trx
      .insertInto('users')
      .values({ username, username_key: key, name: values.name_ar, password_hash: hash, created_at: nowIso(), phone, ...values })
      .returning(userColumns)
      .executeTakeFirstOrThrow();
    if (actor) await audit(trx, actor, 'create', 'user', created.id, null, created);
    return created;
  });
}

/** Refused when the change would leave the business without an enabled owner (the owners are locked). */
async function keepAnOwner(trx: DB, user: UserRow): Promise<void> {
  if (user.role !== 'owner' || user.disabled) return;
  const owners = await trx.selectFrom('users').select('id').where('role', '=', 'owner').where('disabled', '=', 0).execute();
  if (owners.length <= 1) throw refuse.conflict('لا يمكن تعطيل آخر مالك أو تغيير دوره');
}

/**
 * Locks the user and every owner in id order (PostgreSQL), then reads the user: two owners
 * demoting or disabling each other at once take turns, and the second sees the first's change.
 */
async function lockedUser(trx: DB, id: number): Promise<UserRow> {
  await lockingInOrder(trx, trx.selectFrom('users').select('id').where((eb) => eb.or([eb('role', '=', 'owner'), eb('id', '=', id)])).orderBy('id')).execute();
  return requireUser(trx, id);
}

export async function changeRole(db: DB, id: number, roleInput: unknown, actor?: AuditActor): Promise<{ before: UserRow; after: UserRow }> {
  const next = role(roleInput);
  return inTransaction(db, async (trx) => {
    const before = await lockedUser(trx, id);
    if (before.role === next) return { before, after: before };
    await keepAnOwner(trx, before);
    await trx.updateTable('users').set({ role: next }).where('id', '=', id).execute();
    await endSessions(trx, id);
    const after = await requireUser(trx, id);
    if (actor) await audit(trx, actor, 'role', 'user', id, before, after);
    return { before, after };
  });
}

export async function setDisabled(db: DB, id: number, disabled: boolean, actor?: AuditActor): Promise<{ before: UserRow; after: UserRow }> {
  return inTransaction(db, async (trx) => {
    const before = await lockedUser(trx, id);
    if (Boolean(before.disabled) === disabled) return { before, after: before };
    if (disabled) await keepAnOwner(trx, before);
    await trx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute();
    if (disabled) await endSessions(trx, id);
    const after = await requireUser(trx, id);
    if (actor) await audit(trx, actor, disabled ? 'disable' : 'enable', 'user', id, before, after);
    return { before, after };
  });
}

/** Users from before names were folded get their key at start-up; two older names folding alike keep them apart by id. */
export async function fillUsernameKeys(db: DB): Promise<void> {
  const rows = await db.selectFrom('users').select(['id', 'username']).where('username_key', 'is', null).orderBy('id').execute();
  for (const row of rows) {
    const key = usernameKey(row.username);
    const taken = await db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst();
    await db.updateTable('users').set({ username_key: taken ? `${key}#${row.id}` : key }).where('id', '=', row.id).where('username_key', 'is', null).execute();
  }
}
