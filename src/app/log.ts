/**
 * The app's one way to the console. A failure is written as a summary that leaves out whatever
 * secret it may carry: a failed request of the second client holds its headers (the user token in
 * `gumgaToken`), the body it sent and the reply; a service failure may hold the decoded reply.
 * Only the failure's kind, message, the request's method and URL path (no query) and the reply's
 * status are written. Every layer may use it: it imports no part of the app.
 */
import axios from 'axios';

const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i;

/** The path of a request's URL, without host, credentials, query or fragment. */
function requestPath(url: string | undefined, baseURL: string | undefined): string | undefined {
  if (!url && !baseURL) return undefined;
  let full = url ?? '';
  if (!ABSOLUTE_URL.test(full) && baseURL) full = `${baseURL.replace(/\/+$/, '')}/${full.replace(/^\/+/, '')}`;
  if (ABSOLUTE_URL.test(full)) {
    try {
      return new URL(full).pathname;
    } catch {
      // Not a URL after all: cut it by hand below.
    }
  }
  return full.replace(/[?#].*$/, '').replace(/^[a-z][a-z\d+\-.]*:\/\/[^/]*/i, '') || '/';
}

/** What may be written of a failure (see the module's note). */
export function describeFailure(error: unknown): string {
  if (typeof error === 'string') return error;
  if (axios.isAxiosError(error)) {
    const details: string[] = [];
    const method = error.config?.method;
    const path = requestPath(error.config?.url, error.config?.baseURL);
    if (method || path) details.push([method?.toUpperCase(), path].filter(Boolean).join(' '));
    const status = error.response?.status;
    if (status) details.push(`status ${status}`);
    return `${error.name}: ${error.message}${details.length ? ` (${details.join(', ')})` : ''}`;
  }
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return `${error.name}: ${error.message}${typeof status === 'number' ? ` (status ${status})` : ''}`;
  }
  return Object.prototype.toString.call(error);
}

/** Writes a failure that is not shown to the user, or a plain note when there is no failure. */
export function logFailure(context: string, error?: unknown): void {
  console.warn(error === undefined ? context : `${context}: ${describeFailure(error)}`);
}
