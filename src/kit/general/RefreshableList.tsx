/*
 * Wraps the platform's flat and section lists behind one set of props, and derives the spinners,
 * the footer and the empty view from two facts: whether a refresh is running and whether there are
 * any rows. The caller owns `refreshing` and the data; the component itself remembers only that
 * the user has pulled. Settings it does not know are handed on to the platform list, while those
 * it computes take precedence over them.
 */
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  FlatListProps,
  Platform,
  RefreshControl,
  SectionList,
  SectionListData,
  StyleProp,
  StyleSheet,
  Text,
  View,
  ViewStyle,
} from 'react-native';

import colors from '../../app/colors';
import LoadingView from './LoadingView';
import useChangeWatcher from './useChangeWatcher';

type Common = {
  onRefresh?: () => void;
  refreshing?: boolean;
  loadingMore?: boolean;
  endListMessage?: string;
  ListEmptyComponent?: React.ReactElement | React.ComponentType | null;
  ListFooterComponent?: React.ReactElement | React.ComponentType | null;
  containerStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyExtractor?: (item: any, index: number) => string;
  /** Any other setting of the platform list. */
  [setting: string]: unknown;
};

/**
 * `type` decides which source is read: `sections` for 'section', `data` otherwise. Leaving it out
 * means a flat list.
 */
export type RefreshableListProps =
  | (Common & { type?: 'flat'; data?: readonly any[] | null })
  | (Common & { type: 'section'; sections?: readonly SectionListData<any, any>[] | null });

/**
 * Only a missing or null id falls back to the position, so an id of 0 gives the key "0".
 */
const defaultKey = (item: any, index: number) =>
  item && item.id !== undefined && item.id !== null ? String(item.id) : String(index);

function countItems(props: RefreshableListProps): number {
  // Counts the rows inside the sections and not the sections themselves: sizes 3, 0 and 2 give 5,
  // and a list whose sections are all without rows counts as empty.
  if (props.type === 'section') return (props.sections ?? []).reduce((n, s) => n + (s.data?.length ?? 0), 0);
  return (props.data ?? []).length;
}

/**
 * A scrolling list with pull-to-refresh and a paging footer. While it is empty and refreshing, a
 * loading view covers it; a refresh of a flat list scrolls back to the top.
 */
export default function RefreshableList(props: RefreshableListProps) {
  const {
    type = 'flat',
    onRefresh,
    refreshing = false,
    loadingMore = false,
    endListMessage,
    ListEmptyComponent,
    ListFooterComponent,
    containerStyle,
    contentContainerStyle,
    keyExtractor = defaultKey,
    ...rest
  } = props as Common & { type?: 'flat' | 'section'; data?: readonly any[]; sections?: readonly SectionListData<any, any>[] };
  // `rest` is a fresh object, so the caller's props stay untouched. The rows are passed separately
  // below, where a null source is replaced by an empty array.
  delete (rest as { data?: unknown }).data;
  delete (rest as { sections?: unknown }).sections;

  const [pulled, setPulled] = useState(false);
  const list = useRef<FlatList<any>>(null);
  const count = countItems(props);
  const empty = count === 0;

  useChangeWatcher(() => {
    // Acts at the start of a refresh, not at its end. The ref is attached to the flat list alone,
    // hence the test on the type. On iOS the negative offset lies above the first row, where the
    // pull spinner is drawn.
    if (refreshing && type !== 'section') {
      list.current?.scrollToOffset({ offset: Platform.OS === 'ios' ? -60 : 0, animated: false });
    }
  }, [refreshing]);

  // A first load with no rows and no pull shows just the loading view. Once there are rows, or the
  // user has pulled, the pull spinner turns as well.
  const pullSpinner = refreshing && (!empty || pulled);
  const refreshControl = onRefresh ? (
    <RefreshControl
      testID="refreshable-list-pull"
      refreshing={pullSpinner}
      onRefresh={() => {
        setPulled(true);
        onRefresh();
      }}
      colors={[colors.purpleLight]}
      tintColor={colors.purpleLight}
    />
  ) : undefined;

  // The order of the cases is the priority: the caller's own footer, nothing during a refresh, the
  // paging spinner, then the end message. That message needs at least one row, so it does not
  // appear under an empty list.
  let footer: FlatListProps<any>['ListFooterComponent'] = null;
  if (ListFooterComponent) footer = ListFooterComponent;
  else if (refreshing) footer = null;
  else if (loadingMore) footer = <ActivityIndicator size="small" color={colors.purple} style={styles.footerSpinner} testID="list-loading-more" />;
  else if (!empty && endListMessage) footer = <Text style={styles.endMessage}>{endListMessage}</Text>;

  // `rest` comes first so that the values after it win. The empty component is held back during a
  // refresh, because having no rows is not yet a result then. Growing the empty content to the
  // full height gives that component the whole area to place itself in.
  const shared = {
    ...rest,
    keyExtractor,
    refreshControl,
    ListFooterComponent: footer,
    ListEmptyComponent: refreshing ? null : ListEmptyComponent,
    contentContainerStyle: [empty ? styles.grow : null, contentContainerStyle],
    alwaysBounceVertical: true,
    overScrollMode: 'always' as const,
  };

  return (
    <View style={[styles.container, containerStyle]}>
      {type === 'section' ? (
        <SectionList
          {...(shared as any)}
          sections={(props as { sections?: readonly SectionListData<any, any>[] }).sections ?? []}
          stickySectionHeadersEnabled={false}
        />
      ) : (
        <FlatList ref={list} {...(shared as any)} data={(props as { data?: readonly any[] }).data ?? []} />
      )}
      {empty && refreshing ? <LoadingView style={StyleSheet.absoluteFill} testID="refreshable-list-loading" /> : null}
      {/* The browser has no pull control to draw the spinner: it is laid over the top of the list. */}
      {Platform.OS === 'web' && onRefresh && pullSpinner && !empty ? (
        <View style={styles.webSpinner} pointerEvents="none">
          <ActivityIndicator size="small" color={colors.purpleLight} testID="refreshable-list-web-spinner" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  grow: { flexGrow: 1 },
  webSpinner: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 6,
    elevation: 2,
    shadowColor: colors.textSecondaryDark,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  footerSpinner: { alignSelf: 'center', marginVertical: 12 },
  endMessage: { fontSize: 14, color: colors.textSecondaryDark, textAlign: 'center', marginVertical: 12 },
});
