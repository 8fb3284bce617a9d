/** Lists the church's children by name, page by page, and opens a child. */
import React, { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import AppBarHeader from '../../app/AppBarHeader';
import { showPlainAlert } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import RowItemsList from '../../kit/ministry/RowItemsList';
import SearchBar from '../../kit/ministry/SearchBar';
import type { CriancaEncontrada } from '../../services/MembroService';
import { usePagedLoader } from '../shared/pagedLoader';
import { PAGE_SIZE, PAGINACAO, buscarCriancas, linhaDaCrianca, type LinhaCrianca } from './criancaPesquisa';

/** Height of one row (60-unit picture, its padding and the line under it). */
const ROW_HEIGHT = 82;

/**
 * The paging state lives in the loader: the search bar hands it each new term, the list tells it
 * when its end is reached, and both redraw from what it returns.
 */
export default function CriancaPesquisaScreen({ navigator }: RouteProps<'crianca-pesquisa'>) {
  // PAGINACAO is spread first, so the row height, fetcher and error handler given here win over
  // keys of the same name in it.
  const loader = usePagedLoader<CriancaEncontrada>({
    ...PAGINACAO,
    rowHeight: ROW_HEIGHT,
    fetchPage: buscarCriancas,
    onError: showPlainAlert,
  });
  // The rows are rebuilt only when loader.items is another array; a render caused by the loading
  // flag alone hands the list the same rows.
  const linhas = useMemo(() => loader.items.map((encontrada) => linhaDaCrianca(encontrada)), [loader.items]);

  // The empty text waits for loader.endOfPages, so an empty list before that point shows nothing.
  // A tapped row is itself passed on as the route's pessoa.
  return (
    <ScreenFrame testID="screen-crianca-pesquisa">
      <AppBarHeader title="Pesquisa de Crianças" hasBackButton />
      <SearchBar
        placeholder="Nome da criança"
        onSearchTerm={loader.onChangeFilter}
        loading={loader.loading}
        style={styles.search}
        testID="crianca-pesquisa-termo"
      />
      <RowItemsList<LinhaCrianca>
        items={linhas}
        pageSize={PAGE_SIZE}
        onEndReached={loader.onEndReached}
        onClickItem={(linha) => void navigator.push({ name: 'crianca', pessoa: linha })}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={loader.endOfPages ? <Text style={styles.vazio}>Nenhuma criança encontrada.</Text> : null}
        testID="crianca-pesquisa-lista"
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  search: { margin: 10 },
  vazio: { textAlign: 'center', color: colors.greyElements, fontSize: 15, marginTop: 40 },
});
