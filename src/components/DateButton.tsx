import { Image, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FIELD_BOX, FONTS, SIZES, icons } from '../theme';

export type DateButtonProps = {
  /** What the date is for: read as the control's name. */
  name: string;
  /** Shown while no day is chosen; the name when not given. */
  placeholder?: string;
  /** The chosen day's display text, when a day is chosen. */
  day?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/** The box that opens the date field: the chosen day (or what it is for) and a calendar icon. */
export default function DateButton({ name, placeholder, day, onPress, style, testID }: DateButtonProps) {
  const rtl = useIsRTL();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={day ? `${name}: ${day}` : name}
      style={[styles.box, style]}
      testID={testID}
    >
      <Text style={[styles.text, { textAlign: textAlign(rtl) }, day ? styles.arabicDay : styles.placeholder]} numberOfLines={1}>
        {day || placeholder || name}
      </Text>
      <Image source={icons.calendar} resizeMode="contain" style={styles.calendar} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: FIELD_BOX,
  text: { ...FONTS.body4, flex: 1, color: COLORS.primary3, marginEnd: SIZES.base },
  // The chosen day is Arabic text: read right to left, also in the English layout, so that the
  // day stays first and the year last.
  arabicDay: { writingDirection: 'rtl' },
  placeholder: { color: COLORS.gray50 },
  calendar: { width: 22, height: 22, tintColor: COLORS.primary },
});
