/**
 * The consent screen: shows the church's term of a type, asks for the statements the term
 * requires, optionally takes a photo as proof, and hands the consent data to the screen that
 * opened it. It never closes itself on confirmation; the opener does.
 */
import * as Device from 'expo-device';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import colors from '../../app/colors';
import { useAsyncCall, useRunOnShow } from '../../app/hooks';
import type { RouteParams, SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import LoadingView from '../../kit/general/LoadingView';
import ListDivider from '../../kit/general/ListDivider';
import { http } from '../../services/http';
import { failureMessage, segment } from '../../services/pipeline';
import type { DadosConsentimento, TermoConsentimento } from '../../types';
import type { FotoTirada } from './consentCamera';
import {
  MSG_ACEITE,
  MSG_BUSCANDO,
  MSG_ERRO_PREFIXO,
  MSG_ERRO_SALVAR,
  MSG_ERRO_TERMO,
  NO_SWITCHES,
  base64Size,
  buildDadosConsentimento,
  canConfirm,
  statementsFor,
  type SwitchKey,
  type Switches,
} from './consentRules';
import FotoConsentimentoDialog from './FotoConsentimentoDialog';
import { switchColors } from '../shared/switchColors';
import TermoHtmlView from './TermoHtmlView';

export type ValidacaoConsentimentoFields = RouteParams['ValidacaoConsentimento'];

export type ValidacaoConsentimentoProps = SceneProps<ValidacaoConsentimentoFields>;

/**
 * Without a token, or with an empty one, the header is left out altogether instead of being sent
 * blank.
 */
function tokenHeaders(token?: string): Record<string, string> {
  return token ? { gumgaToken: token } : {};
}

/**
 * A reply with no body becomes an empty object, so the caller can test termo without a null check.
 * An empty object therefore means "no such term", while a failed request rejects.
 */
export async function buscarTermo(type: string, token?: string): Promise<TermoConsentimento> {
  const { data } = await http.get(`/api/termo-consentimento/pelo-tipo/${segment(type)}`, {
    headers: tokenHeaders(token),
  });
  return (data ?? {}) as TermoConsentimento;
}

/**
 * The size is computed from the base64 text, so "QUJD" is announced as 3 bytes. The reply is
 * returned untouched, since it later becomes the photo reference in the consent data.
 */
export async function enviarFoto(foto: FotoTirada, token?: string): Promise<unknown> {
  const { data } = await http.post(
    '/api/pessoa/public/upload',
    { bytes: foto.base64, mimeType: foto.mimeType, size: base64Size(foto.base64), name: 'FotoConsentimento.jpeg' },
    { headers: tokenHeaders(token) },
  );
  return data;
}

/**
 * Brand falls back to the manufacturer and then to null, so both keys are present even where the
 * device reports nothing.
 */
function aparelho() {
  return { marca: Device.brand ?? Device.manufacturer ?? null, modelo: Device.modelName ?? null };
}

/**
 * Moves from loading to either the term or an error. Nothing clears the error once it is set, so
 * from there the only way on is to cancel. The switches live here and not in the photo dialog,
 * which lets them survive opening and cancelling it.
 */
export default function ValidacaoConsentimentoScreen(props: ValidacaoConsentimentoProps) {
  const {
    navigator,
    type = 'FAMILIA',
    hasPicture = false,
    token,
    cancelText = 'Cancelar',
    onCancelConsent = () => undefined,
    onConfirmConsent,
  } = props;
  const [termo, setTermo] = useState<TermoConsentimento | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [switches, setSwitches] = useState<Switches>(NO_SWITCHES);
  const [fotoAberta, setFotoAberta] = useState(false);
  const confirmRef = useRef(onConfirmConsent);
  // Refreshed on every render, because runConfirm is memoised on the navigator alone and would
  // otherwise keep calling the callback it first saw.
  confirmRef.current = onConfirmConsent;

  const termoCall = useAsyncCall(() => buscarTermo(type, token), [type, token]);
  const [started, setStarted] = useState(false);

  /** Runs the opener's confirm action under the busy overlay; its failure becomes the error state. */
  const runConfirm = useCallback(
    async (dados?: DadosConsentimento) => {
      try {
        // Starting from a resolved promise turns a synchronous throw in the opener's action into a
        // rejection, so the catch below handles both kinds of failure. It also lets the action
        // return a plain value.
        await navigator.blockWithSpinner(Promise.resolve().then(() => confirmRef.current(dados)));
      } catch (error) {
        setErro(failureMessage(error, MSG_ERRO_SALVAR));
      }
    },
    [navigator],
  );

  // Requests the term when the scene is shown. In the branch without a term neither termo nor erro
  // is set, so the loading view stays up while the opener's action runs; if that action fails, the
  // error replaces it.
  useRunOnShow(() => {
    setStarted(true);
    termoCall.call().then(
      (reply) => {
        if (reply && reply.termo) setTermo(reply);
        // No term of this type at the server: the opener decides what comes next.
        else void runConfirm(undefined);
      },
      (error) => setErro(failureMessage(error, MSG_ERRO_TERMO)),
    );
  });

  // Used both directly and after an upload. Without an upload reply the data is built as a consent
  // without photo. The switches and device details are read at this moment, so they reflect what
  // the user confirmed.
  const handOver = (uploadReply?: unknown) => {
    if (!termo) return;
    void runConfirm(buildDadosConsentimento(termo, switches, aparelho(), uploadReply));
  };

  // With a picture required, agreeing only opens the dialog; the data is handed over once the
  // upload has succeeded.
  const concordo = () => {
    if (hasPicture) setFotoAberta(true);
    else handOver();
  };

  // The opener is told first and the scene is popped straight after, without waiting for anything
  // the callback may have started.
  const cancelar = () => {
    onCancelConsent();
    navigator.pop();
  };

  // The last condition covers the time when the request has ended but there is neither a term nor
  // an error to draw, as when the server has no term of the type.
  if (!started || termoCall.loading || (!termo && !erro)) {
    return <LoadingView loadingText={MSG_BUSCANDO} testID="consentimento-carregando" />;
  }

  const allowed = termo ? canConfirm(type, termo, switches) : false;
  // After a failed confirm both termo and erro are set. Emptying the rows here keeps the switches
  // from showing beneath the error.
  const rows = termo && !erro ? statementsFor(type, termo) : [];

  return (
    <ScreenFrame testID="consentimento">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.message}>
          {erro ? (
            <Text style={styles.error} testID="consentimento-erro">
              {MSG_ERRO_PREFIXO + erro}
            </Text>
          ) : termo ? (
            <TermoHtmlView html={String(termo.termo)} />
          ) : null}
        </View>
        {rows.length > 0 ? (
          <View style={styles.switches}>
            <ListDivider />
            {rows.map((row) => (
              <React.Fragment key={row.key}>
                <View style={styles.row}>
                  <Text style={styles.statement}>{row.text}</Text>
                  <Switch
                    value={switches[row.key]}
                    onValueChange={(on) => setSwitches((s) => ({ ...s, [row.key as SwitchKey]: on }))}
                    {...switchColors(switches[row.key])}
                    accessibilityLabel={row.text}
                    testID={`consentimento-switch-${row.key}`}
                  />
                </View>
                <ListDivider />
              </React.Fragment>
            ))}
          </View>
        ) : null}
        <View style={styles.actions}>
          <Button
            mode="outlined"
            onPress={cancelar}
            textColor={colors.lightRed}
            style={[styles.action, styles.cancel]}
            contentStyle={styles.actionContent}
          >
            {cancelText}
          </Button>
          {!erro ? (
            <Button
              mode="contained"
              onPress={concordo}
              disabled={!allowed}
              buttonColor={colors.purple}
              style={styles.action}
              contentStyle={styles.actionContent}
            >
              Li e concordo
            </Button>
          ) : null}
        </View>
        {!erro && !allowed ? <Text style={styles.hint}>{MSG_ACEITE}</Text> : null}
      </ScrollView>
      {hasPicture ? (
        <FotoConsentimentoDialog
          visible={fotoAberta}
          upload={(foto) => enviarFoto(foto, token)}
          onUploaded={(reply) => {
            // The dialog is closed before the hand-over, so a failure of the opener's action is
            // seen on this screen and not behind the dialog.
            setFotoAberta(false);
            handOver(reply);
          }}
          onCancel={() => setFotoAberta(false)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Both buttons have flex 1 and share the row equally; when an error removes the confirm button,
 * the cancel button takes the full width.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  message: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  error: { color: colors.lightRed, fontSize: 16, lineHeight: 22, marginTop: 8 },
  switches: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  statement: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.textSecondaryDark, marginRight: 12 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, marginTop: 24 },
  action: { flex: 1, borderRadius: 3 },
  cancel: { marginRight: 12, borderColor: colors.lightRed },
  actionContent: { height: 46 },
  hint: { color: colors.lightRed, fontSize: 13, textAlign: 'center', marginTop: 14, paddingHorizontal: 16 },
});
