/** Second step of choosing the church: the cities of the state, 20 at a time. */
import React, { useMemo } from 'react';

import { showPlainAlert } from '../../app/AlertDialogs';
import type { RouteProps } from '../../app/navigation';
import GenericSearchScreen from '../../kit/ministry/GenericSearchScreen';
import type { RowItem } from '../../kit/ministry/RowItemsList';
import { IgrejaKidsService } from '../../services/IgrejaKidsService';
import { usePagedLoader } from '../shared/pagedLoader';

/**
 * Used both for loading and for the list, which must agree on the size of a page.
 */
export const CIDADES_PAGE_SIZE = 20;
export const SEARCH_WAIT_MS = 500;
/** Height of one directory row, to tell how many rows fill the screen. */
export const ROW_HEIGHT = 40;

/**
 * Keeps the city's name as the server gave it, beside the upper-case title shown in the row.
 */
type CidadeRow = RowItem & { cidade: string };

export default function PesquisaCidadeScreen({ navigator, uf }: RouteProps<'pesquisa-cidade'>) {
  const loader = usePagedLoader<string>({
    rowHeight: ROW_HEIGHT,
    pageSize: CIDADES_PAGE_SIZE,
    waitMs: SEARCH_WAIT_MS,
    // The service takes the filter before the page size, unlike the order in the object received
    // here.
    fetchPage: ({ start, pageSize, filter }) => IgrejaKidsService.getCidades(uf, start, filter, pageSize),
    onError: showPlainAlert,
  });

  // The index is part of the id, so a repeated city name still gets its own id: 'Campinas' at
  // index 3 becomes '3-Campinas', titled 'CAMPINAS', and a press passes on 'Campinas'.
  const items = useMemo<CidadeRow[]>(
    () => loader.items.map((cidade, index) => ({ id: `${index}-${cidade}`, cidade, title: String(cidade).toUpperCase() })),
    [loader.items],
  );

  return (
    <GenericSearchScreen<CidadeRow>
      navigator={navigator}
      title="Seleção de Cidade"
      placeholder="Digite aqui sua cidade"
      loading={loader.loading}
      items={items}
      pageSize={CIDADES_PAGE_SIZE}
      onChangeFilter={loader.onChangeFilter}
      onEndReached={loader.onEndReached}
      onPressItem={(row) => void navigator.push({ name: 'pesquisa-igreja', uf, cidade: row.cidade })}
    />
  );
}
