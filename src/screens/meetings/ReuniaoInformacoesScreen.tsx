/** What happened in a meeting: teacher and lesson, a general observation and the offering collected. */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { formatDecimal, parseDecimal } from '../../app/helpers';
import { useAsyncCall, useRunOnShow } from '../../app/hooks';
import type { NavigatorHandle, RouteParams, SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { SnackbarService } from '../../app/Snackbar';
import { wrapForm, wrapFormField, type FieldBinding, type WrappedFormProps } from '../../kit/general/formBinding';
import LoadingButton from '../../kit/general/LoadingButton';
import LoadingView from '../../kit/general/LoadingView';
import OutlinedTextInput from '../../kit/general/OutlinedTextInput';
import { http } from '../../services/http';
import { extractRequestError, segment } from '../../services/pipeline';
import type { Reuniao } from '../../types';
import { validateNotEmpty } from '../../validation/validators';

/**
 * This and the save message are fallbacks: extractRequestError receives them for errors that have
 * no more specific text.
 */
export const MSG_ERRO_CARREGAR = 'Não foi possível obter as informações da reunião, por favor tente mais tarde.';
export const MSG_ERRO_SALVAR = 'Não foi possível salvar as informações da reunião, por favor tente mais tarde.';
export const MSG_SALVO = 'Informações salvas com sucesso!';
export const TEXTO_MAXIMO = 500;
/**
 * Counts the characters of the masked text, separators included: "1.234.567,89" already uses 12 of
 * the 15.
 */
export const OFERTA_MAXIMO = 15;

/**
 * Typed and loaded amounts are formatted with the same settings, so equal amounts give equal text.
 */
const FORMATO = { precision: 2, separator: ',', delimiter: '.' };

/** The decimal display mask of the offering: the digits typed fill the cents first ("1234" → "12,34"). */
export function mascaraOferta(text: string): string {
  // Leading zeros must go because the mask is fed its own output: typing 2 after "0,01" gives
  // "0,012", whose digits 0012 become 12 and show as "0,12".
  const digits = String(text ?? '').replace(/\D/g, '').replace(/^0+/, '');
  if (digits === '') return '';
  // Padding to three digits leaves at least one before the comma: "1" becomes "001" and then
  // "0,01".
  const padded = digits.padStart(3, '0');
  return formatDecimal(`${padded.slice(0, -2)},${padded.slice(-2)}`, FORMATO);
}

/** The offering as the server gave it (a number), in the mask's form. */
export function ofertaParaTexto(valor: unknown): string {
  // Zero is deliberately not in this test, so an offering of 0 shows as "0,00" and only a missing
  // one as empty.
  if (valor === undefined || valor === null || valor === '') return '';
  // A text value may use a decimal comma: "12,5" is read as 12.5. Text that is not a number ends
  // as an empty field.
  const number = typeof valor === 'number' ? valor : Number(String(valor).replace(',', '.'));
  if (!Number.isFinite(number)) return '';
  // toFixed supplies both cents: 12.5 becomes "12.50", then "12,50".
  return formatDecimal(number.toFixed(2).replace('.', ','), FORMATO);
}

/**
 * Inside the form the offering is the masked text; it turns into a number only when salvar builds
 * the request.
 */
type Valores = Reuniao & { vlrOferta?: string };

/**
 * The mask is applied before the form's own onChange, so the form stores exactly the text that is
 * shown.
 */
function OfertaInput({ input, ...rest }: FieldBinding & Record<string, unknown>) {
  return (
    <OutlinedTextInput
      {...(rest as object)}
      input={{ ...input, onChange: (text: string) => input.onChange(mascaraOferta(text)) }}
      left={<TextInput.Affix text="R$" />}
    />
  );
}

/**
 * Wrapped once at module level. Wrapping during render would create a new component type each
 * time, and React would remount the input and lose its focus.
 */
const OfertaField = wrapFormField(OfertaInput as React.ComponentType<any>);

type FormOwnProps = { navigator: NavigatorHandle; updateMeetingData?: () => void; reuniaoId: number | string };

function InformacoesForm({ navigator, updateMeetingData, reuniaoId, form, submitting, handleSubmit }: FormOwnProps & WrappedFormProps<Valores>) {
  const state = form.getState();
  // Saving needs at least one change from the loaded values and no failing validator.
  const disabled = state.pristine || state.hasValidationErrors;

  const salvar = handleSubmit(async (values) => {
    try {
      // All loaded values go back with the edited ones, so untouched fields such as the version
      // are sent too. An emptied offering may be absent from the values; the fallback text is
      // parsed to 0.
      await http.put(`/api/reuniao-kids/${segment(reuniaoId)}`, { ...values, vlrOferta: parseDecimal(values.vlrOferta ?? '') });
    } catch (error) {
      const message = extractRequestError(error, MSG_ERRO_SALVAR);
      // An empty message shows nothing. The return keeps the screen open with what was typed.
      if (message) SnackbarService.show(message, { style: styles.errorSnack });
      return;
    }
    // Reached only after a successful save. The screen underneath starts its reload before it is
    // uncovered.
    updateMeetingData?.();
    navigator.pop();
    SnackbarService.show(MSG_SALVO, { style: styles.successSnack });
  });

  // While a save runs, the back button is hidden and the three fields are disabled, so the values
  // being sent cannot change midway.
  return (
    <ScreenFrame testID="screen-reuniao-informacoes">
      <AppBarHeader hasBackButton={!submitting} title={String(state.values.descricao ?? '')} />
      <ScrollView bounces={false} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Informações da reunião:</Text>
        <OutlinedTextInput.Field
          name="licaoEstudade"
          label="Professor e Lição Estudada"
          validate={validateNotEmpty}
          multiline
          maxLength={TEXTO_MAXIMO}
          disabled={submitting}
          testID="informacoes-licao"
        />
        <OutlinedTextInput.Field
          name="observacao"
          label="Observação geral"
          validate={validateNotEmpty}
          multiline
          maxLength={TEXTO_MAXIMO}
          disabled={submitting}
          testID="informacoes-observacao"
        />
        <OfertaField
          name="vlrOferta"
          label="Valor oferta (R$)"
          keyboardType="number-pad"
          maxLength={OFERTA_MAXIMO}
          disabled={submitting}
          testID="informacoes-oferta"
        />
        <LoadingButton
          mode="contained"
          loading={submitting}
          disabled={disabled}
          onPress={salvar}
          style={styles.button}
          buttonColor={colors.purple}
          testID="informacoes-salvar"
        >
          Salvar
        </LoadingButton>
      </ScrollView>
    </ScreenFrame>
  );
}

const InformacoesFormBound = wrapForm<FormOwnProps & WrappedFormProps<Valores>, Valores>(InformacoesForm);

type Fields = RouteParams['reuniao-informacoes'];

/**
 * The form is mounted only once the meeting is in state, so its initial values are complete from
 * its first render.
 */
export default function ReuniaoInformacoesScreen({ navigator, reuniaoId, updateMeetingData }: SceneProps<Fields>) {
  const [reuniao, setReuniao] = useState<Valores | null>(null);
  const { loading, call } = useAsyncCall(() => http.get<Reuniao>(`/api/reuniao-kids/${segment(reuniaoId)}`), [reuniaoId]);

  useRunOnShow(() => {
    call().then(
      (reply) => {
        const loaded = reply.data ?? {};
        // Converted before it becomes an initial value: the form compares masked text with masked
        // text, so typing "12,50" again over a loaded 12.5 counts as unchanged.
        setReuniao({ ...loaded, vlrOferta: ofertaParaTexto(loaded.vlrOferta) });
      },
      (error) => {
        const message = extractRequestError(error, MSG_ERRO_CARREGAR);
        // Without a meeting there is nothing to edit, so a failed load leaves the screen first and
        // then gives the reason.
        navigator.pop();
        if (message) SnackbarService.show(message, { style: styles.errorSnack });
      },
    );
  });

  // The second condition covers the render before the call starts and the moment after a failed
  // one, when loading is false but there is no meeting.
  if (loading || !reuniao) return <LoadingView loadingText="Carregando informações da reunião..." testID="informacoes-carregando" />;

  return <InformacoesFormBound navigator={navigator} updateMeetingData={updateMeetingData} reuniaoId={reuniaoId} initialValues={reuniao} />;
}

/**
 * Declared last but used by the components above; they read it only when they render or handle a
 * reply, after the module has finished loading.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.greyElements, marginBottom: 4 },
  button: { marginTop: 24 },
  errorSnack: { backgroundColor: colors.errorColor },
  successSnack: { backgroundColor: colors.successColor },
});
