/** The home dashboard's lists: birthdays of the week and attendance of the last days. */
import type { Aniversariante, Frequencia } from '../types';
import { AppConfig } from './AppConfig';
import { fetchEntity, urlOf } from './pipeline';
import { userToken } from './stores';

async function get<T>(path: string): Promise<T> {
  const token = await userToken();
  return fetchEntity<T>(urlOf(AppConfig.serverUrl, path), { method: 'GET', headers: { gumgaToken: token } });
}

export const DashboardService = {
  getAniversariantes(): Promise<Aniversariante[]> {
    return get('/api/kids/dashboard/criancas-aniversariantes-da-semana/v2');
  },
  getFrequencia(): Promise<Frequencia[]> {
    return get('/api/kids/dashboard/qtd-presencas-30-dias');
  },
};
