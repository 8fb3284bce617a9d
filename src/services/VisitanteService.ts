/** The last family group the church server keeps for a visiting family. */
import type { UltimoGrupo } from '../types';
import { AppConfig } from './AppConfig';
import { fetchEntity, urlOf } from './pipeline';
import { segmento, userToken } from './PessoaService';

export const VisitanteService = {
  /** The group of the visitor whose guardian has this person id. */
  async getUltimoGrupo(idPessoa: number | string): Promise<UltimoGrupo> {
    return fetchEntity(urlOf(AppConfig.serverUrl, `/api/kids/ultimo-grupo-visitante/${segmento(idPessoa)}`), {
      method: 'GET',
      headers: { gumgaToken: await userToken() },
    });
  },
};
