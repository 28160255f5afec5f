/*
 * Shows one invoice line in a dialog as labelled pairs, two to a row, with the note in a row by
 * itself. Each raw field is first turned into display text, by the money and name helpers or by
 * the small formatters here, and `Pair` then only lays out the finished text under its translated
 * label. Nothing is stored or changed: the X button asks the owner to hide the dialog through
 * `Dismiss(false)`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { translate } from '../localization/i18n';
import type { StringKey } from '../localization/i18n';
import { showAmount, showUnitPrice } from '../localization/money';
import { localName } from '../localization/names';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES } from '../theme';
import DialogFrame, { whileShown } from './dialogs/DialogFrame';
import type { DialogProps } from './dialogs/DialogFrame';

/**
 * Numbers may come as text or be missing, so every use goes through a formatter that accepts all
 * four cases.
 */
type Value = string | number | null | undefined;

/** The fields of an invoice line that the dialog shows, as the backend sent them. */
export type LineDetails = {
  /**
   * Both languages are kept, and the choice is made at render from the layout direction, so a
   * language switch needs no new data.
   */
  itemNameAr?: string;
  itemNameEn?: string;
  itemCategoryNameAr?: string;
  itemCategoryNameEn?: string;
  quantity?: Value;
  price?: Value;
  discount?: Value;
  taxRate?: Value;
  /**
   * Null, missing and empty all show the "no note" text.
   */
  remarks?: string | null;
};

/**
 * `modalDetails` is read on every render, also while `isVisible` is false, so the owner must pass
 * an object even when no line is chosen.
 */
export type ShowDetailsModalProps = DialogProps & { modalDetails: LineDetails };

/**
 * Tests for null and undefined and not for falsiness, so that a quantity or tax rate of 0 shows as
 * "0" and not as a blank.
 */
const shown = (value: Value) => (value === null || value === undefined ? '' : String(value));

// No discount shows as a discount of 0, in money's digits like any other.
const discountText = (value: Value) => showAmount(value) || showAmount(0);

/**
 * `label` is a text key, translated here, while `value` must already be display text. The value
 * gets a test id of its own, so it can be read apart from the label.
 */
function Pair({ label, value, valueColor, testID }: { label: StringKey; value: string; valueColor: string; testID: string }) {
  const align = { textAlign: textAlign(useIsRTL()) };
  return (
    <View style={styles.pair} testID={testID}>
      <Text style={[styles.label, align]}>{translate(label)}</Text>
      <Text style={[styles.value, align, { color: valueColor }]} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/** Every stored detail of one invoice line, read-only; the screen owns its visibility. */
export default function ShowDetailsModal({ isVisible, Dismiss, modalDetails: line }: ShowDetailsModalProps) {
  // Follows the window, also after the device turns.
  const { height } = useWindowDimensions();
  const rtl = useIsRTL();
  const close = whileShown(isVisible, () => Dismiss(false));
  const note = line.remarks ? line.remarks : translate('nonote');

  // The panel has a definite height, so long details scroll inside it; the X stands outside the
  // scrolling part and stays in reach. With a window of 800 and a `largeTitle` of 40, say, the
  // panel would be 800 - 160 = 640 tall.
  return (
    <DialogFrame isVisible={isVisible} Dismiss={Dismiss} testID="line-details">
      <View style={[styles.panel, { height: height - 4 * SIZES.largeTitle }]} testID="line-details" accessibilityRole="summary">
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={translate('closeDialogLabel')}
          hitSlop={SIZES.base}
          style={styles.close}
          testID="line-details-close"
        >
          <Text style={styles.closeText}>X</Text>
        </Pressable>
        <ScrollView contentContainerStyle={styles.rows}>
          <View style={styles.row}>
            <Pair label="clause" value={localName(line.itemNameAr, line.itemNameEn, rtl)} valueColor={COLORS.primary3} testID="line-details-item" />
            <Pair
              label="itemCategory"
              value={localName(line.itemCategoryNameAr, line.itemCategoryNameEn, rtl)}
              valueColor={COLORS.primary3}
              testID="line-details-category"
            />
          </View>
          <View style={styles.row}>
            <Pair label="price" value={showUnitPrice(line.price)} valueColor={COLORS.primary3} testID="line-details-price" />
            <Pair label="qantity" value={shown(line.quantity)} valueColor={COLORS.primary3} testID="line-details-quantity" />
          </View>
          <View style={styles.row}>
            <Pair label="sale" value={discountText(line.discount)} valueColor={COLORS.primary3} testID="line-details-discount" />
            <Pair label="tax" value={`${shown(line.taxRate)}%`} valueColor={COLORS.primary3} testID="line-details-rate" />
          </View>
          <View style={styles.row}>
            <Pair label="notes" value={note} valueColor={COLORS.gray40} testID="line-details-note" />
          </View>
        </ScrollView>
      </View>
    </DialogFrame>
  );
}

/**
 * `flex: 1` on a pair splits a row evenly between two and gives the lone note the full width.
 */
const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: COLORS.white,
    borderRadius: SIZES.base,
    padding: SIZES.radius,
  },
  close: { alignSelf: 'flex-end', width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  closeText: { ...FONTS.h2, color: COLORS.primary },
  rows: { paddingBottom: SIZES.padding },
  row: { flexDirection: 'row', gap: SIZES.base, marginTop: SIZES.padding },
  pair: { flex: 1 },
  label: { ...FONTS.h4, color: COLORS.primary },
  value: { ...FONTS.body3, marginTop: SIZES.base / 2 },
});
