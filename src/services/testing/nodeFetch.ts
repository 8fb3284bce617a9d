/**
 * Test helper: a `fetch` over Node's http module. Under jest-expo the global `fetch` is the
 * native-module one (no network), so contract tests against a real server install this instead.
 */
import http from 'node:http';

/**
 * Fields of `init` win over those of a Request passed as `input`. Every HTTP status resolves, 404
 * and 500 included; the promise rejects when the connection or the reply stream fails. Redirects
 * come back as they are, because http.request does not follow them.
 */
export async function nodeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const isRequest = typeof input !== 'string' && !(input instanceof URL);
  const url = new URL(isRequest ? input.url : input);
  const headers = new Headers(isRequest ? input.headers : undefined);
  // Merged name by name: a Request's Accept survives when `init` brings only Content-Type.
  new Headers(init.headers).forEach((value, name) => headers.set(name, value));
  const method = init.method ?? (isRequest ? input.method : 'GET');
  let body = init.body === undefined || init.body === null ? undefined : String(init.body);
  // The Request's own body is read only when `init` has none, since reading consumes it.
  if (body === undefined && isRequest && method !== 'GET' && method !== 'HEAD') {
    const text = await input.text();
    if (text !== '') body = text;
  }
  const signal = init.signal ?? (isRequest ? input.signal : undefined);
  // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  if (body !== undefined && !headers.has('content-length')) headers.set('content-length', String(Buffer.byteLength(body)));
  return new Promise<Response>((resolve, reject) => {
    const request = http.request(
      url,
      { method, headers: Object.fromEntries(headers.entries()), signal: signal ?? undefined },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const status = reply.statusCode ?? 0;
          const responseHeaders = new Headers();
          for (const [name, value] of Object.entries(reply.headers)) {
            if (value !== undefined) responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          // The Response constructor throws when a 204 or 304 gets a body, even an empty buffer.
          const noBody = status === 204 || status === 304 || method === 'HEAD';
          resolve(new Response(noBody ? null : Buffer.concat(chunks), { status, headers: responseHeaders }));
        });
      },
    );
    request.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    if (body !== undefined) request.write(body);
    request.end();
  });
}
