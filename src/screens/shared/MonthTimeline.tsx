/** One month of meetings: a band with the month's title over a vertical timeline of its meetings. */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import colors from '../../app/colors';
import Separator from '../../kit/ministry/Separator';
import { dayjs } from '../../validation/dates';
import type { MeetingEntry, Modo, MonthGroup } from './meetingMonths';

/** What a press on a meeting hands over. */
export type MeetingEvent = {
  /**
   * May be missing; the row's key then uses 'x' in its place.
   */
  id?: number;
  selected?: boolean;
  /**
   * Takes away the check mark and the pressed tint only: the press is still handed over with this
   * flag, and the receiver decides what to do with it.
   */
  noClick?: boolean;
  /**
   * The status given to the whole month, or the meeting's own when none is given.
   */
  status?: string;
  mode?: Modo;
};

export type MonthTimelineProps = {
  group: MonthGroup;
  status?: string;
  /**
   * Check marks show in a mode other than 'edit'; without a mode there are none.
   */
  mode?: Modo;
  onPressItem?: (event: MeetingEvent) => void;
  onLongPressItem?: (event: MeetingEvent) => void;
};

/**
 * Gives undefined for a missing, empty or unreadable date, so callers test one value and never
 * print dayjs's "Invalid Date".
 */
function valid(text?: string) {
  const value = text ? dayjs(text) : undefined;
  return value && value.isValid() ? value : undefined;
}

/** "HH:mm:ss às HH:mm:ss" of a meeting (either side empty when unknown). */
export function horario(dhInicio?: string, dhFinal?: string): string {
  // A start of 2024-03-10T12:00:00 without an end gives "12:00:00 às ": the separator stays even
  // when a side is unknown.
  const inicio = valid(dhInicio);
  const fim = valid(dhFinal);
  return `${inicio ? inicio.format('HH:mm:ss') : ''} às ${fim ? fim.format('HH:mm:ss') : ''}`;
}

/**
 * The day of the month over the short weekday name, or three dashes when the start is unknown. The
 * circle's white background hides the rail line that passes behind it.
 */
function DayCircle({ dhInicio }: { dhInicio?: string }) {
  const inicio = valid(dhInicio);
  return (
    <View style={styles.circle}>
      {inicio ? (
        <>
          <Text style={styles.day}>{inicio.format('DD')}</Text>
          <Text style={styles.weekday}>{inicio.format('ddd')}</Text>
        </>
      ) : (
        <Text style={styles.day}>---</Text>
      )}
    </View>
  );
}

/**
 * One meeting's row. Its piece of the rail runs the full height of the row, so neighbouring pieces
 * join into one line. The first row's piece starts at the middle and the last one's ends there; a
 * lone meeting gets both limits, which leaves no line at all.
 */
function TimelineEvent({
  entry,
  first,
  last,
  status,
  mode,
  onPressItem,
  onLongPressItem,
}: {
  entry: MeetingEntry;
  first: boolean;
  last: boolean;
} & Omit<MonthTimelineProps, 'group'>) {
  // `??` falls back to the entry's status only for null or undefined, so an empty status given to
  // the month still wins.
  const event: MeetingEvent = { id: entry.id, selected: entry.selected, noClick: entry.noClick, status: status ?? entry.status, mode };
  // The same condition decides the icon and the `checked` accessibility state, so a row without a
  // check mark is not announced as unchecked.
  const showCheck = !entry.noClick && mode !== undefined && mode !== 'edit';
  return (
    <Pressable
      testID={`meeting-${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={entry.nome}
      accessibilityState={showCheck ? { checked: !!entry.selected } : undefined}
      onPress={() => onPressItem?.(event)}
      onLongPress={() => onLongPressItem?.(event)}
      style={({ pressed }) => [styles.event, pressed && !entry.noClick ? styles.pressed : null]}
    >
      <View style={styles.rail}>
        <View style={[styles.line, first ? styles.lineFromMiddle : null, last ? styles.lineToMiddle : null]} />
        <DayCircle dhInicio={entry.dhInicio} />
      </View>
      <View style={styles.detail}>
        <Text style={styles.nome}>{entry.nome ?? ''}</Text>
        <View style={styles.timeRow}>
          {entry.encerrado ? <FontAwesome name="lock" size={14} color={colors.grey} style={styles.lock} testID={`meeting-lock-${entry.id}`} /> : null}
          <Text style={styles.time}>{horario(entry.dhInicio, entry.dhFinal)}</Text>
        </View>
      </View>
      {showCheck ? (
        <MaterialCommunityIcons
          name={entry.selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={26}
          color={entry.selected ? colors.purple : colors.grey}
          testID={`meeting-check-${entry.id}`}
          style={styles.check}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Passes the same status, mode and handlers to each row and tells it whether it stands at an end
 * of the rail. The index is part of the key, so meetings without an id, or with a repeated one,
 * still get distinct keys: two without ids at the top become 'x-0' and 'x-1'.
 */
export default function MonthTimeline({ group, status, mode, onPressItem, onLongPressItem }: MonthTimelineProps) {
  const count = group.values.length;
  return (
    <View testID={`month-${group.title}`}>
      <Separator title={group.title} style={styles.band} />
      <View style={styles.timeline}>
        {group.values.map((entry, index) => (
          <TimelineEvent
            key={`${entry.id ?? 'x'}-${index}`}
            entry={entry}
            first={index === 0}
            last={index === count - 1}
            status={status}
            mode={mode}
            onPressItem={onPressItem}
            onLongPressItem={onLongPressItem}
          />
        ))}
      </View>
    </View>
  );
}

export { MonthTimeline };

/**
 * Diameter of the day circle and width of the rail. The row's least height follows from it, 60 +
 * 16 = 76, which leaves at least 8 above and below the circle, and so does the radius of 30;
 * change the size here only.
 */
const CIRCLE = 60;

const styles = StyleSheet.create({
  band: { height: 34 },
  timeline: { paddingVertical: 6 },
  event: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: CIRCLE + 16 },
  pressed: { backgroundColor: colors.greyLighter2 },
  rail: { width: CIRCLE, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  line: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: colors.grey },
  lineFromMiddle: { top: '50%' },
  lineToMiddle: { bottom: '50%' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { fontSize: 18, fontWeight: 'bold', color: colors.greyElements },
  weekday: { fontSize: 12, color: colors.greyElements },
  detail: { flex: 1, paddingHorizontal: 14, paddingVertical: 8 },
  nome: { fontWeight: 'bold', fontSize: 15, color: colors.textSecondaryDark },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  lock: { marginRight: 6 },
  time: { color: colors.greyElements, fontSize: 13 },
  check: { marginLeft: 6 },
});
