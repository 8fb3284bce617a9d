/** The downloads the church offers to the logged user, page by page. */
import type { Download, Pagina } from '../types';
import { AppConfig } from './AppConfig';
import { fetchEntity, urlOf } from './pipeline';
import { userToken } from './stores';

export const DownloadService = {
  async list(pageSize: number, start: number): Promise<Pagina<Download>> {
    const token = await userToken();
    const path = `/api/download/por-perfil?aq=obj.class=DownloadKids&pageSize=${encodeURIComponent(pageSize)}&start=${encodeURIComponent(start)}`;
    return fetchEntity(urlOf(AppConfig.serverUrl, path), {
      method: 'GET',
      headers: { pageSize: String(pageSize), start: String(start), gumgaToken: token },
    });
  },
};
