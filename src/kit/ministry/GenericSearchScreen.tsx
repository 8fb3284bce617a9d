/*
 * Lays out a search screen and holds no state of its own. Typed text goes out through
 * `onChangeFilter`, and the caller answers with new `items` and `loading` values. No filtering
 * happens here: the rows are passed on to the list as given.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import colors from '../../app/colors';
import ScreenFrame from '../../app/ScreenFrame';
import HeaderBar from './HeaderBar';
import RowItemsList, { type RowItem } from './RowItemsList';
import SearchBar from './SearchBar';

export type GenericSearchScreenProps<T extends RowItem = RowItem> = {
  navigator?: { pop: () => void } | null;
  title?: string;
  noArrow?: boolean;
  placeholder?: string;
  /** Called with the field's text after every change. */
  onChangeFilter?: (text: string) => void;
  loading?: boolean;
  items: readonly T[];
  /**
   * Gets the entry in the caller's own row type, which is what the type parameter is for.
   */
  onPressItem?: (entry: T) => void;
  onEndReached?: () => void;
  /** Rows drawn per batch. */
  pageSize?: number;
};

/** A search screen: header bar, a capitals search field with its spinner, and the rows found. */
export default function GenericSearchScreen<T extends RowItem = RowItem>({
  navigator,
  title,
  noArrow,
  placeholder,
  onChangeFilter,
  loading,
  items,
  onPressItem,
  onEndReached,
  pageSize,
}: GenericSearchScreenProps<T>) {
  // The end-of-list callback is wrapped so the caller's function gets no arguments. `pageSize` is
  // left out entirely when undefined, and "handled" lets a tap on a row count while the keyboard
  // is open.
  return (
    <ScreenFrame>
      <HeaderBar navigator={navigator} title={title} noArrow={noArrow} />
      <View style={styles.search}>
        <SearchBar placeholder={placeholder} onSearchTerm={onChangeFilter} loading={loading} testID="search-field" />
      </View>
      <RowItemsList<T>
        items={items}
        onClickItem={onPressItem}
        onEndReached={onEndReached ? () => onEndReached() : undefined}
        {...(pageSize !== undefined ? { pageSize } : {})}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  search: { padding: 10, backgroundColor: colors.white },
  list: { flex: 1 },
});
