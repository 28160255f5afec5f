import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { showDate } from '../localization/dates';
import { translate } from '../localization/i18n';
import { sumAmounts } from '../localization/money';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES, icons } from '../theme';

/** The fields of an invoice record that a card shows. */
export type CardInvoice = {
  id: number | string;
  customerNameAr?: string;
  customerNameEn?: string;
  invoiceDate?: string;
  invoiceNo?: string | number | null;
  totalAmount?: number | string;
  totalVatAmount?: number | string;
};

/** Where the invoice stands: open (not relayed), relayed, or a status the app does not know. */
export type CardStatus = 'open' | 'relayed' | 'other';

export type InvoiceCardProps<T extends CardInvoice> = {
  item: T;
  status: CardStatus;
  /** Opens the document; every card offers it. */
  onPrint: (item: T) => void;
  /** Open invoices only. */
  onEdit: (item: T) => void;
  onRelay: (item: T) => void;
  onDelete: (item: T) => void;
  /** Relayed invoices only. */
  onNotices: (item: T) => void;
};

type CardAction = { key: string; icon: ImageSourcePropType; label: string; tint: string; run: () => void };

/** Which actions a card offers, in order, by its status. */
export function cardActions<T extends CardInvoice>({ item, status, onPrint, onEdit, onRelay, onDelete, onNotices }: InvoiceCardProps<T>): CardAction[] {
  const open = status === 'open';
  const relayed = status === 'relayed';
  const all: (CardAction | false)[] = [
    { key: 'print', icon: icons.print, label: translate('printLabel'), tint: COLORS.primary, run: () => onPrint(item) },
    open && { key: 'edit', icon: icons.edit, label: translate('edit'), tint: COLORS.primary, run: () => onEdit(item) },
    open && { key: 'relay', icon: icons.shuffle, label: translate('relayLabel'), tint: COLORS.primary, run: () => onRelay(item) },
    relayed && { key: 'notices', icon: icons.notic, label: translate('noticesLabel'), tint: COLORS.primary, run: () => onNotices(item) },
    open && { key: 'delete', icon: icons.bin, label: translate('deleteLabel'), tint: COLORS.secondary, run: () => onDelete(item) },
  ];
  return all.filter((action): action is CardAction => action !== false);
}

/**
 * One invoice as a card: client, date, number and total, with the actions its status allows.
 * It holds no state; the list that shows it owns every action.
 */
export default function InvoiceCard<T extends CardInvoice>(props: InvoiceCardProps<T>) {
  const { item } = props;
  const rtl = useIsRTL();
  const align = { textAlign: textAlign(rtl) };
  const date = showDate(item.invoiceDate, rtl);
  const client = rtl ? item.customerNameAr : item.customerNameEn;
  const testID = `invoice-card-${item.id}`;

  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.actions}>
        {cardActions(props).map((action) => (
          <Pressable
            key={action.key}
            onPress={action.run}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            hitSlop={SIZES.base / 2}
            style={styles.action}
            testID={`${testID}-${action.key}`}
          >
            <Image source={action.icon} resizeMode="contain" style={[styles.icon, { tintColor: action.tint }]} />
          </Pressable>
        ))}
      </View>
      <Text style={[styles.row, align]} numberOfLines={2} testID={`${testID}-client`}>
        <Text style={styles.label}>{translate('clientName')}: </Text>
        {client ?? ''}
      </Text>
      {date ? (
        <Text style={[styles.row, align]} numberOfLines={1} testID={`${testID}-date`}>
          <Text style={styles.label}>{translate('billDate')}: </Text>
          {date}
        </Text>
      ) : null}
      <View style={styles.figures}>
        <Text style={[styles.row, styles.half, align]} numberOfLines={1} testID={`${testID}-number`}>
          <Text style={styles.label}>{translate('billnum')}: </Text>
          {item.invoiceNo ?? ''}
        </Text>
        <Text style={[styles.row, styles.half, align]} numberOfLines={1} testID={`${testID}-total`}>
          <Text style={styles.label}>{translate('totalcount')}: </Text>
          {sumAmounts(item.totalAmount, item.totalVatAmount)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: COLORS.primary,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.white,
    padding: SIZES.radius,
    marginTop: SIZES.radius,
  },
  actions: { flexDirection: 'row', alignSelf: 'flex-end', marginBottom: SIZES.base / 2 },
  action: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  row: { ...FONTS.body4, color: COLORS.primary3, marginTop: 2 },
  label: { ...FONTS.h4, color: COLORS.primary },
  figures: { flexDirection: 'row', gap: SIZES.base },
  half: { flex: 1 },
});
