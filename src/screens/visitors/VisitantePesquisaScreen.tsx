/** Finds a visiting family's guardian by name, opens the visitor editor on them or for a new one, removes one after an e-mail check. */
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { resolvePersonImageSource } from '../../app/helpers';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import RefreshableList from '../../kit/general/RefreshableList';
import FAB from '../../kit/ministry/FAB';
import SearchBar from '../../kit/ministry/SearchBar';
import { resetVisitanteCriancas, setVisitanteSelecionado, type AppState } from '../../store';
import { createPhoneFormatter } from '../../validation/phone';
import LinhaDePesquisa from '../shared/LinhaDePesquisa';
import { usePesquisaComRemocao } from '../shared/usePesquisaComRemocao';
import {
  MSG_ERRO_BUSCAR,
  MSG_ERRO_EXCLUIR,
  MSG_REMOVIDO,
  TITULO_REMOCAO,
  caminhoDaPagina,
  caminhoDaRemocao,
  telefoneDaLinha,
  textoDaRemocao,
  visitasDaLinha,
  type LinhaVisitante,
} from './visitantePesquisa';

/**
 * Supplies the paths, texts and row drawing, while usePesquisaComRemocao holds the list, the
 * selection and the removal. Phone numbers are formatted for the configured country.
 */
export default function VisitantePesquisaScreen({ navigator, dropdown }: RouteProps<'visitante-pesquisa'>) {
  const dispatch = useDispatch();
  // Falls back to 'BR' when the settings or their country code are null or undefined; an empty
  // string would pass through as it is.
  const codigoPais = useSelector((state: AppState) => state.configuracao?.codigoPais) ?? 'BR';
  // Rebuilt only when the country changes, so rows share one formatter across renders.
  const formatar = useMemo(() => createPhoneFormatter(codigoPais), [codigoPais]);

  const abrir = (item: LinhaVisitante) => {
    // Must come before the push, since the route names no visitor and the editor finds its visitor
    // in the store.
    dispatch(setVisitanteSelecionado(item));
    void navigator.push({ name: 'visitante' });
  };
  // A tap ends in abrir only while nothing is selected; with a selection it moves the mark
  // instead.
  const { lista, propsDaLista, selecionado, tocar, pressionarLonga, pedirRemocao, digitar } = usePesquisaComRemocao<LinhaVisitante>({
    navigator,
    dropdown,
    caminhoDaPagina,
    caminhoDaRemocao,
    textos: { erroAoBuscar: MSG_ERRO_BUSCAR, erroAoExcluir: MSG_ERRO_EXCLUIR, removido: MSG_REMOVIDO },
    // The testID is a prefix for the dialog's parts, as in remover-visitante-email and
    // remover-visitante-confirmar.
    dialogo: (item) => ({ titulo: TITULO_REMOCAO, texto: textoDaRemocao(item), testID: 'remover-visitante' }),
    abrir,
  });

  const adicionar = () => {
    // Children and selected visitor are both cleared before navigating. Otherwise a new family
    // would open with what an earlier editing left behind.
    dispatch(resetVisitanteCriancas());
    dispatch(setVisitanteSelecionado(null));
    // Replaces the search, so going back from a new family does not return to it, whereas abrir
    // keeps the search underneath.
    void navigator.replace({ name: 'visitante' });
  };

  // The selected row is found by object identity, so a row read again from the server does not
  // match the old selection even with the same id. The selection also decides which of the two
  // floating buttons is drawn.
  return (
    <ScreenFrame testID="screen-visitante-pesquisa">
      <AppBarHeader title="Pesquisa de Visitantes" hasBackButton />
      <SearchBar
        placeholder="Nome do visitante"
        onSearchTerm={digitar}
        loading={lista.refreshing}
        style={styles.search}
        testID="visitante-pesquisa-termo"
      />
      <RefreshableList
        {...propsDaLista}
        renderItem={({ item, index }: { item: LinhaVisitante; index: number }) => (
          <LinhaDePesquisa
            item={item}
            foto={resolvePersonImageSource(item.pessoa?.foto)}
            nome={item.pessoa?.nome ?? ''}
            linhas={[telefoneDaLinha(item, formatar), visitasDaLinha(item)]}
            selecionada={item === selecionado}
            onPress={tocar}
            onLongPress={pressionarLonga}
            testID={`visitante-${index}`}
          />
        )}
        contentContainerStyle={styles.listContent}
        testID="visitante-pesquisa-lista"
      />
      {selecionado ? (
        <FAB iconName="delete" color={colors.red} onPress={() => void pedirRemocao()} accessibilityLabel="Remover visitante" testID="visitante-pesquisa-remover" />
      ) : (
        <FAB iconName="add" onPress={adicionar} accessibilityLabel="Adicionar Visitante" testID="visitante-pesquisa-adicionar" />
      )}
    </ScreenFrame>
  );
}

/**
 * The bottom padding lets the last row scroll free of the floating button.
 */
const styles = StyleSheet.create({
  search: { margin: 10 },
  listContent: { paddingBottom: 90 },
});
