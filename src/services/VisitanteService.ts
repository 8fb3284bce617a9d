/** The last family group the church server keeps for a visiting family. */
import type { UltimoGrupo } from '../types';
import { churchCall, segment } from './pipeline';

export const VisitanteService = {
  /** The group of the visitor whose guardian has this person id. */
  getUltimoGrupo(idPessoa: number | string): Promise<UltimoGrupo> {
    return churchCall('GET', `/api/kids/ultimo-grupo-visitante/${segment(idPessoa)}`);
  },
};
