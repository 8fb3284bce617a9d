/** Rules of the visitor's quick registration: the phone as it is kept, and the checks before the editor opens. */
import { applyMask } from '../../validation/masks';
import { validateNomeCompleto } from '../../validation/validators';

export const MASCARA_FONE = '(99)9999-9999';
export const MSG_NOME_OBRIGATORIO = 'Campo nome é obrigatório';
export const MSG_TELEFONE_OBRIGATORIO = 'Campo telefone é obrigatório';

/**
 * The phone as the visitor's record keeps it: the digits typed, laid into "(99)9999-9999"; an
 * eleventh digit (a mobile number) is appended after the last group.
 */
export function foneMascarado(texto: string | null | undefined): string {
  return applyMask((texto ?? '').replace(/\D/g, ''), MASCARA_FONE);
}

const vazio = (texto: string | null | undefined) => (texto ?? '').trim() === '';

/** The first failing check of the form, or undefined when the editor may open. */
export function conferirCadastro({ nome, fone }: { nome?: string | null; fone?: string | null }): string | undefined {
  if (vazio(nome)) return MSG_NOME_OBRIGATORIO;
  if (vazio(fone)) return MSG_TELEFONE_OBRIGATORIO;
  try {
    validateNomeCompleto(nome);
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}
