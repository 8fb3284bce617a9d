/** Password change of the logged user. */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import colors from '../../app/colors';
import type { SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import FormInput from '../../kit/general/FormInput';
import HeaderBar from '../../kit/ministry/HeaderBar';
import { PessoaService } from '../../services/PessoaService';
import { failureMessage } from '../../services/pipeline';

/**
 * The three fields live in this component's state and are gone once the screen is popped; after a
 * failure they stay filled, so the user can correct one and press again.
 */
export default function AlterarSenhaScreen({ navigator, dropdown }: SceneProps) {
  const [senhaAtual, setSenhaAtual] = useState('');
  const [novaSenha, setNovaSenha] = useState('');
  const [novaSenhaConfirmacao, setNovaSenhaConfirmacao] = useState('');

  // Handles its own failures, which is why the button can start it with void and ignore the
  // promise.
  const alterar = async () => {
    try {
      // The values go as typed, untrimmed and uncompared here; a refusal arrives as a rejection of
      // this promise and ends in the catch below.
      await navigator.blockWithSpinner(PessoaService.trocarSenha(senhaAtual, novaSenha, novaSenhaConfirmacao));
    } catch (error) {
      // The spinner is released before the banner reports the failure, and the return keeps the
      // screen open.
      navigator.releaseSpinner();
      dropdown.alertWithType('error', 'Erro na alteração de senha', failureMessage(error));
      return;
    }
    // Reached when the change went through; the message uses the dropdown handed in by the caller,
    // not one drawn by this screen, which is about to be popped.
    dropdown.alertWithType('info', 'Senha alterada', 'Sua senha foi alterada com sucesso.');
    navigator.pop();
  };

  // Shared by the three password inputs: hidden text, and no keyboard changes to what was typed.
  // The const assertion keeps the literal type 'none' instead of widening it to string.
  const field = {
    secureTextEntry: true,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    containerStyle: styles.field,
  };

  return (
    <ScreenFrame testID="screen-alterar-senha">
      <HeaderBar navigator={navigator} title="Alteração de Senha" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormInput {...field} placeholder="Senha Atual" value={senhaAtual} onChangeText={setSenhaAtual} testID="senha-atual" />
        <FormInput {...field} placeholder="Nova Senha" value={novaSenha} onChangeText={setNovaSenha} testID="senha-nova" />
        <FormInput
          {...field}
          placeholder="Confirme a Nova Senha"
          value={novaSenhaConfirmacao}
          onChangeText={setNovaSenhaConfirmacao}
          testID="senha-confirmacao"
        />
        <Button
          mode="contained"
          icon="lock"
          onPress={() => void alterar()}
          buttonColor={colors.purpleDarker}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="alterar-senha"
        >
          Alterar Senha
        </Button>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 24, paddingHorizontal: 8 },
  field: { marginBottom: 8 },
  button: { marginTop: 24, marginHorizontal: 15, borderRadius: 3, height: 40, justifyContent: 'center' },
  buttonContent: { height: 40 },
});
