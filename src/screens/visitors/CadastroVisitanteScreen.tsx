/** Takes a visitor's name, e-mail, phone and phone kind into the visitor record being registered, checks them and opens the visitor editor. */
import React, { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import colors from '../../app/colors';
import DropdownBanner, { type DropdownBannerRef } from '../../app/DropdownBanner';
import { useGuardedAction } from '../../app/hooks';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import FAB from '../../kit/ministry/FAB';
import FormInputDual from '../../kit/ministry/FormInputDual';
import HeaderBar from '../../kit/ministry/HeaderBar';
import PhoneTypeSelect from '../../kit/ministry/PhoneTypeSelect';
import {
  resetVisitante,
  setEmailVisitante,
  setFoneVistante,
  setNomeVistante,
  setTipoTelefoneVistante,
  visitanteSelector,
} from '../../store';
import { conferirCadastro, foneMascarado } from './cadastroVisitante';

/**
 * Keeps no form state of its own. A keystroke goes out as a dispatch and comes back through the
 * selector, so what was typed is already in the store when the editor is pushed, and the route
 * carries no visitor data.
 */
export default function CadastroVisitanteScreen({ navigator }: RouteProps<'cadastro-visitante'>) {
  const dispatch = useDispatch();
  const { nome, email, fone, tipoTelefone } = useSelector(visitanteSelector);
  // Null until the banner at the bottom of the frame has mounted, hence the optional call in
  // onFailure.
  const dropdown = useRef<DropdownBannerRef>(null);

  // The record being registered lives only as long as this screen.
  useEffect(() => () => void dispatch(resetVisitante()), [dispatch]);

  // The editor opens once however often the button is pressed while it comes up.
  const guardado = useGuardedAction({
    navigator,
    // Gets the text of the error thrown in salvar, so a failed check and its wording both end up
    // in this warning banner.
    onFailure: (mensagem) => dropdown.current?.alertWithType('warn', 'Aviso', mensagem),
    afterSuccess: 'stays',
  });
  const salvar = () =>
    guardado(async () => {
      // Only the name and the phone are checked. The e-mail and the phone kind go on as they are.
      // The result is a text when something is wrong and falsy when the record may pass.
      const mensagem = conferirCadastro({ nome, fone });
      // Throwing, rather than returning, is what marks the attempt as failed for the guard. It
      // also keeps the push below from running.
      if (mensagem) throw new Error(mensagem);
      // Awaited so that the guarded action lasts as long as the push, and a rejected push fails
      // the action instead of getting lost.
      await navigator.push({ name: 'visitante', isEditing: true });
    });

  // The name is upper-cased in its handler as well, since autoCapitalize merely advises the
  // on-screen keyboard. The phone is masked again on every change, so the store holds the masked
  // text. An e-mail of null becomes '' to keep the input controlled.
  return (
    <ScreenFrame testID="screen-cadastro-visitante">
      <HeaderBar navigator={navigator} title="Visitante" />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.label}>Nome completo</Text>
          <FormInputDual
            edit
            value={nome}
            onChangeText={(texto) => dispatch(setNomeVistante(texto.toUpperCase()))}
            autoCapitalize="characters"
            placeholder="Digite o seu nome completo"
            testID="cadastro-visitante-nome"
          />
          <Text style={styles.label}>E-mail</Text>
          <FormInputDual
            edit
            value={email ?? ''}
            onChangeText={(texto) => dispatch(setEmailVisitante(texto))}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder="Digite o email"
            testID="cadastro-visitante-email"
          />
          <Text style={styles.label}>Telefone</Text>
          <FormInputDual
            edit
            value={fone}
            onChangeText={(texto) => dispatch(setFoneVistante(foneMascarado(texto)))}
            keyboardType="phone-pad"
            placeholder="Digite o Telefone"
            testID="cadastro-visitante-telefone"
          />
          <Text style={styles.label}>Tipo</Text>
          <PhoneTypeSelect
            edit
            defaultValue={tipoTelefone}
            onSelect={(tipo) => dispatch(setTipoTelefoneVistante(tipo))}
            testID="cadastro-visitante-tipo"
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <FAB iconName="save" bottom={40} onPress={salvar} accessibilityLabel="Salvar" testID="cadastro-visitante-salvar" />
      <DropdownBanner ref={dropdown} />
    </ScreenFrame>
  );
}

/**
 * The bottom padding of 120 lets the last field scroll clear of the save button, which floats at
 * 40 outside the scroll view.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 120 },
  label: { marginTop: 14, marginHorizontal: 20, fontSize: 14, fontWeight: 'bold', color: colors.greyElements },
});
