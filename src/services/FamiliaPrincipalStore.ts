/**
 * The current family: the family last shown (or the logged user's first family). Members are
 * added to and removed from this family.
 */
import type { Grupo } from '../types';
import { PessoaService } from './PessoaService';
import { keyValue } from './storage';
import { familiaPrincipalID } from './stores';

function primeiraFamilia(resposta: unknown): Grupo | undefined {
  const lista = Array.isArray(resposta)
    ? resposta
    : Array.isArray((resposta as { values?: unknown } | null)?.values)
      ? (resposta as { values: unknown[] }).values
      : [];
  return lista[0] as Grupo | undefined;
}

export const FamiliaPrincipalStore = {
  /** Makes the family with this id the current one. */
  set(id: number | string | null | undefined): Promise<void> {
    return keyValue.setItem(familiaPrincipalID, id === undefined || id === null ? '' : String(id));
  },

  /**
   * The current family id (as text). With nothing stored, the logged user's first family becomes
   * the current one; a user without families has none. A failure to list the families fails.
   */
  async get(): Promise<string | undefined> {
    let id: string | undefined = (await keyValue.getItem(familiaPrincipalID)) ?? undefined;
    if (id === undefined || id === '') {
      const primeira = primeiraFamilia(await PessoaService.familias());
      id = primeira?.id !== undefined && primeira.id !== null ? String(primeira.id) : undefined;
    }
    if (id !== undefined && id !== '') {
      await keyValue.setItem(familiaPrincipalID, id);
      return id;
    }
    return undefined;
  },
};
