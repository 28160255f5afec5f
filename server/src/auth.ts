import crypto from 'node:crypto';
import type { DB } from './db';
import { nowIso } from './db';

/** Passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash", both base64. */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Compared against when the user name is unknown, so that both refusals take the same time. */
const DUMMY_HASH = hashPassword(crypto.randomBytes(12).toString('hex'));

export interface User {
  id: number;
  name: string;
  username: string;
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export class Auth {
  constructor(
    private readonly db: DB,
    private readonly ttlHours: number,
  ) {}

  ensureUser(username: string, name: string, password: string): void {
    const existing = this.db.prepare('SELECT id FROM users WHERE username = ?').get(username);
    if (existing) return;
    this.db
      .prepare('INSERT INTO users (username, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(username, name, hashPassword(password), nowIso());
  }

  /** The user when the name and password match; null otherwise. */
  login(username: string, password: string): { token: string; user: User } | null {
    const row = this.db
      .prepare('SELECT id, name, username, password_hash FROM users WHERE username = ?')
      .get(username) as (User & { password_hash: string }) | undefined;
    const ok = verifyPassword(password, row ? row.password_hash : DUMMY_HASH);
    if (!row || !ok) return null;
    const token = crypto.randomBytes(32).toString('base64url');
    const expires = Date.now() + this.ttlHours * 3600 * 1000;
    this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(Date.now());
    this.db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), row.id, expires);
    return { token, user: { id: row.id, name: row.name, username: row.username } };
  }

  /** The user of a bearer header value, or null when the header holds no live token. */
  userOf(authorization: unknown): (User & { tokenHash: string }) | null {
    if (typeof authorization !== 'string' || authorization.length > 512) return null;
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization.trim());
    if (!match) return null;
    const hash = tokenHash(match[1]);
    const row = this.db
      .prepare(
        'SELECT u.id, u.name, u.username, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
      )
      .get(hash) as (User & { expires_at: number }) | undefined;
    if (!row || row.expires_at < Date.now()) return null;
    return { id: row.id, name: row.name, username: row.username, tokenHash: hash };
  }

  /** Changes the password; every other session of the user ends, the current one stays. */
  changePassword(userId: number, keepTokenHash: string, oldPassword: string, newPassword: string): boolean {
    const row = this.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string } | undefined;
    if (!row || !verifyPassword(oldPassword, row.password_hash)) return false;
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), userId);
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash);
    })();
    return true;
  }
}
