/*
 * Connects the client data to a scrolling list, with a search box above it and the record dialogs
 * after it. The search text is the one state set here directly: it goes into useClients, and the
 * items, paging and notes that come back are handed to ListBody. Edit opens AddClient with the
 * whole record, while delete only asks through useRecordActions.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import ClientCard, { CLIENT_ROW_HEIGHT } from '../../components/ClientCard';
import EmptyView from '../../components/EmptyView';
import FieldError from '../../components/FieldError';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import SearchBox from '../../components/SearchBox';
import RecordDialogs from '../../components/dialogs/RecordDialogs';
import { useClients } from '../../data/clients';
import { useRecordActions } from '../../data/useRecordActions';
import { translate } from '../../localization/i18n';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, SIZES, icons } from '../../theme';
import { useMay } from '../../data/users';

/**
 * The business's clients, a page at a time: all of them, or the backend's matches for the text
 * in the search box, asked afresh at each keystroke. Loads at every change of focus with the
 * text in the box.
 */
export default function ShowClient() {
  // Follows the window, also after the device turns.
  const { width } = useWindowDimensions();
  const [searchText, setSearchText] = useState('');
  // The text is the hook's only input, so emptying the box after a search is enough to bring the
  // whole list back. With the box already empty that would change no state, which is why refresh
  // then calls the list itself.
  const list = useClients(searchText);
  const actions = useRecordActions();
  // Without this right a card gets no onDelete at all.
  const mayDelete = useMay('clients.delete');

  // A pull empties the box and reads the whole list again.
  const refresh = () => (searchText === '' ? list.refresh() : setSearchText(''));

  // An action's message takes the place of a load failure in the notice. A client without an id is
  // keyed by position, at-3 for index 3, and its delete press does nothing. No empty view is drawn
  // while the list is waiting, so an unfinished read is not shown as having no clients.
  return (
    <View style={styles.screen} testID="screen-ShowClient">
      <MainHeader title={translate('showClients')} txtStyle={{ color: COLORS.primary }} />
      <View style={styles.search}>
        <SearchBox value={searchText} onChangeText={setSearchText} placeholder={translate('search')} testID="clients-search" />
        <FieldError text={actions.message || list.failure} testID="clients-notice" />
      </View>
      <ListBody
        data={list.items}
        keyExtractor={(client, index) => (client.id === undefined ? `at-${index}` : String(client.id))}
        renderItem={({ item }) => (
          <ClientCard
            client={item}
            onEdit={() => moveTo('AddClient', { item })}
            onDelete={mayDelete ? () => item.id !== undefined && actions.askDeleteClient(item.id) : undefined}
            testID={`client-card-${item.id}`}
          />
        )}
        rowHeight={CLIENT_ROW_HEIGHT}
        refreshing={false}
        onRefresh={refresh}
        refreshLabel={translate('refreshLabel')}
        empty={list.waiting ? null : <EmptyView picture={icons.billAvatar} text={translate(searchText === '' ? 'noClientsToShow' : 'noClientMatches')} pictureStyle={[styles.emptyPicture, { width: width / 2 }]} style={styles.empty} testID="clients-empty" />}
        offlineNote={list.offlineNote}
        onEndReached={list.more}
        foot={list.foot}
        footError={list.footError}
        onRetryMore={list.retryMore}
        testID="clients-list"
      />
      <RecordDialogs {...actions.dialogs} />
    </View>
  );
}

/**
 * The empty picture's width is set while rendering, at half the window: 400 gives 200.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  search: { paddingHorizontal: 10, paddingBottom: SIZES.base },
  empty: { marginTop: 100 },
  emptyPicture: { height: 200 },
});
