/** First step of choosing the church: the state, filtered locally as the user types. */
import React, { useMemo, useState } from 'react';

import type { SceneProps } from '../../app/navigation';
import { useRunOnShow } from '../../app/hooks';
import { logFailure } from '../../app/log';
import GenericSearchScreen from '../../kit/ministry/GenericSearchScreen';
import type { RowItem } from '../../kit/ministry/RowItemsList';
import { IgrejaKidsService } from '../../services/IgrejaKidsService';
import type { Estado } from '../../types';

type EstadoRow = RowItem & { uf: string };

/** The states whose name, in capitals, holds the filter; all of them for an empty filter. */
export function filtrarEstados(estados: readonly Estado[], filter: string): EstadoRow[] {
  // The filter is compared as it comes, so callers must pass it in capitals: "JAN" finds "RIO DE
  // JANEIRO", "jan" finds nothing. Accents count too, so "SAO" does not match "SÃO PAULO". A state
  // without a name is treated as an empty string and matches only the empty filter.
  return estados
    .filter((estado) => String(estado.estado ?? '').toUpperCase().includes(filter))
    .map((estado) => ({ id: estado.uf, uf: estado.uf, title: String(estado.estado ?? '').toUpperCase() }));
}

export default function PesquisaEstadoScreen({ navigator }: SceneProps) {
  const [estados, setEstados] = useState<Estado[]>([]);
  const [filter, setFilter] = useState('');

  useRunOnShow(() => {
    // The returned cleanup turns this flag off, after which a late reply no longer touches the
    // state.
    let alive = true;
    IgrejaKidsService.getEstados().then(
      (lista) => {
        // A reply that is not an array leaves the list as it was, because filtrarEstados needs an
        // array to work on.
        if (alive && Array.isArray(lista)) setEstados(lista);
      },
      (error) => logFailure('Não foi possível carregar os estados', error),
    );
    return () => {
      alive = false;
    };
  });

  // Typing only recomputes this list from the states already held; it sends no request.
  const items = useMemo(() => filtrarEstados(estados, filter), [estados, filter]);

  return (
    <GenericSearchScreen<EstadoRow>
      navigator={navigator}
      title="Seleção de Estado"
      placeholder="Digite aqui seu estado"
      noArrow
      items={items}
      onChangeFilter={(text) => setFilter(text.toUpperCase())}
      onPressItem={(row) => void navigator.push({ name: 'pesquisa-cidade', uf: row.uf })}
    />
  );
}
