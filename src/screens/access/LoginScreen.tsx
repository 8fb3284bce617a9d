/**
 * The login screen: the church logo, the e-mail and password form, and the ways to password
 * recovery and to another church. The road through the consents lives in `LoginRoad`.
 */
import React, { useRef } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import colors from '../../app/colors';
import DropdownBanner, { type DropdownBannerRef } from '../../app/DropdownBanner';
import type { SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { useWindowLayout } from '../../app/wideLayout';
import ButtonSecond from '../../kit/general/ButtonSecond';
import LoginForm from '../../kit/general/LoginForm';
import { AppConfig } from '../../services/AppConfig';
import { ConfiguracaoService } from '../../services/ConfiguracaoService';
import { http } from '../../services/http';
import { LoginService } from '../../services/LoginService';
import { extractRequestError, failureMessage } from '../../services/pipeline';
import { IgrejaStore, TokenStore, UserEmailStore, UserIdStore } from '../../services/stores';
import type { LoginResposta } from '../../types';
import { LoginRoad, type ConsentCheck } from './loginRoad';

/**
 * Token and e-mail together, the user id, the church id. The family detail compares the user id
 * with its members' person ids to keep users from removing themselves, so the signed-in person's
 * id is kept when the server names it (its account id is another number).
 */
export async function storeLogin(reply: LoginResposta): Promise<void> {
  await Promise.all([TokenStore.set(reply.token), UserEmailStore.set(String(reply.login ?? ''))]);
  const id = reply.idPessoa ?? reply.idUser;
  if (id !== undefined && id !== null) await UserIdStore.set(id);
  const igreja = await IgrejaStore.get(['id']);
  await ConfiguracaoService.setIdIgreja(igreja.id ?? '');
}

export async function verificaConsentimento(token: string): Promise<ConsentCheck> {
  const { data } = await http.get('/api/consentimento/verifica-consentimento-pelo-tipo', { headers: { gumgaToken: token } });
  return (data ?? {}) as ConsentCheck;
}

export async function salvaConsentimentoLogin(token: string, record: Record<string, unknown>): Promise<unknown> {
  const { data } = await http.post('/api/consentimento', record, { headers: { gumgaToken: token } });
  return data;
}

export default function LoginScreen({ navigator }: SceneProps) {
  // The church's logo spans a phone's window, and keeps that size on a wide one.
  const { phoneWidth: width } = useWindowLayout();
  const dropdown = useRef<DropdownBannerRef>(null);
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;

  const road = useRef<LoginRoad | null>(null);
  if (road.current === null) {
    road.current = new LoginRoad({
      login: (user, password) => LoginService.login(user, password),
      verificaConsentimento,
      salvaConsentimento: salvaConsentimentoLogin,
      storeLogin,
      clearToken: () => TokenStore.set(''),
      push: (route) => void navigatorRef.current.push(route),
      replace: (route) => void navigatorRef.current.replace(route),
      blockWithSpinner: (operation) => navigatorRef.current.blockWithSpinner(operation),
      releaseSpinner: () => navigatorRef.current.releaseSpinner(),
      showError: (message) => {
        if (message) dropdown.current?.alertWithType('error', 'Erro', message);
      },
      extractRequestError: (error) => extractRequestError(error) ?? '',
    });
  }

  const outraIgreja = async () => {
    try {
      await IgrejaStore.set({});
    } catch (error) {
      dropdown.current?.alertWithType('error', 'Erro', failureMessage(error, 'Não foi possível esquecer a igreja.'));
      return;
    }
    navigator.reload();
  };

  return (
    <ScreenFrame testID="screen-login">
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <TouchableWithoutFeedback onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss} accessible={false}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Image
              source={AppConfig.logoIgreja}
              style={[styles.logo, { width, height: (width * 2) / 3 }]}
              resizeMode="stretch"
              accessibilityLabel="Logo da igreja"
              testID="login-logo"
            />
            {/* No address begins or ends with a blank, and a keyboard's suggestion often leaves one
                behind: the e-mail goes without them. The stored e-mail is the server's `login`. */}
            <LoginForm
              style={styles.form}
              onSubmit={(user, password) => void road.current!.submit(user.trim(), password)}
              customStyles={{
                textColor: colors.primaryColor,
                validationTextColor: colors.lightRed,
                visibilityColor: colors.primaryColor,
                submit: styles.submit,
              }}
              socialButtons={
                <View style={styles.links}>
                  <ButtonSecond
                    title="Esqueci minha senha"
                    textStyle={styles.link}
                    onPress={() => void navigator.push({ name: 'senha' })}
                    testID="login-esqueci-senha"
                  />
                  <ButtonSecond
                    title="Fazer login em outra igreja"
                    textStyle={styles.link}
                    onPress={() => void outraIgreja()}
                    testID="login-outra-igreja"
                  />
                </View>
              }
            />
          </ScrollView>
        </TouchableWithoutFeedback>
      </KeyboardAvoidingView>
      <DropdownBanner ref={dropdown} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: 24 },
  logo: { alignSelf: 'center' },
  form: { marginTop: 16, marginHorizontal: 8 },
  submit: { backgroundColor: colors.primaryColor, borderRadius: 3, height: 50, justifyContent: 'center' },
  links: { marginTop: 12 },
  link: { color: colors.primaryColor },
});
