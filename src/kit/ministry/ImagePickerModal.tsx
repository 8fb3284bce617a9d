import React, { useRef, useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_ALERT_TITLE, showConfirm } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { POPUP_WIDTH, useWideLayout } from '../../app/wideLayout';
import kitColors from '../general/kitColors';
import KitModal from '../general/KitModal';
import useWebBackClose from '../general/useWebBackClose';
import IconLabeled from './IconLabeled';
import { PICKER_CANCELLED, pickPicture, pickerErrorCode, type PictureSource } from './imagePicking';

export const PERMISSION_MESSAGE = 'Você precisa conceder permissão para acessar a câmera ou as fotos da sua galeria.';

export type ImagePickerModalProps = {
  visible: boolean;
  title?: string;
  /** Size the picture is cropped to; 300 × 400 when not given. */
  width?: number;
  height?: number;
  /** Called with the picture as a data URI. */
  onSelect?: (dataUri: string) => void;
  onCancel?: () => void;
};

function openAppSettings(): void {
  Promise.resolve()
    .then(() => Linking.openSettings())
    .catch(() => undefined);
}

/** A bottom panel to take a picture with the camera or choose one from the gallery. */
export default function ImagePickerModal({
  visible,
  title,
  width = 300,
  height = 400,
  onSelect,
  onCancel,
}: ImagePickerModalProps) {
  const { wide } = useWideLayout();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  // One picker at a time on phones: a second press while the camera opens does nothing. Browsers
  // show one file chooser at a time themselves, and some never report a dismissed chooser, so
  // there a press always opens a new one.
  const guarded = Platform.OS !== 'web';

  const pick = async (source: PictureSource) => {
    if (guarded && running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const dataUri = await pickPicture(source, width, height);
      onSelect?.(dataUri);
    } catch (error) {
      if (pickerErrorCode(error) !== PICKER_CANCELLED) {
        showConfirm(DEFAULT_ALERT_TITLE, PERMISSION_MESSAGE, { text: 'Cancelar' }, { text: 'Configurar', onPress: openAppSettings });
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const cancel = () => onCancel?.();
  useWebBackClose(visible, cancel);

  return (
    <KitModal visible={visible} transparent animationType="fade" onRequestClose={cancel} statusBarTranslucent>
      <View style={[styles.screen, wide && styles.screenWide]} testID="image-picker-modal">
        <Pressable style={[styles.shade, wide && styles.shadeWide]} onPress={cancel} accessibilityLabel="Fechar" testID="image-picker-shade" />
        <View style={[styles.panel, wide && styles.panelWide]}>
          <Text style={styles.title}>{title ?? ''}</Text>
          <View style={styles.buttons}>
            <IconLabeled name="undo" color={colors.orange} title="Cancelar" onPress={cancel} />
            <IconLabeled
              name="photo-camera"
              color={colors.primaryAction}
              title="Câmera"
              onPress={() => void pick('camera')}
              disabled={guarded && busy}
            />
            <IconLabeled name="photo" color={colors.primaryAction} title="Galeria" onPress={() => void pick('gallery')} disabled={guarded && busy} />
          </View>
        </View>
      </View>
    </KitModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  shade: { flex: 3, backgroundColor: kitColors.overlay },
  // On a wide window the panel keeps a phone's width, centred at the bottom over the shade.
  screenWide: { justifyContent: 'flex-end' },
  shadeWide: { ...StyleSheet.absoluteFill },
  panelWide: { flex: 0, width: POPUP_WIDTH, alignSelf: 'center', borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  panel: {
    flex: 1,
    minHeight: 170,
    backgroundColor: colors.white,
    paddingTop: 16,
    paddingHorizontal: 16,
    justifyContent: 'flex-start',
  },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.greyElements, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', marginTop: 12 },
});
