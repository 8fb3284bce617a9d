/**
 * The runtime configuration: which server every call goes to and with which application token.
 * Readers always take the current value at the time of use.
 */
import type { ImageSourcePropType } from 'react-native';

import { setting } from '../app/settings';
import type { Igreja, IgrejaGravada } from '../types';
import { setHttpBaseUrl } from './http';

const builtInLogo: ImageSourcePropType = require('../../assets/login-header.png');

type ServerConfigRecord = Partial<Igreja> | IgrejaGravada;

let serverUrl: string | undefined;
let appToken: string | undefined;
let logoIgreja: ImageSourcePropType = builtInLogo;
let idIgreja: string | number | undefined;

export const AppConfig = {
  /** Base URL of the public church directory (a setting, ends with "/"). */
  get publicServerUrl(): string {
    return setting('publicServerUrl');
  },
  /** Token sent with the directory calls. */
  get publicAppToken(): string {
    return '';
  },
  /** Base URL of the chosen church's server; the public server until one is set. */
  get serverUrl(): string {
    return serverUrl ?? setting('publicServerUrl');
  },
  /** Application token for the calls made without a user token. */
  get appToken(): string {
    return appToken ?? setting('appToken');
  },
  /** Endpoint of the label-printer relay. */
  get printerUrl(): string {
    return setting('printerUrl');
  },
  /** Church logo for the login screen: the built-in picture until a church with a logo is set. */
  get logoIgreja(): ImageSourcePropType {
    return logoIgreja;
  },
  get idIgreja(): string | number | undefined {
    return idIgreja;
  },
  get IOS_STORE_LINK(): string {
    return setting('IOS_STORE_LINK');
  },
  get ADNROID_STORE_LINK(): string {
    return setting('ADNROID_STORE_LINK');
  },

  /** Sets the church server; the second HTTP client follows it. */
  setServerUrl(url: string): void {
    serverUrl = url;
    setHttpBaseUrl(url);
  },
  setAppToken(token: string): void {
    appToken = token;
  },
  /** With base64 PNG text the logo becomes that picture; an empty text keeps the current one. */
  setLogoIgreja(base64?: string | null): void {
    if (base64) logoIgreja = { uri: `data:image/png;base64,${base64}` };
  },
  setIdIgreja(id: string | number | undefined): void {
    idIgreja = id;
  },
  /** Applies a stored church: token, server URL, logo and id, in this order. */
  setServerConfig(igreja: ServerConfigRecord): void {
    AppConfig.setAppToken(igreja.token as string);
    AppConfig.setServerUrl(igreja.url as string);
    AppConfig.setLogoIgreja(igreja.logo as string | undefined);
    AppConfig.setIdIgreja(igreja.id as string | number | undefined);
  },
};

/** For tests: back to the values at start. */
export function resetAppConfig(): void {
  serverUrl = undefined;
  appToken = undefined;
  logoIgreja = builtInLogo;
  idIgreja = undefined;
  setHttpBaseUrl(setting('publicServerUrl'));
}

// The configuration starts on the public server.
AppConfig.setServerUrl(setting('publicServerUrl'));
