/** Password recovery: the church's server e-mails a link to its recovery page. */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import colors from '../../app/colors';
import DropdownBanner, { type DropdownBannerRef } from '../../app/DropdownBanner';
import type { SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import FormInputDual from '../../kit/ministry/FormInputDual';
import HeaderBar from '../../kit/ministry/HeaderBar';
import { AppConfig } from '../../services/AppConfig';
import { PessoaService } from '../../services/PessoaService';
import { failureMessage } from '../../services/pipeline';
import { enderecoRecuperacao } from './recoveryAddress';

/**
 * The address is held as typed and sent without a check here; a refusal comes back as a rejected
 * request and is shown in the banner. The screen stays open after success and after failure, so
 * the user can send again.
 */
export default function SenhaScreen({ navigator }: SceneProps) {
  const [email, setEmail] = useState('');
  const [keyboard, setKeyboard] = useState(false);
  const dropdown = useRef<DropdownBannerRef>(null);

  // The keyboard events switch the form between centred and top-aligned, which moves the field up
  // while the keyboard takes the lower part of the screen. The empty dependency list registers the
  // listeners once, and the cleanup removes both so that they do not outlive the screen.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboard(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Both the keyboard's send key and the button run this. It handles its own failures, which is
  // why the callers can drop the promise with void.
  const recuperar = async () => {
    try {
      // The server address is read at the time of the press, so the link follows the church
      // configured at that moment.
      await navigator.blockWithSpinner(PessoaService.recuperarSenha(email, enderecoRecuperacao(AppConfig.serverUrl)));
    } catch (error) {
      // The spinner is released before the banner is raised, and the return below keeps the
      // success message from following an error.
      navigator.releaseSpinner();
      dropdown.current?.alertWithType('error', 'Erro na recuperação', failureMessage(error));
      return;
    }
    // The optional call does nothing when the banner is not mounted, for instance when the answer
    // arrives after the screen has gone.
    dropdown.current?.alertWithType(
      'info',
      'E-mail enviado',
      'Foi enviado um email de recuperação de senha, verifique sua caixa de entrada.',
    );
  };

  return (
    <ScreenFrame testID="screen-senha">
      <HeaderBar navigator={navigator} title="Recuperar Senha" />
      <View style={[styles.body, keyboard ? styles.top : styles.centre]}>
        <View style={styles.group}>
          <Text style={styles.label}>E-mail</Text>
          <FormInputDual
            edit
            value={email}
            onChangeText={setEmail}
            placeholder="Digite o seu email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="send"
            onSubmitEditing={() => void recuperar()}
            testID="senha-email"
          />
          <Button
            mode="contained"
            compact
            icon="send"
            onPress={() => void recuperar()}
            buttonColor={colors.purple}
            style={styles.button}
            testID="senha-recuperar"
          >
            Recuperar minha senha
          </Button>
        </View>
      </View>
      <DropdownBanner ref={dropdown} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16 },
  centre: { justifyContent: 'center' },
  top: { justifyContent: 'flex-start', paddingTop: 24 },
  group: { paddingBottom: 40 },
  label: { fontSize: 16, fontWeight: 'bold', color: colors.greyElements, marginHorizontal: 20, marginBottom: 4 },
  button: { alignSelf: 'center', marginTop: 20, borderRadius: 3, paddingHorizontal: 8 },
});
