import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { getClient } from '../../api/customers';
import { EditBill, PostBill, RelayInvoice, deleteBillDetails, getBillDetails, getBillsbyID, removeBill } from '../../api/invoices';
import { isSaved, isSuccess, returnList, returnRecord } from '../../api/replies';
import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE, NOT_RELAYED } from '../../api/types';
import type { ClientRecord, Id, InvoiceLineRecord, InvoiceRecord } from '../../api/types';
import Button from '../../components/Button';
import Dropdown from '../../components/Dropdown';
import type { DropdownItem } from '../../components/Dropdown';
import FieldError from '../../components/FieldError';
import LinesTable, { Totals } from '../../components/LinesTable';
import type { LineRow } from '../../components/LinesTable';
import MainHeader from '../../components/MainHeader';
import { noticeKindText } from '../../components/NoticCard';
import RefreshButton from '../../components/RefreshButton';
import ScreenBody from '../../components/ScreenBody';
import ShowDetailsModal from '../../components/ShowDetailsModal';
import ConfirmModal from '../../components/dialogs/ConfirmModal';
import OverLayeLoader from '../../components/dialogs/OverLayeLoader';
import Success from '../../components/dialogs/Success';
import { useLatestRequest } from '../../components/useLatestRequest';
import { useSubmitGuard } from '../../components/useSubmitGuard';
import { translate } from '../../localization/i18n';
import { sumAmounts } from '../../localization/money';
import { replyErrorText } from '../../localization/replyText';
import { localName } from '../../localization/names';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { goBack, moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { useFocusChange } from '../../navigation/useFocusChange';
import { refreshGesture } from '../../platform/refreshGesture';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

type NoticeAction = 'delete' | 'relay';

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export default function CreateVennik() {
  const route = useRoute<RouteProp<RootStackParamList, 'CreateVennik'>>();
  const navigation = useNavigation();
  const rtl = useIsRTL();

  // Taken from the parameters when the screen is first shown and kept: the line screen comes
  // back with a parameter record that holds `inVoiceID` alone. A notice opened by its address
  // alone (a reload) takes its mode from its record once that has loaded.
  const [invoiceId, setInvoiceId] = useState<Id>(() => route.params?.inVoiceID ?? '');
  const [noticeKind, setNoticeKind] = useState<string | undefined>(() => route.params?.fromNotice || undefined);
  const [createdHere, setCreatedHere] = useState(false);
  const [record, setRecord] = useState<InvoiceRecord | undefined>(undefined);
  const [lines, setLines] = useState<LineRow<InvoiceLineRecord>[]>([]);
  const [clientEntries, setClientEntries] = useState<DropdownItem<Id>[]>([]);
  const [clientChoice, setClientChoice] = useState<Id | undefined>(undefined);
  const [clientsLoading, setClientsLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(true);
  const [detailsShown, setDetailsShown] = useState(false);
  const [lineShown, setLineShown] = useState<InvoiceLineRecord | undefined>(undefined);
  const [successShown, setSuccessShown] = useState(false);
  const [lastSuccess, setLastSuccess] = useState<'header' | 'line' | undefined>(undefined);
  const [confirmShown, setConfirmShown] = useState(false);
  const [pendingAction, setPendingAction] = useState<NoticeAction | undefined>(undefined);
  const [confirmText, setConfirmText] = useState('');
  const [targetId, setTargetId] = useState<Id>('');
  const [overlayShown, setOverlayShown] = useState(false);
  // Why the last action changed nothing: the backend's own text or the network text.
  const [message, setMessage] = useState('');

  const idRef = useRef(invoiceId);
  idRef.current = invoiceId;
  const lineLoads = useLatestRequest();
  const recordLoads = useLatestRequest();
  const add = useSubmitGuard();
  const save = useSubmitGuard();
  const lineDelete = useSubmitGuard();
  const noticeStep = useSubmitGuard();

  const notice = noticeKind !== undefined;
  // A relayed record opened by its address can only be read and printed, as its card offers.
  const relayed = record !== undefined && record.status !== undefined && record.status !== NOT_RELAYED;
  // Until an existing record has loaded it is not known whether it is an invoice or a notice,
  // unless this screen created it.
  const modeKnown = invoiceId === '' || notice || record !== undefined || createdHere;
  const chosenClientId: Id = clientChoice ?? '';
  // Saving an existing invoice sends its record back; before the record is here there is nothing to send.
  const recordLoaded = record !== undefined && String(record.id) === String(invoiceId);
  const canSave = invoiceId === '' || recordLoaded;

  const _getBillDetails = useCallback(async () => {
    const id = idRef.current;
    if (id === '') {
      setRefreshing(false);
      return;
    }
    const ticket = lineLoads.begin();
    const reply = await getBillDetails(id);
    if (!lineLoads.isLatest(ticket)) return;
    setRefreshing(false);
    if (!isSuccess(reply) && returnList(reply).length === 0) {
      setMessage(replyErrorText(reply));
      return;
    }
    const rtlNow = rtl;
    setLines(
      returnList<InvoiceLineRecord>(reply).map((line, at) => ({
        position: at + 1,
        name: localName(line.itemNameAr, line.itemNameEn, rtlNow),
        quantity: shown(line.quantity),
        price: shown(line.price),
        id: line.id,
        record: line,
      })),
    );
  }, [lineLoads, rtl]);

  const _getBillBeyId = useCallback(async () => {
    const id = idRef.current;
    if (id === '') return;
    const ticket = recordLoads.begin();
    const reply = await getBillsbyID(id);
    if (!recordLoads.isLatest(ticket)) return;
    const loaded = returnRecord<InvoiceRecord>(reply);
    if (!loaded) {
      setMessage(replyErrorText(reply));
      return;
    }
    setClientChoice(loaded.customerId);
    setRecord(loaded);
    if (loaded.invoiceTypeId === CREDIT_NOTICE_TYPE || loaded.invoiceTypeId === DEBIT_NOTICE_TYPE) {
      setNoticeKind((known) => known ?? noticeKindText(loaded));
    }
  }, [recordLoads]);

  // The address follows what the screen shows, so that a reload rebuilds the same record in the
  // same mode: the id once the header exists, the notice kind, whatever parameters came back.
  useEffect(() => {
    const params = route.params;
    const id = invoiceId === '' ? undefined : invoiceId;
    if (String(params?.inVoiceID ?? '') !== String(id ?? '') || (params?.fromNotice || undefined) !== noticeKind) {
      navigation.setParams({ inVoiceID: id, fromNotice: noticeKind } as never);
    }
  }, [invoiceId, noticeKind, route.params, navigation]);

  const reload = useCallback(() => {
    void _getBillDetails();
    void _getBillBeyId();
  }, [_getBillDetails, _getBillBeyId]);

  useFocusChange(reload);

  useEffect(() => {
    let shownHere = true;
    (async () => {
      const reply = await getClient();
      if (!shownHere) return;
      const entries = returnList<ClientRecord>(reply)
        .filter((client) => client.id !== undefined)
        .map((client) => ({ label: localName(client.nameAr, client.nameEn, rtl), value: client.id as Id }));
      if (entries.length > 0) setClientEntries(entries);
      else if (!isSuccess(reply)) setMessage(replyErrorText(reply));
      setClientsLoading(false);
    })();
    return () => {
      shownHere = false;
    };
    // The clients are loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function refresh() {
    setRefreshing(true);
    setMessage('');
    reload();
  }

  function chooseClient(value: Id) {
    setClientChoice(value);
    setMessage('');
  }

  const BtnAction = () =>
    add.run(async () => {
      setMessage('');
      if (invoiceId !== '') {
        moveTo('AddVennikDetails', { inVoiceID: invoiceId });
        return;
      }
      // postInvoice: the header is created with the first line.
      const reply = await PostBill(chosenClientId, '');
      const created = returnRecord<InvoiceRecord>(reply)?.id;
      if (isSaved(reply) && created !== undefined && created !== null) {
        setInvoiceId(created);
        setCreatedHere(true);
        idRef.current = created;
        moveTo('AddVennikDetails', { inVoiceID: created });
      } else {
        setMessage(isSaved(reply) ? translate('networkError') : replyErrorText(reply));
      }
    });

  const saveHeader = () =>
    save.run(async () => {
      if (!canSave) return;
      setMessage('');
      const body = { ...(record ?? {}), customerId: chosenClientId, customerNameAr: '', customerNameEn: '' } as InvoiceRecord;
      const reply = await EditBill(body);
      const saved = returnRecord<InvoiceRecord>(reply)?.id;
      if (isSaved(reply)) {
        if (saved !== undefined && saved !== null) {
          setInvoiceId(saved);
          setCreatedHere(true);
          idRef.current = saved;
        }
        setLastSuccess('header');
        setSuccessShown(true);
      } else {
        setMessage(replyErrorText(reply));
      }
    });

  const deleteLine = (line: InvoiceLineRecord) =>
    lineDelete.run(async () => {
      setMessage('');
      const reply = await deleteBillDetails(line.id);
      if (isSuccess(reply)) {
        setLastSuccess('line');
        setSuccessShown(true);
        reload();
      } else {
        setMessage(replyErrorText(reply));
      }
    });

  function closeSuccess(visible: boolean) {
    setSuccessShown(visible);
    if (lastSuccess === 'header') moveTo('Home');
    else reload();
  }

  function ask(action: NoticeAction) {
    setPendingAction(action);
    setTargetId(invoiceId);
    setConfirmText(translate(action === 'delete' ? 'areyousuredeletnotic' : 'deportation'));
    setConfirmShown(true);
  }

  // A reply that comes after the user has left this screen must not close whatever is on top now.
  const stillHere = () => navigation.isFocused();

  const Action = () =>
    noticeStep.run(async () => {
      setMessage('');
      setOverlayShown(true);
      const reply = pendingAction === 'delete' ? await removeBill(targetId) : await RelayInvoice(targetId);
      setOverlayShown(false);
      if (isSuccess(reply)) {
        if (stillHere()) goBack();
      } else {
        setMessage(replyErrorText(reply));
      }
    });

  const header = (
    <MainHeader
      title={translate(notice ? 'notic' : 'bill')}
      txtStyle={{ color: COLORS.primary }}
      rightActions={notice || relayed}
      del={relayed ? undefined : () => ask('delete')}
      shuffle={relayed ? undefined : () => ask('relay')}
      print={() => moveTo('ShowPDF', { inVoiceID: invoiceId, item: record, ...(notice ? { type: 'notic' as const } : {}) })}
    />
  );
  const align = { textAlign: textAlign(rtl) };

  return (
    <ScreenBody
      header={header}
      refreshControl={
        refreshGesture.pullToRefresh ? <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[COLORS.primary]} tintColor={COLORS.primary} /> : undefined
      }
      testID="screen-CreateVennik"
    >
      {refreshGesture.pullToRefresh ? null : (
        <RefreshButton onPress={refresh} refreshing={refreshing} label={translate('refreshLabel')} testID="invoice-refresh" />
      )}
      {notice || relayed ? (
        <View style={styles.info} testID="notice-info">
          {notice ? (
            <View style={styles.infoRow}>
              <Text style={[styles.infoText, align]} testID="notice-parent">
                <Text style={styles.infoLabel}>{translate('billnum')}: </Text>
                {shown(record?.parentInvoiceNo)}
              </Text>
              <Text style={[styles.kind, { color: record?.invoiceTypeId === CREDIT_NOTICE_TYPE ? COLORS.secondary : COLORS.blue }]} testID="notice-kind">
                {noticeKind}
              </Text>
            </View>
          ) : null}
          <Text style={[styles.infoText, align]} testID="notice-client">
            <Text style={styles.infoLabel}>{translate('clientName')}: </Text>
            {localName(record?.customerNameAr, record?.customerNameEn, rtl)}
          </Text>
        </View>
      ) : clientsLoading || !modeKnown ? (
        <ActivityIndicator color={COLORS.primary} style={styles.loading} testID="clients-loading" accessibilityLabel={translate('loadingLabel')} />
      ) : (
        <View style={styles.clientRow}>
          <Dropdown
            items={clientEntries}
            value={clientChoice}
            onChange={chooseClient}
            placeholder={translate('choose')}
            label={translate('chooseClient')}
            searchPlaceholder={translate('filterLabel')}
            style={styles.clients}
            testID="invoice-client"
          />
          <Button label={translate('save')} onPress={() => void saveHeader()} busy={save.busy} disabled={!canSave} style={styles.save} testID="invoice-save" />
        </View>
      )}
      <FieldError text={message} testID="invoice-message" />
      {relayed || !modeKnown ? null : (
        <Button label={translate('add')} icon={icons.add} onPress={() => void BtnAction()} busy={add.busy} testID="invoice-add" />
      )}
      {lines.length > 0 ? (
        <>
          <LinesTable
            rows={lines}
            onDetails={(line) => {
              setLineShown(line);
              setDetailsShown(true);
            }}
            onEdit={relayed ? undefined : (line) => moveTo('AddVennikDetails', { obj: line })}
            onDelete={relayed ? undefined : (line) => void deleteLine(line)}
          />
          <Totals
            count={lines.length}
            taxable={shown(record?.totalAmount)}
            vat={shown(record?.totalVatAmount)}
            due={sumAmounts(record?.totalAmount, record?.totalVatAmount)}
          />
        </>
      ) : null}
      <ShowDetailsModal isVisible={detailsShown} Dismiss={setDetailsShown} modalDetails={lineShown ?? {}} />
      <Success isVisible={successShown} Dismiss={closeSuccess} msg={translate(lastSuccess === 'line' ? 'deleteSuccessmsg' : 'addSucessmsg')} />
      <ConfirmModal isVisible={confirmShown} Dismiss={setConfirmShown} msg={confirmText} Action={() => void Action()} />
      <OverLayeLoader isVisible={overlayShown} Dismiss={setOverlayShown} />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  loading: { marginVertical: SIZES.padding },
  clientRow: { flexDirection: 'row', alignItems: 'center', marginTop: SIZES.padding },
  clients: { flex: 1, borderTopEndRadius: 0, borderBottomEndRadius: 0 },
  save: { marginVertical: 0, minHeight: 50, borderTopStartRadius: 0, borderBottomStartRadius: 0 },
  info: { marginTop: SIZES.radius, padding: SIZES.radius, borderRadius: SIZES.base, backgroundColor: COLORS.transparentBlack1 },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  infoText: { ...FONTS.body4, color: COLORS.primary3, flexShrink: 1 },
  infoLabel: { ...FONTS.h4, color: COLORS.primary },
  kind: { ...FONTS.h4 },
});
