import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { refreshGesture } from '../platform/refreshGesture';
import { COLORS } from '../theme';
import { clearOfBottomBar } from './bottomInset';
import type { ListFoot } from '../data/useList';
import { translate } from '../localization/i18n';
import Button from './Button';
import { useEndReached } from './endReached';
import FieldError from './FieldError';
import OfflineNote from './OfflineNote';
import RefreshButton from './RefreshButton';

export type ListBodyProps<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** A load of the list is under way: the refresh indicator turns. */
  refreshing: boolean;
  onRefresh: () => void;
  /** The refresh control's accessible name in the active language. */
  refreshLabel: string;
  /** Shown in place of the list when it is empty and no load is under way. */
  empty?: ReactElement | null;
  /** Said above the cards while they are what was read before the network went ("offline — as of 14:05"). */
  offlineNote?: string;
  /** Drawn above the cards, scrolling with them (a search box, a form). */
  header?: ReactElement | null;
  contentStyle?: StyleProp<ViewStyle>;
  /** The height every row takes (a card and the space above it), so rows are placed without measuring. */
  rowHeight?: (fontScale: number) => number;
  /** The list's end is near: the next page, when there is one. */
  onEndReached?: () => void;
  foot?: ListFoot;
  /** Why the page failed; the network text when not given. */
  footError?: string;
  /** The retry shown in place of a page that failed. */
  onRetryMore?: () => void;
  testID?: string;
};

/**
 * A virtualised list of cards: only the cards near the visible part are drawn, whatever the
 * list's length. Pull to refresh where the platform has the gesture, a refresh button where
 * it has not (a browser).
 */
/** Rows drawn at once when the row height is not known; a phone screen's worth of cards. */
const FIRST_ROWS = 10;

/**
 * How many rows are drawn at once: a screenful and one more when the row height is known. The
 * list keeps these first rows drawn for as long as it is shown, so it keeps no more of them than
 * the first screen needs.
 */
export function firstRows(screenHeight: number, rowHeight: number | undefined): number {
  return rowHeight ? Math.max(1, Math.ceil(screenHeight / rowHeight) + 1) : FIRST_ROWS;
}

export default function ListBody<T>({
  data,
  renderItem,
  keyExtractor,
  refreshing,
  onRefresh,
  refreshLabel,
  empty = null,
  header = null,
  offlineNote,
  contentStyle,
  rowHeight: rowHeightAt,
  onEndReached,
  foot = 'none',
  footError,
  onRetryMore,
  testID,
}: ListBodyProps<T>) {
  const { height, fontScale } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const content = [styles.content, contentStyle];
  const rowHeight = rowHeightAt?.(fontScale);
  const initialRows = firstRows(height, rowHeight);
  const endWatch = useEndReached(onEndReached, foot === 'loading');
  const refreshButton = refreshGesture.pullToRefresh ? null : (
    <RefreshButton onPress={onRefresh} refreshing={refreshing} label={refreshLabel} testID={testID ? `${testID}-refresh` : undefined} />
  );

  return (
    <FlatList
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ListHeaderComponent={
        <View>
          <OfflineNote text={offlineNote ?? ''} testID={testID ? `${testID}-offline` : undefined} />
          {refreshButton}
          {header}
        </View>
      }
      ListEmptyComponent={refreshing ? null : empty}
      ListFooterComponent={<ListFootView foot={foot} text={footError} onRetry={onRetryMore} testID={testID} />}
      getItemLayout={rowHeight ? (_rows, index) => ({ length: rowHeight, offset: rowHeight * index, index }) : undefined}
      {...endWatch}
      refreshControl={refreshGesture.pullToRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[COLORS.primary]} tintColor={COLORS.primary} /> : undefined}
      contentContainerStyle={[...content, clearOfBottomBar(content, bottom)]}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={10}
      // Two screens above and two below the visible one: a fast scroll finds its rows drawn,
      // and a long list keeps few drawn rows in memory.
      windowSize={5}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      testID={testID}
    />
  );
}

function ListFootView({ foot, text, onRetry, testID }: { foot: ListFoot; text?: string; onRetry?: () => void; testID?: string }) {
  if (foot === 'loading') {
    return <ActivityIndicator color={COLORS.primary} style={styles.foot} accessibilityLabel={translate('loadingLabel')} testID={testID ? `${testID}-more` : undefined} />;
  }
  if (foot === 'failed') {
    return (
      <View style={styles.foot} testID={testID ? `${testID}-more-failed` : undefined}>
        <FieldError text={text || translate('networkError')} centred />
        <Button label={translate('retry')} onPress={() => onRetry?.()} testID={testID ? `${testID}-more-retry` : undefined} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10, paddingBottom: 100 },
  foot: { marginVertical: 16 },
});
