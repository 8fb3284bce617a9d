/**
 * The person step of a new family's registration: the person who becomes the family's first
 * guardian and gets a user account. Continuing checks the person and goes to the family step.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import { showAlert } from '../../app/AlertDialogs';
import AppBarHeader from '../../app/AppBarHeader';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import AvatarImagePicker from '../../kit/ministry/AvatarImagePicker';
import FAB from '../../kit/ministry/FAB';
import FABDocker from '../../kit/ministry/FABDocker';
import FormInputDual from '../../kit/ministry/FormInputDual';
import GenderSelect from '../../kit/ministry/GenderSelect';
import KidsDatePicker from '../../kit/ministry/KidsDatePicker';
import PhoneTypeSelect from '../../kit/ministry/PhoneTypeSelect';
import Separator from '../../kit/ministry/Separator';
import { CepService } from '../../services/CepService';
import type { AppState } from '../../store';
import { createPhoneFormatter } from '../../validation/phone';
import {
  TITULO_IDADE,
  falhaDoCadastro,
  nascimentoEscolhido,
  type ProgressoCadastro,
  type RegistroCadastro,
} from './cadastroFamilia';
import { CampoDePessoa, Legenda, SecaoEndereco } from './PessoaFormulario';
import { CAMPO_APELIDO, CAMPO_EMAIL, CAMPO_NOME, CAMPO_TELEFONE, consultarCep } from './pessoaCampos';

/**
 * The phone field's settings with another title and capitalisation. The const assertion keeps
 * 'characters' as a literal type instead of widening it to string. Built outside the component, it
 * stays the same object on each render.
 */
const CAMPO_NUMERO = { ...CAMPO_TELEFONE, titulo: 'Número', autoCapitalize: 'characters' as const };

/**
 * Holds the whole form in one record. Every field reports its change through mudar, and only
 * continuar reads the record as a whole, checks it and hands it to the next route.
 */
export default function CadastroInicialScreen({ navigator, dropdown }: RouteProps<'cadastro-inicial'>) {
  // Falls back to Brazil while the store has no configuration or no country in it.
  const codigoPais = useSelector((state: AppState) => state.configuracao?.codigoPais) ?? 'BR';
  // The formatter depends on the country alone, so it is rebuilt when that changes and not on each
  // keystroke.
  const formatarTelefone = useMemo(() => createPhoneFormatter(codigoPais), [codigoPais]);
  // The sex is chosen (the select asks for it until then); the phone kind shows "CELULAR" until
  // another is chosen, and the record holds what it shows.
  const [registro, setRegistro] = useState<RegistroCadastro>({ tipoTelefone: 'CELULAR' });
  // The account made by an earlier try of the family step, which this step outlives.
  const progresso = useRef<ProgressoCadastro>({});

  // Merges into the latest record, not the one of the current render. A CEP reply that arrives
  // late therefore keeps what was typed meanwhile in other fields. A key passed as undefined still
  // overwrites, which is how a value can be cleared.
  const mudar = (campos: Partial<RegistroCadastro>) => setRegistro((atual) => ({ ...atual, ...campos }));

  const escolherNascimento = (data: string) => {
    const escolha = nascimentoEscolhido(data);
    // Written even when the date is refused: the choice then carries no date, and storing that
    // empties the field instead of leaving an earlier valid date behind the notice. The cast lets
    // the missing value through the field's type.
    mudar({ dataNascimento: escolha.dataNascimento as string });
    if (escolha.aviso) dropdown.alertWithType('info', TITULO_IDADE, escolha.aviso);
  };

  const buscarCep = async () => {
    // The lookup is passed in as a function, so consultarCep can settle an empty CEP without
    // calling the service. It uses the CEP as it stood when the button was pressed.
    const consulta = await consultarCep(registro.cep, (cep) => CepService.getAdressByCEP(cep));
    // The three results end differently: an empty CEP opens an alert, a failed search goes to the
    // banner, and only a found address changes the record. The order of the checks also narrows
    // the type, so campos can be read only in the last branch.
    if (consulta.resultado === 'vazio') showAlert(consulta.titulo, consulta.mensagem);
    else if (consulta.resultado === 'erro') dropdown.alertWithType('error', 'Erro', consulta.mensagem);
    else mudar(consulta.campos);
  };

  const continuar = () => {
    // Gives one message or nothing. On a message the step stays as it is, with all that was typed
    // kept, and no route is pushed.
    const falha = falhaDoCadastro(registro, codigoPais);
    if (falha) {
      dropdown.alertWithType('error', 'Erro', falha);
      return;
    }
    // progresso.current is never replaced here, so each push hands over the same object, and what
    // one family step writes into it is there for the next. usuario is the record of this render;
    // later edits travel only with a new push.
    void navigator.push({ name: 'familiaCadastro', usuario: registro, novoCadastro: true, progresso: progresso.current });
  };

  // Values are put into form on their way into the record: the phone goes through the formatter,
  // and sex and phone kind are stored in capitals. "Selecione" is only what the sex select
  // displays; it never enters the record, so the check still finds the sex missing. The continue
  // button sits outside the ScrollView and does not scroll away, and persisting handled taps lets
  // a press on a control work while the keyboard is open.
  return (
    <ScreenFrame testID="screen-cadastro-inicial">
      <AppBarHeader hasBackButton title="Cadastro" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.conteudo}>
        <AvatarImagePicker
          image={registro.fotoBase64}
          size={120}
          edit
          onChange={(fotoBase64) => mudar({ fotoBase64 })}
          testID="cadastro-foto"
        />
        <CampoDePessoa campo={CAMPO_NOME} pessoa={registro} edit onCampos={mudar} />
        <CampoDePessoa campo={CAMPO_APELIDO} pessoa={registro} edit onCampos={mudar} />
        <Legenda>Nascimento</Legenda>
        <KidsDatePicker date={registro.dataNascimento} onDateChange={escolherNascimento} testID="pessoa-dataNascimento" />
        <Legenda>Sexo</Legenda>
        <GenderSelect defaultValue={registro.sexo || 'Selecione'} onSelect={(sexo) => mudar({ sexo: sexo.toUpperCase() })} testID="pessoa-sexo" />

        <Separator title="Telefone" style={styles.banda} />
        <CampoDePessoa
          campo={CAMPO_NUMERO}
          pessoa={registro}
          edit
          onCampos={({ telefone }) => mudar({ telefone: formatarTelefone(String(telefone ?? '')) })}
        />
        <Legenda>Tipo</Legenda>
        <PhoneTypeSelect
          defaultValue={registro.tipoTelefone}
          onSelect={(tipo) => mudar({ tipoTelefone: tipo.toUpperCase() })}
          testID="pessoa-tipoTelefone"
        />

        <Separator title="Dados de Usuário" style={styles.banda} />
        <CampoDePessoa campo={CAMPO_EMAIL} pessoa={registro} edit onCampos={mudar} autoCorrect={false} />
        <Legenda>Senha</Legenda>
        <FormInputDual
          edit
          value={registro.password ?? ''}
          onChangeText={(password) => mudar({ password })}
          placeholder="Digite a senha"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          testID="pessoa-password"
        />

        <SecaoEndereco pessoa={registro} edit codigoPais={codigoPais} onChange={mudar} onBuscarCep={() => void buscarCep()} />
        <FABDocker />
      </ScrollView>
      <FAB iconName="arrow-forward" onPress={continuar} testID="cadastro-continuar" accessibilityLabel="Continuar" />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  conteudo: { paddingTop: 16, paddingBottom: 16 },
  banda: { marginTop: 20 },
});
