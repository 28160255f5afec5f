/*
 * Lists invoices as cards under a row of payment filters, with a shortcut to the search screen.
 * The chosen filter selects a set of statuses for `useInvoiceList`, which supplies the rows, the
 * paging and the failure texts. Presses on a card either move to another screen with the record or
 * ask `useRecordActions`, whose dialogs are drawn at the end. The card handlers are created once
 * and reach the current actions through a ref.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { recordStatus } from '../../api/types';
import type { InvoiceRecord } from '../../api/types';
import EmptyView from '../../components/EmptyView';
import FieldError from '../../components/FieldError';
import FilterChips from '../../components/FilterChips';
import type { Chip } from '../../components/FilterChips';
import IconButton from '../../components/IconButton';
import InvoiceCard, { INVOICE_ROW_HEIGHT } from '../../components/InvoiceCard';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import RecordDialogs from '../../components/dialogs/RecordDialogs';
import { useInvoiceList } from '../../data/invoices';
import { useRecordActions } from '../../data/useRecordActions';
import { translate } from '../../localization/i18n';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, SIZES, icons } from '../../theme';

/** Every invoice of the business as a card, newest first, a page at a time. */
/** The list's filters by payment status: "unpaid" is every invoice still owed something, late or not. */
type Filter = 'all' | 'unpaid' | 'overdue' | 'paid';
/**
 * The sets overlap on purpose: 'overdue' stands under both "unpaid" and "overdue", and a partly
 * paid invoice counts as unpaid. The empty set of 'all' names no status. As module constants the
 * arrays keep their identity between renders, so the hook gets the same one until the filter
 * changes.
 */
const FILTERS: Record<Filter, readonly string[]> = { all: [], unpaid: ['unpaid', 'partlyPaid', 'overdue'], overdue: ['overdue'], paid: ['paid'] };

export default function ShowVennik() {
  const [filter, setFilter] = useState<Filter>('all');
  const list = useInvoiceList(FILTERS[filter]);
  // Built at each render so the labels follow the active language. A new `Filter` needs a chip
  // here by hand; the type forces an entry in `FILTERS` but not in this array.
  const chips: Chip<Filter>[] = [
    { key: 'all', label: translate('filterAll') },
    { key: 'unpaid', label: translate('paymentUnpaid') },
    { key: 'overdue', label: translate('paymentOverdue') },
    { key: 'paid', label: translate('paymentPaid') },
  ];
  const actions = useRecordActions();
  // A card is drawn again only when its record changes, not at every move of the list's window:
  // its handlers stay the same through every render and reach the latest actions when pressed.
  const latest = useRef(actions);
  // Must run at each render: without it the handlers, made once, would go on calling the actions
  // of the first render.
  latest.current = actions;
  // The empty dependency list holds because the handlers close over nothing from a render but the
  // ref, whose identity is fixed. Reading `actions` directly here would freeze it at its first
  // value.
  const handlers = useMemo(
    () => ({
      onPrint: (record: InvoiceRecord) => moveTo('ShowPDF', { inVoiceID: record.id, item: record }),
      onEdit: (record: InvoiceRecord) => moveTo('CreateVennik', { inVoiceID: record.id, item: record }),
      onRelay: (record: InvoiceRecord) => latest.current.askRelay(record.id),
      // The question is translated at the press, not when the handler is made, so it follows a
      // later change of language.
      onDelete: (record: InvoiceRecord) => latest.current.askDelete(record.id, translate('areyousuredelet')),
      onNotices: (record: InvoiceRecord) => moveTo('NoticByInvoiceId', { item: record }),
      onPayments: (record: InvoiceRecord) => moveTo('Payments', { item: record }),
    }),
    [],
  );
  // Stays the same function because `handlers` does. The record's fields are not spread into the
  // card, so a change reaches it through `item` and the status worked out from it.
  const renderCard = useCallback(({ item }: { item: InvoiceRecord }) => <InvoiceCard item={item} status={recordStatus(item)} {...handlers} />, [handlers]);

  // A message from an action takes the place of a list failure while both exist. The empty view
  // waits until the list is neither loading nor failed, so "no bills" is not claimed before an
  // answer is known.
  return (
    <View style={styles.screen} testID="screen-ShowVennik">
      <MainHeader title={translate('billingreview')} txtStyle={{ color: COLORS.primary }} />
      <View style={styles.toolbar}>
        <FilterChips chips={chips} chosen={filter} onChoose={setFilter} testID="invoices-filter" />
        <IconButton
          icon={icons.search}
          label={translate('search')}
          onPress={() => moveTo('Search')}
          iconStyle={styles.searchIcon}
          testID="invoices-search"
        />
      </View>
      <View style={styles.message}>
        <FieldError text={actions.message || list.failure} testID="invoices-message" />
      </View>
      <ListBody
        data={list.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderCard}
        rowHeight={INVOICE_ROW_HEIGHT}
        refreshing={list.refreshing}
        onRefresh={list.refresh}
        refreshLabel={translate('refreshLabel')}
        empty={list.waiting || list.failure ? null : <EmptyView picture={icons.billAvatar} text={translate('nobillsToShow')} pictureStyle={styles.emptyPicture} style={styles.empty} testID="invoices-empty" />}
        offlineNote={list.offlineNote}
        onEndReached={list.more}
        foot={list.foot}
        footError={list.footError}
        onRetryMore={list.retryMore}
        testID="invoices-list"
      />
      <View style={styles.strip} />
      <RecordDialogs {...actions.dialogs} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: SIZES.radius },
  searchIcon: { width: 26, height: 26 },
  message: { paddingHorizontal: SIZES.radius },
  empty: { paddingTop: SIZES.largeTitle },
  emptyPicture: { width: 180, height: 180, tintColor: COLORS.primary },
  strip: { height: SIZES.base },
});
