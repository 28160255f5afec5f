import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { isSaved, isSuccess, returnRecord } from '../../api/replies';
import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE, NOT_RELAYED } from '../../api/types';
import type { Id, InvoiceLineRecord, InvoiceRecord } from '../../api/types';
import AuthorityDetails from '../../components/AuthorityDetails';
import Button from '../../components/Button';
import Dropdown from '../../components/Dropdown';
import FieldError from '../../components/FieldError';
import LinesTable, { Totals } from '../../components/LinesTable';
import type { LineRow } from '../../components/LinesTable';
import MainHeader from '../../components/MainHeader';
import PaymentBadge from '../../components/PaymentBadge';
import { noticeKindText } from '../../components/NoticCard';
import RefreshButton from '../../components/RefreshButton';
import OfflineNote from '../../components/OfflineNote';
import ScreenBody from '../../components/ScreenBody';
import ShowDetailsModal from '../../components/ShowDetailsModal';
import RecordDialogs from '../../components/dialogs/RecordDialogs';
import Success from '../../components/dialogs/Success';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { useClientChoices } from '../../data/clients';
import type { ClientChoice } from '../../data/clients';
import { useCreateInvoice, useDeleteLine, useDropEmptyNoticeOnLeave, useInvoice, useInvoiceLines, useSaveInvoice } from '../../data/invoices';
import { useRecordActions } from '../../data/useRecordActions';
import { authorityMessagesOf } from '../../localization/authorityText';
import { translate } from '../../localization/i18n';
import { showAmount, sumAmounts } from '../../localization/money';
import { replyErrorText } from '../../localization/replyText';
import { localName } from '../../localization/names';
import { shownText as shown } from '../../localization/shownText';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { goBack, moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { refreshGesture } from '../../platform/refreshGesture';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

const isNotice = (record: InvoiceRecord | undefined) => record?.invoiceTypeId === CREDIT_NOTICE_TYPE || record?.invoiceTypeId === DEBIT_NOTICE_TYPE;

/** The invoice the screen works on: its id (empty until the header exists) and whether it was made here. */
type Header = { id: Id; createdHere: boolean };
/** What the route handed the screen when it was first shown. */
type Given = { kind: string | undefined; record: InvoiceRecord | undefined };
/** A client the user chose, and the record load it was chosen after (a later load puts the record's client back). */
type Picked = { choice: ClientChoice; after: number };

export default function CreateVennik() {
  const route = useRoute<RouteProp<RootStackParamList, 'CreateVennik'>>();
  const navigation = useNavigation();
  const rtl = useIsRTL();

  // Taken from the parameters when the screen is first shown and kept: the line screen comes
  // back with a parameter record that holds `inVoiceID` alone. A notice opened by its address
  // alone (a reload) takes its mode from its record once that has loaded.
  const [header, setHeader] = useState<Header>(() => ({ id: route.params?.inVoiceID ?? '', createdHere: false }));
  // So are the notice kind and the record of the card the screen was opened from (as its list keeps it).
  const [given] = useState<Given>(() => ({ kind: route.params?.fromNotice || undefined, record: route.params?.item }));
  const [picked, setPicked] = useState<Picked | null>(null);
  const [clientFilter, setClientFilter] = useState('');
  const [lineShown, setLineShown] = useState<InvoiceLineRecord | undefined>(undefined);
  const [success, setSuccess] = useState<'header' | 'line' | null>(null);
  // Why the last action changed nothing: the backend's own text or the network text.
  const [message, setMessage] = useState('');
  const invoiceId = header.id;

  const record = useInvoice(invoiceId);
  const lines = useInvoiceLines(invoiceId);
  const clients = useClientChoices(clientFilter);
  const create = useCreateInvoice();
  const save = useSaveInvoice();
  const deleteLine = useDeleteLine();
  const step = useSubmitGuard();
  // A notice raised from its kind sheet and left without a line is removed, not kept as an empty draft.
  useDropEmptyNoticeOnLeave(invoiceId);
  // A reply that comes after the user has left this screen must not close whatever is on top now.
  const actions = useRecordActions({ onDone: () => navigation.isFocused() && goBack(), successDialog: false });

  // The record as read by this screen: what a save sends back.
  const loaded = record.data ?? undefined;
  // What the screen draws: its own read, and until that answers the record of the card it was
  // opened from (mode, client, totals), so it does not wait on a spinner for what it was handed.
  const drawn = loaded ?? (given.record !== undefined && String(given.record.id) === String(invoiceId) ? given.record : undefined);
  const noticeKind = given.kind ?? (isNotice(drawn) ? noticeKindText(drawn!) : undefined);
  const notice = noticeKind !== undefined;
  // A relayed record opened by its address can only be read and printed, as its card offers.
  const relayed = drawn !== undefined && drawn.status !== undefined && drawn.status !== NOT_RELAYED;
  // Until an existing record is known it is not known whether it is an invoice or a notice,
  // unless this screen created it.
  const modeKnown = invoiceId === '' || notice || drawn !== undefined || header.createdHere;
  // Each load of the record puts its client back in the chooser, replacing a choice not saved.
  const choice: ClientChoice | undefined =
    picked && picked.after === record.readAt
      ? picked.choice
      : drawn?.customerId !== undefined && drawn.customerId !== null
        ? { value: drawn.customerId, label: localName(drawn.customerNameAr, drawn.customerNameEn, rtl) }
        : undefined;
  const chosenClientId: Id = choice?.value ?? '';
  // Saving an existing invoice sends its record back; before the record is here there is nothing to send.
  const canSave = invoiceId === '' || (loaded !== undefined && String(loaded.id) === String(invoiceId));
  const rows = useMemo<LineRow<InvoiceLineRecord>[]>(
    () =>
      (lines.data ?? []).map((line, at) => ({
        position: at + 1,
        name: localName(line.itemNameAr, line.itemNameEn, rtl),
        quantity: shown(line.quantity),
        total: showAmount(line.totalAmount),
        id: line.id,
        record: line,
      })),
    [lines.data, rtl],
  );

  // The address follows what the screen shows, so that a reload rebuilds the same record in the
  // same mode: the id once the header exists, the notice kind, whatever parameters came back.
  useEffect(() => {
    const params = route.params;
    const id = invoiceId === '' ? undefined : invoiceId;
    if (String(params?.inVoiceID ?? '') !== String(id ?? '') || (params?.fromNotice || undefined) !== noticeKind) {
      navigation.setParams({ inVoiceID: id, fromNotice: noticeKind });
    }
  }, [invoiceId, noticeKind, route.params, navigation]);

  function reload() {
    lines.refresh();
    record.refresh();
  }

  function refresh() {
    setMessage('');
    reload();
  }

  function chooseClient(value: Id) {
    const chosen = clients.choices.find((entry) => entry.value === value);
    if (chosen) setPicked({ choice: chosen, after: record.readAt });
    setMessage('');
  }

  const madeHere = (id: Id) => setHeader({ id, createdHere: true });

  const BtnAction = () =>
    step.run(async () => {
      setMessage('');
      if (invoiceId !== '') {
        moveTo('AddVennikDetails', { inVoiceID: invoiceId });
        return;
      }
      // postInvoice: the header is created with the first line.
      const reply = await create.mutateAsync(chosenClientId);
      const created = returnRecord<InvoiceRecord>(reply)?.id;
      if (isSaved(reply) && created !== undefined && created !== null) {
        madeHere(created);
        moveTo('AddVennikDetails', { inVoiceID: created });
      } else {
        setMessage(isSaved(reply) ? translate('networkError') : replyErrorText(reply));
      }
    });

  const saveHeader = () =>
    step.run(async () => {
      if (!canSave) return;
      setMessage('');
      const body = { ...(loaded ?? {}), customerId: chosenClientId, customerNameAr: '', customerNameEn: '' } as InvoiceRecord;
      const reply = await save.mutateAsync(body);
      const saved = returnRecord<InvoiceRecord>(reply)?.id;
      if (!isSaved(reply)) return setMessage(replyErrorText(reply));
      if (saved !== undefined && saved !== null) madeHere(saved);
      setSuccess('header');
    });

  const removeLine = (line: InvoiceLineRecord) =>
    step.run(async () => {
      setMessage('');
      const reply = await deleteLine.mutateAsync({ invoiceId, line });
      if (isSuccess(reply)) setSuccess('line');
      else setMessage(replyErrorText(reply));
    });

  function closeSuccess(visible: boolean) {
    if (visible) return;
    setSuccess(null);
    if (success === 'header') moveTo('Home');
    else reload();
  }

  const headerBar = (
    <MainHeader
      title={translate(notice ? 'notic' : 'bill')}
      txtStyle={{ color: COLORS.primary }}
      rightActions={notice || relayed}
      del={relayed ? undefined : () => actions.askDelete(invoiceId, translate('areyousuredeletnotic'))}
      shuffle={relayed ? undefined : () => actions.askRelay(invoiceId)}
      print={() => moveTo('ShowPDF', { inVoiceID: invoiceId, item: drawn, ...(notice ? { type: 'notic' as const } : {}) })}
    />
  );
  const align = { textAlign: textAlign(rtl) };

  return (
    <ScreenBody
      header={headerBar}
      refreshControl={
        refreshGesture.pullToRefresh ? <RefreshControl refreshing={lines.waiting} onRefresh={refresh} colors={[COLORS.primary]} tintColor={COLORS.primary} /> : undefined
      }
      testID="screen-CreateVennik"
    >
      {refreshGesture.pullToRefresh ? null : (
        <RefreshButton onPress={refresh} refreshing={lines.waiting} label={translate('refreshLabel')} testID="invoice-refresh" />
      )}
      <OfflineNote text={record.offlineNote || lines.offlineNote} testID="invoice-offline" />
      {notice || relayed ? (
        <View style={styles.info} testID="notice-info">
          {notice ? (
            <View style={styles.infoRow}>
              <Text style={[styles.infoText, align]} testID="notice-parent">
                <Text style={styles.infoLabel}>{translate('billnum')}: </Text>
                {shown(drawn?.parentInvoiceNo)}
              </Text>
              <Text style={[styles.kind, { color: drawn?.invoiceTypeId === CREDIT_NOTICE_TYPE ? COLORS.secondary : COLORS.blue }]} testID="notice-kind">
                {noticeKind}
              </Text>
            </View>
          ) : null}
          <Text style={[styles.infoText, align]} testID="notice-client">
            <Text style={styles.infoLabel}>{translate('clientName')}: </Text>
            {localName(drawn?.customerNameAr, drawn?.customerNameEn, rtl)}
          </Text>
          {!notice && drawn?.paymentStatus ? (
            <View style={styles.infoRow}>
              <Text style={[styles.infoText, align]} testID="invoice-balance">
                <Text style={styles.infoLabel}>{translate('balanceDue')}: </Text>
                {showAmount(drawn.balanceDue)}
              </Text>
              <PaymentBadge status={drawn.paymentStatus} testID="invoice-payment" />
            </View>
          ) : null}
          {!notice && drawn?.paymentStatus ? (
            <Button label={translate('paymentsLabel')} icon={icons.tax} onPress={() => moveTo('Payments', { item: drawn })} testID="invoice-payments" />
          ) : null}
        </View>
      ) : clients.waiting || !modeKnown ? (
        <ActivityIndicator color={COLORS.primary} style={styles.loading} testID="clients-loading" accessibilityLabel={translate('loadingLabel')} />
      ) : (
        <View style={styles.clientRow}>
          <Dropdown
            items={clients.choices}
            value={choice?.value}
            chosenLabel={choice?.label}
            onChange={chooseClient}
            onFilter={setClientFilter}
            onEndReached={clients.more}
            loadingMore={clients.foot === 'loading'}
            placeholder={translate('choose')}
            label={translate('chooseClient')}
            searchPlaceholder={translate('filterLabel')}
            style={styles.clients}
            testID="invoice-client"
          />
          <Button label={translate('save')} onPress={() => void saveHeader()} busy={step.busy} disabled={!canSave} style={styles.save} testID="invoice-save" />
        </View>
      )}
      {/* Also on a draft the authority rejected: what it said is what the user mends. */}
      <AuthorityDetails status={drawn?.authorityStatus} messages={authorityMessagesOf(drawn)} testID="invoice-authority" />
      <FieldError text={message || actions.message || record.failure || lines.failure || clients.failure} testID="invoice-message" />
      {relayed || !modeKnown ? null : (
        <Button label={translate('add')} icon={icons.add} onPress={() => void BtnAction()} busy={step.busy} testID="invoice-add" />
      )}
      {rows.length > 0 ? (
        <>
          <LinesTable
            rows={rows}
            onDetails={setLineShown}
            onEdit={relayed ? undefined : (line) => moveTo('AddVennikDetails', { obj: line })}
            onDelete={relayed ? undefined : (line) => void removeLine(line)}
          />
          <Totals
            count={rows.length}
            taxable={showAmount(drawn?.totalAmount)}
            vat={showAmount(drawn?.totalVatAmount)}
            due={sumAmounts(drawn?.totalAmount, drawn?.totalVatAmount)}
          />
        </>
      ) : null}
      <ShowDetailsModal isVisible={lineShown !== undefined} Dismiss={(visible) => (visible ? undefined : setLineShown(undefined))} modalDetails={lineShown ?? {}} />
      <Success isVisible={success !== null} Dismiss={closeSuccess} msg={translate(success === 'line' ? 'deleteSuccessmsg' : 'addSucessmsg')} />
      <RecordDialogs {...actions.dialogs} />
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
