import { AUTHORITY_STATUSES } from '../../contract/codes';
import type { AuthorityDocumentStatus } from '../../contract/codes';
import type { AuthorityMessage } from '../../contract/replies';
import { translate } from './i18n';
import type { StringKey } from './i18n';
import { isolate } from './isolate';

/** The status as the backend wrote it, when it is one the app knows; undefined for a document not sent. */
export function authorityStatusOf(status: unknown): AuthorityDocumentStatus | undefined {
  return AUTHORITY_STATUSES.find((known) => known === status);
}

const STATUS_TEXTS: Record<AuthorityDocumentStatus, StringKey> = {
  queued: 'authorityStatus_queued',
  reported: 'authorityStatus_reported',
  cleared: 'authorityStatus_cleared',
  warning: 'authorityStatus_warning',
  rejected: 'authorityStatus_rejected',
};

/** Where a document stands with the tax authority, in the active language; undefined when it was not sent. */
export function authorityStatusText(status: unknown): string | undefined {
  const known = authorityStatusOf(status);
  return known && translate(STATUS_TEXTS[known]);
}

/** The environment's name in the active language; one the app does not know, as written. */
export function authorityEnvironmentText(environment: unknown): string {
  const written = typeof environment === 'string' ? environment : '';
  const key = `authorityEnvironment_${written}` as StringKey;
  const text = translate(key);
  return text === key ? written : text;
}

/** One message of the authority as a line: its kind (error, warning), its code and its text as the authority gave them. */
export function authorityMessageText(message: Partial<AuthorityMessage>): string {
  const kindKey = `authorityMessage_${String(message.type ?? '').toUpperCase()}` as StringKey;
  const kind = translate(kindKey);
  // The code and the text as one isolated run: the authority writes them in English, and inside an
  // Arabic line the colon between them would otherwise take the line's direction and move.
  const said = `${message.code ? `${message.code}: ` : ''}${message.message ?? ''}`;
  return `${kind === kindKey ? '' : `${kind} — `}${isolate(said)}`;
}

/** The messages a record carries, kept to those with something to say. */
export function authorityMessagesOf(record: { authorityMessages?: unknown } | undefined): Partial<AuthorityMessage>[] {
  const messages = record?.authorityMessages;
  if (!Array.isArray(messages)) return [];
  return messages.filter((m): m is Partial<AuthorityMessage> => !!m && typeof m === 'object' && (!!(m as AuthorityMessage).message || !!(m as AuthorityMessage).code));
}
