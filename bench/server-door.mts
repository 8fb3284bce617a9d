// Door throughput of the church server against a bare node:http server answering constant JSON,
// side by side in one run with the same load generator (autocannon), and labels rendered per second.
//
//   cd server && npm run bench            (or: npx tsx ../bench/server-door.mts from server/)
//   BENCH_CONNECTIONS=64 BENCH_DURATION=10 BENCH_CHILDREN=5000 …
//
// Prints figures; it is not a test and CI does not run it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const requireServer = createRequire(path.join(serverDir, 'package.json'));
const autocannon = requireServer('autocannon') as typeof import('autocannon');
const Database = requireServer('better-sqlite3') as typeof import('better-sqlite3');

const { startTestServer, loginOverHttp } = await import(path.join(serverDir, 'src/testing/startTestServer.ts'));
const labels = await import(path.join(serverDir, 'src/labels/index.ts'));

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
const DURATION = Number(process.env.BENCH_DURATION || 10);
const CHILDREN = Number(process.env.BENCH_CHILDREN || 5000);

interface Figures {
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

function run(name: string, opts: Parameters<typeof autocannon>[0]): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, ...opts }, (err, r) => {
      if (err) return reject(err);
      resolve({
        name,
        requests: r.requests.total,
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        errors: r.errors + r.timeouts,
        non2xx: r.non2xx,
      });
    });
  });
}

/** The floor: a bare node:http server in its own process, answering constant JSON. */
async function startBare(): Promise<{ url: string; stop(): void }> {
  const code = `
    const http = require('node:http');
    const body = JSON.stringify({ values: [{ id: 1, descricao: 'CULTO KIDS', status: 'ABERTA' }], pageSize: 10, start: 0, count: 1 });
    const s = http.createServer((req, res) => { req.resume(); req.on('end', () => { res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }); res.end(body); }); });
    s.listen(0, '127.0.0.1', () => console.log('PORT ' + s.address().port));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => {
    child.stdout!.on('data', (c: Buffer) => {
      const m = /PORT (\d+)/.exec(c.toString());
      if (m) resolve(Number(m[1]));
    });
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

function today(tz: string): string {
  return new Date().toLocaleDateString('en-CA', { timeZone: tz });
}

/**
 * Families for the door runs, written straight into the server's database: each child has a label
 * printed today and an attendance in meeting A; the bench checks each one into meeting B by label,
 * then out.
 */
function prepareChildren(dataDir: string, n: number) {
  const db = new Database(path.join(dataDir, 'pallimo.sqlite'));
  db.pragma('busy_timeout = 5000');
  const church = db.prepare("SELECT id, fuso_horario AS tz FROM igrejas WHERE slug = 'demo'").get() as { id: number; tz: string };
  const day = today(church.tz);
  const now = new Date().toISOString();
  const inicio = new Date(Date.now() - 3600_000).toISOString();
  const fim = new Date(Date.now() + 3 * 3600_000).toISOString();
  const meeting = db.prepare(
    `INSERT INTO reunioes_kids (igreja_id, descricao, inicio, fim, status, nr_criancas, criado_em, alterado_em) VALUES (?, ?, ?, ?, 'ABERTA', 0, ?, ?)`,
  );
  const people = db.prepare(
    `INSERT INTO pessoas (igreja_id, nome, nome_busca, data_nascimento, responsavel, criado_em, alterado_em) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const group = db.prepare(`INSERT INTO grupos_kids (igreja_id, nome, nome_busca, criado_em, alterado_em) VALUES (?, ?, ?, ?, ?)`);
  const member = db.prepare(`INSERT INTO participacoes (igreja_id, grupo_id, pessoa_id, responsavel, criado_em) VALUES (?, ?, ?, ?, ?)`);
  const attendance = db.prepare(
    `INSERT INTO presencas_kids (igreja_id, reuniao_id, pessoa_id, grupo_id, responsavel_id, codigo_etiqueta, data_etiqueta, inicio, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const out: { crianca: number; responsavel: number; grupo: number; codigo: number }[] = [];
  let meetingA = 0;
  let meetingB = 0;
  db.transaction(() => {
    meetingA = Number(meeting.run(church.id, 'BENCH A', inicio, fim, now, now).lastInsertRowid);
    meetingB = Number(meeting.run(church.id, 'BENCH B', inicio, fim, now, now).lastInsertRowid);
    const seq = db
      .prepare(
        `INSERT INTO sequencias_etiqueta (igreja_id, data, ultimo) VALUES (?, ?, ?)
         ON CONFLICT (igreja_id, data) DO UPDATE SET ultimo = ultimo + excluded.ultimo RETURNING ultimo`,
      )
      .get(church.id, day, n) as { ultimo: number };
    for (let i = 0; i < n; i++) {
      const g = Number(group.run(church.id, `BENCH ${i}`, `BENCH ${i}`, now, now).lastInsertRowid);
      const r = Number(people.run(church.id, `Resp Bench ${i}`, `RESP BENCH ${i}`, '1980-01-01', 1, now, now).lastInsertRowid);
      const c = Number(people.run(church.id, `Kid Bench ${i}`, `KID BENCH ${i}`, '2019-06-01', 0, now, now).lastInsertRowid);
      member.run(church.id, g, r, 1, now);
      member.run(church.id, g, c, 0, now);
      const codigo = seq.ultimo - n + 1 + i;
      attendance.run(church.id, meetingA, c, g, r, codigo, day, now, now);
      out.push({ crianca: c, responsavel: r, grupo: g, codigo });
    }
  })();
  db.close();
  return { children: out, meetingB, day: day.replace(/-/g, '/') };
}

function cyclic<T>(items: T[]) {
  let i = 0;
  return () => items[i++ % items.length]!;
}

function labelRate(name: string, render: () => unknown, seconds = 3): { name: string; perSecond: number } {
  for (let i = 0; i < 5; i++) render(); // warm up (fonts, JIT)
  const end = performance.now() + seconds * 1000;
  let n = 0;
  while (performance.now() < end) {
    render();
    n++;
  }
  return { name, perSecond: n / seconds };
}

async function main() {
  console.log(`Door benchmark: ${CONNECTIONS} connections, ${DURATION} s per timed run, ${CHILDREN} children for check-in/out`);
  const bare = await startBare();
  const server = await startTestServer({ env: { LOG_LEVEL: 'error' } });
  try {
    const token = await loginOverHttp(server.churchUrl);
    const { children, meetingB, day } = prepareChildren(server.dataDir, CHILDREN);
    const headers = { gumgaToken: token, 'Content-Type': 'application/json' };

    const results: Figures[] = [];
    results.push(await run('bare node:http, constant JSON', { url: bare.url, duration: DURATION }));
    results.push(
      await run('meeting list (GET reunioes/ABERTA)', {
        url: `${server.churchUrl}/api/kids/reunioes/ABERTA?sortField=inicio&sortDir=desc&pageSize=10&start=0`,
        headers,
        duration: DURATION,
      }),
    );
    const nextIn = cyclic(children);
    results.push(
      await run('check-in by label (PUT checkin)', {
        url: `${server.churchUrl}/api/kids/checkin/${meetingB}`,
        method: 'PUT',
        headers,
        amount: children.length,
        requests: [
          {
            setupRequest: (req) => {
              const c = nextIn();
              return {
                ...req,
                body: JSON.stringify({ idCrianca: c.crianca, idResponsavel: c.responsavel, notificavel: false, dataEtiqueta: day, codigoEtiqueta: String(c.codigo), grupoKidsId: c.grupo }),
              };
            },
          },
        ],
      }),
    );
    const nextOut = cyclic(children);
    results.push(
      await run('check-out (POST checkoutv2)', {
        url: `${server.churchUrl}/api/kids/checkoutv2`,
        method: 'POST',
        headers,
        amount: children.length,
        requests: [
          {
            setupRequest: (req) => {
              const c = nextOut();
              return { ...req, body: JSON.stringify({ idCrianca: c.crianca, dataEtiqueta: day, codigoEtiqueta: String(c.codigo), grupoKidsId: c.grupo }) };
            },
          },
        ],
      }),
    );

    const floor = results[0]!;
    console.log('\nHTTP (autocannon, same settings for each)');
    console.log('run'.padEnd(38), 'req'.padStart(7), 'req/s'.padStart(9), 'p50 ms'.padStart(7), 'p99 ms'.padStart(7), 'vs bare req/s'.padStart(14), 'vs bare p99'.padStart(12), 'non-2xx'.padStart(8));
    for (const r of results) {
      console.log(
        r.name.padEnd(38),
        String(r.requests).padStart(7),
        r.rps.toFixed(0).padStart(9),
        String(r.p50).padStart(7),
        String(r.p99).padStart(7),
        `${((r.rps / floor.rps) * 100).toFixed(1)} %`.padStart(14),
        `${(r.p99 / Math.max(floor.p99, 1)).toFixed(1)}×`.padStart(12),
        String(r.non2xx + r.errors).padStart(8),
      );
    }
  } finally {
    await server.stop();
    bare.stop();
  }

  const e = {
    primeiroNome: 'João',
    ultimoNome: 'Conceição',
    codigo: '042',
    visitante: true,
    atencao: true,
    necessidadesEspeciais: false,
    idade: 5,
    sala: 'Jardim',
    QRCodeData: '1234|5678|M|23/12/2026|042|910|11',
  };
  console.log('\nLabels rendered per second (one core, this process)');
  for (const r of [
    labelRate('PNG with QR (layout + resvg)', () => labels.renderPng(labels.layoutLabel(e))),
    labelRate('ZPL (layout + text)', () => labels.renderZpl(labels.layoutLabel(e))),
  ]) {
    console.log(`${r.name.padEnd(38)} ${r.perSecond.toFixed(0).padStart(7)} labels/s`);
  }
  void ({} as AddressInfo);
}

await main();
