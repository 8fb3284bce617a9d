/**
 * The public church directory: states, cities of a state, churches of a city. Paging and the city
 * filter travel in headers; the church filter in the query expression `aq`.
 */
import type { Estado, Igreja, Pagina } from '../types';
import { AppConfig } from './AppConfig';
import { fetchEntity, segment, urlOf } from './pipeline';

function directoryUrl(path: string): string {
  return urlOf(AppConfig.publicServerUrl, path);
}

function directoryHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return { 'Content-Type': 'application/json', gumgaToken: AppConfig.publicAppToken, ...extra };
}

/** The directory's filter expression: church names like %FILTER%, quotes doubled. */
export function churchFilterExpression(filter: string): string {
  const pattern = `%${(filter ?? '').toUpperCase()}%`.replace(/'/g, "''");
  return `obj.igreja like '${pattern}'`;
}

export const IgrejaKidsService = {
  getEstados(): Promise<Estado[]> {
    return fetchEntity(directoryUrl('/public/igreja-kids/lista-estados'), {
      method: 'GET',
      headers: directoryHeaders(),
    });
  },

  getCidades(uf: string, start = 0, filter = '', pageSize = 20): Promise<string[]> {
    return fetchEntity(directoryUrl(`/public/igreja-kids/lista-cidades/${segment(uf)}`), {
      method: 'GET',
      headers: directoryHeaders({
        pageSize: String(pageSize),
        limit: 'true',
        start: String(start),
        name: segment((filter ?? '').toUpperCase()),
      }),
    });
  },

  getIgrejas(uf: string, cidade: string, start = 0, filter = '', pageSize = 10): Promise<Pagina<Igreja>> {
    const query = `aq=${segment(churchFilterExpression(filter))}`;
    return fetchEntity(directoryUrl(`/public/igreja-kids/lista-igrejas/${segment(uf)}/${segment(cidade)}?${query}`), {
      method: 'GET',
      headers: directoryHeaders({ start: String(start), limit: 'true', pageSize: String(pageSize) }),
    });
  },
};
