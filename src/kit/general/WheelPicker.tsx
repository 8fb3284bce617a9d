import React, { useEffect, useRef } from 'react';
import { NativeScrollEvent, NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import colors from '../../app/colors';

export const WHEEL_ITEM_HEIGHT = 40;
const VISIBLE_ROWS = 5;
const SNAP_WAIT_MS = 120;

export type WheelPickerProps = {
  labels: readonly string[];
  /** The row the wheel starts at; negative or absent starts at the first row with nothing chosen. */
  initialIndex?: number;
  /** Called with the row brought to the middle by turning the wheel or pressing a row. */
  onChange: (index: number) => void;
  testID?: string;
};

/**
 * A wheel of texts: the row in the middle band is the choice. Works with touch, mouse wheel and
 * clicks (a pressed row turns to the middle); the wheel settles on a row when it stops.
 */
export default function WheelPicker({ labels, initialIndex = -1, onChange, testID }: WheelPickerProps) {
  const scroll = useRef<ScrollView>(null);
  const start = initialIndex >= 0 && initialIndex < labels.length ? initialIndex : 0;
  const position = useRef(start);
  const offset = useRef(start * WHEEL_ITEM_HEIGHT);
  const snapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (snapTimer.current) clearTimeout(snapTimer.current);
    },
    [],
  );

  const turnTo = (index: number, animated: boolean) => {
    scroll.current?.scrollTo({ x: 0, y: index * WHEEL_ITEM_HEIGHT, animated });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    offset.current = y;
    const index = Math.max(0, Math.min(labels.length - 1, Math.round(y / WHEEL_ITEM_HEIGHT)));
    if (index !== position.current) {
      position.current = index;
      onChange(index);
    }
    if (snapTimer.current) clearTimeout(snapTimer.current);
    snapTimer.current = setTimeout(() => {
      snapTimer.current = null;
      if (Math.abs(offset.current - position.current * WHEEL_ITEM_HEIGHT) > 1) turnTo(position.current, true);
    }, SNAP_WAIT_MS);
  };

  const press = (index: number) => {
    position.current = index;
    onChange(index);
    turnTo(index, true);
  };

  return (
    <View style={styles.wheel} testID={testID}>
      <View pointerEvents="none" style={styles.band} />
      <ScrollView
        ref={scroll}
        testID={testID ? `${testID}-scroll` : undefined}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ITEM_HEIGHT}
        decelerationRate="fast"
        contentOffset={{ x: 0, y: start * WHEEL_ITEM_HEIGHT }}
        // Laid out again (a turned phone, a resized window): stay on the row chosen so far.
        onLayout={() => turnTo(position.current, false)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      >
        {labels.map((label, index) => (
          <Pressable key={`${index}:${label}`} onPress={() => press(index)} style={styles.row} accessibilityRole="button">
            <Text style={styles.text} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { height: WHEEL_ITEM_HEIGHT * VISIBLE_ROWS, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: WHEEL_ITEM_HEIGHT * Math.floor(VISIBLE_ROWS / 2),
    height: WHEEL_ITEM_HEIGHT,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.grey,
    backgroundColor: colors.primaryOpacityColor,
  },
  content: { paddingVertical: WHEEL_ITEM_HEIGHT * Math.floor(VISIBLE_ROWS / 2) },
  row: { height: WHEEL_ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18 },
});
