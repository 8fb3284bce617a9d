/**
 * One family: its picture and name, its members (guardians first), the members' editors, adding
 * a guardian or a child, removing members, and the start of the family's check-in with labels.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { showAlert } from '../../app/AlertDialogs';
import { addBackListener } from '../../app/backButton';
import colors from '../../app/colors';
import { resolveFamilyImageSource } from '../../app/helpers';
import { useGuardedAction, useMounted } from '../../app/hooks';
import { logFailure } from '../../app/log';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { useWindowLayout } from '../../app/wideLayout';
import { wrappScene, type Loader, type WrappedSceneProps } from '../../app/wrappScene';
import FAB from '../../kit/ministry/FAB';
import FABDocker from '../../kit/ministry/FABDocker';
import HeaderBar from '../../kit/ministry/HeaderBar';
import MemberRow from '../../kit/ministry/MemberRow';
import PureListView from '../../kit/ministry/PureListView';
import Separator from '../../kit/ministry/Separator';
import { FamiliaPrincipalStore } from '../../services/FamiliaPrincipalStore';
import { PessoaService } from '../../services/PessoaService';
import { UserIdStore } from '../../services/stores';
import type { AppState } from '../../store';
import type { FamiliaCompleta, Grupo } from '../../types';
import {
  acaoDoToque,
  acaoDoVoltar,
  alternarSelecao,
  botoesDeInclusao,
  conferirRemocao,
  marcarSelecionados,
  membrosDaFamilia,
  participacoesDosSelecionados,
  rotaDeImpressao,
  rotaDoMembro,
  type Membro,
} from './familiaMembros';

/**
 * Ids may come as numbers or as strings, so the selection is compared with the members through
 * String: 7 and '7' are the same member.
 */
type Id = number | string;

/** The complete family of the route's `familia`, read before the screen shows. */
export const carregarFamilia: Loader = (route) => {
  // Only a missing or empty id skips the read; a plain falsy test would also turn away an id of 0.
  // With undefined as the result the screen opens on the route's own `familia` and an empty member
  // list.
  const id = route.familia?.id;
  return id === undefined || id === null || id === '' ? undefined : PessoaService.familia(id);
};

/**
 * `grupo` stays undefined until a fetched family is shown; until then the screen falls back on the
 * route's `familia`. Members are kept here without any selection mark.
 */
type Estado = { grupo?: Grupo; membros: Membro[] };

/**
 * Turns the picture's bytes into a data URI: mimeType 'image/png' and bytes 'AAAA' give
 * 'data:image/png;base64,AAAA'. A missing picture or empty bytes give undefined, which the header
 * also uses to choose how the image is fitted.
 */
function fotoDaFamilia(grupo?: Grupo): string | undefined {
  const foto = grupo?.foto;
  return foto && foto.bytes ? `data:${foto.mimeType};base64,${foto.bytes}` : undefined;
}

/**
 * The inner View is what the badge's absolute position refers to; without it the badge would be
 * placed against the whole button, text included.
 */
function BotaoIncluir({ icon, title, onPress, testID }: { icon: 'perm-identity' | 'face'; title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Incluir ${title}`} style={styles.incluir} testID={testID}>
      <View>
        <MaterialIcons name={icon} size={35} color={colors.purple} />
        <MaterialIcons name="add-circle" size={14} color={colors.purple} style={styles.incluirBadge} />
      </View>
      <Text style={styles.incluirTexto}>{title}</Text>
    </Pressable>
  );
}

/**
 * The family read by the loader arrives as `fetched`, passes through an effect into `estado`, and
 * is drawn from there. The selection is a state of its own beside it: it decides what a tap, the
 * back button and the floating button do. Every change to the family ends in `reloadFamilia`,
 * never in an edit of `estado.membros` by hand.
 */
export function FamiliaScreen({ navigator, dropdown, familia, fetched, reload }: RouteProps<'familia'> & WrappedSceneProps) {
  const [estado, setEstado] = useState<Estado>({ membros: [] });
  // Ids rather than member objects, since a family read again brings new objects for the same
  // people.
  const [selecionados, setSelecionados] = useState<Id[]>([]);
  const [userId, setUserId] = useState<string | undefined>();
  const securityProfile = useSelector((state: AppState) => state.securityProfile);
  const navigation = useContext(NavigationContext);
  const mounted = useMounted();

  useEffect(() => {
    // A failed read is only logged: `userId` stays undefined, and `alternarSelecao` is then asked
    // without a user.
    UserIdStore.get().then(
      (id) => mounted.current && setUserId(id),
      (error) => logFailure('Não foi possível ler o usuário', error),
    );
  }, [mounted]);

  // Each family given makes it the current one before it is shown, so that members are added to
  // and removed from this family.
  useEffect(() => {
    // Partial because the loader may have read nothing; without a group the effect leaves what is
    // on the screen as it is.
    const completa = fetched as Partial<FamiliaCompleta>;
    if (!completa?.grupo) return;
    // Belongs to this run of the effect. The cleanup turns it false, so when family A is still
    // being stored as family B arrives, A's late answer cannot replace B on the screen.
    let atual = true;
    const mostrar = () => {
      if (!atual || !mounted.current) return;
      const membros = membrosDaFamilia(completa.participacoes);
      setEstado({ grupo: completa.grupo, membros });
      // People no longer in the family leave the selection.
      setSelecionados((antes) => antes.filter((id) => membros.some((m) => String(m.id) === String(id))));
    };
    // Both outcomes lead to `mostrar`: a family that could not be stored as the current one is
    // logged but still shown.
    FamiliaPrincipalStore.set(completa.grupo.id).then(mostrar, (error) => {
      logFailure('Não foi possível guardar a família atual', error);
      mostrar();
    });
    return () => {
      atual = false;
    };
  }, [fetched]);

  // Coming back from another screen, this family is the current one again.
  const idGrupo = estado.grupo?.id;
  // Depends on the id and not on the group object, so reading the same family again keeps the
  // listener. The function returned by `addListener` unsubscribes it when the id changes or the
  // screen goes away.
  useEffect(() => {
    if (!navigation || idGrupo === undefined) return undefined;
    return navigation.addListener('focus', () => {
      FamiliaPrincipalStore.set(idGrupo).catch((error) => logFailure('Não foi possível guardar a família atual', error));
    });
  }, [navigation, idGrupo]);

  // The list draws a row again only when its member changes, so a row's presses (and the back
  // button) read the selection as it is now, not as it was when they were set up.
  const agora = useRef({ selecionados, userId });
  // Brought up to date on each render. The handlers that change the selection from a press also
  // write it here themselves, because a second press can come before the next render.
  agora.current = { selecionados, userId };

  // Listened to for the screen's whole life: with a selection, back only clears it.
  useEffect(
    () =>
      addBackListener(() => {
        // The listener stays registered while another screen covers this one, so a press meant for
        // that screen must be passed on with false. Only a press that cleared a selection answers
        // true.
        if (navigation && !navigation.isFocused()) return false;
        if (acaoDoVoltar(agora.current.selecionados) === 'sair') return false;
        // Emptied here before the state, so that a quick second press is already judged on an
        // empty selection.
        agora.current = { ...agora.current, selecionados: [] };
        setSelecionados([]);
        return true;
      }),
    [navigation],
  );

  // Its failure is caught and logged here, which is why callers can drop the promise with `void`.
  // When the reload brings a new `fetched`, the effect above rebuilds the members and trims the
  // selection.
  const reloadFamilia = useCallback(
    () =>
      navigator.blockWithSpinner(reload).catch((error) => {
        logFailure('Não foi possível recarregar a família', error);
      }),
    [navigator, reload],
  );

  // A refused or failed removal keeps the selection and is shown; what did go through shows
  // on the family read again.
  const guarded = useGuardedAction({
    navigator,
    dropdown,
    afterSuccess: 'stays',
    onFailure: (message) => {
      dropdown.alertWithType('error', 'Erro', message);
      void reloadFamilia();
    },
  });

  // `alternarSelecao` answers either with a notice, shown while the selection stays as it was, or
  // with the new list of ids. The list goes to the ref first and then to the state, so two quick
  // presses build on each other instead of the second undoing the first.
  const selecionar = (membro: Membro) => {
    const resultado = alternarSelecao(agora.current.selecionados, membro, agora.current.userId);
    if ('aviso' in resultado) {
      showAlert('Aviso', resultado.aviso);
      return;
    }
    agora.current = { ...agora.current, selecionados: resultado.selecionados };
    setSelecionados(resultado.selecionados);
  };

  // With the selection in one mode a tap toggles the member, otherwise it opens the member's
  // editor. The editor receives `reloadFamilia` so that a saved change can show here.
  const tocar = (membro: Membro) => {
    if (acaoDoToque(agora.current.selecionados) === 'selecionar') selecionar(membro);
    else void navigator.push(rotaDoMembro(membro, reloadFamilia));
  };

  // The selection is cleared before leaving, so coming back does not find the removal button
  // waiting. The route's `familia` stands in for the group until the fetched one is shown.
  const incluirResponsavel = () => {
    setSelecionados([]);
    void navigator.push({ name: 'responsavel', isInserting: true, grupo: estado.grupo ?? familia, reloadFamilia });
  };

  const incluirCrianca = () => {
    setSelecionados([]);
    void navigator.push({ name: 'crianca', isInserting: true, reloadFamilia });
  };

  // The selected ids are first turned into participations, since those are what the service
  // removes. `conferirRemocao` runs inside the guarded action, so an error it throws takes the
  // same path as a failed call. The selection is cleared only on success, before the family is
  // read again.
  const remover = () => {
    const participacoes = participacoesDosSelecionados(estado.membros, selecionados);
    guarded(
      async () => conferirRemocao(await PessoaService.removerDaFamilia(participacoes)),
      () => {
        setSelecionados([]);
        void reloadFamilia();
      },
    );
  };

  // Either an error text to show or a route to push comes back; nothing is pushed in the error
  // case.
  const imprimir = () => {
    const impressao = rotaDeImpressao(estado.membros, familia, estado.grupo?.id ?? familia.id, reloadFamilia);
    if ('erro' in impressao) dropdown.alertWithType('error', 'Erro', impressao.erro);
    else void navigator.push(impressao.rota);
  };

  // The marks are worked out on each render from the two states, so they cannot drift away from
  // the selection.
  const membros = marcarSelecionados(estado.membros, selecionados);
  // On the desk the members stand beside the family's picture.
  const { wide } = useWindowLayout('desk');
  const grupo = estado.grupo ?? familia;
  const inclusao = botoesDeInclusao(securityProfile);

  // Built once and placed in one of two spots: as the list's header on a narrow window, or in the
  // left column on a wide one.
  const cabecalho = (
    <View>
      <View style={styles.fotoFundo}>
        <Image
          source={resolveFamilyImageSource(fotoDaFamilia(grupo))}
          style={styles.foto}
          // the square silhouette whole; a family's own picture fills the frame
          resizeMode={fotoDaFamilia(grupo) ? 'cover' : 'contain'}
          accessibilityIgnoresInvertColors
          testID="familia-foto"
        />
      </View>
      <Separator
        title={String(grupo.nome ?? '').toUpperCase()}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.nomeFaixa}
        textStyle={styles.nomeTexto}
        testID="familia-nome"
      />
      {inclusao.responsavel || inclusao.crianca ? (
        <View style={styles.incluirLinha}>
          {inclusao.responsavel ? (
            <BotaoIncluir icon="perm-identity" title="Responsável" onPress={incluirResponsavel} testID="familia-incluir-responsavel" />
          ) : null}
          {inclusao.crianca ? <BotaoIncluir icon="face" title="Criança" onPress={incluirCrianca} testID="familia-incluir-crianca" /> : null}
        </View>
      ) : null}
    </View>
  );

  // A long press goes straight to the selection, while a tap asks `acaoDoToque` first, so the long
  // press is the way to start selecting.
  const linha = (membro: Membro) => (
    <MemberRow
      testID={`membro-${membro.idParticipacao ?? membro.id}`}
      title={membro.nome ?? ''}
      responsavel={membro.responsavel}
      foto={membro.foto}
      marked={membro.isSelected}
      highlighted={membro.isSelected}
      onPress={() => tocar(membro)}
      onLongPress={() => selecionar(membro)}
    />
  );

  // The participation id is the row's key. Without one, the index is added to the person's id, so
  // id 7 at index 2 gives '7-2' and two such rows for one person keep distinct keys.
  const lista = (
    <PureListView<Membro>
      style={wide ? styles.ladoMembros : undefined}
      testID={wide ? 'familia-membros' : undefined}
      itens={membros}
      keyExtractor={(membro, index) => String(membro.idParticipacao ?? `${membro.id}-${index}`)}
      renderRow={linha}
      renderSeparator={() => <View style={styles.separador} />}
      ListHeaderComponent={wide ? undefined : cabecalho}
      ListFooterComponent={<FABDocker />}
    />
  );

  // One floating button at a time: removal while something is selected, labels otherwise.
  return (
    <ScreenFrame testID="screen-familia" column="desk">
      <HeaderBar title="Família" navigator={navigator} />
      {wide ? (
        <View style={styles.lados}>
          <View style={styles.ladoFoto}>{cabecalho}</View>
          {lista}
        </View>
      ) : (
        lista
      )}
      {selecionados.length > 0 ? (
        <FAB iconName="delete-forever" color={colors.red} onPress={remover} testID="familia-remover" accessibilityLabel="Remover da família" />
      ) : (
        <FAB
          iconName="shield-check-outline"
          iconType="material-community"
          onPress={imprimir}
          testID="familia-imprimir"
          accessibilityLabel="Imprimir etiquetas"
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Wrapped with the loader, so the component receives `fetched` and `reload`; the named export
 * above is the bare component.
 */
export default wrappScene<RouteProps<'familia'>>(FamiliaScreen, carregarFamilia);

/**
 * Declared after the components that use it, which works because they read it only when they
 * render, once the module has finished loading.
 */
const styles = StyleSheet.create({
  fotoFundo: { backgroundColor: colors.greyLighter, alignItems: 'center' },
  // 400 × 267, across the whole width of a phone
  foto: { width: '100%', height: 267 },
  nomeFaixa: { backgroundColor: colors.purple, height: 36 },
  nomeTexto: { color: colors.white, fontSize: 17 },
  incluirLinha: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLighter,
  },
  incluir: { alignItems: 'center', marginHorizontal: 24 },
  incluirBadge: { position: 'absolute', right: -4, bottom: -2, backgroundColor: colors.white, borderRadius: 7 },
  incluirTexto: { fontWeight: 'bold', color: colors.purple, marginTop: 2 },
  separador: { height: 1, backgroundColor: colors.greyLighter },
  lados: { flex: 1, flexDirection: 'row' },
  // the picture at its phone size, its name and buttons under it
  ladoFoto: { width: 400, borderRightWidth: 1, borderRightColor: colors.greyLighter },
  ladoMembros: { flex: 1 },
});
