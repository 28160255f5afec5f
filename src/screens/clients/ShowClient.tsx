import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { getClient, removeClient, searchForClients } from '../../api/customers';
import { isSuccess, returnList } from '../../api/replies';
import { isRequestFailure } from '../../api/request';
import type { ClientRecord, Id } from '../../api/types';
import ClientCard from '../../components/ClientCard';
import FieldError from '../../components/FieldError';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import SearchBox from '../../components/SearchBox';
import ConfirmModal from '../../components/dialogs/ConfirmModal';
import OverLayeLoader from '../../components/dialogs/OverLayeLoader';
import Success from '../../components/dialogs/Success';
import { useLatestRequest } from '../../components/useLatestRequest';
import { translate } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

export default function ShowClient() {
  // Follows the window, also after the device turns.
  const { width } = useWindowDimensions();
  const [clients, setClients] = useState<ClientRecord[]>([]);
  const [searchText, setSearchText] = useState('');
  const [deleteId, setDeleteId] = useState<Id | undefined>(undefined);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [successVisible, setSuccessVisible] = useState(false);
  // Nothing has come back yet: no "nothing to show" before the first answer.
  const [answered, setAnswered] = useState(false);
  const [notice, setNotice] = useState('');
  const { begin, isLatest } = useLatestRequest();
  // The text in the box, for loads started outside a keystroke (focus, after a delete).
  const textInBox = useRef('');
  const focused = useIsFocused();

  /** Shows a list reply, unless a newer load has been started since this one. */
  const show = useCallback(
    (ticket: number, reply: unknown) => {
      if (!isLatest(ticket)) return;
      setClients(returnList<ClientRecord>(reply));
      setAnswered(true);
      if (isRequestFailure(reply)) setNotice(translate('networkError'));
    },
    [isLatest],
  );

  const getAllClients = useCallback(async () => {
    const ticket = begin();
    show(ticket, await getClient());
  }, [begin, show]);

  const search_for_clients = useCallback(
    async (text: string) => {
      const ticket = begin();
      show(ticket, await searchForClients(text));
    },
    [begin, show],
  );

  /** The list for a text: all clients when it is empty, the matches otherwise; an earlier message goes. */
  const load = useCallback(
    (text: string) => {
      setNotice('');
      void (text === '' ? getAllClients() : search_for_clients(text));
    },
    [getAllClients, search_for_clients],
  );

  // On first show and at every change of focus (back from the client form, for one).
  useEffect(() => {
    load(textInBox.current);
  }, [focused, load]);

  function changeText(text: string) {
    textInBox.current = text;
    setSearchText(text);
    load(text);
  }

  function refresh() {
    changeText('');
  }

  function askDelete(id: Id | undefined) {
    setDeleteId(id);
    setNotice('');
    setConfirmVisible(true);
  }

  async function deleteClient() {
    if (deleteId === undefined) return;
    setOverlayVisible(true);
    const reply = await removeClient(deleteId);
    setOverlayVisible(false);
    if (isSuccess(reply)) {
      load(textInBox.current);
      setSuccessVisible(true);
    } else {
      setNotice(replyErrorText(reply));
    }
  }

  const empty = answered ? (
    <View style={styles.empty} testID="clients-empty">
      <Image source={icons.billAvatar} resizeMode="contain" style={[styles.emptyPicture, { width: width / 2 }]} accessibilityIgnoresInvertColors />
      <Text style={styles.emptyText}>{translate('nobillsToShow')}</Text>
    </View>
  ) : null;

  return (
    <View style={styles.screen} testID="screen-ShowClient">
      <MainHeader title={translate('showClients')} txtStyle={{ color: COLORS.primary }} />
      <View style={styles.search}>
        <SearchBox value={searchText} onChangeText={changeText} placeholder={translate('search')} testID="clients-search" />
        <FieldError text={notice} testID="clients-notice" />
      </View>
      <ListBody
        data={clients}
        keyExtractor={(client, index) => (client.id === undefined ? `at-${index}` : String(client.id))}
        renderItem={({ item }) => (
          <ClientCard
            client={item}
            onEdit={() => moveTo('AddClient', { item })}
            onDelete={() => askDelete(item.id)}
            testID={`client-card-${item.id}`}
          />
        )}
        refreshing={false}
        onRefresh={refresh}
        refreshLabel={translate('refreshLabel')}
        empty={empty}
        testID="clients-list"
      />
      <OverLayeLoader isVisible={overlayVisible} Dismiss={setOverlayVisible} />
      <ConfirmModal
        isVisible={confirmVisible}
        Dismiss={setConfirmVisible}
        msg={translate('areyousuredeletclient')}
        Action={() => void deleteClient()}
      />
      <Success isVisible={successVisible} Dismiss={setSuccessVisible} msg={translate('deleteSuccessmsg')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  search: { paddingHorizontal: 10, paddingBottom: SIZES.base },
  empty: { alignItems: 'center', marginTop: 100 },
  emptyPicture: { height: 200 },
  emptyText: { ...FONTS.h3, color: COLORS.gray60, marginTop: SIZES.base, textAlign: 'center' },
});
