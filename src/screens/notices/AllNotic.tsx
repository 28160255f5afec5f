import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { getAllNotices } from '../../api/invoices';
import { isRequestFailure } from '../../api/request';
import { returnList } from '../../api/replies';
import { NOT_RELAYED } from '../../api/types';
import type { NoticeRecord } from '../../api/types';
import FieldError from '../../components/FieldError';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import NoticCard from '../../components/NoticCard';
import { useLatestRequest } from '../../components/useLatestRequest';
import { translate } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import { useFocusChange } from '../../navigation/useFocusChange';
import { COLORS, SIZES, icons } from '../../theme';
import { useRecordActions } from './useRecordActions';

/** Every credit and debit notice of the business, with the search for notices. */
export default function AllNotic() {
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
      <Pressable
        onPress={() => moveTo('Search', { type: 'notices' })}
        accessibilityRole="button"
        accessibilityLabel={translate('search')}
        hitSlop={SIZES.base}
        style={styles.search}
        testID="allnotic-search"
      >
        <Image source={icons.search} resizeMode="contain" style={styles.searchIcon} />
      </Pressable>
      <FieldError text={actions.message || loadError} testID="allnotic-message" />
    </View>
  );

  return (
    <View style={styles.screen} testID="screen-AllNotic">
      <MainHeader title={translate('allnotic')} />
      <ListBody
        data={notices}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item, index }) => (
          <NoticCard
            item={item}
            index={index}
            open={item.status === NOT_RELAYED}
            del={() => actions.askDelete(item.id, translate('areyousuredeletnotic'))}
            shuffle={() => actions.askRelay(item.id)}
          />
        )}
        refreshing={firstLoad}
        onRefresh={() => void _getNotices()}
        refreshLabel={translate('refreshLabel')}
        header={header}
        empty={
          <Image source={icons.billAvatar} resizeMode="contain" style={styles.empty} testID="allnotic-empty" accessibilityIgnoresInvertColors />
        }
        testID="allnotic-list"
      />
      {actions.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  search: { alignSelf: 'flex-end', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchIcon: { width: 26, height: 26, tintColor: COLORS.primary },
  empty: { width: SIZES.width / 2, height: 200, alignSelf: 'center', marginTop: 100 },
});
