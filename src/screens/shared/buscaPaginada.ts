/**
 * Rules shared by the searches that list people page by page and remove a chosen row after an
 * e-mail check (families, visitors): the term from the typed text after a quiet time, a page
 * appended to the list, the single selection of a row, and the e-mail typed to confirm a removal.
 */
import type { PageResult } from '../../kit/general/PagedDataSource';
import { segment } from '../../services/pipeline';
import { validateNotEmpty } from '../../validation/validators';

export const PAGE_SIZE = 10;
/** Quiet time after the last key before the typed text becomes the search term. */
export const TERM_WAIT_MS = 900;

export const MSG_EMAIL_NAO_CONFERE = 'O seu e-mail não confere com o e-mail informado.';

/** The search term of a typed text: null when it is empty or blanks only, otherwise the text as typed. */
export function termoDaBusca(texto: string | null | undefined): string | null {
  if (texto === undefined || texto === null || texto.trim() === '') return null;
  return texto;
}

/**
 * The request of one page of results under `caminho` (pages count from 0): the term is one path
 * segment, "null" when there is none.
 */
export function caminhoDaPagina(caminho: string, termo: string | null, pagina: number): string {
  const start = PAGE_SIZE * pagina;
  return `${caminho}/${segment(termo ?? 'null')}?pageSize=${segment(PAGE_SIZE)}&start=${segment(start)}`;
}

/** The list after a page arrived: its items appended; more pages may come while a page brings items. */
export function comPagina<T extends object>(lista: readonly T[], valores: unknown): PageResult<T> {
  const pagina = Array.isArray(valores) ? (valores.filter((v) => v !== null && typeof v === 'object') as T[]) : [];
  return { ok: true, canLoadMore: pagina.length > 0, dataSource: [...lista, ...pagina] };
}

// ---------------------------------------------------------------------------------------------
// Selection

/** A long press: selects the row, or clears the selection when it is the selected row. */
export function selecaoAposPressaoLonga<T>(selecionado: T | null, item: T): T | null {
  return selecionado === item ? null : item;
}

/** A tap: while some row is selected it acts as a long press; otherwise it opens the row. */
export function efeitoDoToque<T>(selecionado: T | null, item: T): { abrir: T } | { selecao: T | null } {
  if (selecionado) return { selecao: selecaoAposPressaoLonga(selecionado, item) };
  return { abrir: item };
}

// ---------------------------------------------------------------------------------------------
// Removal dialog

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
