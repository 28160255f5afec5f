import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, FONTS, SIZES } from '../theme';
import type { DayPicker } from './datePicker.types';
import { dayInputText, isBeforeDay, readDayInput } from './localDay';

/** A day as its three fields hold it, each as typed. */
type Parts = { day: string; month: string; year: string };

const partsOf = (date: Date): Parts => {
  const [year, month, day] = dayInputText(date).split('-');
  return { day, month, year };
};

// Digits as people type them here: Arabic-Indic and Eastern Arabic-Indic ones count too.
const westernDigits = (text: string) =>
  text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) & 0xf)).replace(/\D/g, '');

/** The day the three fields name, or undefined while they name none (a year of fewer than four digits, a 31 February). */
export function dayOfParts({ day, month, year }: Parts): Date | undefined {
  if (year.length !== 4 || day === '' || month === '') return undefined;
  return readDayInput(`${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`);
}

const PART_ORDER = ['day', 'month', 'year'] as const;
const PART_DIGITS = { day: 2, month: 2, year: 4 };

// The day in three fields of the app's own, day, month and year in that order, as the cards
// write days in both languages (the browser's date input writes them in the order of the
// browser's own language, whatever the page's language says). A day before `min` is refused.
export const SystemDayPicker: DayPicker = ({ isVisible, minimumDate, labels, onConfirm, onCancel }) => {
  const [parts, setParts] = useState<Parts>({ day: '', month: '', year: '' });
  const [open, setOpen] = useState(false);

  // Each opening starts on the current day, or on the earliest allowed day when that is later,
  // set while the opening is drawn: set after it (in an effect), it could overwrite what was
  // already typed.
  if (open !== isVisible) {
    setOpen(isVisible);
    if (isVisible) {
      const today = new Date();
      setParts(partsOf(minimumDate && isBeforeDay(today, minimumDate) ? minimumDate : today));
    }
  }

  const day = dayOfParts(parts);
  const tooEarly = !!day && isBeforeDay(day, minimumDate);
  const usable = !!day && !tooEarly;

  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} accessibilityRole="button" accessibilityLabel={labels.cancel} testID="date-picker-backdrop" />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.panel} accessibilityRole="none" aria-modal testID="date-picker">
          <Text style={styles.title}>{labels.title}</Text>
          <View style={styles.parts} role="group" aria-label={labels.title}>
            {PART_ORDER.map((part, at) => (
              <View key={part} style={[styles.part, part === 'year' && styles.year]}>
                {at > 0 ? <Text style={styles.separator}>/</Text> : null}
                {createElement('input', {
                  type: 'text',
                  inputMode: 'numeric',
                  autoComplete: 'off',
                  maxLength: PART_DIGITS[part],
                  value: parts[part],
                  placeholder: labels[part],
                  'aria-label': labels[part],
                  'aria-invalid': !usable,
                  'data-testid': `date-picker-${part}`,
                  onChange: (event: { target: { value: string } }) => {
                    const value = westernDigits(event.target.value).slice(0, PART_DIGITS[part]);
                    setParts((current) => ({ ...current, [part]: value }));
                  },
                  style: inputStyle(usable),
                })}
              </View>
            ))}
          </View>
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
  minWidth: 0,
  textAlign: 'center',
  direction: 'ltr',
});

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.backdrop },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { width: '90%', maxWidth: 420, backgroundColor: COLORS.white, borderRadius: SIZES.base, padding: SIZES.padding },
  title: { ...FONTS.h3, color: COLORS.primary, textAlign: 'center', marginBottom: SIZES.radius },
  parts: { flexDirection: 'row', alignItems: 'center' },
  part: { flex: 2, flexDirection: 'row', alignItems: 'center' },
  year: { flex: 3 },
  separator: { ...FONTS.h3, color: COLORS.primary3, marginHorizontal: SIZES.base / 2 },
  error: { ...FONTS.body5, color: COLORS.secondary, marginTop: SIZES.base / 2, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: SIZES.padding, gap: SIZES.base },
  button: { flex: 1, minHeight: 44, borderRadius: SIZES.base, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: COLORS.primary },
  buttonText: { ...FONTS.body3, color: COLORS.white },
});
