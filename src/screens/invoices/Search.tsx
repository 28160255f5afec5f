import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { getClient } from '../../api/customers';
import { SearchForInVoice, isSearchRefusal } from '../../api/invoices';
import { isRequestFailure } from '../../api/request';
import { returnList } from '../../api/replies';
import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE, INVOICE_TYPE, NOT_RELAYED, recordStatus } from '../../api/types';
import type { ClientRecord, Id, InvoiceRecord } from '../../api/types';
import Button from '../../components/Button';
import DatePicker from '../../components/DatePicker';
import DateButton from '../../components/DateButton';
import Dropdown from '../../components/Dropdown';
import type { DropdownItem } from '../../components/Dropdown';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import IconButton from '../../components/IconButton';
import InvoiceCard from '../../components/InvoiceCard';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import ScreenTitle from '../../components/ScreenTitle';
import NoticCard from '../../components/NoticCard';
import { useLatestRequest } from '../../components/useLatestRequest';
import { showDate } from '../../localization/dates';
import { translate } from '../../localization/i18n';
import { localName } from '../../localization/names';
import { replyErrorText } from '../../localization/replyText';
import { useIsRTL } from '../../localization/useIsRTL';
import { moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { COLORS, FONTS, SIZES, icons } from '../../theme';
import { useRecordActions } from '../notices/useRecordActions';

type DateField = 'from' | 'to';

const isNotice = (record: InvoiceRecord) => record.invoiceTypeId === CREDIT_NOTICE_TYPE || record.invoiceTypeId === DEBIT_NOTICE_TYPE;
type NoticeKind = 73 | 74;

/** The kind chooser's entries, debit first, labelled in the active language. */
const noticeKinds = (): DropdownItem<NoticeKind>[] => [
  { label: translate('Noticedebitor'), value: 74 },
  { label: translate('Noticecreditor'), value: 73 },
];

type ClearProps = { onPress: () => void; testID: string; small?: boolean };

function ClearButton({ onPress, testID, small = false }: ClearProps) {
  return (
    <IconButton
      icon={icons.close}
      label={translate('clearLabel')}
      onPress={onPress}
      tint={COLORS.secondary}
      style={small ? styles.clearSmall : styles.clear}
      iconStyle={small ? styles.clearIconSmall : styles.clearIcon}
      testID={testID}
    />
  );
}

type DateBoxProps = { name: string; placeholder: string; day: string; set: boolean; onPress: () => void; onClear: () => void; testID: string };

/** A date of the search: the date button, and a clear button while a day is chosen. */
function DateBox({ name, placeholder, day, set, onPress, onClear, testID }: DateBoxProps) {
  return (
    <View style={styles.dateBox}>
      {set ? <ClearButton onPress={onClear} testID={`${testID}-clear`} small /> : null}
      <DateButton name={name} placeholder={placeholder} day={set ? day : undefined} onPress={onPress} style={styles.dateButton} testID={testID} />
    </View>
  );
}

/**
 * Finds invoices, or notices when opened with `type` "notices", by client, date range,
 * number and total range. Form and hits scroll as one; only the hits near the visible part
 * are drawn, so a search with thousands of hits stays smooth.
 */
export default function Search() {
  // Follows the window, also after the device turns.
  const { width } = useWindowDimensions();
  const route = useRoute<RouteProp<RootStackParamList, 'Search'>>();
  const [noticesMode] = useState(() => route.params?.type === 'notices');
  const rtl = useIsRTL();

  const [clients, setClients] = useState<DropdownItem<Id>[]>([]);
  const [client, setClient] = useState<Id | null>(null);
  const [kind, setKind] = useState<NoticeKind | null>(null);
  const [fromDate, setFromDate] = useState<Date | ''>('');
  const [toDate, setToDate] = useState<Date | ''>('');
  const [fromLabel, setFromLabel] = useState(() => translate('from'));
  const [toLabel, setToLabel] = useState(() => translate('to'));
  const [activeDate, setActiveDate] = useState<DateField | ''>('');
  const [minDate, setMinDate] = useState<Date | ''>('');
  const [pickerShown, setPickerShown] = useState(false);
  const [number, setNumber] = useState('');
  const [totalFrom, setTotalFrom] = useState('');
  const [totalTo, setTotalTo] = useState('');
  const [hits, setHits] = useState<InvoiceRecord[]>([]);
  const [notFound, setNotFound] = useState(false);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState('');
  const latest = useLatestRequest();

  // The kind filter follows the kind chooser; invoices are always searched as 72.
  const kindFilter: number | '' = noticesMode ? (kind ?? '') : INVOICE_TYPE;

  async function Search_For_InVoice() {
    const ticket = latest.begin();
    setSearching(true);
    setSearchError('');
    const result = await SearchForInVoice(client ?? '', fromDate, toDate, number, totalFrom, totalTo, kindFilter);
    if (!latest.isLatest(ticket)) return;
    setSearching(false);
    if (isRequestFailure(result) || isSearchRefusal(result)) {
      // The hits stay as they were; the user reads why this search gave none.
      setSearchError(replyErrorText(isSearchRefusal(result) ? result.refused : result));
      return;
    }
    const all = Array.isArray(result) ? result : [];
    // Without a kind the backend answers every type; a notice search shows notices only, never
    // an invoice drawn as a notice card.
    const list = noticesMode ? all.filter(isNotice) : all;
    setHits(list);
    setNotFound(list.length === 0);
  }

  const actions = useRecordActions({ reload: () => void Search_For_InVoice() });

  async function getAllClients() {
    const reply = await getClient();
    const choices = returnList<ClientRecord>(reply)
      .filter((record) => record.id !== undefined && record.id !== null)
      .map((record) => ({ label: localName(record.nameAr, record.nameEn, rtl), value: record.id as Id }));
    if (choices.length > 0) setClients(choices);
  }

  useEffect(() => {
    void getAllClients();
    // The clients are read once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Emptying the hits also drops every search still under way, so its reply cannot refill them.
  function emptyHits() {
    latest.invalidate();
    setSearching(false);
    setHits([]);
    setNotFound(false);
    setSearchError('');
  }

  function clearDate(field: DateField) {
    if (field === 'from') {
      setFromDate('');
      setFromLabel(translate('from'));
    } else {
      setToDate('');
      setToLabel(translate('to'));
    }
  }

  function openDate(field: DateField) {
    setActiveDate(field);
    // The to-date offers no day before the from-date.
    setMinDate(field === 'to' ? fromDate : '');
    setPickerShown(true);
  }

  function refresh() {
    setClient(null);
    clearDate('from');
    clearDate('to');
    setNumber('');
    setTotalFrom('');
    setTotalTo('');
    emptyHits();
  }

  const renderHit = ({ item, index }: { item: InvoiceRecord; index: number }) =>
    noticesMode ? (
      <NoticCard
        item={item}
        index={index}
        open={item.status === NOT_RELAYED}
        date={showDate(item.invoiceDate, rtl)}
        del={() => actions.askDelete(item.id, translate('areyousuredeletnotic'))}
        shuffle={() => actions.relayNow(item.id)}
      />
    ) : (
      <InvoiceCard
        item={item}
        status={recordStatus(item)}
        onPrint={(hit) => moveTo('ShowPDF', { inVoiceID: hit.id, item: hit })}
        onEdit={(hit) => moveTo('CreateVennik', { inVoiceID: hit.id, item: hit })}
        onRelay={(hit) => actions.relayNow(hit.id)}
        onDelete={(hit) => actions.askDelete(hit.id, translate('areyousuredelet'))}
        onNotices={(hit) => actions.openNoticeSheet(hit.id)}
      />
    );

  const form = (
    <View testID="search-form">
      <ScreenTitle text={translate('search')} style={styles.title} />

      <View style={styles.chooser}>
        <Dropdown
          items={clients}
          value={client}
          onChange={setClient}
          placeholder={translate('chooseClient')}
          searchPlaceholder={translate('filterLabel')}
          style={styles.grow}
          testID="search-client"
        />
        {client !== null ? <ClearButton onPress={() => (setClient(null), emptyHits())} testID="search-client-clear" /> : null}
      </View>

      {noticesMode ? (
        <View style={styles.chooser}>
          <Dropdown
            items={noticeKinds()}
            value={kind}
            onChange={setKind}
            placeholder={translate('chooseNotices')}
            style={styles.grow}
            testID="search-kind"
          />
          {kind !== null ? <ClearButton onPress={() => (setKind(null), emptyHits())} testID="search-kind-clear" /> : null}
        </View>
      ) : null}

      <FormField
        label={translate(noticesMode ? 'noticNum' : 'billnum')}
        value={number}
        onChangeText={setNumber}
        icon={icons.vennik}
        onSubmitEditing={() => void Search_For_InVoice()}
        testID="search-number"
      />
      <View style={styles.pair}>
        <View style={styles.grow}>
          <FormField label={translate('totalfrom')} value={totalFrom} onChangeText={setTotalFrom} icon={icons.price} keyboardType="numeric" onSubmitEditing={() => void Search_For_InVoice()} testID="search-total-from" />
        </View>
        <View style={styles.grow}>
          <FormField label={translate('totalto')} value={totalTo} onChangeText={setTotalTo} icon={icons.price} keyboardType="numeric" onSubmitEditing={() => void Search_For_InVoice()} testID="search-total-to" />
        </View>
      </View>
      <View style={[styles.pair, styles.dates]}>
        <DateBox
          name={translate('fromDateLabel')}
          placeholder={translate('from')}
          day={fromLabel}
          set={fromDate !== ''}
          onPress={() => openDate('from')}
          onClear={() => clearDate('from')}
          testID="search-from-date"
        />
        <DateBox
          name={translate('toDateLabel')}
          placeholder={translate('to')}
          day={toLabel}
          set={toDate !== ''}
          onPress={() => openDate('to')}
          onClear={() => clearDate('to')}
          testID="search-to-date"
        />
      </View>

      <Button label={translate('search')} onPress={() => void Search_For_InVoice()} testID="search-button" />
      <FieldError text={searchError || actions.message} testID="search-message" />
    </View>
  );

  const emptyView = searching ? (
    <ActivityIndicator size="large" color={COLORS.primary} style={styles.searching} accessibilityLabel={translate('loadingLabel')} testID="search-searching" />
  ) : (
    <View style={styles.empty} testID={notFound ? 'search-not-found' : 'search-empty'}>
      <Image source={notFound ? icons.notfound : icons.billAvatar} resizeMode="contain" style={[styles.emptyPicture, { width: width * 0.5 }]} accessibilityIgnoresInvertColors />
      <Text style={styles.emptyText}>{translate('nobillsToShow')}</Text>
    </View>
  );

  return (
    <View style={styles.screen} testID="screen-Search">
      <MainHeader />
      <ListBody
        data={hits}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderHit}
        refreshing={false}
        onRefresh={refresh}
        refreshLabel={translate('refreshLabel')}
        header={form}
        empty={emptyView}
        testID="search-list"
      />
      <DatePicker
        isvisible={pickerShown}
        onDissmis={setPickerShown}
        mindate={minDate}
        setDate={(text) => (activeDate === 'from' ? setFromLabel(text) : setToLabel(text))}
        allDate={(date) => (activeDate === 'from' ? setFromDate(date) : setToDate(date))}
      />
      {actions.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  title: { marginTop: 0, marginBottom: SIZES.base },
  chooser: { flexDirection: 'row', alignItems: 'center', marginTop: SIZES.radius },
  grow: { flex: 1 },
  clear: { width: 40, height: 40, marginStart: SIZES.base },
  clearIcon: { width: 20, height: 20 },
  clearSmall: { width: 28, height: 28, marginEnd: SIZES.base / 2 },
  clearIconSmall: { width: 14, height: 14 },
  pair: { flexDirection: 'row', gap: SIZES.base },
  dates: { marginTop: SIZES.radius },
  dateBox: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  dateButton: { flex: 1 },
  searching: { marginTop: SIZES.padding },
  empty: { alignItems: 'center', marginTop: SIZES.padding },
  emptyPicture: { height: 160 },
  emptyText: { ...FONTS.h3, color: COLORS.gray60, textAlign: 'center', marginTop: SIZES.base },
});
