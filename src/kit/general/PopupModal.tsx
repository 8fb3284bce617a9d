/**
 * An animated popup: a box over a dimmed overlay that fades and springs in and out. Opening
 * and closing are driven by the `open` input; the popup closes itself on a touch outside (unless
 * told not to) and on the back button.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import colors from '../../app/colors';
import { addBackListener } from '../../app/backButton';

export type PopupModalProps = {
  open?: boolean;
  /** Vertical shift of the box. */
  offset?: number;
  /** Colour of the overlay; black at 75 % opacity when absent. */
  overlayBackground?: string;
  animationDuration?: number;
  animationTension?: number;
  modalDidOpen?: () => void;
  modalDidClose?: () => void;
  closeOnTouchOutside?: boolean;
  disableOnBackPress?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  modalStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/**
 * `content` is a copy of the children held apart from the props, so the box still has something to
 * show while it fades out.
 */
type State = { open: boolean | undefined; content: React.ReactNode };

const CLOSED_SCALE = 0.8;

export default class PopupModal extends React.Component<PopupModalProps, State> {
  static defaultProps = {
    open: false,
    offset: 0,
    animationDuration: 200,
    animationTension: 40,
    closeOnTouchOutside: true,
    disableOnBackPress: false,
  };

  opacity = new Animated.Value(0);
  scale = new Animated.Value(CLOSED_SCALE);
  offset = new Animated.Value(0);
  /** The open flag as phases see it (state updates land later than the phase asks). */
  openFlag: boolean | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private removeBack: (() => void) | null = null;

  constructor(props: PopupModalProps) {
    super(props);
    this.state = { open: undefined, content: props.open ? props.children : null };
  }

  componentDidMount(): void {
    this.removeBack = addBackListener(this.onBackPress);
    if (this.props.open) this.open();
  }

  componentDidUpdate(prev: PopupModalProps): void {
    const { open, children, animationDuration, offset } = this.props;
    // Only a change of inputs counts; the popup's own state changes do not.
    const changed = (Object.keys({ ...prev, ...this.props }) as (keyof PopupModalProps)[]).some(
      (key) => prev[key] !== this.props[key],
    );
    // Storing new content below causes another update with the same props, and this exit ends it
    // there instead of running the steps again.
    if (!changed) return;
    // Children are taken over only while `open` is true, so a parent that clears them together
    // with `open` does not empty the box in mid-fade.
    if (open && children !== this.state.content) this.setState({ content: children });
    // Sets the scale to the starting point of the spring that `phase` runs next: 0.8 before
    // opening, 1 before closing. With a duration of 0 `phase` skips the spring, so full size has
    // to be set here.
    if (animationDuration === 0) this.scale.setValue(1);
    else if (prev.open !== open) this.scale.setValue(prev.open ? 1 : CLOSED_SCALE);
    if (prev.open !== open) {
      if (open) this.open();
      else this.close();
    }
    if (prev.offset !== offset) {
      Animated.spring(this.offset, { toValue: offset ?? 0, useNativeDriver: false }).start();
    }
  }

  componentWillUnmount(): void {
    // A pending timer would otherwise set state and call the parent's callbacks after the popup is
    // gone.
    if (this.timer) clearTimeout(this.timer);
    this.removeBack?.();
  }

  onBackPress = (): boolean => {
    if (this.props.disableOnBackPress) return true;
    if (this.openFlag) {
      this.close();
      return true;
    }
    return false;
  };

  open = (): void => {
    // Read before the flag is raised; otherwise `phase` would find it already true and skip the
    // opening.
    const wasOpen = this.openFlag;
    this.openFlag = true;
    this.setState({ open: true, content: this.props.children });
    this.phase(1, wasOpen);
  };

  /**
   * `openFlag` stays true until the fade has run out, so a second call in between restarts the
   * fade from the current opacity and replaces the timer; `modalDidClose` still comes once.
   */
  close = (): void => {
    this.phase(0, this.openFlag);
  };

  private phase(p: 0 | 1, before: boolean | undefined): void {
    // Drops a request for a phase already reached. Before the first opening the flag is undefined,
    // which matches neither test, so a popup mounted open still animates in.
    if ((p === 1 && before === true) || (p === 0 && before === false)) return;
    const duration = this.props.animationDuration ?? 200;
    // Without a duration the opacity jumps to its end value, but the callbacks below still arrive
    // through a timer, after the current call has returned.
    if (duration === 0) {
      this.opacity.setValue(p);
    } else {
      Animated.timing(this.opacity, { toValue: p, duration, useNativeDriver: false }).start();
      Animated.spring(this.scale, {
        toValue: p === 1 ? 1 : CLOSED_SCALE,
        tension: this.props.animationTension,
        useNativeDriver: false,
      }).start();
    }
    // Only the latest phase may finish. With 200 ms, a close 100 ms after opening cancels the
    // opening's timer, so `modalDidOpen` is not called and the popup counts as closed at 300 ms.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (p === 1) {
        this.props.modalDidOpen?.();
      } else {
        // Lowered before the callback: a parent that answers `modalDidClose` by setting `open` to
        // false leads to another `close`, which `phase` then ignores.
        this.openFlag = false;
        this.setState({ open: false, content: null });
        this.props.modalDidClose?.();
      }
    }, duration);
  }

  render() {
    const { overlayBackground, closeOnTouchOutside, containerStyle, modalStyle } = this.props;
    const shown = this.state.open === true;
    // The default overlay stops at 75 % of the box's opacity, so at 0.4 it stands at 0.3. A colour
    // given by the caller fades in fully and brings its own transparency.
    const overlayOpacity = overlayBackground === undefined ? Animated.multiply(this.opacity, 0.75) : this.opacity;
    return (
      <View
        style={[shown ? styles.layer : styles.collapsed, containerStyle]}
        pointerEvents={shown ? 'auto' : 'none'}
        testID="popup-modal"
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: overlayOpacity }]}>
          <Pressable
            testID="popup-overlay"
            accessible={false}
            style={[StyleSheet.absoluteFill, { backgroundColor: overlayBackground ?? colors.textSecondaryDark }]}
            onPress={closeOnTouchOutside ? this.close : undefined}
            disabled={!closeOnTouchOutside}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.box,
            modalStyle,
            { opacity: this.opacity, transform: [{ scale: this.scale }, { translateY: this.offset }] },
          ]}
        >
          {this.state.content}
        </Animated.View>
      </View>
    );
  }
}

export { PopupModal };

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', zIndex: 8500, elevation: 9 },
  collapsed: { position: 'absolute', top: -10000, left: 0, width: 0, height: 0, overflow: 'hidden' },
  box: { backgroundColor: colors.greyLighter, borderRadius: 4, marginHorizontal: 20, overflow: 'hidden' },
});
