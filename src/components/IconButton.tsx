import { ActivityIndicator, Image, Pressable, StyleSheet } from 'react-native';
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';
import { COLORS, SIZES } from '../theme';

export type IconButtonProps = {
  icon: ImageSourcePropType;
  /** The accessible name in the active language; the control shows only its picture. */
  label: string;
  onPress?: () => void;
  tint?: string;
  /** Its request is under way: a spinner in place of the picture. */
  busy?: boolean;
  disabled?: boolean;
  /** The pressable area; 44 by 44 when not given. */
  style?: StyleProp<ViewStyle>;
  /** The picture's size; 22 by 22 when not given. */
  iconStyle?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A control that shows only a tinted picture and is named for screen readers. */
export default function IconButton({ icon, label, onPress, tint = COLORS.primary, busy = false, disabled = false, style, iconStyle, testID }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      hitSlop={SIZES.base / 2}
      style={[styles.area, style]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={tint} accessibilityLabel={label} />
      ) : (
        <Image source={icon} resizeMode="contain" style={[styles.icon, iconStyle, { tintColor: tint }]} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
});
