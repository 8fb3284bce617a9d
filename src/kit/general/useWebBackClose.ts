import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { addBackListener } from '../../app/backButton';

/**
 * While `visible`, the browser's back button runs `close` (and the page stays), as the phone's
 * back button does for a modal (that one reaches the modal's own `onRequestClose`).
 */
export default function useWebBackClose(visible: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return undefined;
    return addBackListener(() => {
      closeRef.current();
      return true;
    });
  }, [visible]);
}
