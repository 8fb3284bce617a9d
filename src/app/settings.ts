/**
 * Deployment settings of the app, fed by EXPO_PUBLIC_* environment variables (inlined into the
 * bundle at build time). Each reader is a function so that callers take the value at the time
 * of use; tests may override values with `overrideSettings`.
 */

export type Settings = {
  /** Base URL of the public church directory, ending with "/". */
  publicServerUrl: string;
  /** Default application token of a church before one is chosen. */
  appToken: string;
  /** Endpoint of the label-printer relay (plain HTTP). */
  printerUrl: string;
  IOS_STORE_LINK: string;
  ADNROID_STORE_LINK: string;
  /** Name under which the church server knows this application's server side. */
  serverApplicationId: string;
  /** Base address of the postal-code lookup; the digits are appended. */
  cepUrl: string;
  /** Host of WhatsApp's click-to-chat web links. */
  whatsappWebHost: string;
  /** Version sent to the church server so that it can ask for an update. */
  appVersion: string;
  /** Shows the development-only kit gallery route. */
  devGallery: boolean;
  /** A build for the browser flows: their extra routes and the `window.__pallimo` bridge. */
  e2eBuild: boolean;
};

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// process.env.EXPO_PUBLIC_* must be written out literally for the bundler to inline them.
function fromEnvironment(): Settings {
  return {
    publicServerUrl: withSlash(env(process.env.EXPO_PUBLIC_PUBLIC_SERVER_URL, 'http://127.0.0.1:8080/')),
    appToken: env(process.env.EXPO_PUBLIC_APP_TOKEN, 'pnxvrtequilbowz'),
    printerUrl: env(process.env.EXPO_PUBLIC_PRINTER_URL, 'http://127.0.0.1:3000/printer'),
    IOS_STORE_LINK: env(process.env.EXPO_PUBLIC_IOS_STORE_LINK, 'https://apps.apple.com/br/app/pallimo/id0000000000'),
    ADNROID_STORE_LINK: env(
      process.env.EXPO_PUBLIC_ANDROID_STORE_LINK,
      'https://play.google.com/store/apps/details?id=br.com.pallimo.kids',
    ),
    serverApplicationId: env(process.env.EXPO_PUBLIC_SERVER_APPLICATION_ID, 'br.com.pallimo.kids'),
    cepUrl: env(process.env.EXPO_PUBLIC_CEP_URL, 'http://127.0.0.1:8080/services-api/public/busca-cep/'),
    whatsappWebHost: env(process.env.EXPO_PUBLIC_WHATSAPP_WEB_HOST, 'https://wa.me'),
    appVersion: env(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
    devGallery: env(process.env.EXPO_PUBLIC_DEV_GALLERY, '') === '1',
    e2eBuild: env(process.env.EXPO_PUBLIC_E2E, '') === '1',
  };
}

let overrides: Partial<Settings> = {};

export function getSettings(): Settings {
  return { ...fromEnvironment(), ...overrides };
}

export function setting<K extends keyof Settings>(key: K): Settings[K] {
  return getSettings()[key];
}

/** For tests and the browser harness: replaces some values until `resetSettings`. */
export function overrideSettings(values: Partial<Settings>): void {
  overrides = { ...overrides, ...values };
}

export function resetSettings(): void {
  overrides = {};
}
