/** Last step of choosing the church: the churches of the city, 10 at a time; a press stores one. */
import React, { useMemo } from 'react';

import { showAlert, showPlainAlert } from '../../app/AlertDialogs';
import type { RouteProps } from '../../app/navigation';
import GenericSearchScreen from '../../kit/ministry/GenericSearchScreen';
import type { RowItem } from '../../kit/ministry/RowItemsList';
import { IgrejaKidsService } from '../../services/IgrejaKidsService';
import { IgrejaStore } from '../../services/stores';
import { failureMessage } from '../../services/pipeline';
import type { Igreja } from '../../types';
import { usePagedLoader } from '../shared/pagedLoader';
import { ROW_HEIGHT, SEARCH_WAIT_MS } from './PesquisaCidadeScreen';

export const IGREJAS_PAGE_SIZE = 10;

/**
 * The row keeps the church's own fields, so the pressed row can go to the store without looking
 * the church up again.
 */
type IgrejaRow = RowItem & Igreja;

export default function PesquisaIgrejaScreen({ navigator, uf, cidade }: RouteProps<'pesquisa-igreja'>) {
  const loader = usePagedLoader<Igreja>({
    rowHeight: ROW_HEIGHT,
    pageSize: IGREJAS_PAGE_SIZE,
    waitMs: SEARCH_WAIT_MS,
    // The loader always gets an array: a reply without a values list counts as an empty page.
    // Failures are not caught here, so they reject to the loader, which is given showPlainAlert
    // for them.
    fetchPage: async ({ start, pageSize, filter }) => {
      const reply = await IgrejaKidsService.getIgrejas(uf, cidade, start, filter, pageSize);
      return Array.isArray(reply?.values) ? reply.values : [];
    },
    onError: showPlainAlert,
  });

  // The title is set after the spread, so it wins over a field of that name in the church. Only
  // the title is in capitals; igreja keeps its spelling, and a missing name gives an empty title.
  const items = useMemo<IgrejaRow[]>(
    () => loader.items.map((igreja) => ({ ...igreja, id: igreja.id, title: String(igreja.igreja ?? '').toUpperCase() })),
    [loader.items],
  );

  // The write is awaited before the reload, so the navigator starts again only once the church is
  // stored. If the write fails, the alert is shown and the early return leaves the user on this
  // list to press again.
  const escolher = async (row: IgrejaRow) => {
    try {
      await IgrejaStore.set(row);
    } catch (error) {
      showAlert(undefined, failureMessage(error, 'Não foi possível guardar a igreja escolhida.'));
      return;
    }
    navigator.reload();
  };

  return (
    <GenericSearchScreen<IgrejaRow>
      navigator={navigator}
      title="Seleção de Igreja"
      placeholder="Digite aqui o nome da Igreja"
      loading={loader.loading}
      items={items}
      pageSize={IGREJAS_PAGE_SIZE}
      onChangeFilter={loader.onChangeFilter}
      onEndReached={loader.onEndReached}
      onPressItem={(row) => void escolher(row)}
    />
  );
}
