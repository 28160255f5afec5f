import { ActivityIndicator, Image, Pressable, StyleSheet, Text } from 'react-native';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { COLORS, FONTS, SIZES } from '../theme';

export type ButtonProps = {
  /** Shown on the button and read as its name. */
  label: string;
  onPress: () => void;
  /** A request of this button is under way: greyed out, a spinner in place of the icon, presses ignored. */
  busy?: boolean;
  disabled?: boolean;
  icon?: ImageSourcePropType;
  /** The accessible name when it should differ from the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The primary action of a form; it holds no state of its own. */
export default function Button({ label, onPress, busy = false, disabled = false, icon, accessibilityLabel, style, testID }: ButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      style={[styles.button, { backgroundColor: off ? COLORS.gray40 : COLORS.primary }, style]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={COLORS.white} style={styles.icon} />
      ) : icon ? (
        <Image source={icon} resizeMode="contain" style={styles.icon} accessibilityIgnoresInvertColors />
      ) : null}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: SIZES.base,
    paddingVertical: SIZES.base,
    paddingHorizontal: SIZES.padding,
    marginVertical: SIZES.padding,
  },
  icon: { width: 22, height: 22, tintColor: COLORS.white, marginEnd: SIZES.base },
  text: { ...FONTS.body2, color: COLORS.white },
});
