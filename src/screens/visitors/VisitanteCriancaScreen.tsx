/** Adds a child to the visiting family being edited, or changes one of its children; the editor saves the family later. */
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import colors from '../../app/colors';
import DropdownBanner, { type DropdownBannerRef } from '../../app/DropdownBanner';
import { useGuardedAction } from '../../app/hooks';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import AvatarImagePicker from '../../kit/ministry/AvatarImagePicker';
import CheckboxRow from '../../kit/ministry/CheckboxRow';
import FAB from '../../kit/ministry/FAB';
import FormInputDual from '../../kit/ministry/FormInputDual';
import GenderSelect from '../../kit/ministry/GenderSelect';
import HeaderBar from '../../kit/ministry/HeaderBar';
import KidsDatePicker from '../../kit/ministry/KidsDatePicker';
import { addCriancaVisitante } from '../../store';
import {
  comDataEscolhida,
  comFotoEscolhida,
  comRestricaoAlternada,
  comSexoEscolhido,
  conferirCrianca,
  criancaInicial,
  criancaParaLista,
  type CriancaVisitante,
} from './visitanteCrianca';

/**
 * Works on a local copy of the child. The store is touched on a successful save and not before, so
 * going back simply drops the changes.
 */
export default function VisitanteCriancaScreen({ navigator, selectedCrianca }: RouteProps<'visitante-crianca'>) {
  const dispatch = useDispatch();
  // The initialiser runs on the first render alone. A later change of selectedCrianca would not
  // reset what the user has typed.
  const [crianca, setCrianca] = useState<CriancaVisitante>(() => criancaInicial(selectedCrianca));
  const dropdown = useRef<DropdownBannerRef>(null);
  // Merges into the latest state rather than the one of this render, so two changes in quick
  // succession do not overwrite each other. It serves the plain text fields; photo, date, sex and
  // the restriction box go through their own functions.
  const mudar = (patch: Partial<CriancaVisitante>) => setCrianca((atual) => ({ ...atual, ...patch }));

  // Once the child is in the list the screen goes away: a second press must not add it again.
  const guardado = useGuardedAction({
    navigator,
    // Shows the text thrown by the check in salvar. The form's state is left alone, so the user
    // can correct it and save again.
    onFailure: (mensagem) => dropdown.current?.alertWithType('error', 'Erro', mensagem),
    afterSuccess: 'leaves',
  });
  // Split in two: the first function checks and builds the payload, the second changes the store
  // and leaves. A failed check throws in the first, so it neither adds a child nor closes the
  // screen.
  const salvar = () =>
    guardado(
      async () => {
        // A text means the child is refused, for example 'Favor informar a data de nascimento'
        // when no date was chosen.
        const mensagem = conferirCrianca(crianca);
        if (mensagem) throw new Error(mensagem);
        // The entry the screen was opened with goes along with the form, so that a changed child
        // can stay the same child: one opened with id 90 is saved with id 90. For a new child it
        // is undefined.
        return criancaParaLista(crianca, selectedCrianca);
      },
      (payload) => {
        // The same action serves new and changed children. A changed one ends up once in the list,
        // at its end. It is dispatched before the pop so that the screen underneath finds the list
        // up to date.
        dispatch(addCriancaVisitante(payload));
        navigator.pop();
      },
    );

  // An empty sex is passed on as undefined, which makes the select draw its default without that
  // counting as a choice. The restriction text can be edited only while its box is ticked, and
  // unticking empties it. Both texts are upper-cased in their handlers, since autoCapitalize has
  // no hold on a hardware keyboard.
  return (
    <ScreenFrame testID="screen-visitante-crianca">
      <HeaderBar navigator={navigator} title="Visitante Criança" />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.foto}>
            <AvatarImagePicker
              edit
              size={120}
              image={crianca.fotoBase64}
              onChange={(dataUri) => setCrianca((atual) => comFotoEscolhida(atual, dataUri))}
              testID="visitante-crianca-foto"
            />
          </View>
          <Text style={styles.label}>Nome completo</Text>
          <FormInputDual
            edit
            value={crianca.nome}
            onChangeText={(nome) => mudar({ nome: nome.toUpperCase() })}
            autoCapitalize="characters"
            placeholder="Digite o nome completo"
            testID="visitante-crianca-nome"
          />
          <View style={styles.lado}>
            <View style={styles.flex}>
              <Text style={styles.label}>Nascimento</Text>
              <KidsDatePicker
                edit
                date={crianca.dataNascimento}
                onDateChange={(data) => setCrianca((atual) => comDataEscolhida(atual, data))}
                testID="visitante-crianca-nascimento"
              />
            </View>
            <View style={styles.flex}>
              <Text style={styles.label}>Sexo</Text>
              <GenderSelect
                edit
                defaultValue={crianca.sexo || undefined}
                onSelect={(sexo) => setCrianca((atual) => comSexoEscolhido(atual, sexo))}
                testID="visitante-crianca-sexo"
              />
            </View>
          </View>
          <View style={styles.painel}>
            <CheckboxRow
              checked={crianca.temRestricaoAlimentar}
              descricao="Possui restrição alimentar?"
              onPress={() => setCrianca(comRestricaoAlternada)}
              testID="visitante-crianca-restricao"
            />
            <FormInputDual
              edit={crianca.temRestricaoAlimentar}
              value={crianca.alergias}
              onChangeText={(alergias) => mudar({ alergias: alergias.toUpperCase() })}
              autoCapitalize="characters"
              multiline
              numberOfLines={3}
              testID="visitante-crianca-alergias"
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <FAB iconName="save" bottom={40} onPress={salvar} accessibilityLabel="Salvar" testID="visitante-crianca-salvar" />
      <DropdownBanner ref={dropdown} />
    </ScreenFrame>
  );
}

/**
 * The bottom padding of 120 keeps the restriction panel reachable above the floating save button.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingTop: 16, paddingBottom: 120 },
  foto: { alignItems: 'center', marginBottom: 8 },
  label: { marginTop: 14, marginHorizontal: 20, fontSize: 14, fontWeight: 'bold', color: colors.greyElements },
  lado: { flexDirection: 'row' },
  painel: { marginTop: 20, marginHorizontal: 10, padding: 10, borderRadius: 6, backgroundColor: colors.greyLighter },
});
