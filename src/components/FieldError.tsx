import { StyleSheet, Text } from 'react-native';
import { useIsRTL, textAlign } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES } from '../theme';

/** A message under a field or a form, in the error colour and announced; nothing when empty. */
export default function FieldError({ text, testID }: { text?: string; testID?: string }) {
  const rtl = useIsRTL();
  if (!text) return null;
  return (
    <Text style={[styles.error, { textAlign: textAlign(rtl) }]} accessibilityRole="alert" aria-live="polite" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { ...FONTS.body5, color: COLORS.secondary, marginTop: SIZES.base / 2 },
});
