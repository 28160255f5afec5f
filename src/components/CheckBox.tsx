/*
 * Draws a checkbox that keeps no state: a press only calls `onToggle`, and the box changes once
 * the parent renders it with a new `checked`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Vector, VectorPath } from '../platform/vector';
import { COLORS, FONTS, SIZES } from '../theme';

type CheckBoxProps = {
  checked: boolean;
  /**
   * Gets no new value, so the caller flips its own `checked`.
   */
  onToggle: () => void;
  label: string;
  testID?: string;
};

/**
 * A box and its label as one control, so that a screen reader announces the label with
 * the state and a tap on either toggles it.
 */
export default function CheckBox({ checked, onToggle, label, testID }: CheckBoxProps) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.row}
      testID={testID}
    >
      <Vector width={BOX} height={BOX} viewBox="0 0 20 20">
        <VectorPath
          d="M1 4a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H4a3 3 0 0 1-3-3z"
          fill={checked ? COLORS.primary : COLORS.white}
          stroke={checked ? COLORS.primary : COLORS.primary3}
          strokeWidth={2}
        />
        {checked ? <VectorPath d="M5 10.5l3.2 3.2L15 7" fill="none" stroke={COLORS.white} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" /> : null}
      </Vector>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Matches the 20-unit viewBox, so path units map one to one; the outline runs from 1 to 19 and its
 * stroke of 2 reaches exactly 0 and 20, unclipped.
 */
const BOX = 20;

/**
 * `flex-start` keeps the pressable row as narrow as its content.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: SIZES.base / 2, minHeight: 44 },
  label: { ...FONTS.body4, color: COLORS.primary3, marginStart: SIZES.base, textTransform: 'capitalize' },
});
