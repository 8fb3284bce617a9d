// Two server processes on one database (the same data folder on SQLite, the same database on
// PostgreSQL), as behind a load balancer: what one process writes the other must respect.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loginOverHttp, startTestRelay, startTestServer, type TestRelay, type TestServer } from '../testing/startTestServer.ts';
import { freePort } from '../testing/ports.ts';
import { openServerDatabase } from '../testing/testDatabase.ts';
import { novaFamilia, presencasDaFamilia, type Familia } from '../testing/doorFixtures.ts';
import { sql } from '../db/statements.ts';
import { testApp } from '../testing/testApp.ts';
import { tx, type Db } from '../db/connection.ts';

/**
 * The bursts below put hundreds of labels on a single printer almost at once (240 families with
 * one child each, 60 with two), so the queue limit is set far above those counts.
 */
const ENV = { RELAY_QUEUE_LIMIT: '5000' };

describe('two server processes on one database', () => {
  let one: TestServer;
  let two: TestServer;
  let db: Db;
  let token = '';
  let printer = 0;

  before(async () => {
    one = await startTestServer({ env: ENV });
    // Needs `one` running first, because it borrows that server's data folder. keepData leaves the
    // folder in place when this process stops, as the other still uses it.
    two = await startTestServer({ env: ENV, dataDir: one.dataDir, keepData: true });
    // The test's own connection, beside those of the two servers, used to prepare rows and to
    // check what was really stored rather than only what the replies claim.
    db = await openServerDatabase(one);
    // no room limits, and a printer whose labels are cheap to draw
    await sql(db, 'UPDATE reunioes_kids SET nr_criancas = 0 WHERE igreja_id = 1').run();
    printer = await sql(db, "INSERT INTO impressoras (igreja_id, nome, saida, destino, formato, criado_em) VALUES (1, 'Fila ZPL', 'spool', NULL, 'zpl', ?)").insert(new Date().toISOString());
    // Logged in at the first process only. The same token is then sent to both, so the second must
    // accept a session it did not open.
    token = await loginOverHttp(one.churchUrl);
  });
  // The borrowing process stops before the one that owns the folder. The optional calls let the
  // cleanup run even when the setup failed halfway and some of these were never assigned.
  after(async () => {
    await db?.close();
    await two?.stop();
    await one?.stop();
  });

  const families = async (prefix: string, n: number) => {
    const out: Familia[] = [];
    // Families are made one by one, so only the check-ins race, not the fixtures. Ages run from 2
    // to 11 and start over: i = 9 gives 11, i = 10 gives 2 again.
    for (let i = 0; i < n; i++) out.push(await novaFamilia(db, 1, `${prefix}${i}`, [{ nome: 'Kid', idade: 2 + (i % 10) }]));
    return out;
  };
  // Returns the status instead of throwing on a refusal, since several tests expect one of two
  // racing calls to get a 409. The reply must be JSON in either case, or parsing rejects.
  const post = async (server: TestServer, path: string, body: unknown) => {
    const res = await fetch(`${server.churchUrl}${path}`, {
      method: 'POST',
      headers: { gumgaToken: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  const geraImprime = (server: TestServer, f: Familia) =>
    post(server, `/api/sequencia/gera-imprime/${printer}`, { idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false });

  test('label numbers: hundreds of simultaneous check-ins split across the two, no number twice', async () => {
    const fams = await families('Rush', 240);
    // Odd indexes go to the second process and even ones to the first, 120 each, all in flight
    // together. Awaiting them in turn would never make the two compete for the next number.
    const replies = await Promise.all(fams.map((f, i) => geraImprime(i % 2 ? two : one, f)));
    // Comparing the failed replies with an empty list, rather than counting them, puts their
    // statuses and bodies in the assertion message.
    assert.deepEqual(replies.filter((r) => r.status !== 200), []);
    const numbers = replies.map((r) => r.body.codigoEtiqueta as string);
    assert.equal(new Set(numbers).size, fams.length, 'every family its own number');
    const today = replies[0]!.body.dataEtiqueta as string;
    // The reply's date is day first while the column is compared year first: 05/03/2024 becomes
    // 2024-03-05. Taking the day from the server avoids a mismatch with the test machine's own
    // date.
    const day = `${today.slice(6, 10)}-${today.slice(3, 5)}-${today.slice(0, 2)}`;
    // Looks at the stored rows as well as the replies. It counts distinct groups, not rows,
    // because several children of one family may share a number without that being a clash.
    const held = (await sql(db, 'SELECT codigo_etiqueta AS c, COUNT(DISTINCT grupo_id) AS n FROM presencas_kids WHERE igreja_id = 1 AND data_etiqueta = ? GROUP BY codigo_etiqueta HAVING COUNT(DISTINCT grupo_id) > 1').all(day)) as unknown[];
    assert.deepEqual(held, [], 'no number held by two families');
  });

  test('the same child sent to both at once is checked in once', async () => {
    const fams = await families('Twice', 20);
    for (const f of fams) {
      const [a, b] = await Promise.all([geraImprime(one, f), geraImprime(two, f)]);
      // Losing the race is not an error: both calls answer 200, and the loser simply reports no
      // attendance made.
      assert.deepEqual([a.status, b.status], [200, 200]);
      // Which process wins is not fixed, so the two counts are sorted before they are compared
      // with [0, 1].
      const done = [a, b].map((r) => (r.body.presencasRealizadas as unknown[]).length).sort();
      assert.deepEqual(done, [0, 1], JSON.stringify([a.body, b.body]));
      // Counts attendances not yet ended. Two here would mean both processes checked the child in,
      // whatever their replies said.
      const open = (await sql(db, 'SELECT COUNT(*) AS n FROM presencas_kids WHERE pessoa_id = ? AND fim IS NULL').get(f.criancas[0])) as { n: number };
      assert.equal(open.n, 1);
    }
  });

  test('an edit sent with a version the other process has already moved on is refused', async () => {
    const [f] = await families('Versao', 1);
    const read = async (server: TestServer) => {
      const res = await fetch(`${server.churchUrl}/api/kids/consulta-grupo-completo/${f!.grupoId}`, { headers: { gumgaToken: token } });
      return ((await res.json()) as { grupo: { version: number } }).grupo.version;
    };
    const save = (server: TestServer, nome: string, version: number) => post(server, '/api/kids/salvar-grupo', { id: f!.grupoId, nome, version });
    // one after the other: the second process sees the first one's version
    const v = await read(one);
    assert.equal((await save(one, 'Primeira', v)).status, 200);
    // Sends the version read before the first save. That save moved the stored version on, so this
    // process must compare with the database and not with anything it remembers.
    const stale = await save(two, 'Segunda', v);
    assert.equal(stale.status, 409, JSON.stringify(stale.body));
    // at the same moment, both with the version read: one wins
    for (let i = 0; i < 10; i++) {
      const now = await read(two);
      // Both saves carry the same version, so the check and the write must be one step in the
      // database. If each process checked first and wrote later, both could answer 200.
      const both = await Promise.all([save(one, `A${i}`, now), save(two, `B${i}`, now)]);
      assert.deepEqual(both.map((r) => r.status).sort(), [200, 409], JSON.stringify(both.map((r) => r.body)));
      // The version grows by exactly one per round, for example from 5 to 6; 7 would mean the
      // refused save was written too. It is read through the other process than `now` was.
      assert.equal(await read(one), now + 1);
    }
  });
});

describe('two server processes printing through one site relay', () => {
  const KEY = 'chave-do-site-0123456789';
  let one: TestServer;
  let two: TestServer;
  let relay: TestRelay;
  let db: Db;
  let token = '';
  let printer = 0;

  before(async () => {
    // The port is chosen before anything starts because the two sides need each other: the server
    // wants the relay's address in its environment, and the relay wants the database that the
    // server creates.
    const relayPort = await freePort();
    const env = { ...ENV, RELAY_URL: `http://127.0.0.1:${relayPort}`, RELAY_SERVER_KEY: KEY };
    one = await startTestServer({ env });
    db = await openServerDatabase(one);
    await sql(db, 'UPDATE reunioes_kids SET nr_criancas = 0 WHERE igreja_id = 1').run();
    printer = await sql(db, "INSERT INTO impressoras (igreja_id, nome, saida, destino, formato, criado_em) VALUES (1, 'Fila do site', 'spool', NULL, 'zpl', ?)").insert(new Date().toISOString());
    // the relay alone, its printers read from the servers' database (PostgreSQL, or the SQLite file of their folder)
    const where: Record<string, string> = one.databaseUrl ? { DATABASE_URL: one.databaseUrl } : { DATABASE_URL: '', DATA_DIR: one.dataDir };
    relay = await startTestRelay({ port: relayPort, env: { RELAY_SERVER_KEY: KEY, RELAY_QUEUE_LIMIT: '5000', ...where } });
    two = await startTestServer({ env, dataDir: one.dataDir, keepData: true });
    token = await loginOverHttp(one.churchUrl);
  });
  // The relay stops last, so neither server loses it while still shutting down.
  after(async () => {
    await db?.close();
    await two?.stop();
    await one?.stop();
    await relay?.stop();
  });

  // Shared by the tests of this suite so that family names do not repeat: the first test uses
  // Site0 to Site59 and the next one goes on from Site60.
  let made = 0;
  const families = async (n: number) => {
    const out: Familia[] = [];
    // Two children per family, which the tests below expect to give three labels per check-in.
    for (let i = 0; i < n; i++) out.push(await novaFamilia(db, 1, `Site${made++}`, [{ nome: 'Kid', idade: 2 + (i % 10) }, { nome: 'Bia', idade: 5 }]));
    return out;
  };
  const geraImprime = async (server: TestServer, f: Familia) => {
    const res = await fetch(`${server.churchUrl}/api/sequencia/gera-imprime/${printer}`, {
      method: 'POST',
      headers: { gumgaToken: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false }),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  /** The site relay's log: labels by family and label number (from their QR texts). */
  const siteLog = async () => {
    // The limit is well above the 180 labels of the first test plus the few of the second, so a
    // single reply holds the whole log.
    const jobs = (await (await fetch(`${relay.printerUrl}/jobs?printerId=${printer}&limit=9999`)).json()) as { etiqueta: { QRCodeData?: string } }[];
    const byLabel = new Map<string, number>();
    for (const j of jobs) {
      const qr = (j.etiqueta.QRCodeData ?? '').split('|');
      // Group id first, then label number, the same order in which the tests build their lookup
      // key. A job without QR text falls under "undefined|undefined" and so matches no family.
      const key = `${qr[5]}|${qr[4]}`;
      byLabel.set(key, (byLabel.get(key) ?? 0) + 1);
    }
    return byLabel;
  };
  const attendances = (f: Familia) => presencasDaFamilia(db, f);

  test('neither process runs a relay; the labels of both are in the site relay\'s one log, under numbers no two families share', async () => {
    // Given a relay address, neither process may start its own; otherwise the labels would be
    // spread over several logs and the counts below would prove nothing.
    assert.deepEqual([one.relayUrl, two.relayUrl], [null, null]);
    const fams = await families(60);
    const replies = await Promise.all(fams.map((f, i) => geraImprime(i % 2 ? two : one, f)));
    assert.deepEqual(replies.filter((r) => r.status !== 200), []);
    assert.equal(new Set(replies.map((r) => r.body.codigoEtiqueta)).size, fams.length, 'every family its own number');
    const log = await siteLog();
    // Promise.all keeps the order of its input, so reply i belongs to family i whichever process
    // answered first.
    for (const [i, r] of replies.entries()) {
      assert.equal(r.body.etiquetas, 3);
      // An exact count catches both kinds of error: a lost label gives 2, a check-in printed twice
      // gives 6.
      assert.equal(log.get(`${fams[i]!.grupoId}|${r.body.codigoEtiqueta}`), 3, `labels of family ${i} (process ${(i % 2) + 1}) once each`);
    }
  });

  test('with the site relay down both processes answer 503 and check nobody in; once it is back they print again', async () => {
    await relay.kill();
    try {
      for (const server of [one, two]) {
        const [f] = await families(1);
        const r = await geraImprime(server, f!);
        assert.equal(r.status, 503, JSON.stringify(r.body));
        assert.equal(r.body.code, 'ImpressoraOcupada');
        // The refusal must come without a stored attendance, or a child would count as checked in
        // with no label in hand.
        assert.equal(await attendances(f!), 0);
      }
    } finally {
      // Restarted even when an assertion fails. The restart returns a new handle, and `relay` must
      // point to it because siteLog and the cleanup read the variable when they run.
      relay = await relay.restart();
    }
    for (const server of [one, two]) {
      // A new family for each process, so the check-in does not depend on what happened to the
      // families refused during the outage.
      const [f] = await families(1);
      const r = await geraImprime(server, f!);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal((await siteLog()).get(`${f!.grupoId}|${r.body.codigoEtiqueta}`), 3);
    }
  });
});

test('server processes starting together on an empty database migrate and seed it once', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-together-'));
  // the last one removes the folder (and its database) when stopped
  const all = await Promise.all([true, true, false].map((keepData) => startTestServer({ env: ENV, dataDir, keepData })));
  try {
    // Each process keeps its own output, so the seeding message must appear in exactly one of the
    // three. None would mean no seed, two or more a repeated one.
    assert.equal(all.filter((s) => /Seeded demo data/.test(s.output())).length, 1, 'one of them seeds');
    // and every one serves the seeded church
    for (const s of all) assert.ok(await loginOverHttp(s.churchUrl));
  } finally {
    // Stopped one after the other in start order, so the third, the only one without keepData,
    // goes last and removes the folder when nobody uses it any more.
    for (const s of all) await s.stop();
  }
});

/** A loopback TCP relay to the database server, which the test can cut and restore. */
function cuttableProxy(target: { host: string; port: number }) {
  // Holds both ends of each open connection, client side and database side, so that a cut can drop
  // them all.
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  // Zero on the first listen lets the system pick a free port. The chosen one is stored, so
  // listening again after a cut takes the same port and the application's address stays valid.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(target.port, target.host);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          // A socket error with no listener would end the test process, and resets are expected
          // here when connections are cut.
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
        // Piping passes on a normal end but not an abrupt close, so each side has to take the
        // other down explicitly.
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  return {
    listen,
    // A getter, because the number is known only after listen; a plain property would keep the
    // initial 0.
    get port() {
      return port;
    },
    /** the database is gone: open connections drop, new ones are refused */
    cut: () =>
      new Promise<void>((resolve) => {
        // Open sockets go first: close reports back only once the last connection has ended, so
        // with pooled connections still up it would wait on them.
        for (const s of sockets) s.destroy();
        server!.close(() => resolve());
      }),
  };
}

describe('the database going away and coming back', { skip: process.env.DATABASE_URL ? false : 'a PostgreSQL server is needed (DATABASE_URL)' }, () => {
  test('while it is away requests answer the server-failure reply (503); once back the next request succeeds', async () => {
    const base = new URL(process.env.DATABASE_URL!);
    const proxy = cuttableProxy({ host: base.hostname, port: Number(base.port || 5432) });
    await proxy.listen();
    const through = new URL(base);
    through.port = String(proxy.port);
    const t = await testApp({ DATABASE_URL: through.toString(), DB_CONNECT_TIMEOUT_MS: '1000' });
    try {
      const token = await t.login('voluntario@pallimo.test');
      const meetings = () => t.app.inject({ method: 'GET', url: `${t.church}/api/kids/reunioes/ABERTA`, headers: { gumgaToken: token } });
      assert.equal((await meetings()).statusCode, 200);

      await proxy.cut();
      // Asked several times because the cases differ: an early request may find its pooled
      // connection dropped, later ones have to open a new connection and are refused. The client
      // must see the same reply.
      for (let i = 0; i < 3; i++) {
        const r = await meetings();
        assert.equal(r.statusCode, 503);
        assert.equal(r.headers['retry-after'], '1');
        assert.deepEqual(r.json(), { response: 'UNKNOWN_ERROR', details: 'Erro no servidor, tente novamente mais tarde.' });
      }

      await proxy.listen();
      // A single try with no retry: the pool must replace its dead connections by itself, without
      // a restart of the application.
      const back = await meetings();
      assert.equal(back.statusCode, 200, back.body);
    } finally {
      await t.close();
      await proxy.cut().catch(() => undefined);
    }
  });

  test('a connection dropped in the middle of a transaction fails that transaction only; the process goes on', async () => {
    const t = await testApp();
    try {
      // Not awaited yet; the promise is kept so that its rejection can be asserted below.
      const lost = tx(t.db, async (inner) => {
        const { pid } = (await sql(inner, 'SELECT pg_backend_pid() AS pid').get()) as { pid: number };
        // Sent through t.db and not through `inner`, so another connection ends the one the
        // transaction holds.
        await sql(t.db, 'SELECT pg_terminate_backend(?)').run(pid);
        // the dropped connection reports it while the transaction still holds it
        await new Promise((resolve) => setTimeout(resolve, 300));
        await sql(inner, 'SELECT 1').get();
      });
      await assert.rejects(lost);
      // Reaching this line shows that the lost connection did not bring the process down, and the
      // query shows that the pool still hands out working connections.
      assert.deepEqual(await sql(t.db, 'SELECT 1 AS one').get(), { one: 1 });
    } finally {
      await t.close();
    }
  });
});
