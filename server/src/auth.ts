import crypto from 'node:crypto';
import type { Config } from './config';
import type { DB } from './db';
import { inTransaction, nowIso } from './db';
import { HASHING_BUSY, HashingBusy, Scrypt, scryptPool, unboundedScrypt } from './hashing/pool';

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

export interface User {
  id: number;
  name: string;
  username: string;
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
export async function endSession(db: DB, tokenHashValue: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHashValue).execute();
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Failed logins counted per user name and per client address over a fixed window. An attempt
 * is counted when it starts (so a burst of concurrent guesses is stopped too) and given back
 * when it succeeds; once a count reaches its limit, that name or address waits until its window ends.
 */
export class LoginLimits {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly perUser: number,
    private readonly perAddress: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /**
     * At most this many names and addresses are counted at once, whatever a flood of unique
     * names from many addresses sends: past it, ended windows go first, then the oldest counts.
     */
    private readonly maxEntries = 50_000,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  /** Counts an attempt; answers the whole seconds to wait when a limit is already reached, or null. */
  begin(username: string, address: string): number | null {
    const now = this.now();
    if (this.windows.size >= this.maxEntries - 1) this.makeRoom(now);
    const keys: [string, number][] = [
      ['u:' + username, this.perUser],
      ['a:' + address, this.perAddress],
    ];
    let wait = 0;
    for (const [key, limit] of keys) {
      const entry = this.windows.get(key);
      if (entry && entry.resetAt > now && entry.count >= limit) wait = Math.max(wait, entry.resetAt - now);
    }
    if (wait > 0) return Math.ceil(wait / 1000);
    for (const [key] of keys) {
      const entry = this.windows.get(key);
      if (!entry || entry.resetAt <= now) this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
      else entry.count++;
    }
    return null;
  }

  /** A successful login clears the name's failures and gives the address its attempt back. */
  succeeded(username: string, address: string): void {
    this.windows.delete('u:' + username);
    const entry = this.windows.get('a:' + address);
    if (entry && entry.count > 0) entry.count--;
  }

  /** An attempt that was never checked (the hashing was busy) is given back to the name and the address. */
  withdrawn(username: string, address: string): void {
    for (const key of ['u:' + username, 'a:' + address]) {
      const entry = this.windows.get(key);
      if (entry && entry.count > 0) entry.count--;
    }
  }

  private makeRoom(now: number): void {
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
    // Still full: the oldest counts go (a Map keeps the order in which its keys came), a tenth at a time.
    if (this.windows.size < this.maxEntries - 1) return;
    let drop = Math.ceil(this.maxEntries / 10);
    for (const key of this.windows.keys()) {
      if (drop-- <= 0) break;
      this.windows.delete(key);
    }
  }
}

type LoginOutcome = { token: string; user: User } | { refused: true } | { retryAfterSeconds: number };

export class Auth {
  readonly limits: LoginLimits;
  /** Password checks run here: a small pool of their own with a bounded queue (HashingBusy past it). */
  private readonly scrypt: Scrypt;

  constructor(
    private readonly db: DB,
    private readonly config: Pick<Config, 'tokenTtlHours' | 'loginUserLimit' | 'loginAddressLimit' | 'loginWindowMinutes' | 'hashThreads' | 'hashQueue'>,
  ) {
    this.limits = new LoginLimits(config.loginUserLimit, config.loginAddressLimit, config.loginWindowMinutes * 60_000);
    this.scrypt = config.hashThreads > 0 ? scryptPool(config.hashThreads, config.hashQueue) : unboundedScrypt;
  }

  close(): Promise<void> {
    return this.scrypt.close();
  }

  /**
   * Makes the login when that user name does not exist yet; an existing user's password is kept.
   * A phone is given to a user that has none yet (a database from an older build).
   */
  async ensureUser(username: string, name: string, password: string, phone: string | null = null): Promise<void> {
    const existing = await this.db.selectFrom('users').select(['id', 'phone']).where('username', '=', username).executeTakeFirst();
    if (existing) {
      if (phone && !existing.phone) await this.db.updateTable('users').set({ phone }).where('id', '=', existing.id).execute();
      return;
    }
    const hash = await hashPassword(password, this.scrypt);
    await this.db
      .insertInto('users')
      .values({ username, name, password_hash: hash, created_at: nowIso(), phone })
      .onConflict((oc) => oc.column('username').doNothing())
      .execute();
  }

  /** A token and the user when the name and password match; a refusal, or the wait when too many attempts failed. */
  async login(username: string, password: string, address: string): Promise<LoginOutcome> {
    // A full hashing queue refuses before anything else is done for the attempt, and counts nothing.
    if (this.scrypt.full()) throw HASHING_BUSY;
    const wait = this.limits.begin(username, address);
    if (wait !== null) return { retryAfterSeconds: wait };
    const row = await this.db.selectFrom('users').select(['id', 'name', 'username', 'password_hash']).where('username', '=', username).executeTakeFirst();
    dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
    let ok: boolean;
    try {
      ok = await verifyPassword(password, row ? row.password_hash : await dummyHash, this.scrypt);
    } catch (error) {
      // Refused unchecked (HashingBusy, answered 503 with Retry-After): not a guess, so not counted.
      if (error instanceof HashingBusy) this.limits.withdrawn(username, address);
      throw error;
    }
    if (!row || !ok) return { refused: true };
    this.limits.succeeded(username, address);
    const token = crypto.randomBytes(32).toString('base64url');
    const expires = Date.now() + this.config.tokenTtlHours * 3600 * 1000;
    await this.db.deleteFrom('tokens').where('expires_at', '<', Date.now()).execute();
    await this.db.insertInto('tokens').values({ token_hash: tokenHash(token), user_id: row.id, expires_at: expires }).execute();
    return { token, user: { id: row.id, name: row.name, username: row.username } };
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
      .select(['u.id', 'u.name', 'u.username', 't.expires_at'])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.expires_at < Date.now()) return null;
    return { id: row.id, name: row.name, username: row.username, tokenHash: hash };
  }

  /** Changes the password; every other session of the user ends, the current one stays. */
  async changePassword(userId: number, keepTokenHash: string, oldPassword: string, newPassword: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
    if (!row || !(await verifyPassword(oldPassword, row.password_hash, this.scrypt))) return false;
    const hash = await hashPassword(newPassword, this.scrypt);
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
      return true;
    });
  }
}
