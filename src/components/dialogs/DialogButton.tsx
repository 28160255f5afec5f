/*
 * Draws a pressable label whose `text` is also what a screen reader speaks. It keeps no state and
 * hands `onPress` on unguarded, so a caller whose dialog may be sliding out wraps the handler in
 * `whileShown` itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { COLORS, FONTS, SIZES } from '../../theme';

export type DialogButtonProps = { text: string; onPress: () => void; testID: string; style?: StyleProp<ViewStyle> };

/** A dialog's text button: confirm, cancel, close. */
export default function DialogButton({ text, onPress, testID, style }: DialogButtonProps) {
  // `style` comes last in the array, so a caller's value wins over the same key in
  // `styles.button`.
  return (
    <Pressable style={[styles.button, style]} onPress={onPress} accessibilityRole="button" accessibilityLabel={text} testID={testID}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SIZES.base,
    paddingHorizontal: SIZES.padding,
    borderRadius: SIZES.base,
    backgroundColor: COLORS.transparentBlack1,
  },
  buttonText: { ...FONTS.h3, color: COLORS.primary, textAlign: 'center' },
});
