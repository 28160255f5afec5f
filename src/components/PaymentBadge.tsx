import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../localization/i18n';
import { COLORS, SIZES } from '../theme';
import type { PaymentStatus } from '../../contract/payments';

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
  const label = text();
  return (
    <View
      style={[styles.badge, { borderColor: tint }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${translate('paymentStatusLabel')}: ${label}`}
      testID={testID}
    >
      <View style={[styles.dot, { backgroundColor: tint }]} />
      <Text style={styles.text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: SIZES.radius, paddingHorizontal: 6, paddingVertical: 1, alignSelf: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { color: COLORS.text, fontSize: 12 },
});
