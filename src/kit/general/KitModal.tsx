import React from 'react';
import { Modal, ModalProps, Platform } from 'react-native';

/**
 * React Native's modal as every kit piece and screen opens it. In the browser the modal gives
 * the focus back to the element focused before it opened only once its closing fade or slide has
 * ended, taking it from a field pressed in the meantime together with the keys typed there. So in
 * the browser it closes at once: the focus goes back while the pointer is still inside it. It
 * opens with the animation asked for, and on the phone it closes with it too.
 */
export default function KitModal({ animationType, ...props }: ModalProps) {
  const closingAtOnce = Platform.OS === 'web' && props.visible === false;
  return <Modal {...props} animationType={closingAtOnce ? 'none' : animationType} />;
}
