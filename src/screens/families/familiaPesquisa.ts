/**
 * Rules of the family search: the term from the typed text (after a quiet time), the page
 * requests, the single selection of a row, and the e-mail check of the removal dialog.
 */
import type { PageResult } from '../../kit/general/PagedDataSource';
import { segment } from '../../services/pipeline';
import type { Grupo, Participacao } from '../../types';
import { validateNotEmpty } from '../../validation/validators';

export const PAGE_SIZE = 10;
/** Quiet time after the last key before the typed text becomes the search term. */
export const TERM_WAIT_MS = 900;

export const MSG_ERRO_BUSCAR = 'Erro ao buscar familia, por favor tente mais tarde.';
export const MSG_ERRO_GRUPO = 'Erro ao buscar os dados do grupo, por favor tente mais tarde.';
export const MSG_ERRO_EXCLUIR = 'Erro ao excluir família, por favor tente mais tarde.';
export const MSG_REMOVIDA = 'Família removida com sucesso!';
export const MSG_EMAIL_NAO_CONFERE = 'O seu e-mail não confere com o e-mail informado.';

/** The search term of a typed text: null when it is empty or blanks only, otherwise the text as typed. */
export function termoDaBusca(texto: string | null | undefined): string | null {
  if (texto === undefined || texto === null || texto.trim() === '') return null;
  return texto;
}

/** The request of one page of results (pages count from 0); a null term is sent as "null". */
export function caminhoDaPagina(termo: string | null, pagina: number): string {
  const start = PAGE_SIZE * pagina;
  return `/api/kids/busca-responsaveis-familia/${segment(termo ?? 'null')}?pageSize=${segment(PAGE_SIZE)}&start=${segment(start)}`;
}

/** The list after a page arrived: its items appended; more pages may come while a page brings items. */
export function comPagina(lista: readonly Participacao[], valores: unknown): PageResult<Participacao> {
  const pagina = Array.isArray(valores) ? (valores.filter((v) => v !== null && typeof v === 'object') as Participacao[]) : [];
  return { ok: true, canLoadMore: pagina.length > 0, dataSource: [...lista, ...pagina] };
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
// Selection

export type Selecao = Participacao | null;

/** A long press: selects the row, or clears the selection when it is the selected row. */
export function selecaoAposPressaoLonga(selecionado: Selecao, item: Participacao): Selecao {
  return selecionado === item ? null : item;
}

/** A tap: while some row is selected it acts as a long press; otherwise it opens the family. */
export function efeitoDoToque(selecionado: Selecao, item: Participacao): { abrir: Participacao } | { selecao: Selecao } {
  if (selecionado) return { selecao: selecaoAposPressaoLonga(selecionado, item) };
  return { abrir: item };
}

// ---------------------------------------------------------------------------------------------
// Removal dialog

export function textoDaRemocao(item: Participacao): string {
  return `Para confirmar a remoção da seguinte família (${item.grupoKids?.nome ?? ''}), por favor informe o seu e-mail:`;
}

const comparavel = (email: unknown) => String(email ?? '').trim().toLowerCase();

/**
 * The check of the e-mail typed to confirm a removal: required, and the same as the signed-in
 * user's once both are trimmed and in small letters. Without a known user e-mail nothing matches.
 */
export function validarEmailDaRemocao(digitado: unknown, emailDoUsuario: string | null | undefined): string | undefined {
  const faltando = validateNotEmpty(digitado);
  if (faltando) return faltando;
  const esperado = comparavel(emailDoUsuario);
  if (esperado === '' || comparavel(digitado) !== esperado) return MSG_EMAIL_NAO_CONFERE;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Term timer

/**
 * Turns the typed text into the search term once typing has been quiet for `waitMs`: every
 * change starts the wait again, and only the text of the last one is given on.
 */
export class TermoAdiado {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly aoMudar: (termo: string | null) => void,
    private readonly waitMs: number = TERM_WAIT_MS,
  ) {}

  digitar(texto: string): void {
    this.cancelar();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.aoMudar(termoDaBusca(texto));
    }, this.waitMs);
  }

  cancelar(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
