import { refusalText } from '../api/replies';
import { isRequestFailure } from '../api/request';
import { translate } from './i18n';

/**
 * What to tell the user about a reply that was not the hoped-for one: the backend's own text
 * when it sent one, else the network-failure text in the active language.
 */
export function replyErrorText(reply: unknown): string {
  if (isOffline(reply)) return translate('offlineRefused');
  return refusalText(reply) ?? translate('networkError');
}

const isOffline = (reply: unknown) => isRequestFailure(reply) && reply.reason === 'offline';

/**
 * The same for a form that shows only what it knows: the network-failure text when no reply
 * came, the backend's own text when it sent one, and nothing for a reply without a text.
 */
export function replyNotice(reply: unknown): string {
  if (isOffline(reply)) return translate('offlineRefused');
  return isRequestFailure(reply) ? translate('networkError') : (refusalText(reply) ?? '');
}
