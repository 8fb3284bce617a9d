/**
 * The consent photo dialog: opens the camera at once, shows the photo taken, and uploads it as
 * proof that the person was present when consenting.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showAlert, showConfirm } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { useAsyncCall } from '../../app/hooks';
import { logFailure } from '../../app/log';
import KitModal from '../../kit/general/KitModal';
import { failureMessage } from '../../services/pipeline';
import { tirarFotoConsentimento, type FotoTirada, type ResultadoCamera } from './consentCamera';
import { MSG_ERRO_FOTO, MSG_ERRO_UPLOAD, MSG_PERMISSAO_CAMERA, photoButtonCaption } from './consentRules';

/**
 * The parent owns visible: the dialog never closes itself, it reports through onUploaded or
 * onCancel and waits for the prop to change.
 */
export type FotoConsentimentoDialogProps = {
  visible: boolean;
  /** Uploads the photo; gives the server's reply. */
  upload: (foto: FotoTirada) => Promise<unknown>;
  /** The upload succeeded. */
  onUploaded: (reply: unknown) => void;
  onCancel: () => void;
  /** The camera (replaceable in tests). */
  takePhoto?: () => Promise<ResultadoCamera>;
};

export default function FotoConsentimentoDialog({
  visible,
  upload,
  onUploaded,
  onCancel,
  takePhoto = tirarFotoConsentimento,
}: FotoConsentimentoDialogProps) {
  // Null means no photo yet; this one value decides between placeholder and preview, whether the
  // confirm button exists, and the caption of the camera button.
  const [foto, setFoto] = useState<FotoTirada | null>(null);
  // Tells a camera call that ends late whether the component is still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and drop the
    // photos.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Used both by the opening effect and by the camera button. Its identity follows takePhoto, and
  // the effect depends on it, so a caller that passes a new takePhoto function on each render
  // would start the camera again each time; pass a stable one.
  const openCamera = useCallback(async () => {
    let result: ResultadoCamera;
    try {
      result = await takePhoto();
    } catch (error) {
      logFailure('Foto de consentimento: a câmera falhou', error);
      showAlert(MSG_ERRO_FOTO);
      return;
    }
    if (!alive.current) return;
    // A result of any other kind changes nothing, so a photo taken earlier stays on screen when a
    // retake brings no new one.
    if (result.kind === 'photo') setFoto(result.foto);
    else if (result.kind === 'permission') {
      // Missing permission arrives as a normal result, not as an error. A failure to open the
      // settings is swallowed, so it does not become an unhandled rejection.
      showConfirm(
        'Morvane sistemas',
        MSG_PERMISSAO_CAMERA,
        { text: 'Cancelar' },
        { text: 'Configurar', onPress: () => void Linking.openSettings().catch(() => undefined) },
      );
    }
  }, [takePhoto]);

  // The camera starts each time the dialog opens.
  useEffect(() => {
    // Closing drops the photo, so the next opening starts from the placeholder and not from the
    // previous picture.
    if (visible) void openCamera();
    else setFoto(null);
  }, [visible, openCamera]);

  // While loading is set, the render swaps the whole content for the spinner, which also takes
  // away the confirm, retake and cancel buttons until the upload ends.
  const sending = useAsyncCall((picture: FotoTirada) => upload(picture), [upload]);

  // The photo is left in state when the upload fails, so the user can confirm again without taking
  // another one.
  const confirm = async () => {
    if (!foto) return;
    let reply: unknown;
    try {
      reply = await sending.call(foto);
    } catch (error) {
      logFailure('Foto de consentimento: o envio falhou', error);
      // The error's own message is preferred; MSG_ERRO_UPLOAD is the fallback, for example for a
      // rejection with an empty object.
      showAlert(failureMessage(error, MSG_ERRO_UPLOAD));
      return;
    }
    // Kept outside the try, so an exception thrown by the parent's handler is not reported as a
    // failed upload.
    onUploaded(reply);
  };

  // Shared by the cancel button and the modal's own close request, so both forget the photo before
  // telling the parent.
  const cancel = () => {
    setFoto(null);
    onCancel();
  };

  return (
    <KitModal visible={visible} animationType="slide" onRequestClose={cancel} transparent={false}>
      <View style={styles.screen} testID="foto-consentimento-dialog">
        {sending.loading ? (
          <View style={styles.busy}>
            <ActivityIndicator size="large" color={colors.purple} testID="foto-upload-spinner" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.title}>Foto de consentimento</Text>
            <Text style={styles.text}>
              Esta foto serve para comprovar que a pessoa estava presente na hora do consentimento.
            </Text>
            {foto ? (
              <>
                <Image source={{ uri: foto.uri }} style={styles.preview} resizeMode="cover" testID="foto-preview" />
                <Button
                  mode="contained"
                  icon="check"
                  onPress={confirm}
                  style={styles.button}
                  buttonColor={colors.purple}
                  contentStyle={styles.buttonContent}
                >
                  Confirmar consentimento
                </Button>
              </>
            ) : (
              <View style={styles.placeholder}>
                <Text style={styles.placeholderText}>Nenhuma foto tirada</Text>
              </View>
            )}
            <Button
              mode="outlined"
              icon="camera"
              onPress={() => void openCamera()}
              style={[styles.button, styles.outlined]}
              textColor={colors.purple}
              contentStyle={styles.buttonContent}
            >
              {photoButtonCaption(foto !== null)}
            </Button>
            <Button mode="text" onPress={cancel} textColor={colors.lightRed} style={styles.link}>
              Cancelar
            </Button>
          </ScrollView>
        )}
      </View>
    </KitModal>
  );
}

/**
 * The preview and the placeholder have the same 230 by 300 size, radius and bottom margin, so the
 * buttons below do not jump when a photo arrives; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.purpleDarker, textAlign: 'center' },
  text: { fontSize: 15, color: colors.greyElements, textAlign: 'center', marginTop: 12, marginBottom: 20, lineHeight: 21 },
  preview: { width: 230, height: 300, borderRadius: 12, marginBottom: 8, backgroundColor: colors.greyLighter },
  placeholder: {
    width: 230,
    height: 300,
    borderRadius: 12,
    marginBottom: 8,
    backgroundColor: colors.greyLighter2,
    borderWidth: 1,
    borderColor: colors.greyLighter,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { color: colors.grey, fontSize: 14 },
  button: { alignSelf: 'stretch', marginTop: 12, borderRadius: 3 },
  buttonContent: { height: 46 },
  outlined: { borderColor: colors.purple },
  link: { marginTop: 12 },
});
