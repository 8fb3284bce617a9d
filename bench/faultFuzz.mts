// The fuzz half of the fault suite: random and malformed requests over every route of the church
// server and of the label relay, on loopback only, counted by answer status.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');

export interface Route {
  method: string;
  /** path as registered, with `:name` parameters */
  path: string;
}

/** The relay's routes (its app is small and fixed). */
export const RELAY_ROUTES: Route[] = [
  { method: 'POST', path: '/printer' },
  { method: 'GET', path: '/printer/jobs' },
  { method: 'GET', path: '/printer/jobs/:id' },
  { method: 'GET', path: '/printer/jobs/:id/label.:ext' },
  { method: 'POST', path: '/printer/reservations' },
  { method: 'DELETE', path: '/printer/reservations/:id' },
  { method: 'PUT', path: '/printer/batches/:id' },
  { method: 'GET', path: '/' },
];

/**
 * Every route of the church server, read from an in-process build of the app on a scratch
 * database (Fastify's route tree, one full path per line, children indented under parents).
 */
export async function serverRoutes(): Promise<Route[]> {
  const { testApp } = await import(path.join(serverDir, 'src/testing/testApp.ts'));
  const t = await testApp();
  try {
    return parseRouteTree(t.app.printRoutes({ commonPrefix: false }));
  } finally {
    await t.close();
  }
}

export function parseRouteTree(tree: string): Route[] {
  const out: Route[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ├└─]*?)[├└]── (.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    const depth = Math.floor(m[1]!.length / 4);
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + m[2]!;
    stack[depth] = full;
    if (full === '*') continue;
    for (const method of m[3]!.split(',').map((s) => s.trim())) {
      if (method !== 'HEAD' && method !== 'OPTIONS') out.push({ method, path: full });
    }
  }
  return out;
}

// ---------------------------------------------------------------- random values

/** A small seeded generator, so a run that found something can be repeated (FAULT_SEED). */
export function rng(seed: number) {
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(xs: readonly T[]): T => xs[int(xs.length)]!;
  return { next, int, pick };
}
type Rng = ReturnType<typeof rng>;

const ODD_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  '0',
  '-1',
  '1e309',
  'NaN',
  '9'.repeat(30),
  '..%2F..%2Fetc%2Fpasswd',
  "' OR 1=1 --",
  '%00',
  '\u0000',
  '😀',
  'ção',
  '<script>alert(1)</script>',
  '{"a":1}',
  '__proto__',
  'constructor',
  '+010000-01-01T00:00:00.000Z',
  '2026-02-30',
  '31/12/2023',
  '2023/12/31',
];

function randomText(r: Rng): string {
  switch (r.int(5)) {
    case 0:
      return r.pick(ODD_TEXTS);
    case 1:
      return String(r.int(50));
    case 2:
      return 'x'.repeat(r.pick([1, 100, 1000, 10_000]));
    case 3:
      return String.fromCharCode(...Array.from({ length: 1 + r.int(20) }, () => r.int(0xd7ff)));
    default:
      return r.pick(['ABERTA', 'FECHADA', 'PREVISTA', 'FAMILIA', 'br.com.pallimo.kids', 'png', 'pdf', 'zpl', 'Silva']);
  }
}

function randomValue(r: Rng, depth = 0): unknown {
  const k = r.int(depth > 3 ? 6 : 9);
  switch (k) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      return r.pick([0, -1, 1, 2, 3, 7, 2 ** 31, 2 ** 53, -(2 ** 53), 1.5, 1e308]);
    case 3:
    case 4:
      return randomText(r);
    case 5:
      return r.int(40) + 1;
    case 6:
    case 7: {
      const o: Record<string, unknown> = {};
      for (let i = r.int(6); i > 0; i--) o[r.pick(FIELD_NAMES)] = randomValue(r, depth + 1);
      return o;
    }
    default:
      return Array.from({ length: r.int(5) }, () => randomValue(r, depth + 1));
  }
}

/** Field names the app's requests carry, so random bodies reach past the first checks. */
const FIELD_NAMES = [
  'id', 'ids', 'version', 'nome', 'descricao', 'inicio', 'fim', 'status', 'statusReuniao', 'qtdRepeticao',
  'classeKids', 'eventoKids', 'nrCriancas', 'idCrianca', 'idCriancas', 'idResponsavel', 'grupoKidsId',
  'notificavel', 'dataEtiqueta', 'codigoEtiqueta', 'user', 'password', 'email', 'emailPrincipal',
  'dataNascimento', 'alergias', 'foto', 'bytes', 'mimeType', 'printerId', 'values', 'count', 'reservation', 'primeiroNome',
  'QRCodeData', 'codigo', 'ticket', 'type', 'telefones', 'enderecos', 'participacaoKidsAdicionar',
  'responsavel', 'pessoa', 'termo', 'aceito', '__proto__', 'constructor',
];

/** Header values are bytes on the wire: keep printable ASCII (fetch refuses the rest before sending). */
function ascii(s: string): string {
  return s.replace(/[^\x20-\x7e]/g, '?').trim();
}

function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

export interface FuzzTarget {
  /** loopback base, no trailing slash: http://127.0.0.1:port */
  base: string;
  routes: Route[];
}

export interface FuzzTokens {
  user: string;
  app: string;
  foreign: string;
  /** the relays' key for the calls of server processes, sent now and then (or a wrong one) */
  relayKey?: string;
}

export interface FuzzResult {
  requests: number;
  byStatus: Map<string, number>;
  /** a few requests that got a 5xx, to repeat them */
  failures: string[];
}

function assertLoopback(url: string) {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') throw new Error(`fuzzing only runs on loopback, not ${host}`);
}

function fillPath(r: Rng, p: string): string {
  return p.replace(/:[A-Za-z]+/g, (name) => {
    if (name === ':slug') return r.pick(['demo', 'demo', 'demo', 'central', 'nao-existe', encodeURIComponent(randomText(r))]);
    return encodeURIComponent(r.next() < 0.5 ? String(r.int(60) + 1) : randomText(r));
  });
}

/** Query keys the routes read (paging, sorting, filters): given twice in the fixed pass, at random after it. */
const QUERY_KEYS = ['pageSize', 'start', 'sortField', 'sortDir', 'aq', 'email', 'url', 'grupoKidsId', 'printerId', 'limit'];
const RANDOM_QUERY_KEYS = [...QUERY_KEYS, 'q'];

function randomQuery(r: Rng): string {
  if (r.next() < 0.5) return '';
  const parts = Array.from({ length: 1 + r.int(4) }, () => `${r.pick(RANDOM_QUERY_KEYS)}=${encodeURIComponent(randomText(r))}`);
  if (r.next() < 0.2) parts.push(`${parts[0]!.split('=')[0]}=${r.int(9)}`); // a key given twice arrives as a list
  return '?' + parts.join('&');
}

/**
 * Sends `count` random requests (or stops at `seconds`) spread over the routes of the targets,
 * `concurrency` at a time; answers are counted by status ("error" for no answer).
 */
export async function fuzz(
  targets: FuzzTarget[],
  tokens: FuzzTokens,
  opts: { count: number; seconds: number; concurrency?: number; seed?: number },
): Promise<FuzzResult> {
  for (const t of targets) assertLoopback(t.base);
  const r = rng(opts.seed ?? 1);
  const all = targets.flatMap((t) => t.routes.map((route) => ({ base: t.base, route })));
  const byStatus = new Map<string, number>();
  const failures: string[] = [];
  const deadline = Date.now() + opts.seconds * 1000;
  let sent = 0;
  // first a fixed pass over every route with a signed-in user: each query key twice, then (for
  // requests with a body) a body nested 20,000 deep and a cut-off one; then random requests
  const twice = QUERY_KEYS.map((k) => `${k}=1&${k}=2`).join('&');
  const fixed: { method: string; url: string; headers: Record<string, string>; body?: string }[] = [];
  for (const { base, route } of all) {
    const url = base + route.path.replace(/:slug/g, 'demo').replace(/:[A-Za-z]+/g, '1');
    const headers = { gumgaToken: tokens.user, 'Content-Type': 'application/json' };
    const hasBody = route.method !== 'GET' && route.method !== 'DELETE';
    fixed.push({ method: route.method, url: `${url}?${twice}`, headers, body: hasBody ? '{}' : undefined });
    if (hasBody) fixed.push({ method: route.method, url, headers, body: nested(20_000) }, { method: route.method, url, headers, body: '{"id": 1, "nome": ' });
  }
  const one = async () => {
    const { base, route } = all[sent % all.length]!; // every route in turn, random content
    const given = fixed[sent];
    sent++;
    if (given) return fire(given.method, given.url, given.headers, given.body);
    const url = base + fillPath(r, route.path) + randomQuery(r);
    const headers: Record<string, string> = {};
    const tk = r.int(7);
    if (tk < 5) headers.gumgaToken = [tokens.user, tokens.app, tokens.foreign, ascii(randomText(r).slice(0, 200)), ''][tk]!;
    if (r.next() < 0.2) headers['X-User-Token'] = r.pick([tokens.user, tokens.foreign, 'x']);
    if (r.next() < 0.1) headers['X-App-Version'] = ascii(randomText(r).slice(0, 50));
    if (r.next() < 0.1) headers.pageSize = ascii(randomText(r).slice(0, 20));
    if (tokens.relayKey && r.next() < 0.3) headers.Authorization = `Bearer ${r.pick([tokens.relayKey, 'chave-errada-de-servidor'])}`;
    let body: string | undefined;
    if (route.method !== 'GET' && route.method !== 'DELETE') {
      const kind = r.int(10);
      headers['Content-Type'] = kind === 9 ? r.pick(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) : 'application/json';
      if (kind === 0) body = '{"a":';
      else if (kind === 1) body = nested(r.pick([100, 1000, 20_000]));
      else if (kind === 2) body = '';
      else if (kind === 3) body = JSON.stringify('x'.repeat(r.pick([10, 100_000])));
      else body = JSON.stringify(randomValue(r));
    }
    return fire(route.method, url, headers, body);
  };
  const fire = async (method: string, url: string, headers: Record<string, string>, body: string | undefined) => {
    const tag = `${method} ${url.slice(0, 160)}${body !== undefined ? ` body ${body.slice(0, 120)}` : ''}`;
    let key = 'error';
    // a kept-alive connection that the server closed after its last answer fails at once; such a
    // request is sent once more, so that "no answer" means the server did not answer it twice
    for (let attempt = 0; attempt < 2 && key === 'error'; attempt++) {
      try {
        const res = await fetch(url, { method, headers, body, redirect: 'manual', signal: AbortSignal.timeout(15_000) });
        await res.arrayBuffer().catch(() => undefined);
        key = String(res.status);
        if (res.status >= 500 && failures.length < 20) failures.push(`${res.status} ${tag}`);
      } catch (e) {
        const cause = (e as { cause?: { code?: string; message?: string } }).cause;
        if (attempt === 1 && failures.length < 20) failures.push(`no answer (${cause?.code ?? cause?.message ?? (e as Error).message}) ${tag}`);
      }
    }
    byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
  };
  const workers = Array.from({ length: opts.concurrency ?? 8 }, async () => {
    while (sent < opts.count && Date.now() < deadline) await one();
  });
  await Promise.all(workers);
  return { requests: sent, byStatus, failures };
}
