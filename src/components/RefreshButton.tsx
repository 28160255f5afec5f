import { Vector, VectorPath } from '../platform/vector';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { COLORS, FONTS, SIZES } from '../theme';

export type RefreshButtonProps = {
  onPress: () => void;
  /** A load is under way: a spinner in place of the arrow, presses ignored. */
  refreshing: boolean;
  /** Shown beside the arrow and read as the button's name, in the active language. */
  label: string;
  testID?: string;
};

/** The refresh control of a screen where the platform has no pull-down gesture (a browser). */
export default function RefreshButton({ onPress, refreshing, label, testID }: RefreshButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      style={styles.refresh}
      testID={testID}
    >
      {refreshing ? (
        <ActivityIndicator color={COLORS.primary} />
      ) : (
        <Vector width={20} height={20} viewBox="0 0 24 24">
          {/* a circular arrow: three quarters of a ring and its head */}
          <VectorPath d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke={COLORS.primary} strokeWidth={2.4} strokeLinecap="round" />
          <VectorPath d="M20 3.5v6h-6z" fill={COLORS.primary} />
        </Vector>
      )}
      <Text style={styles.refreshText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  refresh: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: SIZES.radius,
    marginVertical: SIZES.base,
  },
  refreshText: { ...FONTS.body4, color: COLORS.primary, marginStart: SIZES.base },
});
