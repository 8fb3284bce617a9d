/**
 * The dialog that confirms the removal of a search's row: it names the row and asks for the
 * signed-in user's e-mail; "Remover" acts only when the typed e-mail is that one.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import colors from '../../app/colors';
import { wrapDialog, type DialogControl } from '../../app/DialogManager';
import { wrapForm, type WrappedFormProps } from '../../kit/general/formBinding';
import ModalDialog from '../../kit/general/ModalDialog';
import OutlinedTextInput from '../../kit/general/OutlinedTextInput';
import { validarEmailDaRemocao } from './buscaPaginada';

export type RemocaoPorEmailInputs = {
  titulo: string;
  /** The text that names what is removed. */
  texto: string;
  /** The signed-in user's e-mail, read when the delete button was pressed. */
  emailDoUsuario: string | null;
  onConfirm: () => void;
  /** Prefix of the dialog's test ids: `<prefix>-dialog`, `-email`, `-cancelar`, `-confirmar`. */
  testID: string;
};

type FormProps = RemocaoPorEmailInputs & { onDismiss: () => void } & WrappedFormProps<{ email?: string }>;

function RemocaoForm({ titulo, texto, emailDoUsuario, onConfirm, onDismiss, submitting, handleSubmit, testID }: FormProps) {
  const remover = handleSubmit(() => {
    onConfirm();
    onDismiss();
  });
  return (
    <View style={styles.dialog} testID={`${testID}-dialog`}>
      <Text style={styles.dialogTitle}>{titulo}</Text>
      <Text style={styles.dialogText}>{texto}</Text>
      <OutlinedTextInput.Field
        name="email"
        label="E-mail"
        validate={(value: unknown) => validarEmailDaRemocao(value, emailDoUsuario)}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID={`${testID}-email`}
      />
      <View style={styles.dialogButtons}>
        <Button mode="text" onPress={onDismiss} loading={submitting} disabled={submitting} textColor={colors.purple} testID={`${testID}-cancelar`}>
          Cancelar
        </Button>
        <Button mode="text" onPress={remover} loading={submitting} disabled={submitting} textColor={colors.lightRed} testID={`${testID}-confirmar`}>
          Remover
        </Button>
      </View>
    </View>
  );
}

const RemocaoFormBound = wrapForm<FormProps, { email?: string }>(RemocaoForm);

function RemocaoPorEmail({ visible, onDismiss, onDismissEnd, ...inputs }: RemocaoPorEmailInputs & DialogControl) {
  useEffect(() => {
    if (!visible) onDismissEnd();
  }, [visible, onDismissEnd]);
  return (
    <ModalDialog visible={visible} onDismiss={onDismiss}>
      <RemocaoFormBound {...inputs} onDismiss={onDismiss} />
    </ModalDialog>
  );
}

export const RemocaoPorEmailDialog = wrapDialog(RemocaoPorEmail);

const styles = StyleSheet.create({
  dialog: { padding: 20, paddingBottom: 8 },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 12 },
  dialogText: { fontSize: 15, color: colors.darkgrey, lineHeight: 21 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
