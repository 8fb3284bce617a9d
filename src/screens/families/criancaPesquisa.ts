/**
 * Rules of the child search: children by name, page by page, on the shared paged loader. The
 * typed name becomes the filter 900 ms after the last key (the list shown stays until then); the
 * end of the list asks for the next page 400 ms after it was reached, unless a page is still
 * loading or the last page came empty; only the reply to the latest request is drawn.
 */
import { resolvePersonImageSource, resumoDoNome } from '../../app/helpers';
import type { RowItem } from '../../kit/ministry/RowItemsList';
import { MembroService, type CriancaEncontrada } from '../../services/MembroService';
import { dayjs } from '../../validation/dates';
import { idadeDaCrianca } from '../shared/idade';
import type { PageFetcher, UsePagedLoaderOptions } from '../shared/pagedLoader';

export const PAGE_SIZE = 10;
/** Quiet time after the last key before the list starts again with the typed name. */
export const TERM_WAIT_MS = 900;
/** Quiet time after the end of the list was reached before the next page is asked for. */
export const END_WAIT_MS = 400;

/** How the child search pages: the first page at once when the screen shows, unfiltered. */
export const PAGINACAO: Omit<UsePagedLoaderOptions<CriancaEncontrada>, 'fetchPage'> = {
  pageSize: PAGE_SIZE,
  waitMs: END_WAIT_MS,
  filterWaitMs: TERM_WAIT_MS,
  oneAtATime: true,
  firstWaitMs: 0,
};

/** One page of children whose name holds the filter (all children for an empty one). */
export const buscarCriancas: PageFetcher<CriancaEncontrada> = async ({ start, pageSize, filter }) => {
  const reply = await MembroService.findByName({ name: filter, pageSize, start });
  // A record without its child's id could be neither told apart in the list nor opened.
  return Array.isArray(reply?.values) ? reply.values.filter((v) => v?.pessoa?.id !== undefined && v.pessoa.id !== null) : [];
};

/** A row of the list, which is also what opening the child hands on (the child is read by its id). */
export type LinhaCrianca = RowItem & {
  id: number;
  title: string;
  description: string;
  nome: string;
  dataNascimento?: string;
};

export function linhaDaCrianca(encontrada: CriancaEncontrada, today: dayjs.Dayjs = dayjs()): LinhaCrianca {
  const pessoa = encontrada.pessoa ?? {};
  const nome = pessoa.nome ?? '';
  return {
    // Records without an id are left out by the search.
    id: pessoa.id as number,
    title: resumoDoNome(nome),
    description: idadeDaCrianca(pessoa, today),
    image: resolvePersonImageSource(pessoa.foto),
    nome,
    dataNascimento: pessoa.dataNascimento,
  };
}
