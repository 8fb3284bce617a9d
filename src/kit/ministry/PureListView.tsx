import React, { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import colors from '../../app/colors';

export type PureListViewProps<T> = Omit<FlatListProps<T>, 'data' | 'renderItem' | 'onScroll' | 'onEndReached'> & {
  /** The rows' entries. A new list refills the rows; a row is drawn again only when its entry is a new one. */
  itens: readonly T[];
  /** Draws one row. */
  renderRow?: (item: T, index: number) => React.ReactElement | null;
  /** Draws what stands between two rows. */
  renderSeparator?: () => React.ReactElement | null;
  /** Rows drawn per batch. */
  pageSize?: number;
  /** Run once when the list first shows. */
  fetch?: () => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Told of the end of the list only when the list has been scrolled since the last time. */
  onEndReached?: (info: { distanceFromEnd: number }) => void;
  /** Rows side by side, filled line by line, with a thin line between them (one when absent). */
  columns?: number;
};

type RowProps<T> = {
  item: T;
  index: number;
  render: React.RefObject<((item: T, index: number) => React.ReactElement | null) | undefined>;
};

function RowBase<T>({ item, index, render, columns = 1 }: RowProps<T> & { columns?: number }) {
  const row = render.current ? render.current(item, index) : null;
  if (columns <= 1) return row;
  return <View style={[styles.cell, { width: `${100 / columns}%` }, index % columns > 0 && styles.cellBeside]}>{row}</View>;
}

// A row is drawn again only when its entry is not the same entry as before.
const Row = React.memo(RowBase, (a, b) => a.item === b.item && a.index === b.index && a.columns === b.columns) as typeof RowBase;

/**
 * A list over `itens` that asks for more at its end only after it has been scrolled: a list that
 * fits on the screen never asks by itself, and one end-of-list notice is given per scroll.
 */
export default function PureListView<T>({
  itens,
  renderRow,
  renderSeparator,
  pageSize,
  fetch,
  onScroll,
  onEndReached,
  columns = 1,
  ...listProps
}: PureListViewProps<T>) {
  const scrolled = useRef(false);
  const render = useRef(renderRow);
  render.current = renderRow;

  useEffect(() => {
    fetch?.();
    // Only when first shown.
  }, []);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrolled.current = true;
      onScroll?.(event);
    },
    [onScroll],
  );

  const handleEndReached = useCallback(
    (info: { distanceFromEnd: number }) => {
      if (!scrolled.current) return;
      scrolled.current = false;
      onEndReached?.(info);
    },
    [onEndReached],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => <Row item={item} index={index} render={render} columns={columns} />,
    [columns],
  );

  const batch = pageSize !== undefined ? { initialNumToRender: pageSize, maxToRenderPerBatch: pageSize } : {};

  return (
    <FlatList<T>
      // The platform list cannot change its number of columns in place: a new one is drawn.
      key={`columns-${columns}`}
      scrollEventThrottle={16}
      {...(columns > 1 ? { numColumns: columns } : {})}
      {...batch}
      {...listProps}
      data={itens as T[]}
      renderItem={renderItem}
      ItemSeparatorComponent={renderSeparator ?? listProps.ItemSeparatorComponent}
      onScroll={handleScroll}
      onEndReached={handleEndReached}
    />
  );
}

const styles = StyleSheet.create({
  cell: { backgroundColor: colors.white },
  cellBeside: { borderLeftWidth: 1, borderLeftColor: colors.greyLighter },
});
