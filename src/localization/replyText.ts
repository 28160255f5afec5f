import { refusalText } from '../api/replies';
import { translate } from './i18n';

/**
 * What to tell the user about a reply that was not the hoped-for one: the backend's own text
 * when it sent one, else the network-failure text in the active language.
 */
export function replyErrorText(reply: unknown): string {
  return refusalText(reply) ?? translate('networkError');
}
