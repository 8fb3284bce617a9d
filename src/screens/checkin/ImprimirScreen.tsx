/**
 * The children a guardian brings, and their labels: the marked children are checked in by the
 * server, which prints their labels and the guardian's on the default printer or on one whose
 * code is scanned. A guardian who has not accepted the family term accepts it first, and the
 * labels follow without a second press. Children the server refused are listed under "Motivo".
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { useWindowLayout } from '../../app/wideLayout';
import FAB from '../../kit/ministry/FAB';
import FABDocker from '../../kit/ministry/FABDocker';
import HeaderBar from '../../kit/ministry/HeaderBar';
import MemberSelectItem from '../../kit/ministry/MemberSelectItem';
import PureListView from '../../kit/ministry/PureListView';
import { ConsentimentoService } from '../../services/ConsentimentoService';
import { PessoaService } from '../../services/PessoaService';
import { failureMessage } from '../../services/pipeline';
import type { DadosConsentimento } from '../../types';
import { useEnvioDeEtiquetas } from '../shared/useEnvioDeEtiquetas';
import {
  TITULO_MOTIVO,
  algumaMarcada,
  consentimentoDoResponsavel,
  desfechoDoConsentimento,
  marcarCrianca,
  passoDoEnvio,
  pedidoDeEtiquetas,
  textoDoMotivo,
  type MembroCheckin,
  type RespostaConsentimento,
} from './checkinImpressao';

type Id = number | string;

export default function ImprimirScreen({
  navigator,
  dropdown,
  criancas: criancasDaFamilia,
  responsavel,
  familia,
  idGrupo,
  reloadFamilia,
}: RouteProps<'imprimir'>) {
  const [criancas, setCriancas] = useState<MembroCheckin[]>(() => criancasDaFamilia.map((c) => ({ ...c, selected: false })));
  // Read by the presses, the scanner's and the consent screen's answers and the waits after them,
  // which all come later than the drawing that made them.
  const atual = useRef({ criancas, hasGrantedConsent: false });
  atual.current.criancas = criancas;
  const envio = useEnvioDeEtiquetas(navigator, dropdown);
  const { mounted, liberar, abrirTela, guarded } = envio;

  const enviarPara = (printerId: Id) => {
    const { idResponsavel, idCriancas } = pedidoDeEtiquetas(atual.current.criancas, responsavel);
    guarded(
      () => PessoaService.getSequencia(printerId, idResponsavel, idCriancas, idGrupo),
      (resposta) => {
        const motivo = textoDoMotivo(resposta);
        if (motivo) showAlert(TITULO_MOTIVO, motivo);
        // Left already (the back button while the labels were asked for): the family stays.
        if (mounted.current) navigator.pop();
      },
    );
  };

  const imprimir = () =>
    envio.escolherImpressora(enviarPara, (mensagem) => dropdown.alertWithType('error', 'Erro', mensagem));

  const confirmarConsentimento = async (dados?: DadosConsentimento | null) => {
    envio.respondeu();
    navigator.pop();
    let resposta: RespostaConsentimento;
    if (!dados) {
      resposta = { semTermo: true };
    } else {
      try {
        await ConsentimentoService.salvaConsentimento(consentimentoDoResponsavel(responsavel, familia, dados));
        resposta = { salvo: true };
      } catch (error) {
        resposta = { falha: failureMessage(error) };
      }
    }
    const desfecho = desfechoDoConsentimento(resposta);
    if (desfecho.aviso) dropdown.alertWithType(desfecho.aviso.tipo, desfecho.aviso.titulo, desfecho.aviso.texto);
    if (desfecho.recarregaFamilia) void reloadFamilia?.();
    if (desfecho.imprimeApos === undefined) {
      liberar();
      return;
    }
    setTimeout(() => {
      if (!mounted.current) return;
      atual.current.hasGrantedConsent = true;
      void imprimir();
    }, desfecho.imprimeApos);
  };

  const enviar = () => {
    const passo = passoDoEnvio(atual.current.criancas, responsavel, atual.current.hasGrantedConsent);
    if (passo === 'nada' || !envio.comecar()) return;
    if (passo === 'imprimir') {
      void imprimir();
      return;
    }
    abrirTela({
      name: 'ValidacaoConsentimento',
      hasPicture: true,
      type: 'FAMILIA',
      onConfirmConsent: confirmarConsentimento,
      onCancelConsent: liberar,
    });
  };

  const marcar = (index: number, selected: boolean) => {
    const novas = marcarCrianca(atual.current.criancas, index, selected);
    atual.current.criancas = novas;
    setCriancas(novas);
  };

  // On the desk the family's members stand in two columns.
  const { wide } = useWindowLayout('desk');

  return (
    <ScreenFrame testID="screen-imprimir" column="desk">
      <HeaderBar title="Selecione as crianças" navigator={navigator} />
      <PureListView<MembroCheckin>
        columns={wide ? 2 : 1}
        itens={criancas}
        keyExtractor={(c, index) => `${c.id ?? 'c'}-${index}`}
        renderRow={(c, index) => (
          <MemberSelectItem item={c} onChange={(_item, selected) => marcar(index, selected)} testID={`crianca-${index}`} />
        )}
        renderSeparator={() => <View style={styles.separador} />}
        ListFooterComponent={<FABDocker />}
      />
      <FAB
        iconName="send"
        color={algumaMarcada(criancas) ? colors.purple : colors.grey}
        onPress={enviar}
        testID="imprimir-enviar"
        accessibilityLabel="Imprimir etiquetas"
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  separador: { height: 1, backgroundColor: colors.greyLighter },
});
