/** The home dashboard's lists: birthdays of the week and attendance of the last days. */
import type { Aniversariante, Frequencia } from '../types';
import { churchCall } from './pipeline';

export const DashboardService = {
  getAniversariantes(): Promise<Aniversariante[]> {
    return churchCall('GET', '/api/kids/dashboard/criancas-aniversariantes-da-semana/v2');
  },
  getFrequencia(): Promise<Frequencia[]> {
    return churchCall('GET', '/api/kids/dashboard/qtd-presencas-30-dias');
  },
};
