import { memo } from 'react';
import { hasVatNumber } from '../../contract/documentKind';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { showDate } from '../localization/dates';
import { translate } from '../localization/i18n';
import { sumAmounts } from '../localization/money';
import { localName } from '../localization/names';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, SIZES, icons } from '../theme';
import AuthorityBadge from './AuthorityBadge';
import CardActions, { CARD_TEXT_SCALE_CAP, cardStyles, scaledCardHeight } from './CardActions';
import PaymentBadge from './PaymentBadge';
import type { CardAction } from './CardActions';

/**
 * Every invoice card is this tall, whatever it holds (room for a two-line client name and the
 * date row), and the list places rows of INVOICE_ROW_HEIGHT without measuring them.
 */
export const INVOICE_CARD_HEIGHT = 168;
export const INVOICE_ROW_HEIGHT = (fontScale: number) => scaledCardHeight(INVOICE_CARD_HEIGHT, fontScale) + SIZES.radius; // the card and the space above it

/** The fields of an invoice record that a card shows. */
export type CardInvoice = {
  id: number | string;
  customerNameAr?: string;
  customerNameEn?: string;
  invoiceDate?: string;
  invoiceNo?: string | number | null;
  totalAmount?: number | string;
  totalVatAmount?: number | string;
  paymentStatus?: string | null;
  /** Where its document stands with the tax authority; null when it was not sent. */
  authorityStatus?: string | null;
  /** A buyer with a VAT number: a standard document, cleared by the authority before it is the buyer's. */
  customerVatNumber?: string | null;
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
  /** Relayed invoices: their balance and payments. */
  onPayments?: (item: T) => void;
};

/** Which actions a card offers, in order, by its status. */
export function cardActions<T extends CardInvoice>({ item, status, onPrint, onEdit, onRelay, onDelete, onNotices, onPayments }: InvoiceCardProps<T>): CardAction[] {
  const open = status === 'open';
  const relayed = status === 'relayed';
  // A standard invoice waiting for its clearance may yet go back to a draft: nothing is built on it meanwhile.
  const clearing = item.authorityStatus === 'queued' && hasVatNumber(item.customerVatNumber);
  const all: (CardAction | false)[] = [
    { key: 'print', icon: icons.print, label: translate('printLabel'), tint: COLORS.primary, run: () => onPrint(item) },
    open && { key: 'edit', icon: icons.edit, label: translate('edit'), tint: COLORS.primary, run: () => onEdit(item) },
    open && { key: 'relay', icon: icons.shuffle, label: translate('relayLabel'), tint: COLORS.primary, run: () => onRelay(item) },
    relayed && !clearing && { key: 'notices', icon: icons.notic, label: translate('noticesLabel'), tint: COLORS.primary, run: () => onNotices(item) },
    relayed && !clearing && onPayments !== undefined && { key: 'payments', icon: icons.tax, label: translate('paymentsLabel'), tint: COLORS.primary, run: () => onPayments(item) },
    open && { key: 'delete', icon: icons.bin, label: translate('deleteLabel'), tint: COLORS.secondary, run: () => onDelete(item) },
  ];
  return all.filter((action): action is CardAction => action !== false);
}

/**
 * One invoice as a card: client, date, number and total, with the actions its status allows.
 * It holds no state; the list that shows it owns every action. Drawn again only when a prop
 * changes, so a list that keeps its record and handlers leaves the card alone while it scrolls.
 */
const InvoiceCard = memo(InvoiceCardView) as typeof InvoiceCardView;
export default InvoiceCard;

function InvoiceCardView<T extends CardInvoice>(props: InvoiceCardProps<T>) {
  const { item } = props;
  const rtl = useIsRTL();
  const { fontScale } = useWindowDimensions();
  const align = { textAlign: textAlign(rtl) };
  const date = showDate(item.invoiceDate, rtl);
  const client = localName(item.customerNameAr, item.customerNameEn, rtl);
  const testID = `invoice-card-${item.id}`;

  return (
    <View style={[cardStyles.card, styles.fixed, { height: scaledCardHeight(INVOICE_CARD_HEIGHT, fontScale) }]} testID={testID}>
      <CardActions actions={cardActions(props)} testID={testID} aside={<AuthorityBadge status={item.authorityStatus} testID={`${testID}-authority`} />} />
      <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={[cardStyles.row, align]} numberOfLines={2} testID={`${testID}-client`}>
        <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={cardStyles.label}>{translate('clientName')}: </Text>
        {client ?? ''}
      </Text>
      <View style={styles.figures}>
        {date ? (
          <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={[cardStyles.row, styles.half, align]} numberOfLines={1} testID={`${testID}-date`}>
            <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={cardStyles.label}>{translate('billDate')}: </Text>
            {date}
          </Text>
        ) : null}
        <PaymentBadge status={item.paymentStatus} testID={`${testID}-payment`} />
      </View>
      <View style={styles.figures}>
        <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={[cardStyles.row, styles.half, align]} numberOfLines={1} testID={`${testID}-number`}>
          <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={cardStyles.label}>{translate('billnum')}: </Text>
          {item.invoiceNo === undefined || item.invoiceNo === null || item.invoiceNo === '' ? translate('draftState') : item.invoiceNo}
        </Text>
        <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={[cardStyles.row, styles.half, align]} numberOfLines={1} testID={`${testID}-total`}>
          <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={cardStyles.label}>{translate('totalcount')}: </Text>
          {sumAmounts(item.totalAmount, item.totalVatAmount)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fixed: { overflow: 'hidden' },
  figures: { flexDirection: 'row', gap: SIZES.base },
  half: { flex: 1 },
});
