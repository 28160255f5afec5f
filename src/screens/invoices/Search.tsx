/*
 * Draws a search form and its hits as one list. Edits gather in a single form state, and the
 * invoice search is asked only when the search button or a field's submit hands that state to
 * `hits.search`. The route's type, read once, decides between invoices and notices, and with it
 * the card, the row height, the kind chooser and the type id that is sent. Both dates share one
 * picker, which is told the field it serves. Deleting and relaying a hit go through
 * `useRecordActions`, whose dialogs are mounted beside the list.
 */
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE, INVOICE_TYPE, NOT_RELAYED, recordStatus } from '../../api/types';
import type { InvoiceRecord } from '../../api/types';
import Button from '../../components/Button';
import DatePicker from '../../components/DatePicker';
import DateButton from '../../components/DateButton';
import Dropdown from '../../components/Dropdown';
import type { DropdownItem } from '../../components/Dropdown';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import IconButton from '../../components/IconButton';
import EmptyView from '../../components/EmptyView';
import InvoiceCard, { INVOICE_ROW_HEIGHT } from '../../components/InvoiceCard';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import ScreenTitle from '../../components/ScreenTitle';
import NoticCard, { NOTICE_ROW_HEIGHT } from '../../components/NoticCard';
import RecordDialogs from '../../components/dialogs/RecordDialogs';
import { useClientChoices } from '../../data/clients';
import type { ClientChoice } from '../../data/clients';
import { useInvoiceSearch } from '../../data/search';
import { useRecordActions } from '../../data/useRecordActions';
import { showDate } from '../../localization/dates';
import { translate } from '../../localization/i18n';
import { useIsRTL } from '../../localization/useIsRTL';
import { moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { COLORS, SIZES, icons } from '../../theme';

/**
 * The values are also keys of `Form`, which lets `pick` write to the chosen date by name.
 */
type DateField = 'from' | 'to';

/**
 * These codes are sent unchanged as `invoiceTypeId`, so a chosen kind needs no mapping before the
 * search.
 */
type NoticeKind = typeof CREDIT_NOTICE_TYPE | typeof DEBIT_NOTICE_TYPE;

/** The kind chooser's entries, debit first, labelled in the active language. */
const noticeKinds = (): DropdownItem<NoticeKind>[] => [
  { label: translate('Noticedebitor'), value: DEBIT_NOTICE_TYPE },
  { label: translate('Noticecreditor'), value: CREDIT_NOTICE_TYPE },
];

type ClearProps = { onPress: () => void; testID: string; small?: boolean };

/**
 * The default size, 40 by 40 with its margin at the start, stands after a chooser; `small`, 28 by
 * 28 with its margin at the end, stands before a date button.
 */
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

/**
 * `day` carries a text even when nothing is chosen, since the caller falls back to the
 * placeholder, so `set` is what tells a real choice from that fallback.
 */
type DateBoxProps = { name: string; placeholder: string; day: string; set: boolean; onPress: () => void; onClear: () => void; testID: string };

/** A date of the search: the date button, and a clear button while a day is chosen. */
function DateBox({ name, placeholder, day, set, onPress, onClear, testID }: DateBoxProps) {
  // An unset date passes `undefined` as its day, not the fallback text. The clear button's test id
  // follows from the box's own: "search-from-date" gives "search-from-date-clear".
  return (
    <View style={styles.dateBox}>
      {set ? <ClearButton onPress={onClear} testID={`${testID}-clear`} small /> : null}
      <DateButton name={name} placeholder={placeholder} day={set ? day : undefined} onPress={onPress} style={styles.dateButton} testID={testID} />
    </View>
  );
}

/**
 * Both parts are optional because the picker reports the label and the date in separate calls, so
 * a choice can hold just one of them for a moment. The button shows the label, the search sends
 * the date, and null stands for no choice.
 */
type DateChoice = { date?: Date; label?: string } | null;

/** What the form holds; the labels of the two days are the date field's display texts. */
type Form = { client: ClientChoice | null; kind: NoticeKind | null; from: DateChoice; to: DateChoice; number: string; totalFrom: string; totalTo: string };
/**
 * Serves as the first state and as the base of a refresh. Updates copy it and do not write into
 * it, which has to stay so, because one object is shared by every reset.
 */
const EMPTY_FORM: Form = { client: null, kind: null, from: null, to: null, number: '', totalFrom: '', totalTo: '' };

/**
 * Finds invoices, or notices when opened with `type` "notices", by client, date range,
 * number and total range. Form and hits scroll as one; the hits come a page at a time and only
 * those near the visible part are drawn. The client chooser loads clients a page at a time and
 * asks the backend's client search as the user types in its filter.
 */
export default function Search() {
  // Follows the window, also after the device turns.
  const { width } = useWindowDimensions();
  const route = useRoute<RouteProp<RootStackParamList, 'Search'>>();
  // The initializer runs on mount only, so later route params cannot turn a live screen from
  // invoices to notices while it holds hits of the other sort. Missing params, or any other type,
  // mean invoices.
  const [noticesMode] = useState(() => route.params?.type === 'notices');
  const rtl = useIsRTL();
  // The form keeps the whole client choice, not just its value, so the label can still be shown
  // when a new filter brings a client list without that client.
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // Holds both whether the picker is open and which date it fills, so the two cannot disagree;
  // null keeps it hidden.
  const [picking, setPicking] = useState<DateField | null>(null);
  // Kept apart from the form: typing in the chooser's filter changes which clients are offered,
  // not which one is chosen, and a refresh of the form leaves it alone.
  const [clientFilter, setClientFilter] = useState('');
  const clients = useClientChoices(clientFilter);
  const hits = useInvoiceSearch(noticesMode);
  const actions = useRecordActions();

  // Merges into the latest state rather than the form of this render, so two patches in one event
  // both last: `{ totalFrom: '10' }` followed by `{ totalTo: '50' }` leaves both set.
  const change = (patch: Partial<Form>) => setForm((current) => ({ ...current, ...patch }));

  // Sends the form as it stands, without checking it here. With a client whose value is 7 and a
  // lower total of 100, an invoice search gets customerId 7, fromTotalAmount '100' as text, and ''
  // for the number, both dates and the upper total. A missing client goes as null, a missing
  // notice kind as ''.
  function Search_For_InVoice() {
    // The kind filter follows the kind chooser; invoices are always searched as 72.
    const invoiceTypeId: number | '' = noticesMode ? (form.kind ?? '') : INVOICE_TYPE;
    // Dates go as `Date` objects, not as the labels on the buttons, so the search does not depend
    // on the display language.
    hits.search({
      customerId: form.client?.value ?? null,
      fromDate: form.from?.date ?? '',
      toDate: form.to?.date ?? '',
      invoiceNo: form.number,
      fromTotalAmount: form.totalFrom,
      toTotalAmount: form.totalTo,
      invoiceTypeId,
    });
  }

  // The kind chooser keeps its value through a refresh; everything else is emptied.
  const refresh = () => (setForm((current) => ({ ...EMPTY_FORM, kind: current.kind })), hits.empty());

  // The card drawn here has to match the row height given to `ListBody` below, which is chosen by
  // the same `noticesMode`. Printing passes the record along with its id, so `ShowPDF` starts from
  // that record and does not have to read it first.
  const renderHit = ({ item, index }: { item: InvoiceRecord; index: number }) =>
    noticesMode ? (
      <NoticCard
        item={item}
        index={index}
        open={item.status === NOT_RELAYED}
        date={showDate(item.invoiceDate, rtl)}
        del={() => actions.askDelete(item.id, translate('areyousuredeletnotic'))}
        shuffle={() => actions.askRelay(item.id)}
      />
    ) : (
      <InvoiceCard
        item={item}
        status={recordStatus(item)}
        onPrint={(hit) => moveTo('ShowPDF', { inVoiceID: hit.id, item: hit })}
        onEdit={(hit) => moveTo('CreateVennik', { inVoiceID: hit.id, item: hit })}
        onRelay={(hit) => actions.askRelay(hit.id)}
        onDelete={(hit) => actions.askDelete(hit.id, translate('areyousuredelet'))}
        onNotices={(hit) => actions.openNoticeSheet(hit.id)}
        onPayments={(hit) => moveTo('Payments', { item: hit })}
      />
    );

  // Built as an element, not as a component declared inside `Search`: such a component would be a
  // new type at each render, and React would remount the fields and drop the focus while the user
  // types. Clearing the client or the kind also empties the hits, whereas editing a field or
  // clearing a date leaves them until the next search.
  const formView = (
    <View testID="search-form">
      <ScreenTitle text={translate('search')} style={styles.title} />

      <View style={styles.chooser}>
        <Dropdown
          items={clients.choices}
          value={form.client?.value ?? null}
          chosenLabel={form.client?.label}
          onChange={(value) => change({ client: clients.choices.find((choice) => choice.value === value) ?? null })}
          placeholder={translate('chooseClient')}
          searchPlaceholder={translate('filterLabel')}
          onFilter={setClientFilter}
          onEndReached={clients.more}
          loadingMore={clients.foot === 'loading'}
          style={styles.grow}
          testID="search-client"
        />
        {form.client !== null ? <ClearButton onPress={() => (change({ client: null }), hits.empty())} testID="search-client-clear" /> : null}
      </View>

      {noticesMode ? (
        <View style={styles.chooser}>
          <Dropdown
            items={noticeKinds()}
            value={form.kind}
            onChange={(kind) => change({ kind })}
            placeholder={translate('chooseNotices')}
            style={styles.grow}
            testID="search-kind"
          />
          {form.kind !== null ? <ClearButton onPress={() => (change({ kind: null }), hits.empty())} testID="search-kind-clear" /> : null}
        </View>
      ) : null}

      <FormField
        label={translate(noticesMode ? 'noticNum' : 'billnum')}
        value={form.number}
        onChangeText={(number) => change({ number })}
        icon={icons.vennik}
        onSubmitEditing={Search_For_InVoice}
        testID="search-number"
      />
      <View style={styles.pair}>
        <View style={styles.grow}>
          <FormField label={translate('totalfrom')} value={form.totalFrom} onChangeText={(totalFrom) => change({ totalFrom })} icon={icons.price} keyboardType="numeric" onSubmitEditing={Search_For_InVoice} testID="search-total-from" />
        </View>
        <View style={styles.grow}>
          <FormField label={translate('totalto')} value={form.totalTo} onChangeText={(totalTo) => change({ totalTo })} icon={icons.price} keyboardType="numeric" onSubmitEditing={Search_For_InVoice} testID="search-total-to" />
        </View>
      </View>
      <View style={[styles.pair, styles.dates]}>
        <DateBox
          name={translate('fromDateLabel')}
          placeholder={translate('from')}
          day={form.from?.label ?? translate('from')}
          set={form.from?.date !== undefined}
          onPress={() => setPicking('from')}
          onClear={() => change({ from: null })}
          testID="search-from-date"
        />
        <DateBox
          name={translate('toDateLabel')}
          placeholder={translate('to')}
          day={form.to?.label ?? translate('to')}
          set={form.to?.date !== undefined}
          onPress={() => setPicking('to')}
          onClear={() => change({ to: null })}
          testID="search-to-date"
        />
      </View>

      <Button label={translate('search')} onPress={Search_For_InVoice} testID="search-button" />
      <FieldError text={hits.failure || actions.message} testID="search-message" />
    </View>
  );

  // What stands below the form has three cases: a spinner while a search is waiting, a no-match
  // text worded for notices or invoices, and otherwise the hint to search. The picture takes half
  // the window's width, so 200 in a window 400 wide.
  const emptyView = hits.waiting ? (
    <ActivityIndicator size="large" color={COLORS.primary} style={styles.searching} accessibilityLabel={translate('loadingLabel')} testID="search-searching" />
  ) : (
    <EmptyView
      picture={hits.notFound ? icons.notfound : icons.billAvatar}
      text={translate(hits.notFound ? (noticesMode ? 'noNoticeMatches' : 'noInvoiceMatches') : 'searchHint')}
      pictureStyle={[styles.emptyPicture, { width: width * 0.5 }]}
      style={styles.empty}
      testID={hits.notFound ? 'search-not-found' : 'search-empty'}
    />
  );

  // The day the picker hands back (its display text, then its value) goes to the field it was
  // opened for; the to-date offers no day before the from-date.
  const pick = (patch: DateChoice) => {
    const field = picking === 'from' ? 'from' : 'to';
    // Each of the picker's two calls carries half of the choice, and spreading the current one
    // keeps the other half. From null, the label call gives a choice with only a label and the
    // date call then completes it; spreading null adds nothing. The updater form matters because
    // both calls can come before the next render.
    setForm((current) => ({ ...current, [field]: { ...current[field], ...patch } }));
  };

  // `refreshing` stays false because a pull resets the form and empties the hits instead of
  // loading anew. The picker and the dialogs sit outside the list, so they do not scroll with the
  // form and hits.
  return (
    <View style={styles.screen} testID="screen-Search">
      <MainHeader />
      <ListBody
        data={hits.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderHit}
        rowHeight={noticesMode ? NOTICE_ROW_HEIGHT : INVOICE_ROW_HEIGHT}
        refreshing={false}
        onRefresh={refresh}
        refreshLabel={translate('refreshLabel')}
        header={formView}
        empty={emptyView}
        onEndReached={hits.more}
        foot={hits.foot}
        footError={hits.footError}
        onRetryMore={hits.retryMore}
        testID="search-list"
      />
      <DatePicker
        isvisible={picking !== null}
        onDissmis={(visible) => (visible ? undefined : setPicking(null))}
        mindate={picking === 'to' ? (form.from?.date ?? '') : ''}
        setDate={(label) => pick({ label })}
        allDate={(date) => pick({ date })}
      />
      <RecordDialogs {...actions.dialogs} />
    </View>
  );
}

/**
 * The choosers and date buttons take what the fixed-size clear buttons leave of a row. Margins use
 * start and end rather than left and right, so they mirror in a right-to-left layout.
 */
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
  empty: { marginTop: SIZES.padding },
  emptyPicture: { height: 160 },
});
