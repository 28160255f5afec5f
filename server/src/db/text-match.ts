import { sql, type Expression, type SqlBool } from 'kysely';
import { engineOf } from './engine';
import type { DB } from './tables';

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';

/**
 * The text search's one rule: the column holds the needle anywhere, `%` and `_` standing for
 * themselves, the case of ASCII letters ignored and every other letter (Arabic included) as
 * written. SQLite's LIKE is that already; PostgreSQL's LIKE minds case, and its ILIKE would also
 * fold letters SQLite keeps apart, so there both sides fold A–Z alone.
 */
export function containsText(db: DB, column: Expression<string | null>, needle: string): Expression<SqlBool> {
  // No stored text holds a NUL character (PostgreSQL's text cannot), so nothing matches one.
  if (needle.includes('\0')) return sql<SqlBool>`1 = 0`;
  const pattern = '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  if (engineOf(db) === 'postgres') {
    return sql<SqlBool>`translate(${column}, ${UPPER}, ${LOWER}) LIKE translate(${pattern}, ${UPPER}, ${LOWER}) ESCAPE '\\'`;
  }
  return sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`;
}
