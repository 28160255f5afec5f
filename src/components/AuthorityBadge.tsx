import type { AuthorityDocumentStatus } from '../../contract/codes';
import { authorityStatusOf, authorityStatusText } from '../localization/authorityText';
import { translate } from '../localization/i18n';
import { COLORS } from '../theme';
import StatusBadge from './StatusBadge';

/** Each status's colour: waiting grey, done green, done with warnings blue, rejected red; the text says which. */
const TINTS: Record<AuthorityDocumentStatus, string> = {
  queued: COLORS.gray60,
  reported: COLORS.primary,
  cleared: COLORS.primary,
  warning: COLORS.blue,
  rejected: COLORS.secondary,
};

/** Where a document stands with the tax authority, as a small badge; nothing for a document not sent. */
export default function AuthorityBadge({ status, testID }: { status: unknown; testID?: string }) {
  const known = authorityStatusOf(status);
  if (!known) return null;
  return <StatusBadge tint={TINTS[known]} text={authorityStatusText(known) ?? ''} name={translate('authorityStatusLabel')} testID={testID} />;
}
