/*
 * Renders a decorated heading whose text aligns with the reading direction; the caller's style is
 * applied last, so it can override the row's own spacing.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES, icons } from '../theme';

/** The title row of a form screen: the invoice picture and the screen's name, read as a heading. */
export default function ScreenTitle({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  const rtl = useIsRTL();
  return (
    <View style={[styles.row, style]}>
      <Image source={icons.vennik} resizeMode="contain" style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={[styles.text, { textAlign: textAlign(rtl) }]} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * The text's flex takes the width left by the picture, so a long title wraps inside the row
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: SIZES.base },
  icon: { width: 26, height: 26, tintColor: COLORS.primary, marginEnd: SIZES.base },
  text: { ...FONTS.h2, color: COLORS.primary, flex: 1 },
});
