import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CREDIT_NOTICE_TYPE } from '../../contract/codes';
import type { NoticeRecord } from '../api/types';
import { translate } from '../localization/i18n';
import { showAmount, sumAmounts } from '../localization/money';
import { localName, showsArabicName } from '../localization/names';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { moveTo } from '../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons } from '../theme';
import AuthorityBadge from './AuthorityBadge';
import CardActions, { CARD_TEXT_SCALE_CAP, cardStyles, scaledCardHeight } from './CardActions';
import type { CardAction } from './CardActions';

/**
 * Every notice card is this tall, room for all its rows, and a list places rows of
 * NOTICE_ROW_HEIGHT (the card and the space above it) without measuring them.
 */
export const NOTICE_CARD_HEIGHT = 266;
export const NOTICE_ROW_HEIGHT = (fontScale: number) => scaledCardHeight(NOTICE_CARD_HEIGHT, fontScale) + SIZES.radius;


export type NoticCardProps = {
  item: NoticeRecord;
  /** Its place in the list; not shown. */
  index: number;
  /** The notice is not relayed yet: edit, relay and delete are offered beside the document. */
  open: boolean;
  /** The host list's delete action for this notice. */
  del: () => void;
  /** The host list's relay action for this notice. */
  shuffle: () => void;
  /** The notice's date as display text, for lists that show it; no date row when empty. */
  date?: string;
};

/** The kind's text as the header screen expects it in `fromNotice`, in the active language. */
export function noticeKindText(item: Pick<NoticeRecord, 'invoiceTypeId'>): string {
  return translate(item.invoiceTypeId === CREDIT_NOTICE_TYPE ? 'Noticecreditor' : 'Noticedebitor');
}

/** The client's two names: the flat ones first, the nested client where they are empty or missing. */
function clientNames(item: NoticeRecord): [unknown, unknown] {
  const nested = item.customer && typeof item.customer === 'object' ? item.customer : undefined;
  return [item.customerNameAr || nested?.nameAr, item.customerNameEn || nested?.nameEn];
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * One credit or debit notice as a card, with its document and, while it is not relayed,
 * its edit, relay and delete. It holds no state: relay and delete belong to the host list.
 */
export default function NoticCard({ item, open, del, shuffle, date = '' }: NoticCardProps) {
  const rtl = useIsRTL();
  const { fontScale } = useWindowDimensions();
  const align = { textAlign: textAlign(rtl) };
  const credit = item.invoiceTypeId === CREDIT_NOTICE_TYPE;
  const testID = `notic-card-${item.id}`;
  const names = clientNames(item);

  const actions: CardAction[] = [
    {
      key: 'print',
      icon: icons.print,
      label: translate('printLabel'),
      tint: COLORS.primary,
      run: () => moveTo('ShowPDF', { inVoiceID: item.id, item, type: 'notic' }),
    },
  ];
  if (open) {
    actions.push(
      {
        key: 'edit',
        icon: icons.edit,
        label: translate('edit'),
        tint: COLORS.primary,
        run: () => moveTo('CreateVennik', { inVoiceID: item.id, fromNotice: noticeKindText(item), item }),
      },
      { key: 'relay', icon: icons.shuffle, label: translate('relayLabel'), tint: COLORS.primary, run: shuffle },
      { key: 'delete', icon: icons.bin, label: translate('deleteLabel'), tint: COLORS.secondary, run: del },
    );
  }

  const row = (key: string, label: string, value: string) => (
    <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={[cardStyles.row, align]} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-${key}`}>
      <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={cardStyles.label}>{label} : </Text>
      {value}
    </Text>
  );

  return (
    <View style={[cardStyles.card, styles.fixed, { height: scaledCardHeight(NOTICE_CARD_HEIGHT, fontScale) }]} testID={testID}>
      <CardActions actions={actions} testID={testID} aside={<AuthorityBadge status={item.authorityStatus} testID={`${testID}-authority`} />} />
      {present(item.parentInvoiceNo) ? row('parent', translate('billnum'), String(item.parentInvoiceNo)) : null}
      <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={[styles.kind, align, { color: credit ? COLORS.secondary : COLORS.blue }]} numberOfLines={1} testID={`${testID}-kind`}>
        {noticeKindText(item)}
      </Text>
      {present(item.invoiceNo) ? row('number', translate('noticNum'), String(item.invoiceNo)) : null}
      {date ? row('date', translate('noticDate'), date) : null}
      {row('client', translate(showsArabicName(...names, rtl) ? 'clientName_ar' : 'clientName_en'), localName(...names, rtl))}
      {row('amount', translate('totalcount2'), showAmount(item.totalAmount))}
      {row('vat', translate('tax'), showAmount(item.totalVatAmount))}
      {row('total', translate('totalWithtax'), sumAmounts(item.totalVatAmount, item.totalAmount))}
    </View>
  );
}

const styles = StyleSheet.create({
  fixed: { overflow: 'hidden' },
  kind: { ...FONTS.h4, marginTop: 2 },
});
