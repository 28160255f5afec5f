import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Config } from './config';
import type { DB } from './db';
import { inTransaction, nowIso } from './db';
import { HashingBusy, Scrypt, scryptPool, unboundedScrypt } from './hashing/pool';
import { CheckPlaces } from './hashing/shares';
import { phoneKey } from './values';
import type { Role } from '../../contract/roles';
import { normalizeSearchText } from '../../contract/searchText';
import { audit } from './domain/audit';

/** Passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash", both base64. */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export async function hashPassword(password: string, scrypt: Scrypt = unboundedScrypt): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, scrypt: Scrypt = unboundedScrypt): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Compared against when the user name is unknown, so that both refusals take the same time. */
let dummyHash: Promise<string> | null = null;

/** A hash of nothing anyone knows, made once: checking against it costs what checking against a real one does. */
export function standInHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

export interface User {
  id: number;
  name: string;
  username: string;
  /** owner, accountant or cashier (contract/roles.ts), read with the session on every request. */
  role: string;
}

/**
 * Ends the sessions of a user: all of them, or all but the one whose token hash is kept (the
 * session that changed the password). Tokens are kept only as hashes, so ending one is deleting it.
 */
export async function endSessions(db: DB, userId: number, keepTokenHash?: string): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .$if(keepTokenHash !== undefined, (q) => q.where('token_hash', '<>', keepTokenHash!))
    .execute();
}

/** Ends the one session whose token (kept as its hash) was presented: the logout. */
export async function endSession(db: DB, tokenHashValue: string, user: User): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('tokens').where('token_hash', '=', tokenHashValue).execute();
    await audit(trx, user, 'logout', 'user', user.id);
  });
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Refused inside the counting transaction, so that a refused attempt is not counted. */
class LimitReached extends Error {
  constructor(
    readonly waitMs: number,
    /** The keys at their limit, with the end of their windows. */
    readonly reached: [string, number][],
  ) {
    super('login limit reached');
  }
}

/**
 * Failed logins counted per user name and per client address over a fixed window, in the
 * database: every process of the backend counts against the same limit. An attempt is counted
 * when it starts (so a burst of concurrent guesses is stopped too) and given back when it
 * succeeds; once a count reaches its limit, that name or address waits until its window ends.
 */
const SWEEP_EVERY = 100;
/** Names and addresses this process remembers at their limit, at most. */
const REMEMBERED = 10_000;

export class LoginLimits {
  constructor(
    private readonly db: DB,
    private readonly perUser: number,
    private readonly perAddress: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /** Keeps the counts of one kind of attempt apart from another's ("" for logins). */
    private readonly scope = '',
  ) {}

  /** Attempts this process has counted, for the sweep of ended windows every SWEEP_EVERY of them. */
  private begun = 0;

  /**
   * Names and addresses found at their limit, with the end of their window: refused again without
   * the database (a flood of refused attempts writes nothing). Until the window ends the database
   * would answer the same, but for a success begun before the limit was reached, which this
   * process forgets them for.
   */
  private readonly reached = new Map<string, number>();

  /** Counts an attempt; answers the whole seconds to wait when a limit is already reached, or null. */
  async begin(username: string, address: string): Promise<number | null> {
    const now = this.now();
    const keys: [string, number][] = [
      [this.scope + 'u:' + username, this.perUser],
      [this.scope + 'a:' + address, this.perAddress],
    ];
    const known = Math.max(...keys.map(([key]) => (this.reached.get(key) ?? now) - now));
    if (known > 0) return Math.ceil(known / 1000);
    if (++this.begun % SWEEP_EVERY === 0) await this.sweep(now);
    try {
      await inTransaction(this.db, async (trx) => {
        let wait = 0;
        const reached: [string, number][] = [];
        // Always the name first, then the address: two processes counting take the rows' locks in one order.
        for (const [key, limit] of keys) {
          const entry = await this.count(trx, key, now);
          if (entry.count > limit) {
            wait = Math.max(wait, entry.reset_at - now);
            reached.push([key, entry.reset_at]);
          }
        }
        if (wait > 0) throw new LimitReached(wait, reached);
      });
      return null;
    } catch (error) {
      if (!(error instanceof LimitReached)) throw error;
      this.remember(error.reached, now);
      return Math.ceil(error.waitMs / 1000);
    }
  }

  private remember(reached: [string, number][], now: number): void {
    if (this.reached.size + reached.length > REMEMBERED) {
      for (const [key, end] of this.reached) if (end <= now) this.reached.delete(key);
      if (this.reached.size + reached.length > REMEMBERED) this.reached.clear();
    }
    for (const [key, end] of reached) this.reached.set(key, end);
  }

  private forget(username: string, address: string): void {
    this.reached.delete(this.scope + 'u:' + username);
    this.reached.delete(this.scope + 'a:' + address);
  }

  /** One more attempt on a key: its window goes on, or a new one begins when it has ended. */
  private count(trx: DB, key: string, now: number) {
    const reset = now + this.windowMs;
    return trx
      .insertInto('login_attempts')
      .values({ key, count: 1, reset_at: reset })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN login_attempts.reset_at <= ${now} THEN 1 ELSE login_attempts.count + 1 END`,
          reset_at: sql<number>`CASE WHEN login_attempts.reset_at <= ${now} THEN ${reset} ELSE login_attempts.reset_at END`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
  }

  /** A successful login clears the name's failures and gives the address its attempt back; windows that ended go. */
  async succeeded(username: string, address: string): Promise<void> {
    this.forget(username, address);
    await this.db.deleteFrom('login_attempts').where((eb) => eb.or([eb('key', '=', this.scope + 'u:' + username), eb('reset_at', '<=', this.now())])).execute();
    await this.db
      .updateTable('login_attempts')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', this.scope + 'a:' + address)
      .where('count', '>', 0)
      .execute();
  }

  /** An attempt that was never checked (the hashing was busy) is given back to the name and the address. */
  async withdrawn(username: string, address: string): Promise<void> {
    this.forget(username, address);
    await this.db
      .updateTable('login_attempts')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', 'in', [this.scope + 'u:' + username, this.scope + 'a:' + address])
      .where('count', '>', 0)
      .execute();
  }

  /**
   * Ended windows go, now and then: a flood of unique names from many addresses leaves no more
   * rows than the windows still running (the counts are in the database, not in this process).
   */
  private async sweep(now: number): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('reset_at', '<=', now).execute();
  }
}

type LoginOutcome = { token: string; user: Omit<User, 'role'> } | { refused: true } | { retryAfterSeconds: number };

export class Auth {
  readonly limits: LoginLimits;
  /** Password checks run here: a small pool of their own with a bounded queue (HashingBusy past it). */
  readonly scrypt: Scrypt;
  /** The pool's places, shared out per client address and per name: every check a request asks for takes one. */
  readonly places: CheckPlaces;

  constructor(
    private readonly db: DB,
    private readonly config: Pick<
      Config,
      'tokenTtlHours' | 'loginUserLimit' | 'loginAddressLimit' | 'loginWindowMinutes' | 'hashThreads' | 'hashQueue' | 'loginAddressShare' | 'loginNameShare'
    >,
  ) {
    this.limits = new LoginLimits(db, config.loginUserLimit, config.loginAddressLimit, config.loginWindowMinutes * 60_000);
    this.scrypt = config.hashThreads > 0 ? scryptPool(config.hashThreads, config.hashQueue) : unboundedScrypt;
    const places = Math.max(1, config.hashThreads) + config.hashQueue;
    this.places = new CheckPlaces({ places, perAddress: config.loginAddressShare, perName: config.loginNameShare, waiting: 4 * places });
  }

  close(): Promise<void> {
    return this.scrypt.close();
  }

  /**
   * Makes the login when that user name does not exist yet; an existing user's password is kept.
   * A phone is given to a user that has none yet (a database from an older build), and a phone an
   * older build kept in another form ("+966 50…") is kept in the form it is looked up by.
   */
  async ensureUser(username: string, name: string, password: string, phone: string | null = null, role: Role = 'owner'): Promise<void> {
    const existing = await this.db.selectFrom('users').select(['id', 'phone']).where('username', '=', username).executeTakeFirst();
    if (existing) {
      const kept = existing.phone ? phoneKey(existing.phone) : phone;
      if (kept && kept !== existing.phone) await this.db.updateTable('users').set({ phone: kept }).where('id', '=', existing.id).execute();
      return;
    }
    const hash = await hashPassword(password, this.scrypt);
    await this.db
      .insertInto('users')
      .values({ username, username_key: normalizeSearchText(username.trim()), name, name_ar: name, password_hash: hash, created_at: nowIso(), phone, role })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /**
   * A token and the user when the name and password match; a refusal, or the wait when too many
   * attempts failed. An attempt past its address's or its name's share of the checks is refused
   * (HashingBusy) before anything else is done for it: nothing is counted or written.
   */
  async login(username: string, password: string, address: string): Promise<LoginOutcome> {
    // PostgreSQL's text holds no NUL character: no user has one in the name, and its count is kept under a stand-in.
    const counted = username.replace(/\0/g, '\ufffd');
    const row = await this.places.run(address, 'u:' + counted, () => this.checked(username, counted, password, address));
    if (!('id' in row)) return row;
    const token = crypto.randomBytes(32).toString('base64url');
    const expires = Date.now() + this.config.tokenTtlHours * 3600 * 1000;
    await this.db.deleteFrom('tokens').where('expires_at', '<', Date.now()).execute();
    await inTransaction(this.db, async (trx) => {
      await trx.insertInto('tokens').values({ token_hash: tokenHash(token), user_id: row.id, expires_at: expires }).execute();
      await audit(trx, row, 'login', 'user', row.id);
    });
    // The login's reply names the user only: the role is read with GET api/Auth/Me.
    return { token, user: { id: row.id, name: row.name, username: row.username } };
  }

  /** Counts the attempt, then checks the password: the user's row when it matches. */
  private async checked(username: string, counted: string, password: string, address: string): Promise<User | Exclude<LoginOutcome, { token: string }>> {
    const wait = await this.limits.begin(counted, address);
    if (wait !== null) return { retryAfterSeconds: wait };
    const row = username.includes('\0')
      ? undefined
      : await this.db.selectFrom('users').select(['id', 'name', 'username', 'role', 'disabled', 'password_hash']).where('username', '=', username).executeTakeFirst();
    let ok: boolean;
    try {
      ok = await verifyPassword(password, row ? row.password_hash : await standInHash(), this.scrypt);
    } catch (error) {
      // Refused unchecked (HashingBusy, answered 429 with Retry-After): not a guess, so not counted.
      if (error instanceof HashingBusy) await this.limits.withdrawn(counted, address);
      throw error;
    }
    // A disabled user's right password is refused like a wrong one: the account says nothing of itself.
    if (!row || !ok || row.disabled) {
      // The name as typed, for an owner to see guesses at names no user has too.
      await audit(this.db, { id: row?.id ?? null, username: counted.slice(0, 200) }, 'login-failed', 'user', row?.id ?? null);
      return { refused: true };
    }
    await this.limits.succeeded(row.username, address);
    return { id: row.id, name: row.name, username: row.username, role: row.role };
  }

  /** The user of a bearer header value, or null when the header holds no live token. */
  async userOf(authorization: unknown): Promise<(User & { tokenHash: string }) | null> {
    if (typeof authorization !== 'string' || authorization.length > 512) return null;
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization.trim());
    if (!match) return null;
    const hash = tokenHash(match[1]);
    const row = await this.db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.id', 'u.name', 'u.username', 'u.role', 't.expires_at'])
      .where('t.token_hash', '=', hash)
      .where('u.disabled', '=', 0)
      .executeTakeFirst();
    if (!row || row.expires_at < Date.now()) return null;
    return { id: row.id, name: row.name, username: row.username, role: row.role, tokenHash: hash };
  }

  /** Changes the password; every other session of the user ends, the current one stays. */
  async changePassword(userId: number, actorName: string, keepTokenHash: string, oldPassword: string, newPassword: string, address: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
    const hash = await this.places.run(address, 'id:' + userId, async () => {
      if (!row || !(await verifyPassword(oldPassword, row.password_hash, this.scrypt))) return null;
      return hashPassword(newPassword, this.scrypt);
    });
    if (!row || hash === null) return false;
    // Only over the hash that was checked: a change made meanwhile by another session wins.
    return inTransaction(this.db, async (trx) => {
      const changed = await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', userId)
        .where('password_hash', '=', row.password_hash)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) return false;
      await endSessions(trx, userId, keepTokenHash);
      await audit(trx, { id: userId, username: actorName }, 'password-change', 'user', userId);
      return true;
    });
  }
}
