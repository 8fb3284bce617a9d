/**
 * A guardian of a family: picture, names, birth date, sex, e-mail, phone and address (found by its
 * CEP in Brazil), edited by a user with the key for it. Without a guardian in the route it adds a
 * new one to the current family, saved only after the family's consent.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { showAlert } from '../../app/AlertDialogs';
import { useGuardedAction } from '../../app/hooks';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { wrappScene, type WrappedSceneProps } from '../../app/wrappScene';
import FormInput from '../../kit/general/FormInput';
import FAB from '../../kit/ministry/FAB';
import FABDocker from '../../kit/ministry/FABDocker';
import FormInputReadOnly from '../../kit/ministry/FormInputReadOnly';
import GenderSelect from '../../kit/ministry/GenderSelect';
import HeaderBar from '../../kit/ministry/HeaderBar';
import KidsDatePicker from '../../kit/ministry/KidsDatePicker';
import PhoneTypeSelect from '../../kit/ministry/PhoneTypeSelect';
import Separator from '../../kit/ministry/Separator';
import { CepService } from '../../services/CepService';
import { ConsentimentoService } from '../../services/ConsentimentoService';
import { MembroService } from '../../services/MembroService';
import { failureMessage } from '../../services/pipeline';
import type { DadosConsentimento } from '../../types';
import {
  FalhaAoSalvar,
  carregarPessoa,
  salvarResponsavel,
  textoDoErro,
} from './editorMembro';
import { CampoDePessoa, FotoENomes, Legenda, SecaoEndereco } from './PessoaFormulario';
import { useEditorDePessoa } from './useEditorDePessoa';
import {
  CAMPO_EMAIL,
  CAMPO_TELEFONE,
  consultarCep,
  dataParaGravar,
  falhaDoResponsavel,
} from './pessoaCampos';

/**
 * Rendering reads `estado`, while the callbacks read `atual.current` at the moment they run, so a
 * save started from the consent screen takes the fields as they are then and not as they were when
 * the callback was made.
 */
export function ResponsavelScreen({ navigator, dropdown, isInserting, grupo, reloadFamilia, fetched }: RouteProps<'responsavel'> & WrappedSceneProps) {
  const { estado, setEstado, atual, mudar, mounted, codigoPais, formatar, botao, editavel } = useEditorDePessoa('responsavel', { isInserting, fetched });
  // Shared by the checks made before a save and by the guarded save's `onFailure`, so both kinds
  // of failure pass through `textoDoErro` and look the same to the user.
  const erro = (mensagem: string) => dropdown.alertWithType('error', 'Erro', textoDoErro(mensagem));

  const guarded = useGuardedAction({ navigator, dropdown, afterSuccess: 'leaves', onFailure: erro });

  // Called bare for a guardian that already exists, and with the consent's data and `depois` for a
  // new one. The promise handed to the consent screen settles through `depois` alone, so dropping
  // that last argument would leave it pending.
  const gravar = (dados?: DadosConsentimento | null, depois?: () => void) =>
    guarded(
      async () => {
        try {
          return await salvarResponsavel({
            estado: atual.current,
            dados,
            familia: grupo,
            reloadFamilia,
            servicos: { save: MembroService.save, salvaConsentimento: ConsentimentoService.salvaConsentimento },
            mensagemDe: (error) => failureMessage(error),
          });
        } catch (error) {
          // The guardian was saved but its consent was not: the editor keeps the saved guardian.
          if (error instanceof FalhaAoSalvar && error.estado && mounted.current) setEstado(error.estado);
          // Thrown again so that `guarded` still sees a failure. Swallowing it would make the
          // action resolve with nothing, and the success handler below takes `estado` and `aviso`
          // out of its result.
          throw error;
        }
      },
      ({ estado: salvo, aviso }) => {
        dropdown.alertWithType('info', aviso.titulo, aviso.texto);
        // The save may finish after the screen is gone, so the saved state is put back only while
        // it is mounted.
        if (mounted.current) setEstado(salvo);
        navigator.pop();
      },
      depois,
    );

  const salvar = () => {
    // The first failed check stops here: its text is shown, and neither the consent screen nor the
    // save is reached.
    const falha = falhaDoResponsavel(atual.current, codigoPais);
    if (falha) {
      erro(falha);
      return;
    }
    // Read from the editor's state and not from the `isInserting` prop. The prop stays as the
    // route gave it, while a save whose consent failed replaces the state with `error.estado`, and
    // the next press must follow that.
    if (!atual.current.isInserting) {
      gravar();
      return;
    }
    void navigator.push({
      name: 'ValidacaoConsentimento',
      type: 'FAMILIA',
      hasPicture: true,
      // The consent screen keeps its busy overlay up until the guardian is saved.
      onConfirmConsent: (dados) =>
        new Promise<void>((resolve) => {
          // The consent screen has to leave before the save, because a successful save pops once
          // more. The stack goes from form and consent to form, then to the screen below it;
          // without this first pop, the success would take off the consent screen and leave the
          // form open.
          navigator.pop();
          gravar(dados, resolve);
        }),
    });
  };

  // One button plays two parts: `botao` decides whether a press saves or opens the fields for
  // editing.
  const pressionarBotao = () => {
    if (botao === 'salvar') {
      salvar();
      return;
    }
    // The read-only field formats the phone as it is drawn, but the input shows `estado.telefone`
    // as stored and formats only on a change. Formatting here keeps the number from losing its
    // mask when editing begins.
    mudar({ isEditing: true, telefone: formatar(atual.current.telefone ?? '') });
  };

  // The CEP is read when the search starts, and a successful reply is merged through `mudar` like
  // a typed change. The other two outcomes leave the address fields untouched.
  const buscarCep = async () => {
    const consulta = await consultarCep(atual.current.cep, CepService.getAdressByCEP);
    // The user may have left during the lookup; nothing is shown or changed then.
    if (!mounted.current) return;
    if (consulta.resultado === 'vazio') showAlert(consulta.titulo, consulta.mensagem);
    else if (consulta.resultado === 'erro') dropdown.alertWithType('error', 'Erro', consulta.mensagem);
    else mudar(consulta.campos);
  };

  return (
    <ScreenFrame testID="screen-responsavel">
      <HeaderBar title="Responsável" navigator={navigator} />
      <ScrollView keyboardShouldPersistTaps="handled" testID="responsavel-campos">
        <FotoENomes pessoa={estado} edit={editavel} onCampos={mudar} testID="responsavel" />
        <Legenda>Nascimento</Legenda>
        <KidsDatePicker
          date={estado.dataNascimento}
          edit={editavel}
          onDateChange={(data) => mudar({ dataNascimento: dataParaGravar(data) })}
          testID="responsavel-nascimento"
        />
        <Legenda>Sexo</Legenda>
        <GenderSelect
          edit={editavel}
          defaultValue={estado.sexo || (editavel ? 'Selecione' : '')}
          onSelect={(sexo) => mudar({ sexo })}
          testID="responsavel-sexo"
        />
        <CampoDePessoa campo={CAMPO_EMAIL} pessoa={estado} edit={editavel} onCampos={mudar} autoCorrect={false} testID="responsavel-email" />

        <Separator title="Dados de Usuário" style={styles.faixa} />
        <Legenda>{CAMPO_TELEFONE.titulo}</Legenda>
        {editavel ? (
          <FormInput
            value={estado.telefone ?? ''}
            placeholder={CAMPO_TELEFONE.placeholder}
            keyboardType={CAMPO_TELEFONE.keyboardType}
            onChangeText={(texto) => mudar({ telefone: formatar(texto) })}
            testID="responsavel-telefone"
          />
        ) : (
          <FormInputReadOnly value={formatar(estado.telefone ?? '')} testID="responsavel-telefone" />
        )}
        <Legenda>Tipo</Legenda>
        <PhoneTypeSelect
          edit={editavel}
          defaultValue={estado.tipoTelefone || undefined}
          onSelect={(tipo) => mudar({ tipoTelefone: tipo.toUpperCase() })}
          testID="responsavel-tipo-telefone"
        />

        <SecaoEndereco
          pessoa={estado}
          edit={editavel}
          codigoPais={codigoPais}
          onChange={mudar}
          onBuscarCep={() => void buscarCep()}
        />
        <FABDocker />
      </ScrollView>
      {botao ? (
        <FAB
          iconName={botao === 'salvar' ? 'save' : 'edit'}
          onPress={pressionarBotao}
          accessibilityLabel={botao === 'salvar' ? 'Salvar' : 'Editar'}
          testID={botao === 'salvar' ? 'responsavel-salvar' : 'responsavel-editar'}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Routes need this wrapped export: the bare component expects the props of `WrappedSceneProps`
 * besides the route's, and loads no person itself.
 */
export default wrappScene(ResponsavelScreen, carregarPessoa);

/**
 * Declared below its use without harm, since it is read when the component renders, after the
 * module has finished loading.
 */
const styles = StyleSheet.create({
  faixa: { marginTop: 18 },
});
