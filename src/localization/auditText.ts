import { translate } from './i18n';
import type { StringKey } from './i18n';

/** What an audit entry says it did, and to what kind of record, in the active language; a code it does not know, as written. */
export function auditActionText(action: unknown): string {
  return named('auditAction_', action);
}

export function auditRecordText(recordType: unknown): string {
  return named('auditRecord_', recordType);
}

function named(prefix: string, code: unknown): string {
  const written = typeof code === 'string' ? code : '';
  const key = prefix + written;
  const text = translate(key as StringKey);
  return text === key ? written : text;
}
