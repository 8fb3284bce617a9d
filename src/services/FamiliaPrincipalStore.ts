/**
 * The current family: the family last shown (or the logged user's first family). Members are
 * added to and removed from this family.
 */
import type { Grupo } from '../types';
import { ServiceError, churchCall } from './pipeline';
import { keyValue } from './storage';
import { familiaPrincipalID } from './stores';

export const SEM_FAMILIA_ATUAL = 'Nenhuma família selecionada. Abra a família e tente novamente.';

/**
 * The families of the user of the given token, or of the logged user. Kept here, below the people
 * service that offers it, because the current family falls back to the first of them.
 */
export function familiasDoUsuario(token?: string | null): Promise<Grupo[]> {
  return churchCall('GET', '/api/kids/consulta-grupos', { token: token || undefined });
}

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
      const primeira = primeiraFamilia(await familiasDoUsuario());
      id = primeira?.id !== undefined && primeira.id !== null ? String(primeira.id) : undefined;
    }
    if (id !== undefined && id !== '') {
      await keyValue.setItem(familiaPrincipalID, id);
      return id;
    }
    return undefined;
  },

  /** The current family id, or a failure with `SEM_FAMILIA_ATUAL` when there is none. */
  async atual(): Promise<string> {
    const id = await FamiliaPrincipalStore.get();
    if (id === undefined || id === '') throw new ServiceError(SEM_FAMILIA_ATUAL);
    return id;
  },
};
