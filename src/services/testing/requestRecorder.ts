/**
 * Test helper: records every HTTP request the code under test sends (through fetch or axios) and
 * answers it with a chosen reply, so tests can check the exact method, URL, headers and body.
 */
import { HttpResponse, http as mswHttp } from 'msw';
import { setupServer } from 'msw/node';

export type RecordedRequest = {
  method: string;
  /** The full URL as sent, query included. */
  url: string;
  /** Path and query, without origin. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body text ('' when none). */
  text: string;
  /** The body decoded as JSON, or undefined. */
  json: unknown;
};

export type Reply = { status?: number; body?: unknown; text?: string; headers?: Record<string, string> } | 'network-error';

export type Replier = (request: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>;

export function createRequestRecorder() {
  const requests: RecordedRequest[] = [];
  let replier: Replier = () => ({ status: 200, body: {} });

  const server = setupServer(
    mswHttp.all('*', async ({ request }) => {
      const text = await request.text();
      let json: unknown;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      const headers: Record<string, string> = {};
      request.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      const parsed = new URL(request.url);
      const recorded: RecordedRequest = {
        method: request.method,
        url: request.url,
        path: parsed.pathname + parsed.search,
        headers,
        text,
        json,
      };
      requests.push(recorded);
      const reply = (await replier(recorded)) ?? { status: 200, body: {} };
      if (reply === 'network-error') return HttpResponse.error();
      if (reply.text !== undefined) {
        return new HttpResponse(reply.text, { status: reply.status ?? 200, headers: reply.headers });
      }
      return HttpResponse.json(reply.body as never, { status: reply.status ?? 200, headers: reply.headers });
    }),
  );

  return {
    requests,
    /** Sets how requests are answered (default: 200 with an empty record). */
    reply(next: Replier | Reply): void {
      replier = typeof next === 'function' ? next : () => next;
    },
    /** Start in beforeAll, stop in afterAll, clear in beforeEach. */
    start(): void {
      server.listen({ onUnhandledRequest: 'error' });
    },
    stop(): void {
      server.close();
    },
    clear(): void {
      requests.length = 0;
      replier = () => ({ status: 200, body: {} });
    },
    /** The only request recorded since the last clear (fails when there were others). */
    single(): RecordedRequest {
      if (requests.length !== 1) throw new Error(`expected one request, got ${requests.length}`);
      return requests[0];
    },
  };
}

export type RequestRecorder = ReturnType<typeof createRequestRecorder>;
