/*
 * Shows one picture full screen and turns touches into a zoom factor and a shift. Pinches, double
 * taps and the two zoom buttons all go through the same zoom update, which also pulls the shift
 * back within its limits, while a one-finger drag changes only the shift. The pan responder is
 * built once, so its handlers read current values from a ref refreshed on each render. The
 * measured stage size sets both the picture's size and how far it can move.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { Ionicons } from '../general/iconFamilies';

import colors from '../../app/colors';
import { toImageSource, type AvatarImage } from '../general/Avatar';
import KitIcon from '../general/KitIcon';
import kitColors from '../general/kitColors';
import KitModal from '../general/KitModal';
import useWebBackClose from '../general/useWebBackClose';

const personSilhouette: ImageSourcePropType = require('../../../assets/person-silhouette.png');

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 2;
export const ZOOM_STEP = 0.1;

/**
 * Compared with the sum of the horizontal and vertical travel, so 6 across and 5 down already
 * counts as a drag.
 */
const TAP_SLOP = 10;
const TAP_MS = 250;
/**
 * Measured from the release of one tap to the release of the next.
 */
const DOUBLE_TAP_MS = 300;

/** The zoom kept between 1x and 2x, on steps of 0.1. */
export function clampZoom(scale: number): number {
  // 1.26 rounds to 13 steps and gives 1.3. The toFixed call removes floating-point residue, such
  // as 1.2000000000000002 from 12 * 0.1, so repeated steps stay on exact tenths.
  const stepped = Math.round(scale / ZOOM_STEP) * ZOOM_STEP;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number(stepped.toFixed(1))));
}

/** The shift kept so that the zoomed picture never leaves a gap at the borders. */
export function clampPan(value: number, scale: number, length: number): number {
  // Scaling grows the picture around its centre, so half the extra length lies beyond each border:
  // at 2x on a length of 400 the limit is 200. At 1x, or before the stage is measured, it is 0 and
  // the picture stays centred.
  const limit = ((scale - 1) * length) / 2;
  return Math.min(limit, Math.max(-limit, value));
}

export type ImageViewerModalProps = {
  visible: boolean;
  image?: AvatarImage;
  onClose: () => void;
};

type Pan = { x: number; y: number };

/**
 * Gives 0 with fewer than two fingers, which the move handler takes to mean that no pinch has been
 * measured yet.
 */
function touchDistance(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** A full-screen picture on black, zoomable from 1x to 2x, closed by its back arrow or the back button. */
export default function ImageViewerModal({ visible, image, onClose }: ImageViewerModalProps) {
  const [scale, setScale] = useState(1);
  const [pan, setPan] = useState<Pan>({ x: 0, y: 0 });
  const [size, setSize] = useState({ width: 0, height: 0 });
  const state = useRef({ scale: 1, pan: { x: 0, y: 0 }, size: { width: 0, height: 0 } });
  // Rewritten on each render so that the responder's handlers, created only once, do not keep the
  // first render's values.
  state.current = { scale, pan, size };
  // Kept in a ref because changing it needs no redraw. lastTap must outlive a single gesture to
  // pair two taps; the other fields are set afresh when a touch begins.
  const gesture = useRef({ startScale: 1, startDistance: 0, startPan: { x: 0, y: 0 }, startTime: 0, multi: false, moved: false, lastTap: 0 });

  // Opening the viewer or changing the picture starts again at 1x, centred. React compares image
  // by identity, so a new object with the same content also resets the zoom.
  useEffect(() => {
    if (visible) {
      setScale(1);
      setPan({ x: 0, y: 0 });
    }
  }, [visible, image]);

  useWebBackClose(visible, onClose);

  const applyZoom = (next: number) => {
    const z = clampZoom(next);
    const { pan: p, size: s } = state.current;
    setScale(z);
    // A smaller zoom allows less shift, so the pan is clamped again: going from 2x to 1.5x on a
    // width of 400 lowers the limit from 200 to 100.
    setPan({ x: clampPan(p.x, z, s.width), y: clampPan(p.y, z, s.height) });
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (event) => {
          const g = gesture.current;
          // Zoom and shift are computed from these starting values on each move, not from the
          // previous move, so rounding to tenths does not add up.
          g.startScale = state.current.scale;
          g.startPan = state.current.pan;
          g.startDistance = touchDistance(event);
          g.startTime = Date.now();
          g.multi = event.nativeEvent.touches.length > 1;
          g.moved = false;
        },
        onPanResponderMove: (event, move) => {
          const g = gesture.current;
          const { scale: z, size: s } = state.current;
          // Stays set until the next touch begins, so a finger that wanders off and returns to its
          // starting point is still no tap.
          if (Math.abs(move.dx) + Math.abs(move.dy) > TAP_SLOP) g.moved = true;
          if (event.nativeEvent.touches.length >= 2) {
            g.multi = true;
            const distance = touchDistance(event);
            // The second finger came down after the gesture began, so this move only records the
            // baseline; it avoids a division by zero and a jump in zoom.
            if (g.startDistance === 0) {
              g.startDistance = distance;
              g.startScale = z;
              return;
            }
            // Fingers going from 100 to 150 apart turn a starting 1x into 1.5x.
            applyZoom((g.startScale * distance) / g.startDistance);
          } else if (z > 1 && !g.multi) {
            // Reached only if the gesture never had two fingers, so a finger left down after a
            // pinch does not drag the picture.
            setPan({
              x: clampPan(g.startPan.x + move.dx, z, s.width),
              y: clampPan(g.startPan.y + move.dy, z, s.height),
            });
          }
        },
        onPanResponderRelease: () => {
          const g = gesture.current;
          g.startDistance = 0;
          const now = Date.now();
          const tap = !g.multi && !g.moved && now - g.startTime < TAP_MS;
          if (!tap) {
            // A drag, pinch or long press breaks the pair, so the next tap counts as a first one.
            g.lastTap = 0;
          } else if (now - g.lastTap < DOUBLE_TAP_MS) {
            // Double tap: between 1x and 2x.
            applyZoom(state.current.scale > 1 ? 1 : 2);
            // Forgetting the tap here keeps a third quick tap from toggling the zoom again.
            g.lastTap = 0;
          } else {
            g.lastTap = now;
          }
        },
      }),
    // The handlers read the latest values through refs.
    [],
  );

  // The silhouette stands in when the given image yields no usable source.
  const source = toImageSource(image) ?? personSilhouette;
  const onLayout = (e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

  return (
    <KitModal visible={visible} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.screen} testID="image-viewer">
        <View style={styles.stage} onLayout={onLayout} testID="image-viewer-stage" {...responder.panHandlers}>
          <Image
            source={source}
            resizeMode="contain"
            style={[
              { width: size.width, height: size.height },
              { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
            ]}
            testID="image-viewer-picture"
          />
        </View>
        <Pressable
          style={styles.back}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={12}
        >
          <Ionicons name="chevron-back" size={25} color={colors.white} />
        </Pressable>
        <View style={styles.zoomBar}>
          <Pressable
            onPress={() => applyZoom(scale - ZOOM_STEP)}
            disabled={scale <= MIN_ZOOM}
            accessibilityRole="button"
            accessibilityLabel="Diminuir zoom"
            style={[styles.zoomButton, scale <= MIN_ZOOM && styles.zoomDisabled]}
          >
            <KitIcon name="zoom-out" size={26} color={colors.white} />
          </Pressable>
          <Text style={styles.zoomText} testID="image-viewer-zoom">
            {`${scale.toFixed(1)}x`}
          </Text>
          <Pressable
            onPress={() => applyZoom(scale + ZOOM_STEP)}
            disabled={scale >= MAX_ZOOM}
            accessibilityRole="button"
            accessibilityLabel="Aumentar zoom"
            style={[styles.zoomButton, scale >= MAX_ZOOM && styles.zoomDisabled]}
          >
            <KitIcon name="zoom-in" size={26} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </KitModal>
  );
}

/**
 * The stage clips the enlarged picture, and the back arrow and zoom bar float over it, so they
 * take no space from the measured area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kitColors.black },
  stage: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: 24, left: 12, padding: 8 },
  zoomBar: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: colors.backgroundTranslucent,
    paddingHorizontal: 8,
  },
  zoomButton: { padding: 10 },
  zoomDisabled: { opacity: 0.35 },
  zoomText: { color: colors.white, fontSize: 14, minWidth: 40, textAlign: 'center' },
});
