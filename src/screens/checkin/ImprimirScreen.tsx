/**
 * The children a guardian brings, and their labels: the marked children are checked in by the
 * server, which prints their labels and the guardian's on the default printer or on one whose
 * code is scanned. A guardian who has not accepted the family term accepts it first, and the
 * labels follow without a second press. Children the server refused are listed under "Motivo".
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { useGuardedAction, useMounted } from '../../app/hooks';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import FAB from '../../kit/ministry/FAB';
import FABDocker from '../../kit/ministry/FABDocker';
import HeaderBar from '../../kit/ministry/HeaderBar';
import MemberSelectItem from '../../kit/ministry/MemberSelectItem';
import PureListView from '../../kit/ministry/PureListView';
import { ConsentimentoService } from '../../services/ConsentimentoService';
import { PessoaService } from '../../services/PessoaService';
import { failureMessage } from '../../services/pipeline';
import type { DadosConsentimento } from '../../types';
import { lerImpressoraPadraoId } from '../shared/impressora';
import {
  TITULO_MOTIVO,
  algumaMarcada,
  consentimentoDoResponsavel,
  desfechoDoConsentimento,
  marcarCrianca,
  passoDoEnvio,
  pedidoDeEtiquetas,
  rotaDoScannerDeImpressora,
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
  const navigation = useContext(NavigationContext);

  // Read by the presses, the scanner's and the consent screen's answers and the waits after them,
  // which all come later than the drawing that made them.
  const atual = useRef({ criancas, hasGrantedConsent: false });
  atual.current.criancas = criancas;
  const mounted = useMounted();
  // A send is under way from the press until the labels are asked for or the road stops; while
  // the scanner or the consent screen is open, `aguardandoTela` is set until it answers.
  const ocupado = useRef(false);
  const aguardandoTela = useRef(false);

  const liberar = () => {
    ocupado.current = false;
    aguardandoTela.current = false;
  };

  // The scanner or the consent screen closed without an answer (the back button): send is free again.
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('focus', () => {
      if (aguardandoTela.current) liberar();
    });
  }, [navigation]);

  // The scanner or the consent screen opened on top, or, when it could not be opened (its code did
  // not load: the offline message shows), this screen is still on top and send is free again.
  const abrirTela = (rota: Parameters<typeof navigator.push>[0]) => {
    aguardandoTela.current = true;
    void navigator.push(rota).then(() => {
      if (mounted.current && aguardandoTela.current && navigation?.isFocused()) liberar();
    });
  };

  const guarded = useGuardedAction({
    navigator,
    dropdown,
    afterSuccess: 'leaves',
    onFailure: (mensagem) => {
      liberar();
      dropdown.alertWithType('error', 'Erro', mensagem);
    },
  });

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

  const imprimir = async () => {
    const printerId = await lerImpressoraPadraoId();
    if (!mounted.current) return;
    if (printerId !== undefined) {
      enviarPara(printerId);
      return;
    }
    abrirTela(
      rotaDoScannerDeImpressora(
        (mensagem) => {
          liberar();
          dropdown.alertWithType('error', 'Erro', mensagem);
        },
        (scanned) => {
          aguardandoTela.current = false;
          enviarPara(scanned);
        },
        liberar,
      ),
    );
  };

  const confirmarConsentimento = async (dados?: DadosConsentimento | null) => {
    aguardandoTela.current = false;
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
    if (passo === 'nada' || ocupado.current) return;
    ocupado.current = true;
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

  return (
    <ScreenFrame testID="screen-imprimir">
      <HeaderBar title="Selecione as crianças" navigator={navigator} />
      <PureListView<MembroCheckin>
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
