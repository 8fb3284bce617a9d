/**
 * Rules of the visitor search: the page requests, the removal of a guardian, and what a row
 * shows. The term, paging, selection and e-mail check are the searches' shared rules.
 */
import { segment } from '../../services/pipeline';
import type { Participacao } from '../../types';
import type { PhoneFormatter } from '../../validation/phone';
import { caminhoDaPagina as caminhoPaginado } from '../shared/buscaPaginada';

export const MSG_ERRO_BUSCAR = 'Erro ao buscar visitante, por favor tente mais tarde.';
export const MSG_ERRO_EXCLUIR = 'Erro ao excluir visitante, por favor tente mais tarde.';
export const MSG_REMOVIDO = 'Visitante removido com sucesso!';
export const TITULO_REMOCAO = 'Remover família';

/** A row of the search: the guardian's participation in the newest visitor group. */
export type LinhaVisitante = Participacao & { numeroVisitas?: number };

/** The request of one page of visiting guardians (pages count from 0); no term is sent as "null". */
export function caminhoDaPagina(termo: string | null, pagina: number): string {
  return caminhoPaginado('/api/kids/responsaveis-visitantes', termo, pagina);
}

/** The removal of a visitor goes to the guardian's person. */
export function caminhoDaRemocao(item: LinhaVisitante): string {
  return `/api/pessoavisitante/${segment(item.pessoa?.id)}`;
}

export function textoDaRemocao(item: LinhaVisitante): string {
  return `Para confirmar a remoção do seguinte visitante (${item.pessoa?.nome ?? ''}), por favor informe o seu e-mail:`;
}

/** The phone line of a row, in the church's way of writing numbers. */
export function telefoneDaLinha(item: LinhaVisitante, formatar: PhoneFormatter): string {
  const telefone = item.pessoa?.telefonePrincipal;
  return `Telefone: ${telefone ? formatar(String(telefone)) : ''}`;
}

/** The visit count of a row, when the row brings one; nothing otherwise. */
export function visitasDaLinha(item: LinhaVisitante): string | null {
  const numero = item.numeroVisitas ?? item.grupoKids?.numeroVisitas;
  return typeof numero === 'number' && Number.isFinite(numero) ? `No. Visitas: ${numero}` : null;
}
