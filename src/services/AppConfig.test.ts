/*
 * Exercises the runtime configuration and the URL joining it relies on for a church's server. The
 * configuration is module state shared by the tests, and its server URL is mirrored in the HTTP
 * client, so the cases read both sides and a reset runs between them.
 */
import { setting } from '../app/settings';
import { AppConfig, resetAppConfig } from './AppConfig';
import { getHttpBaseUrl, joinUrl } from './http';

// Without this, a church set in one test would still be in place for the next; the reset also
// moves the HTTP base URL back.
afterEach(() => resetAppConfig());

describe('AppConfig', () => {
  it('starts on the public server with the default application token and no church', () => {
    expect(AppConfig.serverUrl).toBe(setting('publicServerUrl'));
    // Holds without any setter call here, since loading AppConfig already sets the public server
    // on the client.
    expect(getHttpBaseUrl()).toBe(setting('publicServerUrl'));
    expect(AppConfig.appToken).toBe('pnxvrtequilbowz');
    expect(AppConfig.publicAppToken).toBe('');
    expect(AppConfig.printerUrl).toBe(setting('printerUrl'));
    expect(AppConfig.idIgreja).toBeUndefined();
  });

  it('setServerConfig applies token, server (moving the second client), logo and id', () => {
    AppConfig.setServerConfig({
      id: '3',
      token: 'churchtoken',
      url: 'http://127.0.0.1:8080/igreja/demo',
      logo: 'iVBORw0KGgo=',
    });
    expect(AppConfig.appToken).toBe('churchtoken');
    expect(AppConfig.serverUrl).toBe('http://127.0.0.1:8080/igreja/demo');
    expect(getHttpBaseUrl()).toBe('http://127.0.0.1:8080/igreja/demo');
    expect(AppConfig.logoIgreja).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(AppConfig.idIgreja).toBe('3');
  });

  it.each([[''], [undefined], [null]])('setLogoIgreja with %p keeps the previous logo', (empty) => {
    const builtIn = AppConfig.logoIgreja;
    AppConfig.setLogoIgreja(empty);
    // `toBe` compares identity: an empty value must leave the very same logo object, whether built
    // in or set earlier.
    expect(AppConfig.logoIgreja).toBe(builtIn);
    AppConfig.setLogoIgreja('AAAA');
    AppConfig.setLogoIgreja(empty);
    expect(AppConfig.logoIgreja).toEqual({ uri: 'data:image/png;base64,AAAA' });
  });
});

describe('joinUrl', () => {
  // Slashes at the seam collapse to one, a missing one is added, and a path that is already a full
  // URL ignores the base.
  it.each([
    ['http://h/igreja/demo', '/api/x', 'http://h/igreja/demo/api/x'],
    ['http://h/igreja/demo/', '/api/x', 'http://h/igreja/demo/api/x'],
    ['http://h/igreja/demo//', '//api/x', 'http://h/igreja/demo/api/x'],
    ['http://h/igreja/demo', 'api/x', 'http://h/igreja/demo/api/x'],
    ['http://h/', 'http://other/api', 'http://other/api'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});
