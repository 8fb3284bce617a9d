/**
 * A visiting family: its guardian's fields and its children, and their labels. The confirmation
 * checks the form, lets the volunteer mark the children to print, asks for the family's consent
 * when it has none on record, finds the printer, then saves the group, reads it back, stores the
 * consent and checks the marked children in. A failure names its step and keeps the form.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { showAlert, showConfirm } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { resolvePersonImageSource } from '../../app/helpers';
import type { Route, RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import Avatar from '../../kit/general/Avatar';
import KitIcon from '../../kit/general/KitIcon';
import KitModal from '../../kit/general/KitModal';
import AvatarImagePicker from '../../kit/ministry/AvatarImagePicker';
import FAB from '../../kit/ministry/FAB';
import FormInputDual from '../../kit/ministry/FormInputDual';
import HeaderBar from '../../kit/ministry/HeaderBar';
import PhoneTypeSelect from '../../kit/ministry/PhoneTypeSelect';
import Separator from '../../kit/ministry/Separator';
import { ConsentimentoService } from '../../services/ConsentimentoService';
import { PessoaService } from '../../services/PessoaService';
import { IgrejaStore } from '../../services/stores';
import { VisitanteService } from '../../services/VisitanteService';
import {
  receiveVisitanteCriancas,
  removeCrianca,
  setCriancaToBePrinted,
  setUltimoGrupo,
  setVisitanteSelecionado,
  visitanteSelector,
  type AppState,
  type VisitanteCriancaEntry,
} from '../../store';
import type { DadosConsentimento, UltimoGrupo } from '../../types';
import { createPhoneFormatter, createPhoneValidator } from '../../validation/phone';
import { useEnvioDeEtiquetas } from '../shared/useEnvioDeEtiquetas';
import {
  ESPERA_APOS_CONSENTIMENTO_MS,
  MSG_ERRO_ULTIMO_GRUPO,
  TIPO_TELEFONE_PADRAO,
  TITULO_EDICAO,
  TITULO_ERRO_ULTIMO_GRUPO,
  TITULO_NAO_PERMITIDO,
  TITULO_NOVO,
  TITULO_RECUSAS,
  algumaMarcada,
  dataUriDaFoto,
  formInicial,
  fotoEscolhida,
  idDaMarca,
  linhasDoCartao,
  mensagemDeRemocao,
  precisaConsentimento,
  problemaDoFormulario,
  salvarEImprimir,
  tipoTelefoneDoGrupo,
  type FormVisitante,
  type VisitanteSelecionado,
} from './visitanteEditor';

type Id = number | string;

/**
 * Holds one family's form from opening to saved check-in. The family and its children live in the
 * store, where the child editor and the marking modal change them too; the typed fields live in
 * local state and reach the store only through a save. A confirmed form runs confirmar, the
 * marking modal, enviar, consent if needed, imprimir and then salvar. Those later steps read the
 * store and the atual ref at the moment they run, because they can be called long after the render
 * that created them.
 */
export default function VisitanteScreen({ navigator, dropdown }: RouteProps<'visitante'>) {
  const dispatch = useDispatch();
  const store = useStore<AppState>();
  const { visitanteSelecionado, visitanteCriancas } = useSelector(visitanteSelector);
  const selecionado = visitanteSelecionado as VisitanteSelecionado | null;
  // Falls back to 'BR' while the configuration or its country is absent. The formatter and
  // validator below are built on the first render only, so a country that arrives later does not
  // change them.
  const codigoPais = useSelector((state: AppState) => state.configuracao?.codigoPais) ?? 'BR';
  const envio = useEnvioDeEtiquetas(navigator, dropdown);
  const { mounted, liberar, abrirTela, guarded } = envio;

  // Built once, for the church's country, when the editor opens.
  const { formatarFone, validarFone } = useMemo(
    () => ({ formatarFone: createPhoneFormatter(codigoPais), validarFone: createPhoneValidator(codigoPais) }),
    [],
  );
  // The initialiser runs on the first render only. A save dispatches a newly read visitor, and
  // selecionado changes with it; recomputing the form from that would overwrite what the volunteer
  // typed.
  const [inicial] = useState(() => formInicial(selecionado, formatarFone));
  const [form, setForm] = useState<FormVisitante>(inicial);
  // Kept apart from form.foto because the two differ: this is the image shown in the picker, while
  // form.foto is the record that goes with the form. The picker prefers this one and falls back to
  // a URI built from form.foto.
  const [fotoBase64, setFotoBase64] = useState<string | undefined>(inicial.fotoBase64);
  const [ultimoGrupo, setUltimoGrupoLido] = useState<UltimoGrupo | undefined>(undefined);
  // True only for a family that is being edited, which is the same condition under which the
  // effect below reads. A new family starts no read, so a true value here would leave its spinner
  // up with nothing to clear it.
  const [fetchingUltimoGrupo, setFetching] = useState(selecionado !== null);
  const [modalVisible, setModalVisible] = useState(false);

  // Read by the presses, the answers of the screens opened on top and the waits after them.
  const atual = useRef({
    form,
    consentData: null as DadosConsentimento | null,
    hasGrantedConsent: false,
    guardiaoJaSalvo: undefined as Id | undefined,
  });
  // Refreshed on every render, so a callback created earlier, such as the one handed to the
  // consent screen, still sees the latest typed fields. The other three values are changed by
  // callbacks and must not be reset here, since they carry progress from one attempt to the next.
  atual.current.form = form;

  // Reads the last group once, for the family selected at opening. With an empty dependency list,
  // the visitor dispatched during a save does not start a second read.
  useEffect(() => {
    if (!selecionado) return;
    const idPessoa = selecionado.pessoa?.id;
    VisitanteService.getUltimoGrupo(idPessoa as Id).then(
      (lido) => {
        // The answer may come after the screen has closed; then neither the store nor the local
        // state is touched.
        if (!mounted.current) return;
        dispatch(setUltimoGrupo(lido));
        // The functional update replaces the phone type alone and keeps the other fields as they
        // are.
        setForm((f) => ({ ...f, tipoTelefone: tipoTelefoneDoGrupo(lido) }));
        setUltimoGrupoLido(lido);
        setFetching(false);
      },
      () => {
        // The loading flag stays true on this path, so the form is not shown without its last
        // group. Closing the alert leaves the screen, unless it has already gone by then.
        if (!mounted.current) return;
        showAlert(TITULO_ERRO_ULTIMO_GRUPO, MSG_ERRO_ULTIMO_GRUPO, () => {
          if (mounted.current) navigator.pop();
        });
      },
    );
  }, []);

  // Receives the printer once it is chosen and hands guarded two functions: the whole save, and
  // what to do with its result. It can run again after a failed attempt, so the callbacks below
  // record each finished stage for the next call to pick up.
  const salvar = (printerId: Id) => {
    guarded(
      async () => {
        const oi = (await IgrejaStore.get(['oi'])).oi;
        // Taken from the store rather than from the hook's values, which belong to the render that
        // created this function and could miss a child added, removed or marked since.
        const estado = store.getState().visitante;
        const { consentData, hasGrantedConsent, guardiaoJaSalvo } = atual.current;
        return salvarEImprimir(
          {
            form: atual.current.form,
            visitanteSelecionado: estado.visitanteSelecionado as VisitanteSelecionado | null,
            criancas: estado.visitanteCriancas,
            oi,
            consentData,
            hasGrantedConsent,
            printerId,
            guardiaoJaSalvo,
          },
          {
            servicos: { ...PessoaService, ...VisitanteService, ...ConsentimentoService },
            // Dispatch is synchronous, so the list read straight after it is the one the reducer
            // produced from the answer. The save continues with those entries and not with the raw
            // reply.
            receberCriancas: (lido) => {
              dispatch(receiveVisitanteCriancas(lido));
              return store.getState().visitante.visitanteCriancas;
            },
            // The store is updated even if the screen has closed, while the local visit count is
            // set only when it is still mounted. A later attempt reads this visitor back from the
            // store.
            selecionarVisitante: (visitante) => {
              dispatch(setVisitanteSelecionado(visitante));
              if (mounted.current) setUltimoGrupoLido(visitante.ultimoGrupo);
            },
            // If a step after the group's creation fails, the next attempt passes this id as
            // guardiaoJaSalvo. A ref suits it: nothing on screen depends on it, and the next call
            // sees it without waiting for a render.
            grupoCriado: (idGuardiao) => {
              atual.current.guardiaoJaSalvo = idGuardiao;
            },
            // Both values change together: the next attempt reports the consent as granted and
            // carries no consent data to store a second time.
            consentimentoSalvo: () => {
              atual.current.hasGrantedConsent = true;
              atual.current.consentData = null;
            },
          },
        );
      },
      ({ recusas }) => {
        // Refusals do not keep the form open. The alert is raised first, and the screen is popped
        // without waiting for it to be closed.
        if (recusas) showAlert(TITULO_RECUSAS, recusas);
        if (mounted.current) navigator.pop();
      },
    );
  };

  // Reached directly from enviar or after the consent wait, so the children are counted afresh in
  // the store. An empty list ends the attempt through liberar, the same call a cancelled consent
  // makes. Otherwise salvar is handed over to be called with the printer, and a printer error goes
  // to the dropdown.
  const imprimir = async () => {
    if (store.getState().visitante.visitanteCriancas.length === 0) {
      liberar();
      return;
    }
    await envio.escolherImpressora(salvar, (mensagem) => dropdown.alertWithType('error', 'Erro', mensagem));
  };

  // Runs as the consent screen's answer: that screen is popped first, and printing goes on after
  // the wait. The timer is not cancelled when this screen closes, so it checks mounted before
  // doing anything. An answer without data leaves any earlier consentData in place.
  const confirmarConsentimento = (dados?: DadosConsentimento | null) => {
    envio.respondeu();
    navigator.pop();
    setTimeout(() => {
      if (!mounted.current) return;
      if (dados) atual.current.consentData = dados;
      void imprimir();
    }, ESPERA_APOS_CONSENTIMENTO_MS);
  };

  // Starts an attempt from the marking modal, and does nothing when comecar returns false. The
  // modal is closed before the consent screen or the printer choice follows.
  const enviar = () => {
    if (!envio.comecar()) return;
    setModalVisible(false);
    const { consentData, hasGrantedConsent } = atual.current;
    const visitante = store.getState().visitante.visitanteSelecionado as VisitanteSelecionado | null;
    // Consent from an earlier attempt counts here, either still held in consentData or already
    // stored and flagged. For example, when the consent was stored but the check-in failed, the
    // next press passes true and null.
    if (!precisaConsentimento(visitante, hasGrantedConsent, consentData)) {
      void imprimir();
      return;
    }
    abrirTela({
      name: 'ValidacaoConsentimento',
      type: 'VISITANTE',
      hasPicture: true,
      onConfirmConsent: confirmarConsentimento,
      onCancelConsent: liberar,
    });
  };

  // Saves nothing. A problem with the fields or the children stops here with its message;
  // otherwise the modal opens for marking.
  const confirmar = () => {
    const mensagem = problemaDoFormulario(atual.current.form, store.getState().visitante.visitanteCriancas, validarFone);
    if (mensagem) {
      showAlert(TITULO_NAO_PERMITIDO, mensagem);
      return;
    }
    setModalVisible(true);
  };

  // Without an entry the child editor opens for a new child, and selectedCrianca is left out of
  // the route altogether.
  const editarCrianca = (entry?: VisitanteCriancaEntry) => {
    void navigator.push(
      entry
        ? { name: 'visitante-crianca', selectedCrianca: entry as Route<'visitante-crianca'>['selectedCrianca'], isEditing: true }
        : { name: 'visitante-crianca', isEditing: true },
    );
  };

  // A child added in this form goes at once, while any other needs a confirmation. Both paths only
  // dispatch to the store; no service is called here.
  const removerCrianca = (entry: VisitanteCriancaEntry) => {
    if (entry.newCrianca) {
      dispatch(removeCrianca(entry));
      return;
    }
    showConfirm('Remover criança', mensagemDeRemocao(entry), { text: 'Cancelar', style: 'cancel' }, { text: 'Sim', onPress: () => dispatch(removeCrianca(entry)) });
  };

  // Compared with undefined rather than tested for truth, so an id of 0 would still be marked. An
  // entry without an id for marking ignores the press.
  const marcar = (entry: VisitanteCriancaEntry) => {
    const id = idDaMarca(entry);
    if (id !== undefined) dispatch(setCriancaToBePrinted(id));
  };

  // Returns the setter for one field. It merges into the latest form, so two changes made before a
  // render do not undo each other.
  const campo = (nome: keyof FormVisitante) => (valor: string) => setForm((f) => ({ ...f, [nome]: valor }));
  const visitas = ultimoGrupo?.grupo?.numeroVisitas;
  const header = (
    <HeaderBar
      title={selecionado ? TITULO_EDICAO : TITULO_NOVO}
      navigator={navigator}
      rightItem={{ title: `No. Visitas: ${visitas ?? ''}`, layout: 'title' }}
    />
  );

  // Holds back the whole form until the last group is read, so the phone type select first mounts
  // with the type taken from that group.
  if (fetchingUltimoGrupo) {
    return (
      <ScreenFrame testID="screen-visitante">
        {header}
        <ActivityIndicator style={styles.carregando} size="large" color={colors.purple} testID="visitante-carregando" />
      </ScreenFrame>
    );
  }

  // The marking modal shares the store's child list with the form, so marks survive closing and
  // reopening it. Its HeaderBar gets an object whose pop closes the modal and leaves the screen in
  // place. The send button exists only while at least one child is marked.
  return (
    <ScreenFrame testID="screen-visitante">
      {header}
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        <View style={styles.foto}>
          <AvatarImagePicker
            edit
            size={120}
            image={fotoBase64 ?? dataUriDaFoto(form.foto)}
            onChange={(dataUri) => {
              // One pick yields two values, the image to show and the record for the form. They
              // are set together so that the picture on screen is the one that will be saved.
              const escolhida = fotoEscolhida(dataUri);
              setFotoBase64(escolhida.fotoBase64);
              setForm((f) => ({ ...f, foto: escolhida.foto }));
            }}
            testID="visitante-foto"
          />
        </View>
        <Text style={styles.rotulo}>Nome completo Responsável</Text>
        <FormInputDual
          edit
          value={form.nome}
          onChangeText={(texto) => campo('nome')(texto.toUpperCase())}
          autoCapitalize="characters"
          testID="visitante-nome"
        />
        <Text style={styles.rotulo}>E-mail</Text>
        <FormInputDual edit value={form.email} onChangeText={campo('email')} keyboardType="email-address" testID="visitante-email" />
        <Text style={styles.rotulo}>Telefone</Text>
        <FormInputDual
          edit
          value={form.fone}
          onChangeText={(texto) => campo('fone')(formatarFone(texto))}
          keyboardType="phone-pad"
          placeholder="Telefone"
          testID="visitante-telefone"
        />
        <Text style={styles.rotulo}>Tipo</Text>
        <PhoneTypeSelect
          edit
          defaultValue={form.tipoTelefone ?? TIPO_TELEFONE_PADRAO}
          onSelect={(tipo) => campo('tipoTelefone')(tipo.toUpperCase())}
          testID="visitante-tipo"
        />
        <Separator title="Crianças" style={styles.faixa} textStyle={styles.faixaTexto} />
        <Pressable
          onPress={() => editarCrianca()}
          accessibilityRole="button"
          style={({ pressed }) => [styles.adicionar, pressed && styles.pressionado]}
          testID="visitante-adicionar-crianca"
        >
          <KitIcon name="add" size={22} color={colors.white} />
          <Text style={styles.adicionarTexto}>Adicionar criança</Text>
        </Pressable>
        {visitanteCriancas.map((entry, index) => {
          // The card's key joins an id with the position: entry 90 in first place gives "90-0",
          // and an entry with neither id nor internalId gives "c-0". The index keeps the keys
          // distinct even when the first part repeats.
          const linhas = linhasDoCartao(entry);
          return (
            <View key={`${entry.id ?? entry.internalId ?? 'c'}-${index}`} style={styles.cartao} testID={`visitante-crianca-${index}`}>
              <View style={styles.cartaoTexto}>
                <Text style={styles.cartaoNome}>{linhas.nome}</Text>
                <Text style={styles.cartaoDetalhe}>{linhas.detalhe}</Text>
              </View>
              <Pressable onPress={() => editarCrianca(entry)} accessibilityRole="button" accessibilityLabel="Editar criança" testID={`visitante-crianca-${index}-editar`} style={styles.icone}>
                <KitIcon type="material-community" name="circle-edit-outline" size={26} color={colors.purple} />
              </Pressable>
              <Pressable onPress={() => removerCrianca(entry)} accessibilityRole="button" accessibilityLabel="Remover criança" testID={`visitante-crianca-${index}-remover`} style={styles.icone}>
                <KitIcon type="material-community" name="delete-outline" size={26} color={colors.red} />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <FAB
        iconName="shield-check-outline"
        iconType="material-community"
        color={colors.purple}
        bottom={40}
        onPress={confirmar}
        accessibilityLabel="Confirmar"
        testID="visitante-confirmar"
      />
      <KitModal visible={modalVisible} animationType="slide" onRequestClose={() => setModalVisible(false)}>
        <ScreenFrame testID="visitante-selecao">
          <HeaderBar title="Selecionar Crianças" navigator={{ pop: () => setModalVisible(false) }} />
          <ScrollView contentContainerStyle={styles.conteudo}>
            {visitanteCriancas.map((entry, index) => (
              <Pressable
                key={`${entry.id ?? entry.internalId ?? 'c'}-${index}`}
                onPress={() => marcar(entry)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: entry.toBePrinted === true }}
                style={styles.linha}
                testID={`visitante-selecao-${index}`}
              >
                <Avatar
                  size={58}
                  image={dataUriDaFoto(entry.pessoa?.foto) ?? resolvePersonImageSource(undefined)}
                  marked={entry.toBePrinted === true}
                />
                <Text style={styles.linhaNome}>{String(entry.pessoa?.nome ?? '').toUpperCase()}</Text>
              </Pressable>
            ))}
          </ScrollView>
          {algumaMarcada(visitanteCriancas) ? (
            <FAB iconName="send" color={colors.purpleDarker} onPress={enviar} accessibilityLabel="Imprimir etiquetas" testID="visitante-enviar" />
          ) : null}
        </ScreenFrame>
      </KitModal>
    </ScreenFrame>
  );
}

/**
 * The form and the marking list share conteudo, whose bottom padding of 120 lets the last row
 * scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  carregando: { marginTop: 40 },
  conteudo: { paddingBottom: 120 },
  foto: { alignItems: 'center', marginTop: 16 },
  rotulo: { marginTop: 14, marginHorizontal: 20, fontSize: 14, fontWeight: 'bold', color: colors.greyElements },
  faixa: { backgroundColor: colors.purple, marginTop: 20, height: 40 },
  faixaTexto: { color: colors.white, fontSize: 20 },
  adicionar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginVertical: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.purple,
  },
  adicionarTexto: { color: colors.white, fontWeight: 'bold', marginLeft: 6 },
  pressionado: { opacity: 0.85 },
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.greyLighter2,
    borderWidth: 1,
    borderColor: colors.greyLighter,
  },
  cartaoTexto: { flex: 1 },
  cartaoNome: { fontSize: 16, fontWeight: 'bold', color: colors.textSecondaryDark },
  cartaoDetalhe: { fontSize: 14, color: colors.greyElements, marginTop: 2 },
  icone: { padding: 6 },
  linha: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  linhaNome: { marginLeft: 14, fontSize: 16, color: colors.textSecondaryDark },
});
