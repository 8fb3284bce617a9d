/** Login at the chosen church's server and the logged user's security profile. */
import { setting } from '../app/settings';
import type { LoginResposta, SecurityProfile } from '../types';
import { AppConfig } from './AppConfig';
import { JSON_CONTENT, churchCall, segment } from './pipeline';
import { IgrejaStore, userToken } from './stores';

export const LoginService = {
  /** Logs in with the stored church's organisation identifier. */
  async login(user: string, password: string): Promise<LoginResposta> {
    const { oi } = await IgrejaStore.get(['oi']);
    return churchCall('POST', '/api/kids/login', {
      token: AppConfig.appToken,
      headers: JSON_CONTENT,
      body: { user, password, oi },
    });
  },

  /** The operation keys of the logged user (the stored token is the last path segment). */
  async getSecutiryProfile(): Promise<SecurityProfile> {
    const token = await userToken();
    return churchCall('GET', `/public/token/operationskeys/${segment(setting('serverApplicationId'))}/${segment(token)}`, {
      token: null,
    });
  },
};
