/**
 * The camera scanner through which every label and printer code enters the app. It takes the
 * first code read after it opens (any later read is ignored), waits a second, vibrates and hands
 * the text to `onSucess`; a route given back replaces the scanner, anything else pops it.
 * In the browser a keyboard-wedge reader (which types the code and Enter) counts as a read too.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, Vibration, View } from 'react-native';

import colors from '../../app/colors';
import type { NavigatorHandle, Route } from '../../app/navigation';
import { listenToKeyboardWedge } from './keyboardWedge';
import { prepareQrDecoder } from './qrDecoder';

/** Delay between the read and the hand-over, so the volunteer sees the code was taken. */
export const SCAN_ACT_DELAY_MS = 1000;

// Every kind the camera knows: labels are QR codes, but a scanner reads "whatever its kind".
const BARCODE_TYPES: BarcodeType[] = ['qr', 'pdf417', 'aztec', 'datamatrix', 'code128', 'code39', 'ean13', 'ean8'];

export type QRCodeScreenProps = {
  navigator: NavigatorHandle;
  onSucess?: (text: string) => unknown;
  cancelButtonVisible?: boolean;
  cancelButtonTitle?: string;
  onCancel?: () => void;
  /** Passed by several callers; not shown. */
  title?: string;
};

function isRoute(value: unknown): value is Route {
  return !!value && typeof value === 'object' && typeof (value as Route).name === 'string';
}

export default function QRCodeScreen({ navigator, onSucess, cancelButtonVisible, cancelButtonTitle, onCancel }: QRCodeScreenProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [cameraError, setCameraError] = useState<string | null>(null);
  const taken = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    prepareQrDecoder();
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) requestPermission().catch(() => {});
  }, [permission, requestPermission]);

  const onRead = useCallback(
    (text: string) => {
      if (taken.current) return;
      taken.current = true;
      timer.current = setTimeout(async () => {
        timer.current = null;
        if (!mounted.current) return;
        Vibration.vibrate();
        let result: unknown;
        try {
          result = await onSucess?.(text);
        } catch {
          // The handler shows its own failure; the scanner just closes.
          result = undefined;
        }
        // A scanner that was left while the handler ran has nothing left to close: popping now
        // would close the screen the volunteer went back to.
        if (!mounted.current) return;
        if (isRoute(result)) navigator.replace(result);
        else navigator.pop();
      }, SCAN_ACT_DELAY_MS);
    },
    [navigator, onSucess],
  );

  useEffect(() => listenToKeyboardWedge(onRead), [onRead]);

  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => onRead(result.data), [onRead]);

  const cancel = () => {
    taken.current = true;
    // A code read just before the press is not handed over: the volunteer chose to leave.
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    navigator.pop();
    onCancel?.();
  };

  const unavailable = cameraError ?? (permission && !permission.granted ? deniedMessage(permission.canAskAgain) : null);

  return (
    <View style={styles.screen} testID="qrcode-screen">
      {unavailable ? (
        <View style={styles.unavailable} testID="qrcode-camera-unavailable">
          <Text style={styles.unavailableText}>{unavailable}</Text>
          {Platform.OS === 'web' ? (
            <Text style={styles.unavailableHint}>Um leitor de código conectado ao computador continua funcionando.</Text>
          ) : null}
        </View>
      ) : permission?.granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          flash="off"
          autofocus="on"
          mute
          barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={(e) => setCameraError(cameraFailureMessage(e?.message))}
        />
      ) : null}
      <View style={styles.overlay} pointerEvents="none">
        <View style={styles.square} />
        <Text style={styles.hint}>Aponte a câmera para o QrCode</Text>
      </View>
      {cancelButtonVisible ? (
        <Pressable style={styles.cancel} onPress={cancel} accessibilityRole="button" testID="qrcode-cancel">
          <Text style={styles.cancelText}>{cancelButtonTitle}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function deniedMessage(canAskAgain: boolean): string {
  return canAskAgain
    ? 'Aguardando permissão para usar a câmera.'
    : 'O acesso à câmera foi negado. Permita o uso da câmera nas configurações do navegador ou do aparelho.';
}

export function cameraFailureMessage(detail?: string): string {
  const text = (detail ?? '').toLowerCase();
  if (text.includes('notfound') || text.includes('not found') || text.includes('no camera') || text.includes('requested device')) {
    return 'Nenhuma câmera foi encontrada neste aparelho.';
  }
  if (text.includes('notallowed') || text.includes('permission') || text.includes('denied')) {
    return 'O acesso à câmera foi negado. Permita o uso da câmera nas configurações do navegador ou do aparelho.';
  }
  return 'Não foi possível abrir a câmera.';
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  square: { width: 250, height: 250, borderWidth: 2, borderColor: colors.scannerGreen },
  hint: { marginTop: 12, color: colors.scannerGreen, fontSize: 18, textAlign: 'center' },
  cancel: {
    position: 'absolute',
    bottom: 32,
    alignSelf: 'center',
    width: 100,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  cancelText: { color: colors.scannerBlue, fontSize: 16 },
  unavailable: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 48, paddingHorizontal: 24 },
  unavailableText: { color: colors.white, fontSize: 16, textAlign: 'center' },
  unavailableHint: { color: colors.greyLighter, fontSize: 14, textAlign: 'center', marginTop: 8 },
});
