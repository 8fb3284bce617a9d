/**
 * Rules of the family search: the page requests, the family read on opening, and the texts of
 * the removal dialog. The term, paging, selection and e-mail check are the searches' shared rules.
 */
import { segment } from '../../services/pipeline';
import type { Grupo, Participacao } from '../../types';
import { caminhoDaPagina as caminhoPaginado } from '../shared/buscaPaginada';

export const MSG_ERRO_BUSCAR = 'Erro ao buscar familia, por favor tente mais tarde.';
export const MSG_ERRO_GRUPO = 'Erro ao buscar os dados do grupo, por favor tente mais tarde.';
export const MSG_ERRO_EXCLUIR = 'Erro ao excluir família, por favor tente mais tarde.';
export const MSG_REMOVIDA = 'Família removida com sucesso!';

/** The request of one page of results (pages count from 0); a null term is sent as "null". */
export function caminhoDaPagina(termo: string | null, pagina: number): string {
  return caminhoPaginado('/api/kids/busca-responsaveis-familia', termo, pagina);
}

export function caminhoDaFamilia(item: Participacao): string {
  return `/api/kids/consulta-grupo-completo/${segment(item.grupoKids?.id)}`;
}

export function caminhoDaRemocao(item: Participacao): string {
  return `/api/grupo-kids/${segment(item.grupoKids?.id)}?action=familia`;
}

/** The family of a complete-family reply; a reply without one is a failure of the reading. */
export function grupoDaResposta(resposta: unknown): Grupo & { id: number | string } {
  const grupo = (resposta as { grupo?: Grupo } | null | undefined)?.grupo;
  if (!grupo || grupo.id === undefined || grupo.id === null) throw new Error(MSG_ERRO_GRUPO);
  return grupo as Grupo & { id: number | string };
}

// ---------------------------------------------------------------------------------------------
// Removal dialog

export function textoDaRemocao(item: Participacao): string {
  return `Para confirmar a remoção da seguinte família (${item.grupoKids?.nome ?? ''}), por favor informe o seu e-mail:`;
}
