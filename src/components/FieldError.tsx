import { StyleSheet, Text } from 'react-native';
import { useIsRTL, textAlign } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES } from '../theme';

export type FieldErrorProps = {
  text?: string;
  /** Centred under a whole form rather than at the start of a field's line. */
  centred?: boolean;
  testID?: string;
};

/** A message under a field or a form, in the error colour and announced; nothing when empty. */
export default function FieldError({ text, centred = false, testID }: FieldErrorProps) {
  const rtl = useIsRTL();
  if (!text) return null;
  return (
    <Text
      style={[styles.error, centred ? styles.centred : { textAlign: textAlign(rtl) }]}
      accessibilityRole="alert"
      aria-live="polite"
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { ...FONTS.body5, color: COLORS.secondary, marginTop: SIZES.base / 2 },
  centred: { ...FONTS.body4, color: COLORS.secondary, textAlign: 'center', marginTop: SIZES.radius },
});
