// The door rush of the fault suite, shared by the benchmarks that run it: simulated phones that go
// round their families (search, family record, `gera-imprime`, check-in by label into another open
// meeting, now and then a reprint through a relay, check-out), the figures of what they sent and
// what was acknowledged, and the check of those acknowledgements against the attendances that a
// database holds. How the processes are started, killed and read is left to each benchmark.
import { rng } from './faultFuzz.mts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Settings of the rush: set before the devices start. */
export const rush = {
  /** when the phones stop starting new rounds (epoch ms); requests without answer are tried until 30 s after */
  endsAt: 0,
  /** a phone's pause between steps, randomised ±50 % */
  thinkMs: 600,
  random: rng(1),
};

const jitter = (ms: number) => ms * (0.5 + rush.random.next());

// ---------------------------------------------------------------- requests as a phone sends them

export interface Figures {
  requests: number;
  answered: number;
  noAnswer: number;
  acknowledged: number;
  unacknowledged: number;
  /** writes whose every try went unanswered */
  neverAnswered: number;
  status5xx: number;
  busy: number;
  byStatus: Map<number, number>;
  fiveXxSamples: string[];
  refusedSamples: string[];
}

export const fig: Figures = {
  requests: 0,
  answered: 0,
  noAnswer: 0,
  acknowledged: 0,
  unacknowledged: 0,
  neverAnswered: 0,
  status5xx: 0,
  busy: 0,
  byStatus: new Map(),
  fiveXxSamples: [],
  refusedSamples: [],
};

export interface Answer {
  status: number;
  body: any;
}

/**
 * One request, sent again while no answer comes (as a phone whose connection dropped), until the
 * rush is over and a grace period has passed. `undefined`: it never got an answer.
 */
export async function send(url: string, method: string, headers: Record<string, string>, body?: unknown): Promise<Answer | undefined> {
  const giveUp = () => Date.now() > rush.endsAt + 30_000;
  for (let attempt = 0; ; attempt++) {
    fig.requests++;
    try {
      const res = await fetch(url, {
        method,
        headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      const text = await res.text();
      fig.answered++;
      fig.byStatus.set(res.status, (fig.byStatus.get(res.status) ?? 0) + 1);
      const retryAfter = res.headers.get('retry-after');
      if (res.status === 429 || (res.status === 503 && retryAfter)) {
        // busy: wait as told and send again
        fig.busy++;
        if (giveUp()) return { status: res.status, body: undefined };
        await sleep(Math.min(5000, Number(retryAfter) * 1000 || 1000));
        continue;
      }
      if (res.status >= 500) {
        fig.status5xx++;
        if (fig.fiveXxSamples.length < 10) fig.fiveXxSamples.push(`${res.status} ${method} ${new URL(url).pathname} ${text.slice(0, 200)}`);
      }
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        parsed = text;
      }
      return { status: res.status, body: parsed };
    } catch {
      fig.noAnswer++;
      if (giveUp()) return undefined;
      await sleep(Math.min(2000, 200 * 2 ** Math.min(attempt, 4)));
    }
  }
}

/** A write: counted acknowledged when a 2xx answer came back that says it was done (`done`). */
export async function write(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: unknown,
  done: (a: Answer) => boolean = () => true,
): Promise<Answer | undefined> {
  const a = await send(url, method, headers, body);
  if (a && a.status >= 200 && a.status < 300 && done(a)) fig.acknowledged++;
  else fig.unacknowledged++;
  if (!a) fig.neverAnswered++;
  else if (a.status >= 400 && a.status < 500 && fig.refusedSamples.length < 10) {
    fig.refusedSamples.push(`${a.status} ${method} ${new URL(url).pathname} ${JSON.stringify(a.body).slice(0, 160)}`);
  }
  return a;
}

// ---------------------------------------------------------------- what was acknowledged

export interface Family {
  grupo: number;
  responsavel: number;
  criancas: number[];
  nome: string;
  criancaNome: string;
}

export interface PrintedAck {
  grupo: number;
  responsavel: number;
  codigo: number;
  /** DD/MM/YYYY */
  data: string;
  presencas: { id: number; crianca: number; reuniao: number }[];
}

export const acks = {
  printed: [] as PrintedAck[],
  checkins: [] as { id: number; crianca: number; reuniao: number; codigo: number; grupo: number }[],
  checkouts: [] as { crianca: number; presencas: number[] }[],
  reprints: [] as string[], // job ids of the relay started alone
};

// ---------------------------------------------------------------- the door rush

export interface Ctx {
  church: string;
  /** the relay the reprints go to; none are sent without it */
  relayUrl?: string;
  headers: Record<string, string>;
  printerId: number;
  meetings: number[];
  reprintPrinter: string;
}

export function isoToBr(iso: string) {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}
export const brToSlash = (br: string) => `${br.slice(6, 10)}/${br.slice(3, 5)}/${br.slice(0, 2)}`;

/** The label a family is on now, found again through the meetings when a print's answer was lost. */
export async function findLabel(ctx: Ctx, f: Family): Promise<{ codigo: number; data: string } | undefined> {
  for (const c of f.criancas) {
    const list = await send(`${ctx.church}/api/kids/reunioes-da-pessoa/${c}?sortDir=desc&pageSize=5&start=0`, 'GET', ctx.headers);
    const meetings: { id: number }[] = Array.isArray(list?.body) ? list.body : (list?.body?.values ?? []);
    for (const m of meetings) {
      const r = await send(`${ctx.church}/api/reuniao-kids/${m.id}`, 'GET', ctx.headers);
      const p = (r?.body?.presencaKids ?? []).find((x: { pessoa?: { id: number }; fim?: string | null }) => x.pessoa?.id === c && !x.fim);
      if (p) return { codigo: Number(p.codigoEtiqueta), data: String(p.dataEtiqueta ?? '') };
    }
  }
  return undefined;
}

export async function device(ctx: Ctx, families: Family[], n: number) {
  const { church, headers } = ctx;
  const pause = () => sleep(jitter(rush.thinkMs));
  await sleep(rush.random.next() * rush.thinkMs * 2); // phones do not all start at once
  for (let round = 0; Date.now() < rush.endsAt; round++) {
    const f = families[round % families.length]!;
    if (round % 2 === 0) await send(`${church}/api/kids/busca-responsaveis-familia/${encodeURIComponent(f.nome)}?pageSize=10&start=0`, 'GET', headers);
    else await send(`${church}/api/kids/busca-criancas/${encodeURIComponent(f.criancaNome)}?pageSize=10&start=0`, 'GET', headers);
    await pause();
    await send(`${church}/api/kids/consulta-grupo-completo/${f.grupo}`, 'GET', headers);
    await pause();

    const printed = await write(`${church}/api/sequencia/gera-imprime/${ctx.printerId}`, 'POST', headers, {
      idResponsavel: f.responsavel,
      idCriancas: f.criancas,
      grupoKidsId: f.grupo,
      notificavel: false,
    }, (a) => !!a.body?.codigoEtiqueta);
    let label: { codigo: number; data: string } | undefined;
    const presencas: { crianca: number; reuniao: number }[] = [];
    if (printed && printed.status === 200 && printed.body?.codigoEtiqueta) {
      const b = printed.body;
      const ack: PrintedAck = {
        grupo: f.grupo,
        responsavel: f.responsavel,
        codigo: Number(b.codigoEtiqueta),
        data: String(b.dataEtiqueta),
        presencas: (b.presencasRealizadas ?? []).map((p: { id: number; pessoa: { id: number }; reuniao: { id: number } }) => ({
          id: p.id,
          crianca: p.pessoa.id,
          reuniao: p.reuniao.id,
        })),
      };
      acks.printed.push(ack);
      label = { codigo: ack.codigo, data: ack.data };
      presencas.push(...ack.presencas);
    } else if (printed && printed.status < 500) {
      // not printed now: the children are likely still in from an earlier print whose answer was lost
      const found = await findLabel(ctx, f);
      if (found) label = { codigo: found.codigo, data: found.data.includes('/') ? found.data : isoToBr(found.data) };
    }
    if (!label) {
      await pause();
      continue;
    }
    await pause();

    for (const p of presencas) {
      const other = ctx.meetings.find((m) => m !== p.reuniao)!;
      const r = await write(`${church}/api/kids/checkin/${other}`, 'PUT', headers, {
        idCrianca: String(p.crianca),
        idResponsavel: String(f.responsavel),
        notificavel: false,
        dataEtiqueta: brToSlash(label.data),
        codigoEtiqueta: String(label.codigo),
        grupoKidsId: String(f.grupo),
      });
      if (r && r.status === 200 && r.body?.id) {
        acks.checkins.push({ id: Number(r.body.id), crianca: p.crianca, reuniao: other, codigo: label.codigo, grupo: f.grupo });
      }
      await pause();
    }

    if (ctx.relayUrl && (round + n) % 4 === 0 && presencas.length > 0) {
      // a reprint, posted to the relay as the app does
      const p = presencas[0]!;
      const r = await write(ctx.relayUrl, 'POST', {}, {
        printerId: ctx.reprintPrinter,
        values: [
          {
            primeiroNome: f.criancaNome.split(' ')[0],
            ultimoNome: 'Bench',
            codigo: String(label.codigo).padStart(3, '0'),
            visitante: false,
            atencao: false,
            necessidadesEspeciais: false,
            sala: 'Jardim',
            QRCodeData: [f.responsavel, p.crianca, 'M', label.data, String(label.codigo).padStart(3, '0'), f.grupo, p.reuniao].join('|'),
          },
        ],
      });
      if (r && r.status === 202) for (const j of r.body?.jobs ?? []) acks.reprints.push(String(j.id));
      await pause();
    }

    // check-out of the children of this label (all of the family's when the label was found again)
    for (const c of presencas.length ? presencas.map((p) => p.crianca) : f.criancas) {
      const r = await write(`${church}/api/kids/checkoutv2`, 'POST', headers, {
        idCrianca: String(c),
        dataEtiqueta: brToSlash(label.data),
        codigoEtiqueta: String(label.codigo),
        grupoKidsId: String(f.grupo),
      });
      if (r && r.status === 200) acks.checkouts.push({ crianca: c, presencas: (r.body?.presencas ?? []).map(Number) });
      await pause();
    }
  }
}

// ---------------------------------------------------------------- the check

/** An attendance of the rush's church as its database holds it. */
export interface AttendanceRow {
  id: number;
  pessoa_id: number;
  grupo_id: number;
  reuniao_id: number;
  codigo_etiqueta: number | null;
  /** YYYY-MM-DD */
  data_etiqueta: string;
  fim: string | null;
}

/**
 * The acknowledged writes missing from the attendances (or held there with other values), and the
 * label numbers held by two families on one church day, in the attendances and in the answers.
 */
export function checkAttendances(rows: AttendanceRow[]) {
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  let lost = 0;
  const samples: string[] = [];
  const miss = (what: string) => {
    lost++;
    if (samples.length < 10) samples.push(what);
  };
  const same = (a: unknown, b: number) => Number(a) === b;
  for (const a of acks.printed) {
    for (const p of a.presencas) {
      const r = byId.get(p.id);
      if (!r || !same(r.pessoa_id, p.crianca) || !same(r.grupo_id, a.grupo) || !same(r.codigo_etiqueta, a.codigo) || !same(r.reuniao_id, p.reuniao) || isoToBr(String(r.data_etiqueta)) !== a.data) {
        miss(`printed check-in ${p.id} (child ${p.crianca}, label ${a.codigo})`);
      }
    }
  }
  for (const c of acks.checkins) {
    const r = byId.get(c.id);
    if (!r || !same(r.pessoa_id, c.crianca) || !same(r.reuniao_id, c.reuniao) || !same(r.codigo_etiqueta, c.codigo)) miss(`check-in ${c.id}`);
  }
  for (const c of acks.checkouts) {
    for (const id of c.presencas) {
      if (!byId.get(id)?.fim) miss(`check-out of attendance ${id}`);
    }
  }
  const families = (groups: Map<string, Set<number>>, key: string, grupo: number) => {
    if (!groups.has(key)) groups.set(key, new Set());
    groups.get(key)!.add(grupo);
  };
  const inRows = new Map<string, Set<number>>();
  for (const r of rows) if (r.codigo_etiqueta !== null) families(inRows, `${String(r.data_etiqueta).slice(0, 10)}|${Number(r.codigo_etiqueta)}`, Number(r.grupo_id));
  const inAnswers = new Map<string, Set<number>>();
  for (const a of acks.printed) families(inAnswers, `${a.data}|${a.codigo}`, a.grupo);
  const shared = [...inRows].filter(([, s]) => s.size > 1).map(([k, s]) => ({ dia: k.split('|')[0], codigo: Number(k.split('|')[1]), n: s.size }));
  const sharedInAnswers = [...inAnswers.values()].filter((s) => s.size > 1).length;
  return { lost, samples, duplicates: shared.length + sharedInAnswers, sharedRows: shared.slice(0, 5) };
}

/** A job of a relay's log as far as the checks go. */
export interface LoggedLabel {
  status: string;
  etiqueta?: { QRCodeData?: string };
}

/** The key of a label from its QR text: day | number | family | person. */
export function labelKey(qr: string | undefined): string | undefined {
  const f = qr?.split('|');
  if (!f || f.length < 7) return undefined;
  return `${f[3]}|${Number(f[4])}|${f[5]}|${f[1]}`;
}

/** A relay's jobs by the label they print (jobs without a label's QR text are left out). */
export function jobsByLabel<J extends { etiqueta?: { QRCodeData?: string } }>(jobs: Iterable<J>): Map<string, J[]> {
  const byKey = new Map<string, J[]>();
  for (const j of jobs) {
    const k = labelKey(j.etiqueta?.QRCodeData);
    if (!k) continue;
    if (!byKey.has(k)) byKey.set(k, []);
    byKey.get(k)!.push(j);
  }
  return byKey;
}

/**
 * The labels of the acknowledged printed check-ins (each child's and the guardian's) against a
 * relay's job log: missing from it, logged more than once (a batch taken twice), or still waiting.
 */
export function checkLoggedLabels(jobs: LoggedLabel[]) {
  const byKey = jobsByLabel(jobs);
  let expected = 0;
  let lost = 0;
  let twice = 0;
  let unfinished = 0;
  const samples: string[] = [];
  for (const a of acks.printed) {
    for (const person of [...a.presencas.map((p) => p.crianca), a.responsavel]) {
      expected++;
      const logged = byKey.get(`${a.data}|${a.codigo}|${a.grupo}|${person}`) ?? [];
      if (logged.length === 0) {
        lost++;
        if (samples.length < 10) samples.push(`label ${a.codigo} of ${person}: never in the log`);
      } else if (logged.length > 1) {
        twice++;
        if (samples.length < 10) samples.push(`label ${a.codigo} of ${person}: ${logged.length} times in the log`);
      }
      if (logged.length > 0 && !logged.some((j) => j.status === 'sent' || j.status === 'failed')) unfinished++;
    }
  }
  return { expected, lost, twice, unfinished, samples };
}

// ---------------------------------------------------------------- set-up over HTTP

/** Clears the figures and acknowledgements, for a second rush in the same run. */
export function resetRush(): void {
  Object.assign(fig, { requests: 0, answered: 0, noAnswer: 0, acknowledged: 0, unacknowledged: 0, neverAnswered: 0, status5xx: 0, busy: 0 });
  fig.byStatus.clear();
  fig.fiveXxSamples.length = 0;
  fig.refusedSamples.length = 0;
  for (const list of Object.values(acks)) list.length = 0;
}

async function ok(church: string, headers: Record<string, string>, method: string, pathname: string, body?: unknown): Promise<any> {
  const res = await fetch(`${church}${pathname}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathname}: ${res.status} ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * The rush's church as the app finds it, through the server whatever its database: `count`
 * families (a guardian and one to three children of ages that today's rooms take), the first spool
 * printer, and today's open meetings, their head-count limit lifted so the rush is never refused
 * for room.
 */
export async function prepareOverHttp(church: string, headers: Record<string, string>, count: number, birthDate: (years: number) => string) {
  const open = await ok(church, headers, 'GET', '/api/kids/reunioes/ABERTA?sortField=inicio&sortDir=desc&pageSize=50&start=0');
  const meetings = ((open?.values ?? []) as { id: number }[]).map((m) => m.id);
  if (meetings.length < 2) throw new Error('the demo church needs two open meetings today');
  for (const id of meetings) {
    const m = await ok(church, headers, 'GET', `/api/reuniao-kids/${id}`);
    await ok(church, headers, 'PUT', `/api/reuniao-kids/${id}`, { ...m, presencaKids: undefined, nrCriancas: 0 });
  }
  const printers = await ok(church, headers, 'GET', '/api/impressora?pageSize=1000');
  const printer = ((printers?.values ?? []) as { id: number; saida: string }[]).filter((p) => p.saida === 'spool').sort((a, b) => a.id - b.id)[0];
  if (!printer) throw new Error('the demo church has no spool printer');
  const families: Family[] = [];
  for (let i = 0; i < count; i++) {
    const nome = `Rush${String(i).padStart(4, '0')}`;
    const grupo = await ok(church, headers, 'POST', '/api/kids/salvar-grupo', { nome: `Família ${nome}` });
    const member = (pessoa: object, kind: 'responsavel' | 'crianca') =>
      ok(church, headers, 'POST', `/api/kids/adiciona-${kind}-no-grupo/${grupo.id}`, { type: 'PessoaTemporaria', ...pessoa });
    const responsavel = await member({ nome: `Responsável ${nome}`, responsavel: true, dataNascimento: '1985-05-05' }, 'responsavel');
    const criancas: number[] = [];
    for (let k = 0; k < 1 + (i % 3); k++) {
      const c = await member({ nome: `Kid${k} ${nome}`, responsavel: false, dataNascimento: birthDate([1, 3, 5, 8, 11][(i + k * 2) % 5]!) }, 'crianca');
      criancas.push(Number(c.pessoa.id));
    }
    families.push({ grupo: Number(grupo.id), responsavel: Number(responsavel.pessoa.id), criancas, nome: String(grupo.nome), criancaNome: `Kid0 ${nome}` });
  }
  return { meetings, printerId: printer.id, families };
}
