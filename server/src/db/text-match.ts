import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * The text search's one rule: the column holds the needle anywhere, `%` and `_` standing for
 * themselves. SQLite's LIKE ignores the case of ASCII letters.
 */
export function containsText(column: Expression<string | null>, needle: string): Expression<SqlBool> {
  const pattern = '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`;
}
