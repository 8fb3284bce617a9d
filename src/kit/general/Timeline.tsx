/*
 * Turns each entry into a list row with a day circle on the left and its title and details on the
 * right, and leaves the list itself to `ListViewFull`. The position of an entry decides which
 * halves of the connecting line are drawn and how the row is aligned; its start date decides the
 * circle's text and colours. Entries without a usable date still get a row, with an empty circle.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import colors from '../../app/colors';
import { dayjs } from '../../validation/dates';
import LineCircle from './LineCircle';
import ListItem from './ListItem';
import ListViewFull, { ListViewFullProps } from './ListViewFull';
import kitColors from './kitColors';

export type TimelineEntry = {
  title?: string;
  startDate?: dayjs.ConfigType;
  status?: string;
  getDescricao?: () => string;
};

/**
 * The list's own props minus the three that are redefined here: `onPress` receives the entry, and
 * `renderItem` cannot be passed because the rows are built below.
 */
export type TimelineProps<T extends TimelineEntry> = Omit<ListViewFullProps<T>, 'itens' | 'renderItem' | 'onPress'> & {
  itens: readonly T[];
  leftItem?: (entry: T) => React.ReactNode;
  leftItemContainerStyle?: StyleProp<ViewStyle>;
  lineColor?: string;
  currentDayColor?: string;
  currentDayTextColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  textColor?: string;
  statusStyle?: StyleProp<ViewStyle>;
  onPress?: (entry: T) => void;
  onLongPress?: (entry: T) => void;
};

/**
 * In milliseconds, the unit in which dayjs returns a difference when none is named.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Of three entries the first is aligned to the top, the second to the middle and the third to the
 * bottom. A single entry is both first and last, so the count is tested too and it stays in the
 * middle.
 */
function alignFor(index: number, count: number): ViewStyle['justifyContent'] {
  if (index === 0 && count > 1) return 'flex-start';
  if (index === count - 1 && count > 1) return 'flex-end';
  return 'center';
}

/** A vertical list of dated entries on a line of day circles; today's circle is filled. */
export default function Timeline<T extends TimelineEntry>({
  itens,
  leftItem,
  leftItemContainerStyle,
  lineColor,
  currentDayColor = kitColors.timelineToday,
  currentDayTextColor = kitColors.timelineTodayText,
  titleStyle,
  textColor,
  statusStyle,
  onPress,
  onLongPress,
  ...listProps
}: TimelineProps<T>) {
  const count = itens.length;
  const renderEntry = ({ item, index }: { item: T; index: number }) => {
    const first = index === 0;
    const last = index === count - 1;
    // dayjs reads undefined as the current moment, so a missing date has to be sorted out before
    // the call.
    const start = item.startDate !== undefined && item.startDate !== null ? dayjs(item.startDate) : undefined;
    // Text that cannot be parsed yields an invalid dayjs object and not an error; from here on it
    // is treated like a missing date.
    const validStart = start && start.isValid() ? start : undefined;
    // Measures the distance from now in either direction: a start 23 hours ago or 23 hours ahead
    // qualifies, one exactly 24 hours away does not.
    const isToday = !!validStart && Math.abs(validStart.diff(dayjs())) < DAY_MS;
    const circleText = { color: isToday ? currentDayTextColor : textColor };
    // Used for the left slot and for the right side of the row, so that both line up.
    const justify = alignFor(index, count);
    const left = (
      <View style={[styles.left, leftItemContainerStyle]}>
        {leftItem ? (
          <View
            style={[styles.leftSlot, { justifyContent: justify }, first ? styles.firstMargin : null, last ? styles.lastMargin : null]}
          >
            {leftItem(item)}
          </View>
        ) : null}
        <LineCircle
          lineColor={lineColor}
          showTopLine={!first}
          showBottomLine={!last}
          circleStyle={isToday ? { backgroundColor: currentDayColor } : undefined}
        >
          <Text style={[styles.day, circleText]}>{validStart ? validStart.format('DD') : ''}</Text>
          <Text style={circleText}>{validStart ? validStart.format('ddd') : ''}</Text>
        </LineCircle>
      </View>
    );
    // An entry with `getDescricao` supplies the whole description, and its start time and status
    // are then not shown.
    const description = item.getDescricao ? (
      <Text style={{ color: textColor }}>{item.getDescricao()}</Text>
    ) : (
      <View>
        {validStart ? <Text style={[styles.start, { color: textColor }]}>{`Inicia as ${validStart.format('HH:mm')}`}</Text> : null}
        {item.status ? (
          <View style={[styles.status, statusStyle]}>
            <Text style={styles.statusText}>{item.status}</Text>
          </View>
        ) : null}
      </View>
    );
    return (
      <ListItem
        title={item.title ?? ''}
        titleStyle={[styles.title, { color: textColor }, titleStyle]}
        description={description}
        leftItem={left}
        leftItemStyle={styles.leftItem}
        rightStyle={{ justifyContent: justify }}
        style={styles.item}
        onPress={onPress ? () => onPress(item) : undefined}
        onLongPress={onLongPress ? () => onLongPress(item) : undefined}
      />
    );
  };
  // `listProps` is spread last and would override the rows and their renderer; the props type
  // leaves both names out of it.
  return <ListViewFull<T> itens={itens} renderItem={renderEntry} {...listProps} />;
}

const styles = StyleSheet.create({
  item: { paddingVertical: 0 },
  leftItem: { marginRight: 5 },
  left: { width: 120, flexDirection: 'row', alignItems: 'stretch', justifyContent: 'flex-end' },
  leftSlot: { flex: 1, alignItems: 'center' },
  firstMargin: { marginTop: 5 },
  lastMargin: { marginBottom: 5 },
  title: { fontSize: 14 },
  day: { fontSize: 18 },
  start: { fontSize: 16 },
  status: {
    alignSelf: 'flex-start',
    backgroundColor: kitColors.textGrey,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginTop: 3,
  },
  statusText: { color: colors.white, fontSize: 10 },
});
