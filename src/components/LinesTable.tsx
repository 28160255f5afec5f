/*
 * Draws an invoice's lines as a table and, separately, its totals. The caller supplies figures as
 * ready text; nothing is added up here, and `Totals` does not look at the rows, so keeping the two
 * in agreement is the caller's part. A press on a row's icon passes that row's `record` back
 * through the matching callback.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { translate } from '../localization/i18n';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES, icons } from '../theme';
import IconButton from './IconButton';

/** One row of the table: its position, the shown item name, quantity and the line's total as the backend sent it, and the line record. */
export type LineRow<L> = {
  /**
   * Shown as the row's number, and also tells rows apart in the icons' accessible names and in the
   * test ids.
   */
  position: number;
  name: string;
  quantity: string;
  total: string;
  /**
   * The React key after `String()`, so 1 and "1" in one table would clash.
   */
  id: number | string;
  /**
   * Never read here, only handed back to the callbacks.
   */
  record: L;
};

export type LinesTableProps<L> = {
  rows: readonly LineRow<L>[];
  onDetails: (record: L) => void;
  /** Absent for the lines of a relayed record, which can no longer change. */
  onEdit?: (record: L) => void;
  /**
   * Left out, its icon is not drawn at all rather than shown disabled.
   */
  onDelete?: (record: L) => void;
};

// Column shares of the row's width: number, item, quantity, total, the three icons.
const COLUMNS = [0.7, 2.2, 1, 1.3, 2.2];

/** The lines of an invoice with details, and edit and delete where given, per line; it holds no state. */
export default function LinesTable<L>({ rows, onDetails, onEdit, onDelete }: LinesTableProps<L>) {
  const align = { textAlign: textAlign(useIsRTL()) };
  // Headings and rows share this helper and the same flex shares, which keeps the columns aligned.
  // The shares add up to 7.4: with 370 left after padding and gaps, the number gets 35, the item
  // 110, the quantity 50, the total 65 and the icons 110. `key` is needed only for the headings,
  // which come from a `map`.
  const cell = (flex: number, text: string, style?: object, key?: string) => (
    <Text key={key} style={[styles.cell, { flex }, align, style]} numberOfLines={1}>
      {text}
    </Text>
  );
  // Built once per render and used for every row. The filter drops entries without a handler, and
  // its type guard lets `run` be called below without a check; with only `onDetails` given, one
  // icon remains.
  const rowActions = (
    [
      ['more', icons.more, COLORS.primary, translate('lineDetailsLabel'), onDetails],
      ['edit', icons.edit, COLORS.primary, translate('edit'), onEdit],
      ['delete', icons.bin, COLORS.secondary, translate('deleteLabel'), onDelete],
    ] as [string, ImageSourcePropType, string, string, ((record: L) => void) | undefined][]
  ).filter((action): action is [string, ImageSourcePropType, string, string, (record: L) => void] => action[4] !== undefined);
  // Matched to `COLUMNS` by index, so a new column needs an entry in both and a cell in the row,
  // all at the same place.
  const headings = [translate('num'), translate('clause'), translate('qantity'), translate('totalcount'), translate('more')];

  return (
    <View style={styles.table} testID="lines-table">
      <View style={[styles.row, styles.heading]}>{headings.map((text, at) => cell(COLUMNS[at], text, styles.headingText, String(at)))}</View>
      {rows.map((row) => (
        <View key={String(row.id)} style={styles.row} testID={`line-row-${row.position}`}>
          {cell(COLUMNS[0], String(row.position))}
          {cell(COLUMNS[1], row.name)}
          {cell(COLUMNS[2], row.quantity)}
          {cell(COLUMNS[3], row.total)}
          <View style={[styles.icons, { flex: COLUMNS[4] }]}>
            {rowActions.map(([key, icon, tint, label, run]) => (
              <IconButton
                key={key}
                icon={icon}
                tint={tint}
                label={`${label} ${row.position}`}
                onPress={() => run(row.record)}
                style={styles.iconButton}
                iconStyle={styles.icon}
                testID={`line-row-${row.position}-${key}`}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

export type TotalsProps = { count: number; taxable: string; vat: string; due: string };

/** The totals under the table, each label directly followed by a colon and its value. */
export function Totals({ count, taxable, vat, due }: TotalsProps) {
  const align = { textAlign: textAlign(useIsRTL()) };
  // The first string is the React key and the test id's suffix, as in `invoice-totalclause`; the
  // array's order is the order on screen.
  const rows: [string, string, string][] = [
    ['totalclause', translate('totalclause'), String(count)],
    ['totalcount2', translate('totalcount2'), taxable],
    ['totalcount3', translate('totalcount3'), vat],
    ['totalcount4', translate('totalcount4'), due],
  ];
  return (
    <View style={styles.totals} testID="invoice-totals">
      {rows.map(([key, label, value]) => (
        <Text key={key} style={[styles.total, align]} testID={`invoice-${key}`}>
          <Text style={styles.totalLabel}>{label}:</Text> {value}
        </Text>
      ))}
    </View>
  );
}

/**
 * `iconButton` narrows the 44 by 44 default of `IconButton`, so three icons take 84 of the last
 * column's width. The table's `overflow` clips the heading's fill to the rounded corners.
 */
const styles = StyleSheet.create({
  table: { marginTop: SIZES.padding, borderWidth: 1, borderColor: COLORS.transparentBlack1, borderRadius: SIZES.base, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: SIZES.base / 2,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.transparentBlack1,
    gap: 4,
  },
  heading: { backgroundColor: COLORS.primary },
  headingText: { ...FONTS.h5, color: COLORS.white },
  cell: { ...FONTS.body5, color: COLORS.primary3 },
  icons: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  iconButton: { width: 28, height: 32, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 18, height: 18 },
  totals: { marginTop: SIZES.padding, padding: SIZES.radius, borderRadius: SIZES.base, backgroundColor: COLORS.transparentBlack1 },
  total: { ...FONTS.body4, color: COLORS.primary3, marginVertical: 2 },
  totalLabel: { ...FONTS.h4, color: COLORS.primary },
});
