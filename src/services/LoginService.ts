/** Login at the chosen church's server and the logged user's security profile. */
import { setting } from '../app/settings';
import type { LoginResposta, SecurityProfile } from '../types';
import { AppConfig } from './AppConfig';
import { fetchEntity, urlOf } from './pipeline';
import { IgrejaStore, userToken } from './stores';

export const LoginService = {
  /** Logs in with the stored church's organisation identifier. */
  async login(user: string, password: string): Promise<LoginResposta> {
    const { oi } = await IgrejaStore.get(['oi']);
    return fetchEntity(urlOf(AppConfig.serverUrl, '/api/kids/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', gumgaToken: AppConfig.appToken },
      body: JSON.stringify({ user, password, oi }),
    });
  },

  /** The operation keys of the logged user (the stored token is the last path segment). */
  async getSecutiryProfile(): Promise<SecurityProfile> {
    const token = await userToken();
    const path = `/public/token/operationskeys/${encodeURIComponent(setting('serverApplicationId'))}/${encodeURIComponent(token)}`;
    return fetchEntity(urlOf(AppConfig.serverUrl, path), { method: 'GET' });
  },
};
