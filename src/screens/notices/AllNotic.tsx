import { useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { getAllNotices } from '../../api/invoices';
import { isRequestFailure } from '../../api/request';
import { returnList } from '../../api/replies';
import type { NoticeRecord } from '../../api/types';
import FieldError from '../../components/FieldError';
import IconButton from '../../components/IconButton';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import { useLatestRequest } from '../../components/useLatestRequest';
import { translate } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import { useFocusChange } from '../../navigation/useFocusChange';
import { COLORS, icons } from '../../theme';
import { useRecordActions } from './useRecordActions';

/** Every credit and debit notice of the business, with the search for notices. */
export default function AllNotic() {
  // Follows the window, also after the device turns.
  const { width } = useWindowDimensions();
  const [notices, setNotices] = useState<NoticeRecord[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [loadError, setLoadError] = useState('');
  const latest = useLatestRequest();

  async function _getNotices() {
    const ticket = latest.begin();
    const reply = await getAllNotices();
    if (!latest.isLatest(ticket)) return;
    setFirstLoad(false);
    if (isRequestFailure(reply)) {
      // No reply: the list keeps what it showed, and the user is told.
      setLoadError(replyErrorText(reply));
      return;
    }
    setLoadError('');
    setNotices(returnList<NoticeRecord>(reply));
  }

  const actions = useRecordActions({ reload: () => void _getNotices() });
  useFocusChange(() => void _getNotices());

  const header = (
    <View>
      <IconButton
        icon={icons.search}
        label={translate('search')}
        onPress={() => moveTo('Search', { type: 'notices' })}
        style={styles.search}
        iconStyle={styles.searchIcon}
        testID="allnotic-search"
      />
      <FieldError text={actions.message || loadError} testID="allnotic-message" />
    </View>
  );

  return (
    <View style={styles.screen} testID="screen-AllNotic">
      <MainHeader title={translate('allnotic')} />
      <ListBody
        data={notices}
        keyExtractor={(item) => String(item.id)}
        renderItem={actions.renderNotice}
        refreshing={firstLoad}
        onRefresh={() => void _getNotices()}
        refreshLabel={translate('refreshLabel')}
        header={header}
        empty={
          <Image source={icons.billAvatar} resizeMode="contain" style={[styles.empty, { width: width / 2 }]} testID="allnotic-empty" accessibilityIgnoresInvertColors />
        }
        testID="allnotic-list"
      />
      {actions.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  search: { alignSelf: 'flex-end' },
  searchIcon: { width: 26, height: 26 },
  empty: { height: 200, alignSelf: 'center', marginTop: 100 },
});
