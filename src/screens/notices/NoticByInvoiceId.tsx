import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { getBillsbyID } from '../../api/invoices';
import { returnRecord } from '../../api/replies';
import type { InvoiceRecord, NoticeRecord } from '../../api/types';
import FieldError from '../../components/FieldError';
import IconButton from '../../components/IconButton';
import MainHeader from '../../components/MainHeader';
import { useLatestRequest } from '../../components/useLatestRequest';
import { translate } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import type { RootStackParamList } from '../../navigation/routes';
import { useFocusChange } from '../../navigation/useFocusChange';
import { COLORS, FONTS, icons } from '../../theme';
import { useRecordActions } from './useRecordActions';

const noticesOf = (invoice: InvoiceRecord | undefined): NoticeRecord[] =>
  Array.isArray(invoice?.invoiceNotices) ? invoice.invoiceNotices : [];

/**
 * The notices of one relayed invoice, and the raising of new ones against it. The invoice
 * comes with the route; the screen re-reads it whenever it is shown again and after a
 * delete or a relay, so the cards always show the backend's state.
 */
export default function NoticByInvoiceId() {
  // Follows the window, also after the device turns.
  const { width } = useWindowDimensions();
  const route = useRoute<RouteProp<RootStackParamList, 'NoticByInvoiceId'>>();
  const given = route.params?.item;
  // Opened by its address alone (a reload), the invoice is read by its id.
  const invoiceId = given?.id ?? route.params?.inVoiceID;
  // The invoice as last read from the backend; until then, as the route brought it.
  const [invoice, setInvoice] = useState<InvoiceRecord | undefined>(given);
  const [notices, setNotices] = useState<NoticeRecord[]>(() => noticesOf(given));
  const [loadError, setLoadError] = useState('');
  const latest = useLatestRequest();

  async function readInvoice() {
    if (invoiceId === undefined) return;
    const ticket = latest.begin();
    const reply = await getBillsbyID(invoiceId);
    if (!latest.isLatest(ticket)) return;
    const record = returnRecord<InvoiceRecord>(reply);
    if (!record) {
      // The cards keep what they showed; the user is told why they may be out of date.
      setLoadError(replyErrorText(reply));
      return;
    }
    setLoadError('');
    setInvoice(record);
    setNotices(noticesOf(record));
  }

  const actions = useRecordActions({ reload: () => void readInvoice(), invoice });
  useFocusChange(() => void readInvoice());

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
      <FieldError text={actions.message || loadError} testID="noticbyinvoice-message" />
    </View>
  );

  return (
    <View style={styles.screen} testID="screen-NoticByInvoiceId">
      <MainHeader title="" txtStyle={{ color: COLORS.primary }} />
      <FlatList
        data={notices}
        keyExtractor={(item) => String(item.id)}
        renderItem={actions.renderNotice}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.empty} testID="noticbyinvoice-empty">
            <Image source={icons.billAvatar} resizeMode="contain" style={[styles.emptyPicture, { width: width * 0.6 }]} accessibilityIgnoresInvertColors />
            <Text style={styles.emptyText}>{translate('noNoticToShow')}</Text>
          </View>
        }
        ListFooterComponent={<View style={styles.strip} />}
        contentContainerStyle={styles.content}
        testID="noticbyinvoice-list"
      />
      {actions.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { paddingHorizontal: 10 },
  add: { alignSelf: 'flex-end', width: 48, height: 56 },
  addIcon: { width: 40, height: 50 },
  empty: { alignItems: 'center' },
  emptyPicture: { height: 400 },
  emptyText: { ...FONTS.h2, textAlign: 'center' },
  strip: { height: 10 },
});
