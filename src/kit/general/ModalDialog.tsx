import React from 'react';
import { Modal, ModalProps, Platform, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import colors from '../../app/colors';
import kitColors from './kitColors';
import useWebBackClose from './useWebBackClose';

export type ModalDialogProps = Omit<ModalProps, 'style' | 'children'> & {
  children?: React.ReactNode;
  onDismiss?: () => void;
  /** When false, taps outside the box and the back button are ignored. */
  dismissable?: boolean;
  modalStyle?: StyleProp<ViewStyle>;
  overlayStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

/** A white box centred over a translucent overlay; a tap outside it dismisses it. */
export default function ModalDialog({
  children,
  onDismiss,
  dismissable = true,
  modalStyle,
  overlayStyle,
  style,
  ...modalProps
}: ModalDialogProps) {
  const dismiss = () => {
    if (dismissable) onDismiss?.();
  };
  // The browser's back button acts as the phone's: it dismisses the dialog (when dismissable)
  // and never leaves the screen under it.
  useWebBackClose(!!modalProps.visible, dismiss);
  // In the browser the modal gives the focus back to the element focused before it opened only
  // once its closing fade has ended, taking it from a field pressed in the meantime together with
  // the keys typed there. It closes at once instead: the focus goes back while still inside the box.
  const closingAtOnce = Platform.OS === 'web' && modalProps.visible === false;
  return (
    <Modal
      transparent
      onRequestClose={dismiss}
      {...modalProps}
      animationType={closingAtOnce ? 'none' : (modalProps.animationType ?? 'fade')}
    >
      <View style={[styles.root, style]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.overlay, overlayStyle]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Fechar janela"
          testID="modal-dialog-overlay"
        />
        <SafeAreaView style={styles.safeArea} pointerEvents="box-none">
          <View style={[styles.box, modalStyle]}>{children}</View>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: { backgroundColor: kitColors.overlay },
  safeArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: {
    backgroundColor: colors.white,
    borderRadius: 4,
    width: '100%',
    maxWidth: 340,
    flexShrink: 1,
    overflow: 'hidden',
  },
});
