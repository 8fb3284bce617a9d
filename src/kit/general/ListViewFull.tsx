/*
 * Wraps FlatList so that a screen can pass a list that may still be null, together with its
 * refresh and load-more callbacks.
 */
import React from 'react';
import { FlatList, FlatListProps, RefreshControl } from 'react-native';

import colors from '../../app/colors';

export type ListViewFullProps<T> = Omit<FlatListProps<T>, 'data' | 'onRefresh' | 'refreshing'> & {
  itens?: readonly T[] | null;
  refreshing?: boolean;
  canLoadMoreContent?: boolean;
  onRefresh?: () => void;
  /**
   * Its result is not awaited, so keeping a second call from overlapping a running one is up to
   * the owner.
   */
  onLoadMoreAsync?: () => void;
};

/**
 * The platform list over `itens`, with pull-to-refresh when `onRefresh` is given and an
 * end-of-list call of `onLoadMoreAsync` while `canLoadMoreContent` is on.
 */
export default function ListViewFull<T>({
  itens,
  refreshing = false,
  canLoadMoreContent = false,
  onRefresh,
  onLoadMoreAsync,
  keyExtractor,
  ...rest
}: ListViewFullProps<T>) {
  // `rest` is spread last, so a `refreshControl` or `onEndReached` passed by the caller replaces
  // the one built here. Without a `keyExtractor` rows are keyed by index: after an insertion at
  // the top, a row's local state stays with the position, not with the item.
  return (
    <FlatList<T>
      data={itens ?? []}
      keyExtractor={keyExtractor ?? ((_item, index) => String(index))}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.purple]} tintColor={colors.purple} />
        ) : undefined
      }
      onEndReached={onLoadMoreAsync ? () => canLoadMoreContent && onLoadMoreAsync() : undefined}
      onEndReachedThreshold={0.5}
      {...rest}
    />
  );
}
