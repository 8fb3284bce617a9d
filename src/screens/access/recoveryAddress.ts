/** The address of the church's password recovery page, built from its server URL. */
export const RECOVERY_PATH = '/pallimo/#!/login/forgot';

/**
 * The server URL cut before its last "/", followed by the recovery path. A URL that holds no "/"
 * after its host ("https://igreja.example") keeps the whole address, so the page stays on the
 * same host instead of turning into a broken "https:/" address.
 */
export function enderecoRecuperacao(serverUrl: string): string {
  const url = String(serverUrl ?? '');
  const match = /^([a-z][a-z\d+\-.]*:\/\/[^/]*)(\/.*)?$/i.exec(url);
  let base: string;
  if (match && !match[2]) base = match[1];
  else if (match) base = url.slice(0, url.lastIndexOf('/'));
  else base = url.includes('/') ? url.slice(0, url.lastIndexOf('/')) : url;
  return base + RECOVERY_PATH;
}
