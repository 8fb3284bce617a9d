// The door of a server process that prints through the site's relay (RELAY_URL): a real relay
// listening on loopback, reached through a proxy that can drop connections and lose answers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { churchApi, testApp, type TestApp } from '../testing/testApp.ts';
import { novaFamilia, presencasDaFamilia, type Familia } from '../testing/doorFixtures.ts';
import { sql } from '../db/statements.ts';
import { loadRelaySettings } from '../settings.ts';
import { buildRelayApp } from '../relay/app.ts';
import { dbPrinterDirectory } from '../relay/directory.ts';
import { createRelay, existingRelay } from '../relay/server.ts';
import type { Relay } from '../relay/relay.ts';
import { churchBySlug } from '../repositories/churches.ts';
import { geraImprime as geraImprimeDirect } from './door.ts';

/**
 * The first relay app and the server under test get this same key, and the last test searches the
 * warnings for it.
 */
const KEY = 'chave-do-site-0123456789';
const PRINTER = 1;
/**
 * This is the relay's queue limit, and the "no room" case reserves exactly this many places. If
 * the two numbers differed, the 3 labels of a check-in could still find room.
 */
const QUEUE = 20;

/**
 * What the proxy does with the next requests: pass them on, cut the connection before the relay
 * sees them (`down`), or pass them on and cut the connection before the answer (`lose`); `batches`
 * limits it to the batches of labels. `times` requests are treated so, then it passes again.
 */
type Mode = { what: 'pass' } | { what: 'down' | 'lose'; batches?: boolean; times: number };

let t: TestApp;
let token: string;
let relay: Relay;
let relayDir: string;
const relayApps: FastifyInstance[] = [];
let proxy: http.Server;
/**
 * Tests put their own object here and the proxy counts down its `times`, so a test must set `pass`
 * again in a `finally`, or its fault would reach the next test.
 */
let mode: Mode = { what: 'pass' };
/** the relay app the proxy passes requests to (the second has another key) */
let target = 0;
/**
 * The ports stand in the order of the keys in `before`: index 0 accepts `KEY`, index 1 the other
 * key. `target` is an index into this list.
 */
const ports: number[] = [];

async function startProxy() {
  const server = http.createServer((req, res) => {
    const isBatch = req.method === 'PUT' && req.url?.startsWith('/printer/batches/');
    const m = mode;
    // The treatment is settled when the request arrives, so a later change of `mode` does not
    // touch a request still waiting for its answer. With `lose`, `batches: true` and `times: 2`,
    // other requests pass without using up the count, the first two batches lose their answers and
    // the third passes.
    const act = m.what !== 'pass' && (!m.batches || isBatch) && m.times > 0 ? m.what : 'pass';
    if (act !== 'pass' && m.what !== 'pass') m.times--;
    // Closing the socket without a response makes the client see a broken connection, not an HTTP
    // status.
    if (act === 'down') return void req.socket.destroy();
    const up = http.request({ host: '127.0.0.1', port: ports[target], method: req.method, path: req.url, headers: req.headers }, (answer) => {
      if (act === 'lose') {
        // the relay has done it; its answer never reaches the server
        answer.resume();
        // The cut waits for the end of the relay's answer, which proves that the relay has dealt
        // with the request. That end comes only because `resume` reads the body away.
        answer.on('end', () => req.socket.destroy());
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Without a listener this error would be thrown and end the test process; here it becomes one
    // more dropped connection.
    up.on('error', () => req.socket.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return server;
}

// The order matters: the proxy needs the relay ports, and the server needs the proxy's address in
// its settings. The relay is made before `t` exists, so its directory reads `t.db` inside a
// function, at the time of a lookup.
before(async () => {
  relayDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-site-relay-'));
  // the site relay reads the printers of the server's database, as `npm run relay` on it does
  relay = createRelay(relayDir, { find: (id) => dbPrinterDirectory(t.db).find(id) }, { ...loadRelaySettings({}), renderWorkers: 0, queueLimit: QUEUE });
  // Both apps share one relay, so changing `target` changes the accepted key but neither the queue
  // nor the job log.
  for (const serverKey of [KEY, 'outra-chave-do-site-0123']) {
    const app = await buildRelayApp(relay, { corsOrigins: [], serverKey, reservationTtlMs: 60_000 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    relayApps.push(app);
    ports.push((app.server.address() as AddressInfo).port);
  }
  proxy = await startProxy();
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  t = await testApp({ RELAY_URL: url, RELAY_SERVER_KEY: KEY, RELAY_SUBMIT_DEADLINE_MS: '3000' });
  token = await t.login('voluntario@pallimo.test');
  await sql(t.db, 'UPDATE reunioes_kids SET nr_criancas = 0 WHERE igreja_id = 1').run();
});
after(async () => {
  await t?.close();
  // `close` calls back once the open connections have ended, so kept-alive ones are cut first.
  proxy?.closeAllConnections();
  await new Promise((r) => proxy?.close(r));
  for (const app of relayApps) await app.close();
  await relay?.close();
  fs.rmSync(relayDir, { recursive: true, force: true });
});

/**
 * Passed as functions because `t` and `token` are assigned later, in `before`.
 */
const api = churchApi(() => t, () => token);
let made = 0;
/**
 * The counter gives every family a different name, with a common beginning that the last test
 * looks for in the warnings.
 */
const family = () => novaFamilia(t.db, 1, `Sitio${made++}`, [{ nome: 'Lia', idade: 3 }, { nome: 'Téo', idade: 8 }]);
const geraImprime = (f: Familia) =>
  api('POST', `/api/sequencia/gera-imprime/${PRINTER}`, { idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false });
const attendances = (f: Familia) => presencasDaFamilia(t.db, f);
/** The site relay's jobs of a family's check-in, by the family and label number in their QR texts. */
const jobsOf = (f: Familia, codigo: string) =>
  relay.list({ printerId: String(PRINTER) }).filter((j) => {
    // A job without QR text splits into a single field, so field 4 is undefined and the job is
    // left out.
    const qr = (j.etiqueta.QRCodeData ?? '').split('|');
    return qr[4] === codigo && qr[5] === String(f.grupoId);
  });

describe('a server process printing through the site relay', () => {
  it('hands its labels to the site relay, which has them in its log when the check-in is answered; no relay runs in the process', async () => {
    const f = await family();
    const res = await geraImprime(f);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.etiquetas, 3);
    assert.equal(jobsOf(f, res.body.codigoEtiqueta).length, 3);
    assert.equal(existingRelay(t.db), undefined);
    assert.equal(fs.existsSync(path.join(t.dataDir, 'relay')), false, 'no job log of its own');
  });

  it('checks nobody in when the site relay has no room, cannot be reached or refuses the key; the next check-in goes through', async () => {
    // Each case sets up its fault and returns the function that lifts it.
    const cases: [string, () => Promise<() => void>][] = [
      [
        'no room',
        async () => {
          // the whole queue kept by another process
          await relay.idle();
          const held = relay.reserve(PRINTER, QUEUE);
          return () => held.release();
        },
      ],
      [
        'not reached',
        async () => {
          // Without `batches` any request is dropped, and 1000 is meant to outlast the retries of
          // one check-in.
          mode = { what: 'down', times: 1000 };
          return () => (mode = { what: 'pass' });
        },
      ],
      [
        'another key',
        async () => {
          target = 1;
          return () => (target = 0);
        },
      ],
    ];
    for (const [what, fault] of cases) {
      const f = await family();
      const undo = await fault();
      let res;
      try {
        res = await geraImprime(f);
      } finally {
        undo();
      }
      assert.equal(res.status, 503, `${what}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.code, 'ImpressoraOcupada', what);
      assert.equal(await attendances(f), 0, `${what}: nobody checked in`);
      // The same family is sent again, which also shows that the refused attempt left nothing in
      // its way.
      const next = await geraImprime(f);
      assert.equal(next.status, 200, `${what}, then: ${JSON.stringify(next.body)}`);
      assert.equal(jobsOf(f, next.body.codigoEtiqueta).length, 3, what);
    }
  });

  it('sends a batch again when its connection drops or its answer is lost, and the labels are logged once', async () => {
    const cases: [string, Mode][] = [
      ['the answer lost after the relay logged the batch', { what: 'lose', batches: true, times: 2 }],
      ['the connection cut before the relay saw it', { what: 'down', batches: true, times: 2 }],
    ];
    for (const [what, m] of cases) {
      const f = await family();
      mode = m;
      let res;
      try {
        res = await geraImprime(f);
      } finally {
        mode = { what: 'pass' };
      }
      assert.equal(res.status, 200, what);
      // The proxy counts down this very object, so 0 means that both faults were used. In the
      // lost-answer case the relay got the batch at least three times, yet the log must hold 3
      // labels, not 9.
      assert.equal(m.what !== 'pass' && m.times, 0, `${what}: both faults met`);
      assert.equal(jobsOf(f, res.body.codigoEtiqueta).length, 3, `${what}: each label once`);
    }
  });

  it('keeps the check-in when the site relay stays away after it, and logs the batch it could not hand over without names or the key', async () => {
    const f = await family();
    const warnings: string[] = [];
    // A copy with a shorter deadline ends the retries after half a second and leaves the shared
    // settings alone.
    const own = { ...t.settings, relaySubmitDeadlineMs: 500 };
    // Only batches are cut, so whatever the server asks of the relay before them still passes and
    // the check-in can succeed.
    mode = { what: 'down', batches: true, times: 1000 };
    let queued;
    try {
      const input = { printerId: PRINTER, idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false, userId: null };
      const done = await geraImprimeDirect(t.db, own, (await churchBySlug(t.db, 'demo'))!, input, {
        // `JSON.stringify` turns an Error into an empty object, so its message is put in;
        // otherwise a name or key inside it would escape the check below.
        warn: (obj, msg) => warnings.push(`${msg ?? ''} ${JSON.stringify(obj, (_k, v) => (v instanceof Error ? v.message : v))}`),
      });
      // The handover must be over before `finally` lets requests pass again, or a late retry could
      // succeed.
      queued = await done.queued;
      assert.equal(done.reply.presencasRealizadas.length, 2);
    } finally {
      mode = { what: 'pass' };
    }
    assert.equal(queued, undefined);
    assert.equal(await attendances(f), 2, 'the attendances stay');
    const said = warnings.join('\n');
    assert.match(said, /did not take batch [0-9a-f-]{36} \(3 labels for printer 1\)/);
    for (const secret of [KEY, 'Lia', 'Sitio']) assert.ok(!said.includes(secret), `${secret} not in the log: ${said}`);
  });
});
