import { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { RelayInvoice, getBills, removeBill } from '../../api/invoices';
import { isSuccess, returnList } from '../../api/replies';
import { recordStatus } from '../../api/types';
import type { Id, InvoiceRecord } from '../../api/types';
import FieldError from '../../components/FieldError';
import IconButton from '../../components/IconButton';
import InvoiceCard from '../../components/InvoiceCard';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import ConfirmModal from '../../components/dialogs/ConfirmModal';
import OverLayeLoader from '../../components/dialogs/OverLayeLoader';
import Success from '../../components/dialogs/Success';
import { useLatestRequest } from '../../components/useLatestRequest';
import { useSubmitGuard } from '../../components/useSubmitGuard';
import { translate } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import { useFocusChange } from '../../navigation/useFocusChange';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

export default function ShowVennik() {
  const [invoices, setInvoices] = useState<InvoiceRecord[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [deletionTarget, setDeletionTarget] = useState<Id>('');
  const [confirmShown, setConfirmShown] = useState(false);
  const [overlayShown, setOverlayShown] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  const [message, setMessage] = useState('');
  const loads = useLatestRequest();
  // Relay and delete share one guard: while one runs, no other card action reaches the backend.
  const action = useSubmitGuard();

  const getAllBills = useCallback(async () => {
    const ticket = loads.begin();
    const reply = await getBills();
    if (!loads.isLatest(ticket)) return;
    setRefreshing(false);
    if (returnList(reply).length > 0 || isSuccess(reply)) setInvoices(returnList<InvoiceRecord>(reply));
    else setMessage(replyErrorText(reply));
  }, [loads]);

  useFocusChange(() => void getAllBills());

  function refresh() {
    setRefreshing(true);
    setMessage('');
    void getAllBills();
  }

  function relay(item: InvoiceRecord) {
    void action.run(async () => {
      setMessage('');
      setOverlayShown(true);
      const reply = await RelayInvoice(item.id);
      setOverlayShown(false);
      if (!isSuccess(reply)) setMessage(replyErrorText(reply));
      await getAllBills();
    });
  }

  function askDelete(item: InvoiceRecord) {
    setDeletionTarget(item.id);
    setConfirmShown(true);
  }

  function deleteInvoice() {
    void action.run(async () => {
      setMessage('');
      setOverlayShown(true);
      const reply = await removeBill(deletionTarget);
      setOverlayShown(false);
      if (isSuccess(reply)) {
        setSuccessShown(true);
        await getAllBills();
      } else {
        setMessage(replyErrorText(reply));
      }
    });
  }

  const emptyView = (
    <View style={styles.empty} testID="invoices-empty">
      <Image source={icons.billAvatar} resizeMode="contain" style={styles.emptyPicture} accessibilityIgnoresInvertColors />
      <Text style={styles.emptyText}>{translate('nobillsToShow')}</Text>
    </View>
  );

  return (
    <View style={styles.screen} testID="screen-ShowVennik">
      <MainHeader title={translate('billingreview')} txtStyle={{ color: COLORS.primary }} />
      <View style={styles.toolbar}>
        <IconButton
          icon={icons.search}
          label={translate('search')}
          onPress={() => moveTo('Search')}
          iconStyle={styles.searchIcon}
          testID="invoices-search"
        />
      </View>
      <View style={styles.message}>
        <FieldError text={message} testID="invoices-message" />
      </View>
      <ListBody
        data={invoices}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <InvoiceCard
            item={item}
            status={recordStatus(item)}
            onPrint={(record) => moveTo('ShowPDF', { inVoiceID: record.id, item: record })}
            onEdit={(record) => moveTo('CreateVennik', { inVoiceID: record.id, item: record })}
            onRelay={relay}
            onDelete={askDelete}
            onNotices={(record) => moveTo('NoticByInvoiceId', { item: record })}
          />
        )}
        refreshing={refreshing}
        onRefresh={refresh}
        refreshLabel={translate('refreshLabel')}
        empty={emptyView}
        testID="invoices-list"
      />
      <View style={styles.strip} />
      <ConfirmModal isVisible={confirmShown} Dismiss={setConfirmShown} msg={translate('areyousuredelet')} Action={deleteInvoice} />
      <OverLayeLoader isVisible={overlayShown} Dismiss={setOverlayShown} />
      <Success isVisible={successShown} Dismiss={setSuccessShown} msg={translate('deleteSuccessmsg')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: SIZES.radius },
  searchIcon: { width: 26, height: 26 },
  message: { paddingHorizontal: SIZES.radius },
  empty: { alignItems: 'center', paddingTop: SIZES.largeTitle },
  emptyPicture: { width: 180, height: 180, tintColor: COLORS.primary },
  emptyText: { ...FONTS.h3, color: COLORS.primary3, marginTop: SIZES.padding, textAlign: 'center' },
  strip: { height: SIZES.base },
});
