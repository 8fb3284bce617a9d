/** Postal-code (CEP) lookup on the outside lookup service whose address is a setting. */
import { setting } from '../app/settings';
import type { CepResposta } from '../types';
import { ServiceError, apiFetch } from './pipeline';

export const MSG_CEP_INDISPONIVEL = 'Não foi possível consultar o CEP, tente novamente mais tarde.';

const CAMINHO = '/services-api/public/busca-cep/';

/**
 * The lookup address the digits are appended to. The setting is normally the whole address,
 * path included; a bare server address gets the lookup path.
 */
export function cepBaseUrl(): string {
  const base = setting('cepUrl');
  if (base.endsWith(CAMINHO)) return base;
  return base.replace(/\/+$/, '') + CAMINHO;
}

export const CepService = {
  /**
   * The address of a CEP, by its digits (a CEP typed with its mask works too). A code that is not
   * found gives a reply without `uf`. Fails when the service can't be reached or answers no JSON.
   */
  async getAdressByCEP(cep: string | null | undefined): Promise<CepResposta> {
    const digitos = (cep ?? '').replace(/[^0-9]/g, '');
    const response = await apiFetch(cepBaseUrl() + digitos, { method: 'GET' });
    try {
      return (await response.json()) as CepResposta;
    } catch {
      throw new ServiceError(MSG_CEP_INDISPONIVEL, { status: response.status });
    }
  },
};
