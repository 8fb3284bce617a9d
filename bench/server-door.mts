// Door throughput of the church server against a bare node:http server answering constant JSON
// (the floor), with the same load generator (autocannon), interleaved: each load runs right after a
// floor run, three rounds; each round of the door's writes checks in and out children and meetings
// of its own, seeded before the timed part (a round never times the refusal of a child already
// present); then search latency over a data folder of 100,000 people, gera-imprime for a family of
// three, and the relay's labels per second (bench/relayThroughput.mts).
//
//   cd server && npm run bench            (or: npx tsx ../bench/server-door.mts from server/)
//   BENCH_CONNECTIONS=64 BENCH_DURATION=5 BENCH_ROUNDS=3 BENCH_CHILDREN=15000 BENCH_PEOPLE=100000 …
//   (BENCH_CHILDREN: children per round of each check-in load, so that a round lasts some seconds)
//   BENCH_ONLY=http|search|print|relay (comma-separated) runs only those parts.
//   BENCH_LOADS=meeting,family (comma-separated) runs only the HTTP loads whose names hold one of them.
//
// Prints figures; it is not a test and CI does not run it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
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

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
const DURATION = Number(process.env.BENCH_DURATION || 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CHILDREN = Number(process.env.BENCH_CHILDREN || 15000);
const PRESENT = Number(process.env.BENCH_PRESENT || 3000);
const MEETINGS = Number(process.env.BENCH_MEETINGS || 50);
const PEOPLE = Number(process.env.BENCH_PEOPLE || 100_000);
const SEARCHES = Number(process.env.BENCH_SEARCHES || 300);
const FAMILIES = Number(process.env.BENCH_PRINT_FAMILIES || 100);
const ONLY = new Set((process.env.BENCH_ONLY || 'http,search,print,relay').split(',').map((s) => s.trim()));
const LOADS = (process.env.BENCH_LOADS || '').split(',').map((s) => s.trim()).filter(Boolean);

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
    // samples every 50 ms, so that a run of a fixed number of requests ends close to its last answer
    autocannon({ connections: CONNECTIONS, sampleInt: 50, ...opts }, (err, r) => {
      if (err) return reject(err);
      resolve({
        name,
        requests: r.requests.total,
        rps: r.requests.total / (r.duration || 1),
        p50: r.latency.p50,
        p99: r.latency.p99,
        errors: r.errors + r.timeouts,
        non2xx: r.non2xx,
      });
    });
  });
}

/**
 * CPU seconds a process has used so far, all its threads (Linux's /proc; undefined elsewhere). Per
 * request it moves much less with the machine's other work than requests per second do.
 */
function cpuSeconds(pid: number): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime (fields 14 and 15 of the line) in clock ticks, 100 a second on Linux
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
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

// ---------------------------------------------------------------- names

const FIRST = [
  'Ana', 'Maria', 'João', 'José', 'Antônio', 'Francisco', 'Carlos', 'Paulo', 'Pedro', 'Lucas', 'Luíza', 'Júlia', 'Beatriz', 'Gabriel',
  'Rafael', 'Mariana', 'Letícia', 'Camila', 'Fernanda', 'Juliana', 'Marcos', 'Mateus', 'Thiago', 'Bruno', 'Vitória', 'Helena',
  'Alice', 'Laura', 'Valentina', 'Heitor', 'Miguel', 'Arthur', 'Davi', 'Théo', 'Bernardo', 'Samuel', 'Lorena', 'Cecília', 'Eloá',
  'Isadora', 'Raimundo', 'Sebastião', 'Conceição', 'Aparecida', 'Regina', 'Sônia', 'Márcia', 'Cláudio', 'Rogério', 'Sérgio',
];
const LAST = [
  'Silva', 'Santos', 'Oliveira', 'Souza', 'Rodrigues', 'Ferreira', 'Alves', 'Pereira', 'Lima', 'Gomes', 'Costa', 'Ribeiro',
  'Martins', 'Carvalho', 'Almeida', 'Lopes', 'Soares', 'Fernandes', 'Vieira', 'Barbosa', 'Rocha', 'Dias', 'Nascimento', 'Andrade',
  'Moreira', 'Nunes', 'Marques', 'Machado', 'Mendes', 'Freitas', 'Cardoso', 'Ramos', 'Gonçalves', 'Santana', 'Teixeira', 'Araújo',
  'Castro', 'Pinto', 'Correia', 'Cavalcanti', 'Monteiro', 'Moura', 'Batista', 'Campos', 'Xavier', 'Brandão', 'Queiroz', 'Aragão',
];

/** A fixed stream of pseudo-random numbers (the same data on every run). */
function prng(seed: number) {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

const searchKey = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLocaleUpperCase('pt-BR').replace(/\s+/g, ' ').trim();

type BenchDb = InstanceType<typeof Database>;

function insertStatements(db: BenchDb) {
  return {
    people: db.prepare(
      `INSERT INTO pessoas (igreja_id, type, nome, nome_busca, data_nascimento, email_principal, responsavel, criado_em, alterado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    group: db.prepare(`INSERT INTO grupos_kids (igreja_id, nome, nome_busca, visitante, criado_em, alterado_em) VALUES (?, ?, ?, ?, ?, ?)`),
    member: db.prepare(`INSERT INTO participacoes (igreja_id, grupo_id, pessoa_id, responsavel, criado_em) VALUES (?, ?, ?, ?, ?)`),
  };
}

/** A family of one or two guardians and its children, named from the lists above. */
function addFamily(db: BenchDb, st: ReturnType<typeof insertStatements>, churchId: number, rnd: () => number, o: { guardians: number; children: number; visitor?: boolean; childBirth?: string }) {
  const now = new Date().toISOString();
  const pick = (l: string[]) => l[Math.floor(rnd() * l.length)]!;
  const surname = `${pick(LAST)} ${pick(LAST)}`;
  const type = o.visitor ? 'PessoaVisitante' : 'PessoaTemporaria';
  const nomeGrupo = o.visitor ? `GRUPO ${surname.toLocaleUpperCase('pt-BR')}` : `FAMÍLIA ${surname.split(' ')[1]!.toLocaleUpperCase('pt-BR')}`;
  const grupo = Number(st.group.run(churchId, nomeGrupo, searchKey(nomeGrupo), o.visitor ? 1 : 0, now, now).lastInsertRowid);
  const guardians: number[] = [];
  const children: number[] = [];
  for (let i = 0; i < o.guardians; i++) {
    const nome = `${pick(FIRST)} ${surname}`;
    const id = Number(st.people.run(churchId, type, nome, searchKey(nome), '1985-03-04', `g${grupo}.${i}@bench.test`, 1, now, now).lastInsertRowid);
    st.member.run(churchId, grupo, id, 1, now);
    guardians.push(id);
  }
  for (let i = 0; i < o.children; i++) {
    const nome = `${pick(FIRST)} ${surname}`;
    const year = 2014 + Math.floor(rnd() * 11);
    const birth = o.childBirth ?? `${year}-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 9)}`;
    const id = Number(st.people.run(churchId, type, nome, searchKey(nome), birth, null, 0, now, now).lastInsertRowid);
    st.member.run(churchId, grupo, id, 0, now);
    children.push(id);
  }
  return { grupo, guardians, children };
}

function demoChurch(db: BenchDb) {
  return db.prepare("SELECT id, fuso_horario AS tz FROM igrejas WHERE slug = 'demo'").get() as { id: number; tz: string };
}

// ---------------------------------------------------------------- door data

interface Child {
  crianca: number;
  responsavel: number;
  grupo: number;
  codigo: number;
}

/** The children and meetings of one round of the door's writes. */
interface DoorRound {
  busy: Child[];
  spread: Child[];
  meetingB: number;
  many: number[];
}

/**
 * Families for the door runs, written straight into the server's database before anything is
 * timed: each child has a label printed today (an attendance in meeting A). Every round has its own
 * children and meetings: its `busy` children go into its meeting B, which already holds PRESENT
 * children, its `spread` children into one of its MEETINGS open meetings; all of them then leave.
 * `print` families (a guardian and two children of five) are for gera-imprime.
 */
function prepareDoor(dataDir: string) {
  const db = new Database(path.join(dataDir, 'pallimo.sqlite'));
  db.pragma('busy_timeout = 5000');
  const church = demoChurch(db);
  const day = today(church.tz);
  const now = new Date().toISOString();
  const inicio = new Date(Date.now() - 3600_000).toISOString();
  const fim = new Date(Date.now() + 3 * 3600_000).toISOString();
  const meeting = db.prepare(
    `INSERT INTO reunioes_kids (igreja_id, descricao, inicio, fim, status, nr_criancas, criado_em, alterado_em) VALUES (?, ?, ?, ?, 'ABERTA', 0, ?, ?)`,
  );
  const attendance = db.prepare(
    `INSERT INTO presencas_kids (igreja_id, reuniao_id, pessoa_id, grupo_id, responsavel_id, codigo_etiqueta, data_etiqueta, inicio, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const seq = db.prepare(
    `INSERT INTO sequencias_etiqueta (igreja_id, data, ultimo) VALUES (?, ?, 1)
     ON CONFLICT (igreja_id, data) DO UPDATE SET ultimo = ultimo + 1 RETURNING ultimo`,
  );
  const st = insertStatements(db);
  const rnd = prng(7);
  const rounds: DoorRound[] = [];
  const print: { responsavel: number; criancas: number[]; grupo: number }[] = [];
  let printerId = 0;
  db.transaction(() => {
    const meetingA = Number(meeting.run(church.id, 'BENCH A', inicio, fim, now, now).lastInsertRowid);
    const family = (): Child => {
      const f = addFamily(db, st, church.id, rnd, { guardians: 1, children: 1 });
      const codigo = (seq.get(church.id, day) as { ultimo: number }).ultimo;
      attendance.run(church.id, meetingA, f.children[0], f.grupo, f.guardians[0], codigo, day, now, now);
      return { crianca: f.children[0]!, responsavel: f.guardians[0]!, grupo: f.grupo, codigo };
    };
    // the children already in each round's meeting B (a child may be in several meetings at once);
    // writing people costs more the more there are (the name index), so these are shared
    const present = Array.from({ length: PRESENT }, () => family());
    const attend = (ch: Child, into: number) => attendance.run(church.id, into, ch.crianca, ch.grupo, ch.responsavel, ch.codigo, day, now, now);
    for (let r = 1; r <= ROUNDS; r++) {
      const meetingB = Number(meeting.run(church.id, `BENCH B${r}`, inicio, fim, now, now).lastInsertRowid);
      const many: number[] = [];
      for (let i = 0; i < MEETINGS; i++) many.push(Number(meeting.run(church.id, `BENCH M${r}.${i}`, inicio, fim, now, now).lastInsertRowid));
      for (const ch of present) attend(ch, meetingB);
      const busy: Child[] = [];
      const spread: Child[] = [];
      for (let i = 0; i < CHILDREN; i++) busy.push(family());
      for (let i = 0; i < CHILDREN; i++) spread.push(family());
      rounds.push({ busy, spread, meetingB, many });
    }
    const fiveYearsAgo = `${Number(day.slice(0, 4)) - 5}${day.slice(4)}`;
    for (let i = 0; i < FAMILIES; i++) {
      const f = addFamily(db, st, church.id, rnd, { guardians: 1, children: 2, childBirth: fiveYearsAgo });
      print.push({ responsavel: f.guardians[0]!, criancas: f.children, grupo: f.grupo });
    }
    // no room limit on the day's open meetings, so that every child of the print families gets in
    db.prepare("UPDATE reunioes_kids SET nr_criancas = 0 WHERE igreja_id = ? AND status = 'ABERTA'").run(church.id);
    printerId = Number(
      db.prepare("INSERT INTO impressoras (igreja_id, nome, saida, formato, criado_em) VALUES (?, 'BENCH ZPL', 'spool', 'zpl', ?)").run(church.id, now)
        .lastInsertRowid,
    );
  })();
  db.close();
  return { rounds, print, printerId, day: day.replace(/-/g, '/') };
}

function cyclic<T>(items: T[]) {
  let i = 0;
  return () => items[i++ % items.length]!;
}

// ---------------------------------------------------------------- printing figures

interface Row {
  name: string;
  value: string;
  floor?: string;
  ratio?: string;
  goal?: string;
}

function printRows(title: string, rows: Row[]) {
  console.log(`\n${title}`);
  console.log('figure'.padEnd(52), 'value'.padStart(22), 'floor'.padStart(22), 'ratio'.padStart(9), '  goal');
  for (const r of rows) {
    console.log(r.name.padEnd(52), r.value.padStart(22), (r.floor ?? '').padStart(22), (r.ratio ?? '').padStart(9), `  ${r.goal ?? ''}`);
  }
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

// ---------------------------------------------------------------- HTTP loads

interface Load {
  name: string;
  kind: 'read' | 'write';
  /** The load of a round (1, 2, …): the door's writes take that round's children. */
  opts: (round: number) => Parameters<typeof autocannon>[0];
}

async function httpLoads() {
  const bare = await startBare();
  const server = await startTestServer({ env: { LOG_LEVEL: 'error' } });
  try {
    const token = await loginOverHttp(server.churchUrl);
    const t0 = performance.now();
    const door = prepareDoor(server.dataDir);
    console.log(`  door data of ${ROUNDS} rounds written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const headers = { gumgaToken: token, 'Content-Type': 'application/json' };
    const c = server.churchUrl;
    const checkin = (children: (r: DoorRound) => Child[], meeting: (r: DoorRound, i: number) => number) => (round: number) => {
      const r = door.rounds[round - 1]!;
      const those = children(r);
      let i = 0;
      return {
        url: `${c}/api/kids/checkin/0`,
        method: 'PUT' as const,
        headers,
        amount: those.length,
        requests: [
          {
            setupRequest: (req: { path?: string }) => {
              const k = i++;
              const ch = those[k % those.length]!;
              return {
                ...req,
                path: `/igreja/demo/api/kids/checkin/${meeting(r, k)}`,
                body: JSON.stringify({ idCrianca: ch.crianca, idResponsavel: ch.responsavel, notificavel: false, dataEtiqueta: door.day, codigoEtiqueta: String(ch.codigo), grupoKidsId: ch.grupo }),
              };
            },
          },
        ],
      };
    };
    const loads: Load[] = [
      { name: 'meeting list (GET reunioes/ABERTA)', kind: 'read', opts: () => ({ url: `${c}/api/kids/reunioes/ABERTA?sortField=inicio&sortDir=desc&pageSize=10&start=0`, headers, duration: DURATION }) },
      { name: 'family search, term (busca-responsaveis-familia)', kind: 'read', opts: () => ({ url: `${c}/api/kids/busca-responsaveis-familia/${encodeURIComponent('silva')}?pageSize=10&start=0`, headers, duration: DURATION }) },
      { name: 'family search, no term', kind: 'read', opts: () => ({ url: `${c}/api/kids/busca-responsaveis-familia/null?pageSize=10&start=0`, headers, duration: DURATION }) },
      { name: "directory's states (lista-estados)", kind: 'read', opts: () => ({ url: `${server.baseUrl}public/igreja-kids/lista-estados`, duration: DURATION }) },
      { name: `check-in, one meeting with ${PRESENT}+ present`, kind: 'write', opts: checkin((r) => r.busy, (r) => r.meetingB) },
      { name: `check-in spread over ${MEETINGS} meetings`, kind: 'write', opts: checkin((r) => r.spread, (r, k) => r.many[k % r.many.length]!) },
      {
        name: 'check-out (POST checkoutv2)',
        kind: 'write',
        // the children this round's check-in loads brought in
        opts: (round) => {
          const leaving = [...door.rounds[round - 1]!.busy, ...door.rounds[round - 1]!.spread];
          const next = cyclic(leaving);
          return {
            url: `${c}/api/kids/checkoutv2`,
            method: 'POST' as const,
            headers,
            amount: leaving.length,
            requests: [
              {
                setupRequest: (req: object) => {
                  const ch = next();
                  return { ...req, body: JSON.stringify({ idCrianca: ch.crianca, dataEtiqueta: door.day, codigoEtiqueta: String(ch.codigo), grupoKidsId: ch.grupo }) };
                },
              },
            ],
          };
        },
      },
    ];
    if (LOADS.length) loads.splice(0, loads.length, ...loads.filter((l) => LOADS.some((w) => l.name.includes(w))));
    const figures = new Map<string, { load: Figures; floor: Figures; cpuUs?: number }[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const l of loads) {
        const floor = await run('floor', { url: bare.url, duration: DURATION });
        const cpu0 = cpuSeconds(server.pid);
        const load = await run(l.name, l.opts(round));
        const cpu1 = cpuSeconds(server.pid);
        // the server's CPU time per request (µs)
        const cpuUs = cpu0 === undefined || cpu1 === undefined ? undefined : ((cpu1 - cpu0) * 1e6) / Math.max(1, load.requests);
        if (load.non2xx + load.errors > 0) console.log(`  round ${round}, ${l.name}: ${load.non2xx} non-2xx, ${load.errors} errors`);
        figures.set(l.name, [...(figures.get(l.name) ?? []), { load, floor, cpuUs }]);
      }
      console.log(`  round ${round} of ${ROUNDS} done`);
    }
    const rows: Row[] = [];
    for (const l of loads) {
      const runs = figures.get(l.name)!;
      // the round with the median ratio stands for the load
      const byRatio = [...runs].sort((a, b) => a.load.rps / a.floor.rps - b.load.rps / b.floor.rps);
      const mid = byRatio[Math.floor((byRatio.length - 1) / 2)]!;
      rows.push({
        name: l.name,
        value: `${mid.load.rps.toFixed(0)} req/s p50 ${mid.load.p50} p99 ${mid.load.p99}`,
        floor: `${mid.floor.rps.toFixed(0)} req/s p99 ${mid.floor.p99}`,
        ratio: `${((mid.load.rps / mid.floor.rps) * 100).toFixed(1)} %`,
        goal: l.kind === 'read' ? '≥ 50 %, p99 ≤ 20 ms' : '≥ 25 %, p99 ≤ 30 ms (durable)',
      });
      for (const [i, r] of runs.entries()) {
        const cpu = r.cpuUs === undefined ? '' : ` cpu ${r.cpuUs.toFixed(0)} µs`;
        rows.push({ name: `  round ${i + 1}${cpu}`, value: `${r.load.rps.toFixed(0)} req/s p99 ${r.load.p99}`, floor: `${r.floor.rps.toFixed(0)} req/s`, ratio: `${((r.load.rps / r.floor.rps) * 100).toFixed(1)} %` });
      }
    }
    printRows(`HTTP, ${CONNECTIONS} connections, ${DURATION} s per read run (writes: one request per child, ${CHILDREN} children per check-in load and round), ${ROUNDS} rounds interleaved with the floor (ms; cpu: the server's CPU time per request)`, rows);

    if (ONLY.has('print')) await printFamilies(c, headers, door.print, door.printerId);
  } finally {
    await server.stop();
    bare.stop();
  }
}

/** gera-imprime of a family of three (a guardian, two children), one request at a time. */
async function printFamilies(c: string, headers: Record<string, string>, families: { responsavel: number; criancas: number[]; grupo: number }[], printerId: number) {
  const times: number[] = [];
  let refused = 0;
  for (const f of families) {
    const t0 = performance.now();
    const res = await fetch(`${c}/api/sequencia/gera-imprime/${printerId}`, {
      method: 'POST',
      headers: { ...headers, Accept: 'application/json' },
      body: JSON.stringify({ idResponsavel: f.responsavel, idCriancas: f.criancas, grupoKidsId: f.grupo, notificavel: false }),
    });
    const body = (await res.json()) as { presencasNaoRealizadas?: unknown[] };
    times.push(performance.now() - t0);
    if (res.status !== 200 || (body.presencasNaoRealizadas?.length ?? 0) > 0) refused++;
    // leave the relay time to render, so the printer's queue never fills
    await new Promise((r) => setTimeout(r, 40));
  }
  printRows(`gera-imprime, a family of three, ${families.length} families one at a time (ms)`, [
    { name: 'gera-imprime (labels in the job log when answered)', value: `p50 ${quantile(times, 0.5).toFixed(2)} p99 ${quantile(times, 0.99).toFixed(2)}`, goal: 'p50 ≤ 3 ms' },
    ...(refused ? [{ name: '  refused or partly refused', value: String(refused) }] : []),
  ]);
}

// ---------------------------------------------------------------- search at scale

/** A data folder of the demo church with PEOPLE more people in families (a tenth of them visitors). */
async function buildPeopleFolder(): Promise<string> {
  const first = await startTestServer({ env: { LOG_LEVEL: 'error' }, keepData: true });
  const dataDir = first.dataDir;
  await first.stop();
  const db = new Database(path.join(dataDir, 'pallimo.sqlite'));
  const church = demoChurch(db);
  const st = insertStatements(db);
  const rnd = prng(11);
  let n = 0;
  db.transaction(() => {
    while (n < PEOPLE) {
      const visitor = rnd() < 0.1;
      const guardians = visitor ? 1 : 1 + Math.floor(rnd() * 2);
      const children = 1 + Math.floor(rnd() * 3);
      addFamily(db, st, church.id, rnd, { guardians, children, visitor });
      n += guardians + children;
    }
  })();
  db.close();
  return dataDir;
}

async function searchAtScale() {
  const t0 = performance.now();
  const dataDir = await buildPeopleFolder();
  const server = await startTestServer({ env: { LOG_LEVEL: 'error' }, dataDir });
  console.log(`\n  ${PEOPLE} people written and the server started on them in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  try {
    const token = await loginOverHttp(server.churchUrl);
    const headers = { gumgaToken: token };
    const db = new Database(path.join(dataDir, 'pallimo.sqlite'), { readonly: true });
    const church = demoChurch(db);
    const groups = (db.prepare('SELECT id FROM grupos_kids WHERE igreja_id = ? AND visitante = 0 ORDER BY id DESC LIMIT 2000').all(church.id) as { id: number }[]).map((r) => r.id);
    db.close();
    const terms = ['silva', 'joão', 'mar', 'ferreira santos', 'conceição', 'xavier', 'théo aragão', 'ana', 'queiroz brandão', 'zzz'];
    const kinds: { name: string; path: (i: number) => string }[] = [
      { name: 'family search (busca-responsaveis-familia)', path: (i) => `/api/kids/busca-responsaveis-familia/${encodeURIComponent(terms[i % terms.length]!)}?pageSize=10&start=${(i % 3) * 10}` },
      { name: 'child search (busca-criancas)', path: (i) => `/api/kids/busca-criancas/${encodeURIComponent(terms[i % terms.length]!)}?pageSize=10&start=${(i % 3) * 10}` },
      { name: 'visitor search (responsaveis-visitantes)', path: (i) => `/api/kids/responsaveis-visitantes/${encodeURIComponent(terms[i % terms.length]!)}?pageSize=10&start=${(i % 3) * 10}` },
      { name: 'family by key (consulta-grupo-completo)', path: (i) => `/api/kids/consulta-grupo-completo/${groups[(i * 7919) % groups.length]}` },
    ];
    const times = new Map<string, number[]>(kinds.map((k) => [k.name, []]));
    let failed = 0;
    for (let i = -20; i < SEARCHES; i++) {
      for (const k of kinds) {
        const t = performance.now();
        const res = await fetch(`${server.churchUrl}${k.path(Math.abs(i))}`, { headers });
        await res.arrayBuffer();
        if (res.status !== 200) failed++;
        if (i >= 0) times.get(k.name)!.push(performance.now() - t);
      }
    }
    const key = times.get(kinds[3]!.name)!;
    const keyP50 = quantile(key, 0.5);
    const keyP99 = quantile(key, 0.99);
    printRows(`Searches over ${PEOPLE} people, ${SEARCHES} requests each, one at a time, terms ${terms.join(' / ')} (ms)`, [
      ...kinds.slice(0, 3).map((k) => {
        const xs = times.get(k.name)!;
        return {
          name: k.name,
          value: `p50 ${quantile(xs, 0.5).toFixed(2)} p99 ${quantile(xs, 0.99).toFixed(2)}`,
          floor: `p50 ${keyP50.toFixed(2)} p99 ${keyP99.toFixed(2)}`,
          ratio: `${(quantile(xs, 0.99) / keyP99).toFixed(1)}×`,
          goal: 'p99 ≤ 15 ms and ≤ 3× key',
        };
      }),
      { name: kinds[3]!.name, value: `p50 ${keyP50.toFixed(2)} p99 ${keyP99.toFixed(2)}`, goal: '(the floor of the searches)' },
      ...(failed ? [{ name: '  failed requests', value: String(failed) }] : []),
    ]);
  } finally {
    await server.stop();
  }
}

// ---------------------------------------------------------------- relay

/** The relay's labels per second (PNG, ZPL; in process and through POST /printer), from bench/relayThroughput.mts. */
async function relayFigures() {
  const { measureRelay } = (await import(path.join(here, 'relayThroughput.mts'))) as {
    measureRelay: () => Promise<{ name: string; value: number; unit: string; floor?: number }[]>;
  };
  const lines = await measureRelay();
  printRows(
    'Relay',
    lines.map((l) => ({
      name: l.name,
      value: `${l.value.toFixed(l.unit === 'ms' ? 2 : 0)} ${l.unit}`,
      floor: l.floor === undefined ? undefined : `${l.floor.toFixed(0)} ${l.unit}`,
      ratio: l.floor ? `${((l.value / l.floor) * 100).toFixed(1)} %` : undefined,
    })),
  );
}

async function main() {
  console.log(`Door benchmark: ${CONNECTIONS} connections, ${ROUNDS} rounds, ${CHILDREN} children per check-in load, ${PEOPLE} people for the searches`);
  if (ONLY.has('http') || ONLY.has('print')) await httpLoads();
  if (ONLY.has('search')) await searchAtScale();
  if (ONLY.has('relay')) {
    try {
      await relayFigures();
    } catch (e) {
      console.log(`\nRelay figures failed: ${e instanceof Error ? e.message : e}`);
    }
  }
  void ({} as AddressInfo);
}

await main();
