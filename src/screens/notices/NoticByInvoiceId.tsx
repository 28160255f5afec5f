/*
 * Shows the notices held inside a single invoice record and lets the user raise another one
 * against it. The invoice is resolved from the route and from a read by id, and the result feeds
 * the rows, the add button and the record actions alike. Because the rows are a field of the
 * invoice, they change when the invoice is read again; no separate notice list is fetched here.
 */
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { InvoiceRecord, NoticeRecord } from '../../api/types';
import { clearOfBottomBar } from '../../components/bottomInset';
import EmptyView from '../../components/EmptyView';
import FieldError from '../../components/FieldError';
import IconButton from '../../components/IconButton';
import MainHeader from '../../components/MainHeader';
import { NOTICE_ROW_HEIGHT } from '../../components/NoticCard';
import RecordDialogs from '../../components/dialogs/RecordDialogs';
import { useInvoice } from '../../data/invoices';
import { useRecordActions } from '../../data/useRecordActions';
import { translate } from '../../localization/i18n';
import type { RootStackParamList } from '../../navigation/routes';
import { COLORS, FONTS, icons } from '../../theme';
import { useNoticeCard } from './noticeCard';

/**
 * A missing invoice, or a field that is not an array, gives an empty list, so the list draws its
 * empty view instead of failing.
 */
const noticesOf = (invoice: InvoiceRecord | null | undefined): NoticeRecord[] =>
  Array.isArray(invoice?.invoiceNotices) ? invoice.invoiceNotices : [];

/**
 * The notices of one relayed invoice, and the raising of new ones against it. The invoice
 * comes with the route and is drawn at once; the screen reads it again whenever it is shown
 * and after a delete or a relay, so the cards show the backend's state.
 */
export default function NoticByInvoiceId() {
  // Follows the window, also after the device turns.
  const { width, fontScale } = useWindowDimensions();
  // The row height grows with the user's font scale, so it is computed at each render. It must
  // equal the height a card really takes, since the list places rows by it without measuring them.
  const rowHeight = NOTICE_ROW_HEIGHT(fontScale);
  const { bottom } = useSafeAreaInsets();
  const route = useRoute<RouteProp<RootStackParamList, 'NoticByInvoiceId'>>();
  const given = route.params?.item;
  // Opened by its address alone (a reload), the invoice is read by its id.
  const invoiceId = given?.id ?? route.params?.inVoiceID;
  // The route's copy is handed over with the id, which stays undefined when the route carries
  // neither an item nor an id.
  const record = useInvoice(invoiceId, given);
  // The record that was read takes precedence; the route's copy fills in until there is one.
  const invoice = record.data ?? given;
  const actions = useRecordActions({ invoice });
  const renderNotice = useNoticeCard(actions);

  // Adding needs an invoice id, so the button is disabled without one. The test is against
  // undefined, not truthiness, so an id of 0 would still count.
  const header = (
    <View>
      <IconButton
        icon={icons.addNot}
        label={translate('addNoticeLabel')}
        onPress={() => invoice?.id !== undefined && actions.openNoticeSheet(invoice.id)}
        disabled={invoice?.id === undefined}
        style={styles.add}
        iconStyle={styles.addIcon}
        testID="noticbyinvoice-add"
      />
      <FieldError text={actions.message || record.failure} testID="noticbyinvoice-message" />
    </View>
  );

  // Row offsets are plain multiples: with a row height of 120, the row at index 3 gets offset 360.
  // The bottom-bar style comes last in its array, so it overrides the base content style where
  // both set the same key.
  return (
    <View style={styles.screen} testID="screen-NoticByInvoiceId">
      <MainHeader title="" txtStyle={{ color: COLORS.primary }} />
      <FlatList
        data={noticesOf(invoice)}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderNotice}
        getItemLayout={(_rows, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        ListHeaderComponent={header}
        ListEmptyComponent={
          record.waiting ? null : (
            <EmptyView
              picture={icons.billAvatar}
              text={translate('noNoticToShow')}
              pictureStyle={[styles.emptyPicture, { width: width * 0.6 }]}
              textStyle={styles.emptyText}
              testID="noticbyinvoice-empty"
            />
          )
        }
        ListFooterComponent={<View style={styles.strip} />}
        contentContainerStyle={[styles.content, clearOfBottomBar(styles.content, bottom)]}
        testID="noticbyinvoice-list"
      />
      <RecordDialogs {...actions.dialogs} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { paddingHorizontal: 10 },
  add: { alignSelf: 'flex-end', width: 48, height: 56 },
  addIcon: { width: 40, height: 50 },
  emptyPicture: { height: 400 },
  emptyText: { ...FONTS.h2, color: COLORS.black, marginTop: 0 },
  strip: { height: 10 },
});
