// The relay calls of server processes, through inject: the shared key, room kept with a
// time-to-live, and batches taken once however often they are sent.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Etiqueta } from '../labels/index.ts';
import { loadRelaySettings } from '../settings.ts';
import { closedPort } from '../testing/ports.ts';
import { buildRelayApp } from './app.ts';
import { jsonPrinterDirectory } from './directory.ts';
import { Relay } from './relay.ts';

const KEY = 'chave-do-site-0123456789';
/**
 * Milliseconds on the test's own clock, so no test waits for real time to pass; the relay app gets
 * it as `reservationTtlMs` and must answer it as `ttlMs`.
 */
const TTL = 1000;

/**
 * Only the first name varies, and it goes into the QR text too, so the labels of one batch differ
 * from each other.
 */
const label = (primeiroNome: string): Etiqueta => ({
  primeiroNome,
  ultimoNome: 'Araújo',
  codigo: '012',
  visitante: false,
  atencao: false,
  necessidadesEspeciais: false,
  idade: 6,
  sala: 'Primários',
  QRCodeData: `21|22|M|10/03/2024|012|5|${primeiroNome}`,
});

/**
 * `siteRelay` adds to this list and `afterEach` empties it. A test that closes its relay itself
 * must take the entry out as well.
 */
const open: { app: FastifyInstance; relay: Relay; dataDir: string }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. The app closes before the relay it calls, and the folder goes last because the relay
  // keeps its log and spool there.
  for (const o of open.splice(0)) {
    await o.app.close();
    await o.relay.close();
    fs.rmSync(o.dataDir, { recursive: true, force: true });
  }
});

/**
 * A relay with a spool printer (1) and a ZPL printer that is off (2), whose labels wait a minute
 * between tries and so stay in its queue of `queueLimit`; reservations lapse on the test's clock.
 */
async function siteRelay(opts: { serverKey?: string; queueLimit?: number; dataDir?: string } = {}) {
  // A folder passed in lets a second relay start on the log of an earlier one.
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-server-calls-'));
  const clock = { now: 1_000_000 };
  const printers = jsonPrinterDirectory(
    JSON.stringify([
      { id: 1, nome: 'Recepção', saida: 'spool', formato: 'zpl' },
      { id: 2, nome: 'Desligada', saida: 'zpl-tcp', destino: `127.0.0.1:${await closedPort()}` },
    ]),
  );
  // a test may hold the printer lookups (a slow database) until it lets them go
  const lookups: { held?: Promise<void>; reached?: () => void } = {};
  // `held` is read at each lookup, so a test can stop one batch midway and let later ones pass.
  // `reached` is called before the wait, which tells the test that the batch has got this far.
  const directory = {
    async find(printerId: string) {
      if (lookups.held) {
        lookups.reached?.();
        await lookups.held;
      }
      return await printers.find(printerId);
    },
  };
  // The loaded settings are spread first so that the values below replace them.
  const relay = new Relay({
    ...loadRelaySettings({}),
    dataDir,
    directory,
    retryDelaysMs: [60_000],
    sendDeadlineMs: 120_000,
    renderWorkers: 0,
    queueLimit: opts.queueLimit ?? 200,
    // Read through a function at each call: a test moves time by changing `clock.now`.
    now: () => clock.now,
  });
  // `in` tells a key passed as undefined (a relay without a key) from one left out (the usual
  // key); with `??` both would get `KEY`.
  const app = await buildRelayApp(relay, { corsOrigins: [], serverKey: 'serverKey' in opts ? opts.serverKey : KEY, reservationTtlMs: TTL });
  open.push({ app, relay, dataDir });
  // `null` stands for sending no header, since passing undefined would bring in the default key.
  const call = async (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, key: string | null = KEY) => {
    const res = await app.inject({ method, url, payload, headers: key === null ? {} : { authorization: `Bearer ${key}` } });
    // A 204 has an empty body, which `json()` could not parse.
    return { status: res.statusCode, body: res.body ? res.json() : undefined, retryAfter: res.headers['retry-after'] };
  };
  return {
    app,
    relay,
    clock,
    lookups,
    dataDir,
    call,
    reserve: (printerId: number, count: number) => call('POST', '/printer/reservations', { printerId, count }),
    batch: (id: string, printerId: number, values: Etiqueta[], reservation?: string) => call('PUT', `/printer/batches/${id}`, { printerId, values, reservation }),
  };
}

describe('relay calls of server processes', () => {
  it('need the shared key the relay was given; the app posts its labels without one', async () => {
    const keyed = await siteRelay();
    const keyless = await siteRelay({ serverKey: undefined });
    // The number is the status expected of the reservation. The loop derives the others from it:
    // 201 goes with 200 for the batch and 204 for the release, while a refusal is the same for all
    // three calls.
    const cases: [string, typeof keyed, string | null, number][] = [
      ['the right key', keyed, KEY, 201],
      ['no key', keyed, null, 401],
      ['another key', keyed, 'outra-chave-0123456789xx', 401],
      ['the key with more after it', keyed, `${KEY}x`, 401],
      ['the start of the key', keyed, KEY.slice(0, -1), 401],
      ['a relay given no key, whatever is sent', keyless, KEY, 403],
    ];
    for (const [what, r, key, status] of cases) {
      const reserved = await r.call('POST', '/printer/reservations', { printerId: 1, count: 1 }, key);
      assert.equal(reserved.status, status, `reserve, ${what}`);
      const sent = await r.call('PUT', '/printer/batches/lote-0001', { printerId: 1, values: [label('Ana')] }, key);
      assert.equal(sent.status, status === 201 ? 200 : status, `batch, ${what}`);
      // No reservation has this id; releasing an unknown one still answers 204, so a release can
      // be repeated.
      const freed = await r.call('DELETE', '/printer/reservations/x', undefined, key);
      assert.equal(freed.status, status === 201 ? 204 : status, `release, ${what}`);
    }
    assert.equal(keyed.relay.list().length, 1, 'only the batch sent with the key is in the log');
    const app = await keyless.app.inject({ method: 'POST', url: '/printer', payload: { printerId: 1, values: [label('Bia')] } });
    assert.equal(app.statusCode, 202);
  });

  it('room kept lapses after its time-to-live, is freed at once when released, and is not freed twice once its batch used it', async () => {
    // With a limit of 3, two places kept leave one, so a second request for two must be refused.
    const r = await siteRelay({ queueLimit: 3 });
    const first = await r.reserve(2, 2);
    assert.equal(first.status, 201);
    assert.equal(first.body.ttlMs, TTL);
    const full = await r.reserve(2, 2);
    assert.equal(full.status, 429);
    assert.match(String(full.retryAfter), /^[1-9]\d*$/);
    // 999 ms after the first reservation it still holds; the next millisecond makes 1000 and it
    // lapses.
    r.clock.now += TTL - 1;
    assert.equal((await r.reserve(2, 2)).status, 429, 'still held just before its time');
    r.clock.now += 1;
    const second = await r.reserve(2, 2);
    assert.equal(second.status, 201, 'a server that never came back holds no room');

    assert.equal((await r.call('DELETE', `/printer/reservations/${second.body.id}`)).status, 204);
    // Asking for all 3 places succeeds only if neither the lapsed nor the released reservation
    // still holds any.
    const third = await r.reserve(2, 3);
    assert.equal(third.status, 201, 'freed at once');
    // the whole queue is kept: only the batch that kept it gets in
    assert.equal((await r.batch('lote-sem-reserva', 2, [label('Ana')])).status, 429);
    const sent = await r.batch('lote-com-reserva', 2, [label('Ana'), label('Bia'), label('Caio')], third.body.id);
    assert.equal(sent.status, 200);
    assert.equal(sent.body.jobs.length, 3);
    // its labels wait for the printer; the reservation they used lapses without giving room back
    r.clock.now += TTL;
    // The three labels now fill the queue themselves. Had the lapse, or the release below, given
    // the 3 places back a second time, this request for one would get 201.
    assert.equal((await r.reserve(2, 1)).status, 429);
    assert.equal((await r.call('DELETE', `/printer/reservations/${third.body.id}`)).status, 204);
    assert.equal((await r.reserve(2, 1)).status, 429);
  });

  it('room freed or lapsed while its batch is on its way is counted once: the server that kept it after gets its labels in', async () => {
    for (const gone of ['freed', 'lapsed'] as const) {
      // The limit equals one batch of two, so the second server can keep room only when the first
      // one's is really gone.
      const r = await siteRelay({ queueLimit: 2 });
      const first = await r.reserve(2, 2);
      assert.equal(first.status, 201);
      // the batch of the first server reaches the relay, whose printer lookup takes its time ...
      let reached!: () => void;
      const atLookup = new Promise<void>((resolve) => (reached = resolve));
      let letGo!: () => void;
      r.lookups.held = new Promise<void>((resolve) => (letGo = resolve));
      r.lookups.reached = reached;
      const late = r.batch(`lote-tardio-${gone}`, 2, [label('Ana'), label('Bia')], first.body.id);
      // By now the handler has already found the first reservation. Without this wait the room
      // could go before that, and the batch would merely arrive with an unknown reservation.
      await atLookup;
      // ... while that server, having given up, frees its room (or the room lapses), and another keeps it
      if (gone === 'freed') assert.equal((await r.call('DELETE', `/printer/reservations/${first.body.id}`)).status, 204);
      else r.clock.now += TTL;
      // This gets through while lookups are held, because the reservation handler does not wait
      // for a lookup.
      const second = await r.reserve(2, 2);
      assert.equal(second.status, 201, gone);
      r.lookups.held = undefined;
      letGo();
      // Honouring the stale reservation would promise four places in a queue of two.
      assert.equal((await late).status, 429, `${gone}: the room is the second server's now`);
      const kept = await r.batch(`lote-guardado-${gone}`, 2, [label('Caio'), label('Davi')], second.body.id);
      assert.equal(kept.status, 200, `${gone}: the batch of the room kept gets in`);
      assert.equal(kept.body.jobs.length, 2);
    }
  });

  it('a batch sent again, at once or after the relay started again on its log, is taken once', async () => {
    const r = await siteRelay();
    const values = [label('Ana'), label('Bia')];
    const [a, b] = await Promise.all([r.batch('lote-0001', 1, values), r.batch('lote-0001', 1, values)]);
    const c = await r.batch('lote-0001', 1, values);
    for (const x of [a, b, c]) assert.equal(x.status, 200);
    const ids = a.body.jobs.map((j: { id: string }) => j.id);
    assert.equal(ids.length, 2);
    assert.deepEqual([b, c].map((x) => x.body.jobs.map((j: { id: string }) => j.id)), [ids, ids]);
    // Either of the two simultaneous calls may be the first, so the flags are sorted before
    // comparing: exactly one batch is new.
    assert.deepEqual([a, b, c].map((x) => x.body.again).sort(), [false, true, true]);
    const other = await r.batch('lote-0002', 1, values);
    assert.equal(other.body.again, false);
    // A batch is answered before its labels are necessarily printed, so the spool files are
    // counted only once the relay is idle. Eight labels were sent in four calls, and four must
    // remain.
    await r.relay.idle();
    assert.equal(r.relay.list().length, 4);
    assert.equal(fs.readdirSync(path.join(r.dataDir, 'spool', '1')).length, 4, 'each label printed once');

    // a relay started again on the same folder knows the batch
    await r.app.close();
    await r.relay.close();
    // The closed relay leaves the list so that it isn't closed twice; its folder is removed with
    // the entry of the relay started next.
    open.splice(0);
    const again = await siteRelay({ dataDir: r.dataDir });
    const d = await again.batch('lote-0001', 1, values);
    assert.deepEqual([d.status, d.body.again, d.body.jobs.map((j: { id: string }) => j.id)], [200, true, ids]);
    await again.relay.idle();
    assert.equal(again.relay.list().length, 4);
    assert.equal(fs.readdirSync(path.join(r.dataDir, 'spool', '1')).length, 4);
  });

  it('refuses a malformed call without logging anything', async () => {
    const r = await siteRelay();
    // The 422 cases break the route's schema: 65 characters exceed the 64 allowed for a printer
    // id, `abc` is under the 8 of a batch name, and `%2F` decodes to a slash. An empty `values`
    // passes the schema, which takes anything there, and is refused later with 400.
    const cases: [string, 'POST' | 'PUT', string, object, number][] = [
      ['no count', 'POST', '/printer/reservations', { printerId: 1 }, 422],
      ['too many labels kept', 'POST', '/printer/reservations', { printerId: 1, count: 1000 }, 422],
      ['room kept on a printer id no printer has', 'POST', '/printer/reservations', { printerId: 'x'.repeat(65), count: 1 }, 422],
      ['a batch name too short', 'PUT', '/printer/batches/abc', { printerId: 1, values: [label('Ana')] }, 422],
      ['a batch name with a slash', 'PUT', '/printer/batches/lote%2F00001', { printerId: 1, values: [label('Ana')] }, 422],
      ['no labels', 'PUT', '/printer/batches/lote-0003', { printerId: 1, values: [] }, 400],
    ];
    for (const [what, method, url, payload, status] of cases) assert.equal((await r.call(method, url, payload)).status, status, what);
    assert.equal(r.relay.list().length, 0);
  });
});
