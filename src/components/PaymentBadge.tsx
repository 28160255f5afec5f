import { translate } from '../localization/i18n';
import { COLORS } from '../theme';
import type { PaymentStatus } from '../../contract/payments';
import StatusBadge from './StatusBadge';

/** Each status's colour and text: the colour marks it at a glance, the text says it (also to a screen reader). */
const LOOKS: Record<PaymentStatus, { tint: string; text: () => string }> = {
  unpaid: { tint: COLORS.gray60, text: () => translate('paymentUnpaid') },
  partlyPaid: { tint: COLORS.blue, text: () => translate('paymentPartlyPaid') },
  paid: { tint: COLORS.primary, text: () => translate('paymentPaid') },
  overdue: { tint: COLORS.secondary, text: () => translate('paymentOverdue') },
};

const isStatus = (value: unknown): value is PaymentStatus => typeof value === 'string' && value in LOOKS;

/** The payment status of a relayed invoice as a small badge; nothing for drafts, notices or a status the app does not know. */
export default function PaymentBadge({ status, testID }: { status: unknown; testID?: string }) {
  if (!isStatus(status)) return null;
  const { tint, text } = LOOKS[status];
  return <StatusBadge tint={tint} text={text()} name={translate('paymentStatusLabel')} testID={testID} />;
}
