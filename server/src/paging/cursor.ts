/**
 * Page cursors: the sort key of a page's last record and the name of the list it belongs to,
 * signed with an HMAC under a key every backend process reads from the database, so a cursor
 * one process issued is accepted by every other and a cursor changed by hand is not.
 */
import crypto from 'node:crypto';
import { refuse } from '../envelope';

/** The values of a record's sort key, in the list's order (an id, or a date and an id). */
export type SortKey = readonly (string | number)[];

/** What each value of a list's sort key must be: a record id or a stored date-time text. */
export type KeyPart = 'id' | 'date';

export const CURSOR_MALFORMED = 'مؤشر الصفحة (after) غير مقروء، اطلب الصفحة الأولى من جديد';
export const CURSOR_FORGED = 'مؤشر الصفحة (after) لم يصدر عن هذا الخادم أو عُدّل، اطلب الصفحة الأولى من جديد';
export const CURSOR_OTHER_LIST = 'مؤشر الصفحة (after) يخص قائمة أخرى أو بحثاً آخر، اطلب الصفحة الأولى من جديد';

const MAX_CURSOR_LENGTH = 600;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/;

function fitsPart(value: unknown, part: KeyPart): boolean {
  if (part === 'id') return Number.isSafeInteger(value) && (value as number) > 0;
  return typeof value === 'string' && value.length <= 40 && DATE_TEXT.test(value);
}

export class Cursors {
  constructor(private readonly secret: Buffer) {
    if (secret.length < 32) throw new Error('the cursor key must hold at least 32 bytes');
  }

  private mac(payload: string): Buffer {
    return crypto.createHmac('sha256', this.secret).update(payload).digest();
  }

  /** The cursor of the page that follows the record with this sort key in the named list. */
  issue(list: string, key: SortKey): string {
    const payload = Buffer.from(JSON.stringify({ l: list, k: key })).toString('base64url');
    return payload + '.' + this.mac(payload).toString('base64url');
  }

  /**
   * The sort key a cursor holds, after checking its form, its signature, that it was issued for
   * this list, and that its values fit the list's key; any failure is a 400 refusal that says which.
   */
  read(list: string, cursor: string, parts: readonly KeyPart[]): SortKey {
    const [payload, signature, ...rest] = cursor.split('.');
    if (cursor.length > MAX_CURSOR_LENGTH || rest.length > 0 || !BASE64URL.test(payload ?? '') || !BASE64URL.test(signature ?? '')) {
      throw refuse.bad(CURSOR_MALFORMED);
    }
    const expected = this.mac(payload);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) throw refuse.bad(CURSOR_FORGED);
    let decoded: { l?: unknown; k?: unknown };
    try {
      decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof decoded;
    } catch {
      throw refuse.bad(CURSOR_MALFORMED);
    }
    if (decoded?.l !== list) throw refuse.bad(CURSOR_OTHER_LIST);
    const key = decoded.k;
    if (!Array.isArray(key) || key.length !== parts.length || !key.every((value, i) => fitsPart(value, parts[i]))) {
      throw refuse.bad(CURSOR_MALFORMED);
    }
    return key as SortKey;
  }
}

/** A short, stable name for a list narrowed by criteria (a search): a cursor of one search is refused by another. */
export function listName(base: string, criteria?: unknown): string {
  if (criteria === undefined) return base;
  return base + ':' + crypto.createHash('sha256').update(JSON.stringify(criteria)).digest('base64url').slice(0, 16);
}
