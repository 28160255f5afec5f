/*
 * Draws the notices as one scrolling list, with a search button and an error line above the rows.
 * The data hook supplies the rows together with their refresh, load-more and retry handlers, while
 * a separate actions object serves the cards. A press on a card calls into that object, and its
 * results come back through the message in the header and the dialogs drawn beside the list.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import EmptyView from '../../components/EmptyView';
import FieldError from '../../components/FieldError';
import IconButton from '../../components/IconButton';
import ListBody from '../../components/ListBody';
import MainHeader from '../../components/MainHeader';
import { NOTICE_ROW_HEIGHT } from '../../components/NoticCard';
import RecordDialogs from '../../components/dialogs/RecordDialogs';
import { useAllNotices } from '../../data/notices';
import { useRecordActions } from '../../data/useRecordActions';
import { translate } from '../../localization/i18n';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, icons } from '../../theme';
import { useNoticeCard } from './noticeCard';

/** Every credit and debit notice of the business, with the search for notices. */
export default function AllNotic() {
  // Follows the window, also after the device turns.
  const { width } = useWindowDimensions();
  const list = useAllNotices();
  const actions = useRecordActions();
  const renderNotice = useNoticeCard(actions);

  // One error line serves two sources: an action's message wins, and the list's own failure
  // appears only while that message is empty.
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
      <FieldError text={actions.message || list.failure} testID="allnotic-message" />
    </View>
  );

  // While the list is waiting, the empty slot stays null, so the "no notices" picture is not shown
  // too early. A window 800 wide gives that picture a width of 400.
  return (
    <View style={styles.screen} testID="screen-AllNotic">
      <MainHeader title={translate('allnotic')} />
      <ListBody
        data={list.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderNotice}
        rowHeight={NOTICE_ROW_HEIGHT}
        refreshing={list.refreshing}
        onRefresh={list.refresh}
        refreshLabel={translate('refreshLabel')}
        header={header}
        empty={list.waiting ? null : <EmptyView picture={icons.billAvatar} text={translate('noNoticToShow')} pictureStyle={[styles.empty, { width: width / 2 }]} testID="allnotic-empty" />}
        offlineNote={list.offlineNote}
        onEndReached={list.more}
        foot={list.foot}
        footError={list.footError}
        onRetryMore={list.retryMore}
        testID="allnotic-list"
      />
      <RecordDialogs {...actions.dialogs} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  search: { alignSelf: 'flex-end' },
  searchIcon: { width: 26, height: 26 },
  empty: { height: 200, marginTop: 100 },
});
