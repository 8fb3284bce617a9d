/**
 * The state of a search that lists rows page by page and removes a chosen row after the e-mail
 * check (families, visitors): the term after the quiet time, the pages with the failure banner,
 * the single selection, and the removal under the busy overlay followed by a fresh first page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useGuardedAction } from '../../app/hooks';
import ListDivider from '../../kit/general/ListDivider';
import type { Dropdown, NavigatorHandle } from '../../app/navigation';
import { usePagedDataSource, type PageRequest } from '../../kit/general/PagedDataSource';
import useChangeWatcher from '../../kit/general/useChangeWatcher';
import { http } from '../../services/http';
import { failureMessage } from '../../services/pipeline';
import { UserEmailStore } from '../../services/stores';
import { TermoAdiado, comPagina, efeitoDoToque, selecaoAposPressaoLonga } from './buscaPaginada';
import { RemocaoPorEmailDialog } from './RemocaoPorEmail';

export type PesquisaComRemocaoOptions<T extends object> = {
  navigator: NavigatorHandle;
  dropdown: Dropdown;
  caminhoDaPagina: (termo: string | null, pagina: number) => string;
  caminhoDaRemocao: (item: T) => string;
  /** Texts of a failed page and of a failed removal that bring none of their own, and of a removal done. */
  textos: { erroAoBuscar: string; erroAoExcluir: string; removido: string };
  /** The removal dialog of a row: its title, the text naming the row, and its test id prefix. */
  dialogo: (item: T) => { titulo: string; texto: string; testID: string };
  /** A tap on a row while nothing is selected. */
  abrir: (item: T) => void;
};

export function usePesquisaComRemocao<T extends object>(options: PesquisaComRemocaoOptions<T>) {
  const { navigator, dropdown, textos } = options;
  const latest = useRef(options);
  latest.current = options;
  const [termo, setTermo] = useState<string | null>(null);
  const [selecionado, setSelecionado] = useState<T | null>(null);
  const timer = useRef<TermoAdiado | null>(null);
  if (timer.current === null) timer.current = new TermoAdiado(setTermo);
  useEffect(() => () => timer.current?.cancelar(), []);

  const requestDataSource = async ({ page, dataSource }: PageRequest<T>) => {
    try {
      const reply = await http.get(latest.current.caminhoDaPagina(termo, page));
      return comPagina(dataSource, reply.data?.values);
    } catch (error) {
      const message = failureMessage(error, latest.current.textos.erroAoBuscar);
      if (message) latest.current.dropdown.alertWithType('error', 'Erro', message);
      return { ok: false, canLoadMore: false, dataSource };
    }
  };
  const lista = usePagedDataSource<T>({ requestDataSource });

  // A new list holds other rows: a selection of the old one would name a row no longer shown.
  const recarregar = useCallback(() => {
    setSelecionado(null);
    void lista.doRefresh();
  }, [lista.doRefresh]);
  useChangeWatcher(recarregar, [termo]);

  const removerGuardado = useGuardedAction({ navigator, dropdown, failureText: textos.erroAoExcluir, afterSuccess: 'stays' });
  const remover = (item: T) =>
    removerGuardado(
      () => http.delete(latest.current.caminhoDaRemocao(item)),
      () => {
        latest.current.dropdown.alertWithType('success', 'Aviso', latest.current.textos.removido);
        recarregar();
      },
    );

  const tocar = (item: T) => {
    const efeito = efeitoDoToque(selecionado, item);
    if ('abrir' in efeito) latest.current.abrir(efeito.abrir);
    else setSelecionado(efeito.selecao);
  };
  const pressionarLonga = (item: T) => setSelecionado(selecaoAposPressaoLonga(selecionado, item));

  const pedirRemocao = async () => {
    const item = selecionado;
    if (!item) return;
    const emailDoUsuario = await UserEmailStore.get();
    RemocaoPorEmailDialog.show({ ...latest.current.dialogo(item), emailDoUsuario, onConfirm: () => remover(item) });
  };

  return {
    lista,
    /** What the list of rows takes besides its rows' drawing: pages, pull-to-refresh, dividers. */
    propsDaLista: {
      data: lista.dataSource,
      onRefresh: recarregar,
      refreshing: lista.refreshing,
      loadingMore: lista.loadingMore,
      onEndReached: () => void lista.doLoadMore(),
      onEndReachedThreshold: 0.2,
      keyExtractor: (_item: T, index: number) => String(index),
      ItemSeparatorComponent: ListDivider,
      keyboardShouldPersistTaps: 'handled' as const,
    },
    selecionado,
    recarregar,
    tocar,
    pressionarLonga,
    pedirRemocao,
    /** Every change of the search text. */
    digitar: (texto: string) => timer.current?.digitar(texto),
  };
}
