/**
 * A child: picture, names, sex, birth date, food restrictions, notes and special needs, edited by
 * a user with the key for it; for a child already registered, its guardians (a tap calls them up)
 * and its attendance history. Without a child in the route it adds a new one to the current family.
 */
import React, { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import colors from '../../app/colors';
import { openEmail, openWhats } from '../../app/helpers';
import { useGuardedAction } from '../../app/hooks';
import { logFailure } from '../../app/log';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { wrappScene, type WrappedSceneProps } from '../../app/wrappScene';
import CheckboxRow from '../../kit/ministry/CheckboxRow';
import FAB from '../../kit/ministry/FAB';
import FABDocker from '../../kit/ministry/FABDocker';
import FormInputDual from '../../kit/ministry/FormInputDual';
import GenderSelect from '../../kit/ministry/GenderSelect';
import HeaderBar from '../../kit/ministry/HeaderBar';
import KidsDatePicker from '../../kit/ministry/KidsDatePicker';
import RowItemsList from '../../kit/ministry/RowItemsList';
import Separator from '../../kit/ministry/Separator';
import ViewToggle from '../../kit/ministry/ViewToggle';
import { ConfiguracaoService } from '../../services/ConfiguracaoService';
import { ConsentimentoService } from '../../services/ConsentimentoService';
import { MembroService } from '../../services/MembroService';
import { failureMessage } from '../../services/pipeline';
import type { Pessoa } from '../../types';
import ChildAttendanceHistory from '../shared/ChildAttendanceHistory';
import {
  FalhaAoSalvar,
  carregarPessoa,
  linhasDosResponsaveis,
  marcarNecessidades,
  salvarCrianca,
  textoDoErro,
  type LinhaResponsavel,
} from './editorMembro';
import { FotoENomes, Legenda } from './PessoaFormulario';
import { useEditorDePessoa } from './useEditorDePessoa';
import { dataParaGravar, falhaDaCrianca } from './pessoaCampos';

/** Height of the attendance history's own box: the list scrolls inside it, the editor around it. */
export const ALTURA_HISTORICO = 380;

/**
 * The rows of the outer list. The names also serve as list keys, so each may appear only once in
 * secoes.
 */
type Secao = 'campos' | 'responsaveis' | 'frequencia' | 'fim';

export function CriancaScreen({ navigator, dropdown, isInserting, reloadFamilia, fetched }: RouteProps<'crianca'> & WrappedSceneProps) {
  // The same data is reached in two ways: estado is what the render draws, and atual is a ref that
  // handlers read, so that a press works on the latest edits and not on those of the render that
  // created the handler. mudar takes only the fields that change.
  const { estado, setEstado, atual, mudar, mounted, codigoPais, formatar, botao, editavel } = useEditorDePessoa('crianca', { isInserting, fetched });
  // The id is compared with undefined and null instead of being tested for truth, so an id of 0
  // would still count as registered.
  const existente = !estado.isInserting && estado.id !== undefined && estado.id !== null;

  const guarded = useGuardedAction({
    navigator,
    dropdown,
    afterSuccess: 'leaves',
    // A check that fails in salvar also ends here, because it is thrown as an error: with no birth
    // date the banner reads "Erro! Favor informar a data de nascimento".
    onFailure: (mensagem) => dropdown.alertWithType('error', 'Erro', textoDoErro(mensagem)),
  });

  const salvar = () =>
    guarded(
      async () => {
        // The checks come before any service call. Throwing ends the action at once, so nothing is
        // sent and the screen stays open with what was typed.
        const falha = falhaDaCrianca(atual.current);
        if (falha) throw new FalhaAoSalvar(falha);
        // The service functions are handed in as arguments. reloadFamilia is undefined when the
        // route has none, as for a child opened from the search, and then no family is reloaded.
        return salvarCrianca({
          estado: atual.current,
          reloadFamilia,
          servicos: { save: MembroService.save, salvaConsentimento: ConsentimentoService.salvaConsentimento },
          mensagemDe: (error) => failureMessage(error),
        });
      },
      ({ estado: salvo, aviso }) => {
        // The screen closes before the banner is shown. Closing may unmount it, so the saved state
        // is put back only if it is still mounted.
        navigator.pop();
        dropdown.alertWithType('info', aviso.titulo, aviso.texto);
        if (mounted.current) setEstado(salvo);
      },
    );

  // One button plays both parts. In reading mode a press only switches to editing; the hook then
  // gives 'salvar', and the next press saves.
  const pressionarBotao = () => {
    if (botao === 'salvar') salvar();
    else mudar({ isEditing: true });
  };

  // The checkbox changes at once and the church's form follows when it arrives, so a slow or
  // failed read never holds back the press.
  const necessidades = () => {
    const { necessidadesEspeciais, pedirFormulario } = marcarNecessidades(atual.current);
    mudar({ necessidadesEspeciais });
    if (!pedirFormulario) return;
    // The answer may come after the screen has closed, hence the mounted check. An empty form
    // leaves the text as it is, and a failure is only logged: the box stays checked and the text
    // can still be typed.
    ConfiguracaoService.get().then(
      (formulario) => {
        if (formulario && mounted.current) mudar({ necessidadesEspeciaisInfo: formulario });
      },
      (error) => logFailure('Não foi possível ler o formulário de necessidades especiais', error),
    );
  };

  // A guardian without a contact has nothing to open, so the tap is ignored. Otherwise the contact
  // is either a phone for WhatsApp, which needs the country code, or an e-mail address.
  const contatar = (linha: LinhaResponsavel) => {
    const contato = linha.contato;
    if (!contato) return;
    if ('whats' in contato) void openWhats({ countryCode: codigoPais, telefone: contato.whats });
    else void openEmail({ email: contato.email });
  };

  // formatar is a dependency because the rows hold text made with it; a change of formatter must
  // rebuild them even when the guardians stay the same. A child with no guardians loaded gives an
  // empty list.
  const responsaveis = useMemo(
    () => linhasDosResponsaveis((estado.responsaveis as Pessoa[] | undefined) ?? [], formatar),
    [estado.responsaveis, formatar],
  );

  // All edits go through mudar. Food restriction and notes work alike: each press flips the switch
  // and empties the text, so unchecking "Lactose" and checking again starts from an empty field.
  // Their inputs are drawn when the switch is on during editing, or whenever there is text to
  // read. "Selecione" stands in for a missing sex only while editing; in reading mode it stays
  // blank.
  const campos = (
    <View>
      <FotoENomes pessoa={estado} edit={editavel} onCampos={mudar} testID="crianca" />
      <Legenda>Sexo</Legenda>
      <GenderSelect
        edit={editavel}
        defaultValue={estado.sexo || (editavel ? 'Selecione' : '')}
        onSelect={(sexo) => mudar({ sexo: sexo.toUpperCase() })}
        testID="crianca-sexo"
      />
      <Legenda>Nascimento</Legenda>
      <KidsDatePicker
        date={estado.dataNascimento}
        edit={editavel}
        onDateChange={(data) => mudar({ dataNascimento: dataParaGravar(data) })}
        testID="crianca-nascimento"
      />

      <Separator title="Observações" style={styles.faixa} />
      <CheckboxRow
        descricao="Possui restrição alimentar?"
        checked={Boolean(estado.temRestricaoAlimentar)}
        disabled={!editavel}
        onPress={() => mudar({ temRestricaoAlimentar: !atual.current.temRestricaoAlimentar, alergias: '' })}
        testID="crianca-tem-alergia"
      />
      {/* An empty text is left out while it cannot be typed in. */}
      {(editavel && estado.temRestricaoAlimentar) || estado.alergias ? (
        <FormInputDual
          edit={editavel && Boolean(estado.temRestricaoAlimentar)}
          multiline
          value={estado.alergias ?? ''}
          autoCapitalize="characters"
          onChangeText={(alergias) => mudar({ alergias })}
          inputStyle={styles.multilinha}
          testID="crianca-alergias"
        />
      ) : null}
      <CheckboxRow
        descricao="Observações adicionais"
        checked={Boolean(estado.temObservacao)}
        disabled={!editavel}
        onPress={() => mudar({ temObservacao: !atual.current.temObservacao, observacao: '' })}
        testID="crianca-tem-observacao"
      />
      {(editavel && estado.temObservacao) || estado.observacao ? (
        <FormInputDual
          edit={editavel && Boolean(estado.temObservacao)}
          multiline
          value={estado.observacao ?? ''}
          autoCapitalize="characters"
          onChangeText={(observacao) => mudar({ observacao })}
          inputStyle={styles.multilinha}
          testID="crianca-observacao"
        />
      ) : null}
      {editavel ? (
        <CheckboxRow
          descricao="Necessidades Especiais"
          checked={Boolean(estado.necessidadesEspeciais)}
          iconColor={colors.purple}
          onPress={necessidades}
          style={styles.necessidades}
          testID="crianca-necessidades"
        />
      ) : null}
      {estado.necessidadesEspeciais ? (
        <>
          <Separator title="Formulário" style={styles.faixa} />
          <FormInputDual
            edit={editavel}
            multiline
            value={estado.necessidadesEspeciaisInfo ?? ''}
            onChangeText={(necessidadesEspeciaisInfo) => mudar({ necessidadesEspeciaisInfo })}
            inputStyle={styles.formulario}
                testID="crianca-formulario"
          />
        </>
      ) : null}
    </View>
  );

  // Guardians and attendance need a registered child. Leaving 'frequencia' out for a new one is
  // also what makes the cast of estado.id to a number hold further down. The array is new on each
  // render, so the list, a pure component, redraws its rows when the state changes.
  const secoes: Secao[] = existente ? ['campos', 'responsaveis', 'frequencia', 'fim'] : ['campos', 'fim'];

  const desenhar = (secao: Secao) => {
    switch (secao) {
      case 'campos':
        return campos;
      case 'responsaveis':
        // Scrolling is turned off here, so the guardians are drawn at full height and move with
        // the outer list.
        return (
          <ViewToggle headerTitle="Responsáveis" style={styles.secao} testID="crianca-responsaveis">
            <RowItemsList<LinhaResponsavel> items={responsaveis} onClickItem={contatar} scrollEnabled={false} testID="crianca-responsaveis-lista" />
          </ViewToggle>
        );
      case 'frequencia':
        // The box has a fixed height because a vertical list inside another one otherwise grows to
        // its full content and has nothing left to scroll.
        return (
          <ViewToggle headerTitle="Frequencia" startOpen style={styles.secao} testID="crianca-frequencia">
            <View style={styles.historico}>
              <ChildAttendanceHistory idCrianca={estado.id as number} />
            </View>
          </ViewToggle>
        );
      default:
        return <FABDocker />;
    }
  };

  // The button lies outside the list, so it stays in place while the sections scroll. When botao
  // is empty, as for a reader without the key, no button is drawn.
  return (
    <ScreenFrame testID="screen-crianca">
      <HeaderBar title="Criança" navigator={navigator} />
      {/* A list of sections, not a scroll view: the history's own list scrolls inside its box. */}
      <FlatList<Secao>
        data={secoes}
        keyExtractor={(secao) => secao}
        renderItem={({ item }) => desenhar(item)}
        keyboardShouldPersistTaps="handled"
        testID="crianca-secoes"
      />
      {botao ? (
        <FAB
          iconName={botao === 'salvar' ? 'save' : 'edit'}
          onPress={pressionarBotao}
          accessibilityLabel={botao === 'salvar' ? 'Salvar' : 'Editar'}
          testID={botao === 'salvar' ? 'crianca-salvar' : 'crianca-editar'}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * carregarPessoa supplies the fetched prop from which useEditorDePessoa builds the first state.
 * The named export is the bare screen, which needs that prop from its caller.
 */
export default wrappScene(CriancaScreen, carregarPessoa);

/**
 * Declared after the components that use it, which works because they read it only when rendering.
 * The two short texts grow from 50 units, while the form keeps 300. textAlignVertical makes
 * Android start the text at the top.
 */
const styles = StyleSheet.create({
  faixa: { marginTop: 18 },
  multilinha: { minHeight: 50, textAlignVertical: 'top' },
  formulario: { height: 300, textAlignVertical: 'top' },
  necessidades: { marginTop: 16 },
  secao: { marginTop: 14 },
  historico: { height: ALTURA_HISTORICO, backgroundColor: colors.white },
});
