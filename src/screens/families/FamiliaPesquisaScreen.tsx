/** Finds a family by its name or a guardian's, opens it, removes it after an e-mail check, or starts a new one. */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { resolvePersonImageSource, resumoDoNome } from '../../app/helpers';
import { useGuardedAction } from '../../app/hooks';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import RefreshableList from '../../kit/general/RefreshableList';
import FAB from '../../kit/ministry/FAB';
import SearchBar from '../../kit/ministry/SearchBar';
import { http } from '../../services/http';
import type { Participacao } from '../../types';
import LinhaDePesquisa from '../shared/LinhaDePesquisa';
import { usePesquisaComRemocao } from '../shared/usePesquisaComRemocao';
import {
  MSG_ERRO_BUSCAR,
  MSG_ERRO_EXCLUIR,
  MSG_ERRO_GRUPO,
  MSG_REMOVIDA,
  caminhoDaFamilia,
  caminhoDaPagina,
  caminhoDaRemocao,
  grupoDaResposta,
  textoDaRemocao,
} from './familiaPesquisa';

/**
 * Paging, selection and removal live in `usePesquisaComRemocao`; what is set here is the family's
 * part: paths, texts, how a row looks and how a family opens.
 */
export default function FamiliaPesquisaScreen({ navigator, dropdown }: RouteProps<'familia-pesquisa'>) {
  // "stays", because opening pushes the family on top and this screen remains below it, ready for
  // the next tap. The failure text is shown when the server gives no reason of its own.
  const abrirGuardado = useGuardedAction({ navigator, dropdown, failureText: MSG_ERRO_GRUPO, afterSuccess: 'stays' });
  // A row holds one participation, not the whole family, so the complete group is read first. The
  // push runs on success only; a failed read leaves the search as it was.
  const abrir = (item: Participacao) =>
    abrirGuardado(
      async () => grupoDaResposta((await http.get(caminhoDaFamilia(item))).data),
      (familia) => void navigator.push({ name: 'familia', familia }),
    );
  // `abrir` is handed to the hook rather than to the rows: `tocar` opens a family while nothing is
  // selected and otherwise moves the selection.
  const { lista, propsDaLista, selecionado, tocar, pressionarLonga, pedirRemocao, digitar } = usePesquisaComRemocao<Participacao>({
    navigator,
    dropdown,
    caminhoDaPagina,
    caminhoDaRemocao,
    textos: { erroAoBuscar: MSG_ERRO_BUSCAR, erroAoExcluir: MSG_ERRO_EXCLUIR, removido: MSG_REMOVIDA },
    // The test id is a prefix for the dialog's parts, as in `remover-familia-email` and
    // `remover-familia-confirmar`.
    dialogo: (item) => ({ titulo: 'Remover família', texto: textoDaRemocao(item), testID: 'remover-familia' }),
    abrir,
  });

  // A row counts as selected by object identity, not by family id, so of two guardians' rows of
  // one family just the pressed one is marked.
  return (
    <ScreenFrame testID="screen-familia-pesquisa">
      <AppBarHeader title="Pesquisa de famílias" hasBackButton />
      <SearchBar
        placeholder="Nome da família ou responsável"
        onSearchTerm={digitar}
        loading={lista.refreshing}
        style={styles.search}
        testID="familia-pesquisa-termo"
      />
      <RefreshableList
        {...propsDaLista}
        renderItem={({ item, index }: { item: Participacao; index: number }) => (
          <LinhaDePesquisa
            item={item}
            foto={resolvePersonImageSource(item.grupoKids?.foto)}
            nome={item.grupoKids?.nome ?? ''}
            linhas={[`Resp.: ${resumoDoNome(item.pessoa?.nome ?? '')}`]}
            selecionada={item === selecionado}
            onPress={tocar}
            onLongPress={pressionarLonga}
            testID={`familia-${index}`}
          />
        )}
        ListEmptyComponent={<Text style={styles.vazio}>Nenhuma família encontrada.</Text>}
        contentContainerStyle={styles.listContent}
        testID="familia-pesquisa-lista"
      />
      {selecionado ? (
        <FAB iconName="delete" color={colors.red} onPress={() => void pedirRemocao()} accessibilityLabel="Remover família" testID="familia-pesquisa-remover" />
      ) : (
        <FAB
          iconName="add"
          onPress={() => void navigator.replace({ name: 'cadastro-inicial' })}
          accessibilityLabel="Nova família"
          testID="familia-pesquisa-adicionar"
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The bottom padding of the list lets its last row scroll 90 units clear of the lower edge.
 */
const styles = StyleSheet.create({
  search: { margin: 10 },
  listContent: { paddingBottom: 90 },
  vazio: { textAlign: 'center', color: colors.greyElements, fontSize: 15, marginTop: 40 },
});
