/**
 * The drop-down alert banner: a coloured strip that slides down from the top with a title and a
 * message, closes itself after a few seconds or when pressed. Banners asked while one shows wait
 * their turn.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../kit/general/iconFamilies';

import colors from './colors';
import type { Dropdown, DropdownType } from './navigation';
import { POPUP_WIDTH, useWideLayout } from './wideLayout';

/**
 * Counted from the start of the slide-in, so the 250 ms of movement are part of the 4000.
 */
export const DROPDOWN_DURATION_MS = 4000;
const SLIDE_MS = 250;

/**
 * The `id` lets a timer or a press remove exactly the banner it was made for, even when two carry
 * the same text.
 */
type Banner = { id: number; type: DropdownType; title: string; message: string };

const background: Record<DropdownType, string> = {
  error: colors.errorColor,
  info: colors.primaryColor,
  success: colors.successColor,
  warn: colors.orangeDarker,
};

const icon: Record<DropdownType, keyof typeof MaterialIcons.glyphMap> = {
  error: 'error-outline',
  info: 'info-outline',
  success: 'check-circle-outline',
  warn: 'warning',
};

export type DropdownBannerRef = Dropdown & { dismiss: () => void };

export const DropdownBanner = forwardRef<DropdownBannerRef, { durationMs?: number }>(function DropdownBanner(
  { durationMs = DROPDOWN_DURATION_MS },
  ref,
) {
  // The head is the banner on screen; the others wait in the order they were asked for.
  const [queue, setQueue] = useState<Banner[]>([]);
  const nextId = useRef(1);
  const slide = useRef(new Animated.Value(0)).current;
  const current = queue[0];
  // On a wide window the strip keeps a phone's width, centred at the top.
  const { wide } = useWideLayout();

  useImperativeHandle(
    ref,
    () => ({
      // The functional update lets several alerts raised in one tick all join the queue, and keeps
      // this handle valid although it is built once. A type such as 'custom' falls back to info,
      // and a null title or message becomes empty text, which is not drawn.
      alertWithType: (type, title, message = '') => {
        const kind: DropdownType = type in background ? type : 'info';
        setQueue((items) => [...items, { id: nextId.current++, type: kind, title: String(title ?? ''), message: String(message ?? '') }]);
      },
      // Drops the head, so the next banner takes its place; on an empty queue nothing changes.
      dismiss: () => setQueue((items) => items.slice(1)),
    }),
    [],
  );

  // Runs again when the head changes, not when a banner joins behind it, because the head stays
  // the same object. Two alerts raised together with the default duration therefore show for about
  // 0 to 4 s and 4 to 8 s, each with its own slide.
  useEffect(() => {
    if (!current) return undefined;
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
    const timer = setTimeout(() => setQueue((items) => items.filter((item) => item.id !== current.id)), durationMs);
    // A banner pressed away early takes its timer with it, and none is left running after unmount.
    return () => clearTimeout(timer);
  }, [current, durationMs, slide]);

  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!current) return null;
  // Halfway through the slide, 0.5 maps to -60, so the strip enters from above the top edge.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-120, 0] });
  return (
    <Animated.View style={[styles.layer, wide && styles.layerWide, { transform: [{ translateY }] }]} pointerEvents="box-none">
      <Pressable
        testID="dropdown-alert"
        accessibilityRole="alert"
        accessibilityLabel={`${current.title}: ${current.message}`}
        style={[styles.banner, wide && styles.bannerWide, { backgroundColor: background[current.type] }]}
        onPress={() => setQueue((items) => items.filter((item) => item.id !== current.id))}
      >
        <MaterialIcons name={icon[current.type]} size={30} color={colors.white} style={styles.icon} />
        <View style={styles.texts}>
          {current.title ? (
            <Text style={styles.title} testID="dropdown-title" numberOfLines={1}>
              {current.title}
            </Text>
          ) : null}
          {current.message ? (
            <Text style={styles.message} testID="dropdown-message" numberOfLines={4}>
              {current.message}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </Animated.View>
  );
});

export default DropdownBanner;

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 9000, elevation: 9 },
  layerWide: { alignItems: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', paddingTop: 28, paddingBottom: 14, paddingHorizontal: 16 },
  bannerWide: { width: POPUP_WIDTH, borderBottomLeftRadius: 6, borderBottomRightRadius: 6 },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  message: { color: colors.white, fontSize: 14, marginTop: 2 },
});
