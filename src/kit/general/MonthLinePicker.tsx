/*
 * Lets the user pick a month from a horizontal row of circles. The selection comes from the caller
 * or, when none is passed, from the component's own state, and a press reports the month's number
 * in both cases. After mounting, the row scrolls once so that the month selected at the start is
 * in view.
 */
import React, { useEffect, useRef, useState } from 'react';
import { InteractionManager, Pressable, ScrollView, StyleProp, StyleSheet, Text, useWindowDimensions, ViewStyle } from 'react-native';

import colors from '../../app/colors';
import Circle from './Circle';
import kitColors from './kitColors';

export type Month = { number: number; name: string; shortName: string };

export const MONTHS: readonly Month[] = [
  { number: 1, name: 'Janeiro', shortName: 'Jan' },
  { number: 2, name: 'Fevereiro', shortName: 'Fev' },
  { number: 3, name: 'Março', shortName: 'Mar' },
  { number: 4, name: 'Abril', shortName: 'Abr' },
  { number: 5, name: 'Maio', shortName: 'Mai' },
  { number: 6, name: 'Junho', shortName: 'Jun' },
  { number: 7, name: 'Julho', shortName: 'Jul' },
  { number: 8, name: 'Agosto', shortName: 'Ago' },
  { number: 9, name: 'Setembro', shortName: 'Set' },
  { number: 10, name: 'Outubro', shortName: 'Out' },
  { number: 11, name: 'Novembro', shortName: 'Nov' },
  { number: 12, name: 'Dezembo', shortName: 'Dez' },
];

/** Horizontal offset that brings the selected month into view in a window `width` wide. */
export function monthScrollOffset(selected: number, width: number): number {
  // Months near the end share one offset, those near the start need none, and the rest are placed
  // around the middle. With a width of 360, month 3 (165) gives 0, month 6 (330) gives 330 - 180 -
  // 15 = 135, and month 12 (660) passes the limit of 480 and gives 675 - 360 = 315. `Math.max`
  // keeps the offset at 0 in windows wider than 675.
  const position = 55 * selected;
  if (position > 660 - width / 2) return Math.max(0, 675 - width);
  if (position > width / 2) return position - width / 2 - 15;
  return 0;
}

export type MonthLinePickerProps = {
  /** Selected month (1 to 12); absent, the widget keeps its own choice. */
  month?: number;
  circleStyle?: StyleProp<ViewStyle>;
  onMonthChange?: (month: number) => void;
};

/** A scrolling row of the twelve months; the selected one is drawn larger and darker. */
export default function MonthLinePicker({ month, circleStyle, onMonthChange }: MonthLinePickerProps) {
  const controlled = month !== undefined && month !== null;
  // No month has the number 0, so nothing is drawn as selected until the first press.
  const [own, setOwn] = useState(0);
  const selected = controlled ? month : own;
  const { width } = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  // Keeps the values of the first render: a later choice or a rotation does not scroll the row.
  const initial = useRef({ selected, width });

  // Waits for running interactions, such as a screen transition, before scrolling; unmounting
  // earlier cancels the task.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => {
      const x = monthScrollOffset(initial.current.selected, initial.current.width);
      if (x > 0) scroll.current?.scrollTo({ x, y: 0, animated: false });
    });
    return () => task.cancel();
  }, []);

  const press = (number: number) => {
    // With `month` given, a press just reports: the drawn selection changes once the caller passes
    // the new number back.
    if (controlled) onMonthChange?.(number);
    else {
      setOwn(number);
      onMonthChange?.(number);
    }
  };

  return (
    <ScrollView ref={scroll} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {MONTHS.map((m) => {
        // The larger circle of 50 still fits the fixed item height of 60, so the row's height does
        // not change with the selection.
        const isSelected = m.number === selected;
        return (
          <Pressable
            key={m.number}
            accessibilityRole="button"
            accessibilityLabel={m.name}
            aria-selected={isSelected}
            onPress={() => press(m.number)}
            style={styles.item}
          >
            <Circle
              size={isSelected ? 50 : 40}
              style={[{ backgroundColor: isSelected ? kitColors.monthSelected : kitColors.monthIdle }, circleStyle]}
            >
              <Text style={isSelected ? styles.selectedText : styles.text}>{m.shortName}</Text>
            </Circle>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: 5 },
  item: { marginHorizontal: 5, height: 60, justifyContent: 'center' },
  selectedText: { fontWeight: 'bold', color: colors.white, fontSize: 18 },
  text: { fontWeight: 'bold', color: kitColors.monthIdleText, fontSize: 14 },
});
