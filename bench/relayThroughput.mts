// Labels per second of the printer relay: rendered in this process (one core), and through
// `POST /printer` of a relay started alone (spool PNG, spool ZPL, ZPL over raw TCP to a loopback
// printer, and four PNG printers at once); then the time a printed check-in (`gera-imprime`, a
// family of three) takes until its labels are marked sent in the relay's job log.
//
//   npx tsx bench/relayThroughput.mts      (from the repository root or from server/)
//   RELAY_BENCH_PNG=1200 RELAY_BENCH_ZPL=10000 RELAY_BENCH_FAMILIES=100 RELAY_RENDER_WORKERS=… …
//
// `bench/server-door.mts` calls `measureRelay()` and prints its lines in its own table.
// Prints figures; it is not a test and CI does not run it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const requireServer = createRequire(path.join(serverDir, 'package.json'));
const Database = requireServer('better-sqlite3') as typeof import('better-sqlite3');

const { startTestServer, startTestRelay, loginOverHttp } = await import(path.join(serverDir, 'src/testing/startTestServer.ts'));
const labels = await import(path.join(serverDir, 'src/labels/index.ts'));

export interface RelayLine {
  name: string;
  value: number;
  unit: string;
  floor?: number;
}

const PNG_LABELS = Number(process.env.RELAY_BENCH_PNG || 1200);
const ZPL_LABELS = Number(process.env.RELAY_BENCH_ZPL || 10000);
const FAMILIES = Number(process.env.RELAY_BENCH_FAMILIES || 100);
/** labels per POST (a family of three and its guardian) and POSTs under way at once */
const BATCH = 4;
const POSTERS = 16;

const FIRST = ['João', 'Maria', 'Ana', 'Pedro', 'Lucas', 'Júlia', 'Gabriel', 'Helena', 'Miguel', 'Alice', 'Davi', 'Laura', 'Arthur', 'Valentina', 'Heitor', 'Sophia', 'Théo', 'Isabela', 'Bernardo', 'Manuela'];
const LAST = ['Silva', 'Santos', 'Oliveira', 'Souza', 'Conceição', 'Pereira', 'Lima', 'Gonçalves', 'Albuquerque', 'Ferreira', 'Araújo', 'Rodrigues'];
const SALAS = ['Berçário', 'Maternal', 'Jardim', 'Primários', 'Juniores'];

/** The i-th label of a run: names and rooms repeat as at a real door, the QR text never does. */
function label(i: number) {
  const family = Math.floor(i / BATCH);
  const codigo = String((family % 999) + 1).padStart(3, '0');
  return {
    primeiroNome: FIRST[i % FIRST.length]!,
    ultimoNome: LAST[family % LAST.length]!,
    codigo,
    visitante: i % 7 === 0,
    atencao: i % 5 === 0,
    necessidadesEspeciais: i % 11 === 0,
    idade: 2 + (i % 9),
    sala: SALAS[i % SALAS.length]!,
    QRCodeData: `${10_000 + family}|${20_000 + i}|${i % 2 ? 'M' : 'F'}|24/12/2026|${codigo}|${30_000 + family}|${40_000 + i}`,
  };
}

function rate(render: (i: number) => unknown, seconds = 2): number {
  for (let i = 0; i < 20; i++) render(i); // warm up (fonts, JIT)
  const end = performance.now() + seconds * 1000;
  let n = 0;
  const start = performance.now();
  while (performance.now() < end) render(n++);
  return n / ((performance.now() - start) / 1000);
}

/** A ZPL printer on loopback: counts the labels it gets and closes each connection when the sender does. */
async function loopbackPrinter(): Promise<{ port: number; labels(): number; close(): Promise<void> }> {
  let count = 0;
  const server = net.createServer((socket) => {
    let tail = '';
    socket.on('data', (c: Buffer) => {
      const text = tail + c.toString('latin1');
      count += text.split('^XZ').length - 1;
      tail = text.slice(-2);
    });
    socket.on('end', () => socket.end());
    socket.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    labels: () => count,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

interface JobRow {
  id: string;
  status: string;
  printerId: string;
  createdAt: string;
  etiqueta?: { QRCodeData?: string };
  history: { status: string; at: string }[];
}

async function jobs(relayUrl: string, query: string): Promise<JobRow[]> {
  return (await (await fetch(`${relayUrl}/printer/jobs?${query}`)).json()) as JobRow[];
}

/**
 * Posts `total` labels spread over `printers` (a batch of four per POST, sixteen POSTs at once) and
 * waits until the last label of every printer is done; labels per second (those that reached their
 * printer, as `arrived` counts them) from the first POST to then.
 */
async function throughRelay(relayUrl: string, printers: string[], total: number, arrived: (printerId: string) => number): Promise<{ perSecond: number; sent: number; refused: number }> {
  let next = 0;
  let refused = 0;
  const started = performance.now();
  const poster = async () => {
    for (;;) {
      const first = next;
      if (first >= total) return;
      next += BATCH;
      const values = [];
      for (let i = first; i < Math.min(total, first + BATCH); i++) values.push(label(i));
      const printerId = printers[(first / BATCH) % printers.length]!;
      const res = await fetch(`${relayUrl}/printer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ printerId, values }) });
      await res.arrayBuffer();
      if (res.status !== 202) refused += values.length;
    }
  };
  await Promise.all(Array.from({ length: POSTERS }, poster));
  // each printer's labels go out in order: its newest job done means all of its jobs are
  for (const p of printers) {
    for (;;) {
      const [last] = await jobs(relayUrl, `printerId=${p}&limit=1`);
      if (!last || last.status === 'sent' || last.status === 'failed') break;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  const seconds = (performance.now() - started) / 1000;
  // a printer counts a connection's labels as its bytes come in, a moment after the relay handed them over
  let sent = 0;
  for (const settle = Date.now() + 2000; Date.now() < settle; await new Promise((r) => setTimeout(r, 20))) {
    sent = printers.reduce((n, p) => n + arrived(p), 0);
    if (sent + refused >= total) break;
  }
  return { perSecond: sent / seconds, sent, refused };
}

function today(tz: string): string {
  return new Date().toLocaleDateString('en-CA', { timeZone: tz });
}

/** Families of a guardian and three children of the classes open today, written straight into the server's database. */
function prepareFamilies(dataDir: string, n: number, zplPort: number) {
  const db = new Database(path.join(dataDir, 'pallimo.sqlite'));
  db.pragma('busy_timeout = 5000');
  const church = db.prepare("SELECT id, fuso_horario AS tz FROM igrejas WHERE slug = 'demo'").get() as { id: number; tz: string };
  const now = new Date().toISOString();
  const year = Number(today(church.tz).slice(0, 4));
  const people = db.prepare(`INSERT INTO pessoas (igreja_id, nome, nome_busca, data_nascimento, responsavel, criado_em, alterado_em) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const group = db.prepare(`INSERT INTO grupos_kids (igreja_id, nome, nome_busca, criado_em, alterado_em) VALUES (?, ?, ?, ?, ?)`);
  const member = db.prepare(`INSERT INTO participacoes (igreja_id, grupo_id, pessoa_id, responsavel, criado_em) VALUES (?, ?, ?, ?, ?)`);
  const families: { grupo: number; responsavel: number; criancas: number[] }[] = [];
  let pngPrinter = 0;
  let zplPrinter = 0;
  db.transaction(() => {
    // no room limit in today's open meetings: every child of the bench finds a place
    db.prepare("UPDATE reunioes_kids SET nr_criancas = 0 WHERE igreja_id = ? AND status = 'ABERTA'").run(church.id);
    pngPrinter = (db.prepare("SELECT id FROM impressoras WHERE igreja_id = ? AND saida = 'spool' AND formato = 'png' ORDER BY id LIMIT 1").get(church.id) as { id: number }).id;
    zplPrinter = Number(
      db
        .prepare("INSERT INTO impressoras (igreja_id, nome, saida, destino, formato, criado_em) VALUES (?, 'Bench ZPL', 'zpl-tcp', ?, 'zpl', ?)")
        .run(church.id, `127.0.0.1:${zplPort}`, now).lastInsertRowid,
    );
    for (let i = 0; i < n; i++) {
      const last = LAST[i % LAST.length]!;
      const g = Number(group.run(church.id, `Família ${last} ${i}`, `FAMILIA ${last.toUpperCase()} ${i}`, now, now).lastInsertRowid);
      const r = Number(people.run(church.id, `Responsável ${last}`, `RESPONSAVEL ${last.toUpperCase()}`, '1985-03-01', 1, now, now).lastInsertRowid);
      member.run(church.id, g, r, 1, now);
      const criancas = [];
      for (const [k, age] of [2, 5, 8].entries()) {
        const nome = `${FIRST[(i + k) % FIRST.length]} ${last}`;
        const c = Number(people.run(church.id, nome, nome.toUpperCase(), `${year - age}-01-15`, 0, now, now).lastInsertRowid);
        member.run(church.id, g, c, 0, now);
        criancas.push(c);
      }
      families.push({ grupo: g, responsavel: r, criancas });
    }
  })();
  db.close();
  return { families, pngPrinter, zplPrinter };
}

const p50 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!;
};

/**
 * Printed check-ins one after another (one desk), half on the PNG spool printer and half on a ZPL
 * printer: the reply's time, and the time from sending the request until the family's labels are
 * marked rendered and sent in the job log (the log's own times).
 */
async function geraImprime(): Promise<RelayLine[]> {
  const printer = await loopbackPrinter();
  const server = await startTestServer({ env: { LOG_LEVEL: 'error' } });
  try {
    const token = await loginOverHttp(server.churchUrl);
    const { families, pngPrinter, zplPrinter } = prepareFamilies(server.dataDir, FAMILIES, printer.port);
    const headers = { gumgaToken: token, 'Content-Type': 'application/json' };
    const asked: { printer: number; responsavel: number; codigo: string; at: number; replyMs: number }[] = [];
    for (const [i, f] of families.entries()) {
      const p = i % 2 === 0 ? pngPrinter : zplPrinter;
      const at = Date.now();
      const t0 = performance.now();
      const res = await fetch(`${server.churchUrl}/api/sequencia/gera-imprime/${p}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ idResponsavel: f.responsavel, idCriancas: f.criancas, grupoKidsId: f.grupo, notificavel: false }),
      });
      const body = (await res.json()) as { codigoEtiqueta?: string; etiquetas?: number };
      const replyMs = performance.now() - t0;
      if (res.status !== 200 || body.etiquetas !== 4) throw new Error(`gera-imprime: ${res.status} ${JSON.stringify(body)}`);
      asked.push({ printer: p, responsavel: f.responsavel, codigo: body.codigoEtiqueta!, at, replyMs });
      // the next family comes a moment later: this measures one family's wait, not a backlog
      await new Promise((r) => setTimeout(r, 100));
    }
    const relayUrl = server.relayUrl!.replace(/\/printer$/, '');
    let all: JobRow[] = [];
    for (const deadline = Date.now() + 30_000; Date.now() < deadline; ) {
      all = await jobs(relayUrl, 'limit=9999');
      if (all.length >= asked.length * 4 && all.every((j) => j.status === 'sent' || j.status === 'failed')) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const lines: RelayLine[] = [];
    for (const [kind, id] of [['PNG', pngPrinter], ['ZPL', zplPrinter]] as const) {
      const mine = asked.filter((a) => a.printer === id);
      const until = (status: string) =>
        mine.map((a) => {
          const family = all.filter((j) => j.printerId === String(id) && j.etiqueta?.QRCodeData?.startsWith(`${a.responsavel}|`));
          const times = family.map((j) => Date.parse(j.history.find((h) => h.status === status)?.at ?? 'x'));
          return family.length === 4 && times.every(Number.isFinite) ? Math.max(...times) - a.at : NaN;
        });
      const sent = until('sent');
      lines.push(
        { name: `gera-imprime ${kind}, reply p50`, value: p50(mine.map((a) => a.replyMs)), unit: 'ms' },
        { name: `gera-imprime ${kind}, labels rendered p50`, value: p50(until('rendered').filter(Number.isFinite)), unit: 'ms' },
        { name: `gera-imprime ${kind}, labels sent (journal) p50`, value: p50(sent.filter(Number.isFinite)), unit: 'ms' },
        { name: `gera-imprime ${kind}, families not all sent`, value: sent.filter((x) => !Number.isFinite(x)).length, unit: 'of ' + mine.length },
      );
    }
    return lines;
  } finally {
    await server.stop();
    await printer.close();
  }
}

/** Runs every measurement; prints each line as it comes when `print` is set. */
export async function measureRelay(opts: { print?: boolean } = {}): Promise<RelayLine[]> {
  const out: RelayLine[] = [];
  const add = (l: RelayLine) => {
    out.push(l);
    if (opts.print) console.log(`${l.name.padEnd(52)} ${l.value.toFixed(l.unit === 'ms' ? 1 : 0).padStart(8)} ${l.unit}`);
  };

  add({ name: 'PNG label rendered in process (one core)', value: rate((i) => labels.renderPng(labels.layoutLabel(label(i)))), unit: 'labels/s' });
  add({ name: 'ZPL label rendered in process (one core)', value: rate((i) => labels.renderZpl(labels.layoutLabel(label(i)))), unit: 'labels/s' });

  const printer = await loopbackPrinter();
  const relay = await startTestRelay({
    printers: [
      { id: 1, nome: 'PNG', saida: 'spool', formato: 'png' },
      { id: 2, nome: 'ZPL spool', saida: 'spool', formato: 'zpl' },
      { id: 3, nome: 'Zebra', saida: 'zpl-tcp', destino: `127.0.0.1:${printer.port}` },
      ...[11, 12, 13, 14].map((id) => ({ id, nome: `PNG ${id}`, saida: 'spool', formato: 'png' })),
    ],
    // the queue limit would refuse the bench's burst: the drain rate is what is measured here
    env: { RELAY_QUEUE_LIMIT: '1000000', LOG_LEVEL: 'error' },
  });
  try {
    const before = printer.labels();
    const arrived = (id: string) =>
      id === '3' ? printer.labels() - before : fs.readdirSync(path.join(relay.dataDir, 'spool', id)).filter((f) => !f.startsWith('.')).length;
    const runs: [string, string[], number][] = [
      ['PNG labels through POST /printer (spool)', ['1'], PNG_LABELS],
      ['PNG labels through POST /printer (4 printers)', ['11', '12', '13', '14'], PNG_LABELS * 2],
      ['ZPL labels through POST /printer (spool)', ['2'], ZPL_LABELS],
      ['ZPL labels through POST /printer (raw TCP)', ['3'], ZPL_LABELS],
    ];
    for (const [name, printers, n] of runs) {
      const r = await throughRelay(relay.url, printers, n, arrived);
      add({ name, value: r.perSecond, unit: 'labels/s' });
      if (r.sent + r.refused !== n) add({ name: `${name}: not sent`, value: n - r.sent - r.refused, unit: 'labels' });
      if (r.refused) add({ name: `${name}: refused`, value: r.refused, unit: 'labels' });
    }
  } finally {
    await relay.stop();
    await printer.close();
  }

  for (const l of await geraImprime()) add(l);
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`Relay benchmark (render workers: ${process.env.RELAY_RENDER_WORKERS ?? 'default'})`);
  await measureRelay({ print: true });
}
