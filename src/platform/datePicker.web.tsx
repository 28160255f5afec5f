/*
 * Lets the user choose a day in the browser through a modal with a date input. The input's text is
 * the only state: opening fills it, typing replaces it, and each render derives from it the day,
 * the error text and whether confirming is possible. Confirming or cancelling only calls back; the
 * dialog closes when the owner sets `isVisible` to false.
 */
import { createElement, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, FONTS, SIZES } from '../theme';
import type { DayPicker } from './datePicker.types';
import { dayInputText, isBeforeDay, readDayInput } from './localDay';

// The browser's own date input inside a small dialog. The input's `min` keeps earlier days
// out of its calendar; a day typed by hand is checked again before it is accepted.
export const SystemDayPicker: DayPicker = ({ isVisible, minimumDate, labels, onConfirm, onCancel }) => {
  const [text, setText] = useState('');

  // Each opening starts on the current day, or on the earliest allowed day when that is later.
  useEffect(() => {
    // Closing leaves the old text in place; the next opening overwrites it.
    if (!isVisible) return;
    const today = new Date();
    // On 10 May a minimum of 12 May starts at 12 May, while a minimum of 3 May starts at 10 May. A
    // new `minimumDate` object passed while the dialog is open also runs this, replacing what the
    // user typed.
    setText(dayInputText(minimumDate && isBeforeDay(today, minimumDate) ? minimumDate : today));
  }, [isVisible, minimumDate]);

  // Text that gives no day disables confirming without a message; a day that is too early also
  // shows `tooEarly`.
  const day = readDayInput(text);
  const tooEarly = !!day && isBeforeDay(day, minimumDate);
  const usable = !!day && !tooEarly;

  // The backdrop is a sibling drawn before the panel, not its parent, so a press inside the panel
  // does not cancel. `box-none` lets presses beside the panel pass through the centring view to
  // the backdrop.
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} accessibilityRole="button" accessibilityLabel={labels.cancel} testID="date-picker-backdrop" />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.panel} accessibilityRole="none" aria-modal testID="date-picker">
          <Text style={styles.title}>{labels.title}</Text>
          {createElement('input', {
            type: 'date',
            value: text,
            min: minimumDate ? dayInputText(minimumDate) : undefined,
            required: true,
            'aria-label': labels.title,
            'aria-invalid': !usable,
            'data-testid': 'date-picker-input',
            // A browser reports a cleared or incomplete date as an empty string, so the text is
            // stored as it comes and judged on the next render.
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            style: inputStyle(usable),
          })}
          {tooEarly ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" testID="date-picker-too-early">
              {labels.tooEarly}
            </Text>
          ) : null}
          <View style={styles.row}>
            <Pressable
              onPress={() => day && usable && onConfirm(day)}
              disabled={!usable}
              accessibilityRole="button"
              accessibilityState={{ disabled: !usable }}
              style={[styles.button, { backgroundColor: usable ? COLORS.primary : COLORS.gray40 }]}
              testID="date-picker-confirm"
            >
              <Text style={styles.buttonText}>{labels.confirm}</Text>
            </Pressable>
            <Pressable onPress={onCancel} accessibilityRole="button" style={[styles.button, styles.cancel]} testID="date-picker-cancel">
              <Text style={[styles.buttonText, { color: COLORS.primary }]}>{labels.cancel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
};

/**
 * Plain CSS values, since the input is a DOM element and not a React Native component. The border
 * takes the error text's colour while the day is not usable.
 */
const inputStyle = (usable: boolean) => ({
  fontFamily: FONTS.body3.fontFamily,
  fontSize: 18,
  height: 48,
  padding: '0 12px',
  borderRadius: SIZES.base,
  border: `1px solid ${usable ? COLORS.primary3 : COLORS.secondary}`,
  color: COLORS.primary3,
  backgroundColor: COLORS.white,
  boxSizing: 'border-box',
  width: '100%',
});

/**
 * The panel takes 90% of the width up to 420: 360 in a window 400 wide, 420 in one 600 wide.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.backdrop },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { width: '90%', maxWidth: 420, backgroundColor: COLORS.white, borderRadius: SIZES.base, padding: SIZES.padding },
  title: { ...FONTS.h3, color: COLORS.primary, textAlign: 'center', marginBottom: SIZES.radius },
  error: { ...FONTS.body5, color: COLORS.secondary, marginTop: SIZES.base / 2, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: SIZES.padding, gap: SIZES.base },
  button: { flex: 1, minHeight: 44, borderRadius: SIZES.base, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: COLORS.primary },
  buttonText: { ...FONTS.body3, color: COLORS.white },
});
