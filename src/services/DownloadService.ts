/** The downloads the church offers to the logged user, page by page. */
import type { Download, Pagina } from '../types';
import { churchCall, segment } from './pipeline';

export const DownloadService = {
  list(pageSize: number, start: number): Promise<Pagina<Download>> {
    const path = `/api/download/por-perfil?aq=obj.class=DownloadKids&pageSize=${segment(pageSize)}&start=${segment(start)}`;
    return churchCall('GET', path, { headers: { pageSize: String(pageSize), start: String(start) } });
  },
};
