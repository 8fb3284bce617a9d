import React from 'react';
import { ModalProps, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import colors from '../../app/colors';
import kitColors from './kitColors';
import KitModal from './KitModal';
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
  return (
    <KitModal transparent animationType="fade" onRequestClose={dismiss} {...modalProps}>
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
    </KitModal>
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
