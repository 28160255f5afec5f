import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { refreshGesture } from '../platform/refreshGesture';
import { COLORS } from '../theme';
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
  /** Drawn above the cards, scrolling with them (a search box, a form). */
  header?: ReactElement | null;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A virtualised list of cards: only the cards near the visible part are drawn, whatever the
 * list's length. Pull to refresh where the platform has the gesture, a refresh button where
 * it has not (a browser).
 */
export default function ListBody<T>({
  data,
  renderItem,
  keyExtractor,
  refreshing,
  onRefresh,
  refreshLabel,
  empty = null,
  header = null,
  contentStyle,
  testID,
}: ListBodyProps<T>) {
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
          {refreshButton}
          {header}
        </View>
      }
      ListEmptyComponent={refreshing ? null : empty}
      refreshControl={refreshGesture.pullToRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[COLORS.primary]} tintColor={COLORS.primary} /> : undefined}
      contentContainerStyle={[styles.content, contentStyle]}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10, paddingBottom: 100 },
});
