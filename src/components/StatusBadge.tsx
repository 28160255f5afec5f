import { StyleSheet, Text, View } from 'react-native';
import { COLORS, SIZES } from '../theme';
import { CARD_TEXT_SCALE_CAP } from './CardActions';

export type StatusBadgeProps = {
  /** The colour that marks the status at a glance. */
  tint: string;
  /** The status in words. */
  text: string;
  /** What a screen reader says before the text: whose status it is. */
  name: string;
  testID?: string;
};

/** A status as a small outlined badge with a coloured dot; the text says it, also to a screen reader. */
export default function StatusBadge({ tint, text, name, testID }: StatusBadgeProps) {
  return (
    <View style={[styles.badge, { borderColor: tint }]} accessible accessibilityRole="text" accessibilityLabel={`${name}: ${text}`} testID={testID}>
      <View style={[styles.dot, { backgroundColor: tint }]} />
      <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: SIZES.radius, paddingHorizontal: 6, paddingVertical: 1, alignSelf: 'center', flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { color: COLORS.text, fontSize: 12, flexShrink: 1 },
});
