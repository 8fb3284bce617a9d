/**
 * Meetings by month: one `MonthTimeline` per month group. It asks for more (`fetchMore`) when its
 * end comes into view, and also when its content, after a change, does not fill its height, so a
 * short first page is followed by the next one.
 */
import React, { useCallback, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import colors from '../../app/colors';
import type { Modo, MonthGroup } from './meetingMonths';
import MonthTimeline, { type MeetingEvent } from './MonthTimeline';

export type MeetingMonthListProps = {
  items: MonthGroup[];
  fetchMore?: () => void;
  mode?: Modo;
  status?: string;
  onPressItem?: (event: MeetingEvent) => void;
  onLongPressItem?: (event: MeetingEvent) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  ListEmptyComponent?: React.ReactElement | null;
  /** Height of the blank footer; more than the usual 60 where floating buttons stand over the list's end. */
  footerHeight?: number;
  testID?: string;
};

export const FOOTER_HEIGHT = 60;

export default function MeetingMonthList({
  items,
  fetchMore,
  mode,
  status,
  onPressItem,
  onLongPressItem,
  refreshing,
  onRefresh,
  ListEmptyComponent,
  footerHeight = FOOTER_HEIGHT,
  testID,
}: MeetingMonthListProps) {
  const height = useRef(0);
  const contentHeight = useRef(0);
  const fetchRef = useRef(fetchMore);
  fetchRef.current = fetchMore;

  const fillCheck = useCallback(() => {
    if (height.current > 0 && contentHeight.current <= height.current) fetchRef.current?.();
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
      fillCheck();
    },
    [fillCheck],
  );

  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      contentHeight.current = h;
      fillCheck();
    },
    [fillCheck],
  );

  return (
    <FlatList<MonthGroup>
      testID={testID}
      data={items}
      extraData={[mode, status]}
      keyExtractor={(group, index) => `${index}-${group.title}`}
      renderItem={({ item }) => (
        <MonthTimeline group={item} status={status} mode={mode} onPressItem={onPressItem} onLongPressItem={onLongPressItem} />
      )}
      ListFooterComponent={<View style={[styles.footer, { height: footerHeight }]} testID="month-list-footer" />}
      ListEmptyComponent={ListEmptyComponent}
      onEndReached={() => fetchRef.current?.()}
      onEndReachedThreshold={0.2}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} colors={[colors.purple]} tintColor={colors.purple} />
        ) : undefined
      }
    />
  );
}

export { MeetingMonthList };

const styles = StyleSheet.create({
  footer: { height: FOOTER_HEIGHT },
});
