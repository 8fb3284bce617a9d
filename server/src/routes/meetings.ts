// Meetings: lists, one meeting with its attendances, creation with weekly copies, changes,
// removal, closing and status changes; the classes and events that a meeting refers to.
import { z } from 'zod';
import { tx } from '../db/connection.ts';
import { conflict, notFound, staleEdit, userError } from '../errors.ts';
import { OPERATION_KEYS } from '../auth/operationKeys.ts';
import { requireUser } from '../auth/guard.ts';
import { idParam, type RoutePlugin } from '../lib/validation.ts';
import { readPage, pageReply, rowsInTurn } from '../lib/paging.ts';
import { localDate } from '../lib/time.ts';
import type { Church } from '../repositories/churches.ts';
import type { Db } from '../db/connection.ts';
import {
  classeById,
  classeJson,
  classesDaIgreja,
  contaPresencas,
  eventoById,
  eventoJson,
  eventosPorStatus,
  insertReuniao,
  listaReunioes,
  presencaJson,
  presencasDaReuniao,
  removeReuniao,
  reuniaoById,
  reuniaoJson,
  reuniaoListadaJson,
  reunioesDaPessoa,
  setStatusReuniao,
  STATUS_REUNIAO,
  updateReuniao,
  type ReuniaoData,
  type ReuniaoRow,
  type StatusReuniao,
} from '../repositories/meetings.ts';
import { sql } from '../db/statements.ts';
import { remembered } from '../db/memo.ts';

/** What a meeting list is read from (and remembered until one of them changes). */
const MEETING_LIST_TABLES = ['reunioes_kids', 'classes_kids', 'eventos_kids', 'igrejas'];

/** Longest weekly repetition accepted (the app refuses more than 53 too). */
export const MAX_REPETICOES = 53;

// The app sends numbers "as typed": numbers, texts of digits, empty texts or null.
const numberish = z.union([z.number(), z.string(), z.null()]).optional();
/**
 * Takes 12 and "12" alike and hands on a number. Twelve digits at most keeps the converted value
 * far below the largest integer that a JavaScript number holds exactly.
 */
const idish = z.union([z.number().int().positive(), z.string().regex(/^\d{1,12}$/).transform(Number)]);
/**
 * Only the id of a reference is read; the other fields of the object pass through unread. A
 * missing object, or an id that is null, missing or an empty text, means that no class or event is
 * chosen.
 */
const refSchema = z.union([z.object({ id: z.union([idish, z.literal(''), z.null()]).optional() }).loose(), z.null()]).optional();

/**
 * Shared by creation and change, so id and version are optional here and the change route asks for
 * the version itself. Unknown fields are let through, not refused.
 */
const reuniaoBody = z
  .object({
    id: z.union([idish, z.null()]).optional(),
    version: z.union([z.number().int(), z.string().regex(/^\d+$/).transform(Number), z.null()]).optional(),
    descricao: z.string().nullish(),
    inicio: z.string().nullish(),
    fim: z.string().nullish(),
    status: z.string().nullish(),
    nrCriancas: numberish,
    qtdRepeticao: numberish,
    classeKids: refSchema,
    eventoKids: refSchema,
    licaoEstudade: z.string().max(500, 'Professor e lição: no máximo 500 caracteres').nullish(),
    observacao: z.string().max(500, 'Observação: no máximo 500 caracteres').nullish(),
    vlrOferta: numberish,
  })
  .loose();

/**
 * The type after parsing: ids and version sent as digit texts are numbers by now, which is what
 * lets refId test for a number alone.
 */
type ReuniaoBody = z.output<typeof reuniaoBody>;

/**
 * Repeated ids are accepted here; meetingsOr404 reduces them to one each, and the replies do the
 * same.
 */
const idsBody = z.object({ ids: z.array(idish).min(1, 'Informe ao menos uma reunião').max(500) }).loose();

/**
 * Reads a count from a number or a text. Missing, null and blank give 0, "12" gives 12, and "2,5"
 * becomes 2.5 and is refused. Text that is no number turns into NaN, which fails the integer test
 * too.
 */
function wholeNumber(v: unknown, field: string, label: string, max: number): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return 0;
  const n = typeof v === 'number' ? v : Number(String(v).trim().replace(',', '.'));
  if (!Number.isInteger(n) || n < 0) throw userError(`${label} deve ser um número inteiro não negativo.`, { fieldErrors: [{ field, message: 'inválido' }] });
  if (n > max) throw userError(`${label} não pode ser maior que ${max}.`, { fieldErrors: [{ field, message: `máximo ${max}` }] });
  return n;
}

/**
 * Keeps "not informed" (null) apart from an offering of zero: blank input gives null, while 0 or
 * "0" gives 0.
 */
function money(v: unknown): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  // In a text the dots are thousands separators and the comma is the decimal mark: "1.234,56"
  // becomes "1234.56" and then 1234.56. A value that arrives as a number skips this step.
  const n = typeof v === 'number' ? v : Number(String(v).trim().replace(/\./g, '').replace(',', '.'));
  if (!Number.isFinite(n) || n < 0 || n > 1e9) throw userError('Valor da oferta inválido.', { fieldErrors: [{ field: 'vlrOferta', message: 'inválido' }] });
  // Rounds to whole cents: 10.126 becomes 1012.6, then 1013, then 10.13.
  return Math.round(n * 100) / 100;
}

/**
 * Turns the text of a start or an end into one fixed UTC form. The label carries its article ("o
 * início"), so it fits inside the first message and only needs a capital letter to open the second
 * one.
 */
function instant(v: unknown, field: string, label: string): string {
  if (typeof v !== 'string' || v.trim() === '') throw userError(`Informe ${label} da reunião.`, { fieldErrors: [{ field, message: 'obrigatório' }] });
  const d = new Date(v);
  // four-digit years only: stored texts then sort as the instants they name
  if (Number.isNaN(d.getTime()) || d.getUTCFullYear() < 1 || d.getUTCFullYear() > LAST_YEAR) {
    throw userError(`${label[0]!.toUpperCase()}${label.slice(1)} da reunião inválido.`, { fieldErrors: [{ field, message: 'inválido' }] });
  }
  // A text with an offset is moved to UTC here: 09:00 at -03:00 is stored as 12:00 with a Z.
  return d.toISOString();
}

/**
 * Also the limit for the last weekly copy. From year 10000 on, toISOString writes a sign and six
 * digits, and such texts no longer sort after the four-digit years.
 */
const LAST_YEAR = 9999;

/** Whether the end comes after the start, as instants. */
const endsAfter = (inicio: string, fim: string) => Date.parse(fim) > Date.parse(inicio);

/**
 * Gives null for "no reference", so callers can tell that from an id which must exist and look up
 * only the latter.
 */
function refId(ref: ReuniaoBody['classeKids']): number | null {
  const id = ref?.id;
  return typeof id === 'number' ? id : null;
}

/** Reads the meeting fields of a body, checking the references against the church. */
async function reuniaoData(db: Db, church: Church, b: ReuniaoBody): Promise<ReuniaoData> {
  // Trimmed before both tests, so a description of spaces counts as empty and outer spaces do not
  // use up the 200 characters.
  const descricao = (b.descricao ?? '').trim();
  if (!descricao) throw userError('Informe a descrição da reunião.', { fieldErrors: [{ field: 'descricao', message: 'obrigatório' }] });
  if (descricao.length > 200) throw userError('A descrição da reunião pode ter no máximo 200 caracteres.');
  const inicio = instant(b.inicio, 'inicio', 'o início');
  const fim = instant(b.fim, 'fim', 'o término');
  // An end equal to the start is refused too, since endsAfter wants a strictly later instant.
  if (!endsAfter(inicio, fim)) throw userError('O término da reunião deve ser depois do início.', { fieldErrors: [{ field: 'fim', message: 'antes do início' }] });
  const classeId = refId(b.classeKids);
  // The lookup takes the church's id along with the class id, and a miss stops the request before
  // anything is written. The event below is treated the same way.
  if (classeId !== null && !await classeById(db, church.id, classeId)) throw userError('Faixa etária não encontrada.');
  const eventoId = refId(b.eventoKids);
  if (eventoId !== null && !await eventoById(db, church.id, eventoId)) throw userError('Evento não encontrado.');
  // The status here is a starting value: creation overwrites it with the one asked for, once that
  // has been checked.
  return {
    descricao,
    inicio,
    fim,
    status: 'PREVISTA',
    nrCriancas: wholeNumber(b.nrCriancas, 'nrCriancas', 'O número máximo de crianças', 100000),
    classeId,
    eventoId,
    licaoEstudade: b.licaoEstudade ?? null,
    observacao: b.observacao ?? null,
    vlrOferta: money(b.vlrOferta),
  };
}

const WEEK_MS = 7 * 24 * 3600_000;

/**
 * Loads each meeting once, in the order first named: ids 5, 3, 5 give meetings 5 and 3. The first
 * id not found ends the request, so callers that load before writing change nothing on a wrong id.
 */
async function meetingsOr404(db: Db, church: Church, ids: number[]): Promise<ReuniaoRow[]> {
  const found: ReuniaoRow[] = [];
  for (const id of new Set(ids)) {
    const r = await reuniaoById(db, church.id, id);
    if (!r) throw notFound(`Reunião ${id} não encontrada.`);
    found.push(r);
  }
  return found;
}

/** Why a meeting cannot be removed, or null. */
async function motivoNaoRemove(db: Db, r: ReuniaoRow): Promise<string | null> {
  if (r.status === 'FECHADA' || r.encerrado) return `A reunião ${r.descricao} está encerrada e não pode ser removida.`;
  // Counts the total, not only the children still present: a meeting whose children have all left
  // is kept as well, because its attendances are records.
  const n = (await contaPresencas(db, r.igreja_id, r.id)).total;
  if (n > 0) return `A reunião ${r.descricao} tem ${n} presença${n > 1 ? 's' : ''} registrada${n > 1 ? 's' : ''} e não pode ser removida.`;
  return null;
}

/** Why a meeting cannot be closed, or null. Closing never ends attendances by itself. */
async function motivoNaoEncerra(db: Db, r: ReuniaoRow): Promise<string | null> {
  if (r.status === 'PREVISTA') return `A reunião ${r.descricao} ainda não foi aberta e não pode ser encerrada.`;
  // Closing a closed meeting is no error; there is simply nothing against it.
  if (r.status === 'FECHADA') return null;
  // An attendance without an end is a child who is still checked in. The names are read along with
  // it so that the refusal can say who is missing a check-out.
  const presentes = await sql(
      db,
      `SELECT p.nome FROM presencas_kids pr CROSS JOIN pessoas p ON p.igreja_id = pr.igreja_id AND p.id = pr.pessoa_id
        WHERE pr.igreja_id = ? AND pr.reuniao_id = ? AND pr.fim IS NULL ORDER BY p.nome_busca`,
    ).all(r.igreja_id, r.id) as { nome: string }[];
  if (presentes.length === 0) return null;
  // First names of at most five children, with "…" when there are more. With seven present, the
  // message counts 7 but names five.
  const nomes = presentes.slice(0, 5).map((p) => p.nome.split(' ')[0]).join(', ') + (presentes.length > 5 ? '…' : '');
  const n = presentes.length;
  return `A reunião ${r.descricao} não pode ser encerrada: ${n} criança${n > 1 ? 's' : ''} ainda sem check-out (${nomes}).`;
}

/**
 * Moves all the named meetings to one status, or none of them. The first loop only checks and the
 * second only writes, both in one transaction, so a refusal for the third meeting leaves the first
 * two as they were. Opening has no condition of its own: a planned meeting and a closed one can
 * both become open.
 */
async function mudaStatus(db: Db, church: Church, ids: number[], status: StatusReuniao): Promise<void> {
  await tx(db, async (db) => {
    const rows = await meetingsOr404(db, church, ids);
    for (const r of rows) {
      // A meeting already in the wanted status is neither checked nor written, so repeating a
      // request succeeds.
      if (r.status === status) continue;
      if (status === 'FECHADA') {
        const why = await motivoNaoEncerra(db, r);
        if (why) throw conflict(why);
      } else if (status === 'PREVISTA') {
        // A closed meeting returns to planned in two steps, through open; the next check then
        // applies, which demands that it has no attendances.
        if (r.status === 'FECHADA') throw conflict(`A reunião ${r.descricao} está encerrada; abra-a antes de voltá-la para prevista.`);
        if ((await contaPresencas(db, r.igreja_id, r.id)).total > 0) throw conflict(`A reunião ${r.descricao} já tem presenças e não pode voltar para prevista.`);
      }
    }
    for (const r of rows) if (r.status !== status) await setStatusReuniao(db, church.id, r.id, status);
  });
}

/**
 * The routes for one meeting and for a list share mudaStatus and remove, so both forms follow the
 * same rules. Every query is given the id of the church found on the request.
 */
const routes: RoutePlugin = async (app) => {
  const db = app.db;

  app.get(
    '/api/kids/reunioes/:status',
    {
      schema: {
        params: z.object({ status: z.string() }),
        querystring: z.object({ sortField: z.string().optional(), sortDir: z.string().optional() }).loose(),
      },
    },
    async (req, reply) => {
      const { status } = req.params;
      const q = req.query;
      // Letter case in the address does not matter. The cast is only a promise to the type
      // checker; the next line makes it true.
      const st = status.toUpperCase() as StatusReuniao;
      if (!STATUS_REUNIAO.includes(st)) throw userError(`Status de reunião inválido: ${status}.`);
      if (q.sortField && q.sortField !== 'inicio') throw userError(`Ordenação não suportada: ${q.sortField}.`);
      const page = readPage(req.query, req.headers, { pageSize: 10, max: 200 });
      // Newest first unless "asc" is asked for; any other text also means descending.
      const dir = q.sortDir === 'asc' ? 'asc' : 'desc';
      // every phone at the door asks for the open meetings over and over; they change rarely, so the
      // reply's JSON text is remembered and sent as it is
      const text = (await remembered(db, 'meeting-list', MEETING_LIST_TABLES, `${req.church.id}|${st}|${dir}|${page.start}|${page.pageSize}`, async () => {
        // Runs only when no remembered text fits the key. The key joins all that selects the rows:
        // open meetings of church 3, newest first, first page of ten, is "3|ABERTA|desc|0|10". A
        // new filter or page setting must join the key too, or one request would get another's
        // list.
        const { rows, count } = await listaReunioes(db, req.church.id, st, dir, page);
        return JSON.stringify(pageReply(rows.map((r) => reuniaoListadaJson(req.church, r)), page, count));
      }))!;
      // Fastify labels a bare string as plain text, so the JSON type is set by hand.
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.get(
    '/api/kids/reunioes-da-pessoa/:idCrianca',
    { schema: { params: z.object({ idCrianca: idParam }), querystring: z.object({ sortDir: z.string().optional() }).loose() } },
    async (req) => {
      const { idCrianca } = req.params;
      const q = req.query;
      const page = readPage(req.query, req.headers, { pageSize: 10, max: 200 });
      return (await reunioesDaPessoa(db, req.church.id, idCrianca, q.sortDir === 'asc' ? 'asc' : 'desc', page)).map((r) => reuniaoListadaJson(req.church, r));
    },
  );

  app.get('/api/reuniao-kids/:id', { schema: { params: z.object({ id: idParam }) } }, async (req) => {
    const { id } = req.params;
    const r = await reuniaoById(db, req.church.id, id);
    if (!r) throw notFound('Reunião não encontrada.');
    // The day is taken in the church's own time zone and once for the whole reply, so all
    // attendances are described against the same date.
    const today = localDate(new Date(), req.church.fusoHorario);
    const presencaKids = await rowsInTurn(await presencasDaReuniao(db, req.church.id, r.id), async (p) => await presencaJson(db, req.church, p, today));
    // Both counts come from the list that is sent, so they cannot disagree with it: eight
    // attendances of which three have ended give 8 and 5.
    return {
      ...await reuniaoJson(db, req.church, r),
      qtdPresencas: presencaKids.length,
      qtdPresentes: presencaKids.filter((p) => !p.fim).length,
      presencaKids,
    };
  });

  app.post('/api/kids/nova-reuniao', { schema: { body: reuniaoBody } }, async (req, reply) => {
    const user = requireUser(req);
    const b = req.body;
    const data = await reuniaoData(db, req.church, b);
    // Without a status the meeting is planned. A closed one cannot be created, so closing has to
    // pass through the checks of mudaStatus.
    const status = (b.status ?? 'PREVISTA').toUpperCase();
    if (status !== 'PREVISTA' && status !== 'ABERTA') throw userError('Uma reunião nova só pode ser prevista ou aberta.');
    data.status = status;
    const repeticoes = wholeNumber(b.qtdRepeticao, 'qtdRepeticao', 'A quantidade de repetições', MAX_REPETICOES);
    // The end of the last copy is the latest instant of the whole series, so testing it alone
    // covers each start and end before it.
    if (new Date(Date.parse(data.fim) + repeticoes * WEEK_MS).getUTCFullYear() > LAST_YEAR) {
      throw userError(`As repetições passariam do ano ${LAST_YEAR}; escolha menos repetições.`, { fieldErrors: [{ field: 'qtdRepeticao', message: 'inválido' }] });
    }
    // The first meeting and its copies are stored together; a failure at any copy undoes them all.
    const ids = await tx(db, async (db) => {
      const first = await insertReuniao(db, req.church.id, data, user.id, null);
      const out = [first];
      // The series bears the id of its first meeting, which is known only after the insert, hence
      // this second write. A meeting without copies gets no series id here.
      if (repeticoes > 0) await sql(db, 'UPDATE reunioes_kids SET serie_id = ? WHERE id = ? AND igreja_id = ?').run(first, first, req.church.id);
      // weekly copies: planned, same weekday and time, one week apart
      for (let k = 1; k <= repeticoes; k++) {
        // Counts from the first meeting, not from the previous copy: with k = 2, start and end
        // both move 14 days. Class, event and number of children are carried over, while lesson,
        // note and offering start empty.
        const shift = (iso: string) => new Date(new Date(iso).getTime() + k * WEEK_MS).toISOString();
        out.push(
          await insertReuniao(
            db,
            req.church.id,
            { ...data, status: 'PREVISTA', inicio: shift(data.inicio), fim: shift(data.fim), licaoEstudade: null, observacao: null, vlrOferta: null },
            user.id,
            first,
          ),
        );
      }
      return out;
    });
    const created = (await reuniaoById(db, req.church.id, ids[0]!))!;
    // The first id is the meeting itself, so the reply lists only the copies: three repetitions
    // give four ids, of which three are sent.
    return reply.status(201).send({ ...await reuniaoJson(db, req.church, created), repeticoes: ids.slice(1) });
  });

  app.put('/api/reuniao-kids/:id', { schema: { params: z.object({ id: idParam }), body: reuniaoBody } }, async (req) => {
    const { id } = req.params;
    const b = req.body;
    // The id in the body may be left out, but when sent it must name the meeting in the address.
    if (b.id !== undefined && b.id !== null && b.id !== id) throw userError('O id da reunião não confere com o endereço.');
    if (typeof b.version !== 'number') throw userError('Informe a versão (version) da reunião que está sendo alterada.');
    await tx(db, async (db) => {
      const current = await reuniaoById(db, req.church.id, id);
      if (!current) throw notFound('Reunião não encontrada.');
      // Tells an editor who started from an older version before any other field is checked. The
      // same version goes into the write below, which reports a stale edit as well when it changes
      // nothing.
      if (current.version !== b.version) throw staleEdit(`A reunião ${current.descricao} foi alterada`);
      // The whole body is validated before the status is looked at, so a closed meeting also needs
      // a valid start and end in the request, though the stored ones replace them afterwards.
      const data = await reuniaoData(db, req.church, b);
      // what may change depends on the status, as in the editor: an open meeting keeps its day,
      // start and class; a closed one keeps also its end and maximum number of children.
      if (current.status !== 'PREVISTA') {
        data.inicio = current.inicio;
        data.classeId = current.classe_id;
        // The body's end was compared with the body's start; now that the stored start has taken
        // its place, the pair has to be compared again.
        if (!endsAfter(data.inicio, data.fim)) throw userError('O término da reunião deve ser depois do início.');
      }
      if (current.status === 'FECHADA') {
        data.fim = current.fim;
        data.nrCriancas = current.nr_criancas;
      }
      if (!await updateReuniao(db, req.church.id, id, b.version as number, data)) throw staleEdit(`A reunião ${current.descricao} foi alterada`);
    });
    // Read again after the transaction, so the reply shows what was stored.
    return await reuniaoJson(db, req.church, (await reuniaoById(db, req.church.id, id))!);
  });

  // Checks every meeting before removing the first, so one that is closed or has attendances keeps
  // the whole list in place. The reply names each removed id once.
  const remove = async (church: Church, ids: number[]) =>
    await tx(db, async (db) => {
      const rows = await meetingsOr404(db, church, ids);
      for (const r of rows) {
        const why = await motivoNaoRemove(db, r);
        if (why) throw conflict(why);
      }
      for (const r of rows) await removeReuniao(db, church.id, r.id);
      return { removidas: rows.map((r) => r.id) };
    });

  app.delete(
    '/api/kids/remove-reuniao/:id',
    { schema: { params: z.object({ id: idParam }) }, config: { key: OPERATION_KEYS.REMOCAO } },
    async (req) => await remove(req.church, [req.params.id]),
  );

  app.put('/api/kids/remove-reuniao', { schema: { body: idsBody }, config: { key: OPERATION_KEYS.REMOCAO } }, async (req) =>
    await remove(req.church, req.body.ids),
  );

  // The reply also names meetings that were closed already, since mudaStatus passes over them
  // without an error.
  app.put('/api/kids/encerrar-reuniao', { schema: { body: idsBody } }, async (req) => {
    const { ids } = req.body;
    await mudaStatus(db, req.church, ids, 'FECHADA');
    return { encerradas: [...new Set(ids)] };
  });

  // Despite the method DELETE, nothing is removed: this closes one meeting under the same rules as
  // the list route above.
  app.delete('/api/kids/encerrar-reuniao/:id', { schema: { params: z.object({ id: idParam }) } }, async (req) => {
    const { id } = req.params;
    await mudaStatus(db, req.church, [id], 'FECHADA');
    return { encerradas: [id] };
  });

  // The cast tells the type checker that the list has at least one entry, as z.enum asks for a
  // non-empty tuple.
  const statusBody = idsBody.extend({ statusReuniao: z.enum(STATUS_REUNIAO as [StatusReuniao, ...StatusReuniao[]]) });
  app.put('/api/kids/altera-status-reunioes', { schema: { body: statusBody } }, async (req) => {
    const { ids, statusReuniao } = req.body;
    await mudaStatus(db, req.church, ids, statusReuniao);
    return { ids: [...new Set(ids)], statusReuniao };
  });

  // ---------------------------------------------------------------- classes and events

  app.get('/api/classe-kids', async (req) => {
    // All classes are read and the page is cut out in memory, so the total is simply the length of
    // the full list.
    const page = readPage(req.query, req.headers, { pageSize: 1000, max: 1000 });
    const all = await classesDaIgreja(db, req.church.id);
    return pageReply(all.slice(page.start, page.start + page.pageSize).map(classeJson), page, all.length);
  });

  app.get('/api/classe-kids/:id', { schema: { params: z.object({ id: idParam }) } }, async (req) => {
    const c = await classeById(db, req.church.id, req.params.id);
    if (!c) throw notFound('Classe não encontrada.');
    return classeJson(c);
  });

  app.get('/api/evento-kids/by-status/:status', { schema: { params: z.object({ status: z.string() }) } }, async (req) => {
    const st = req.params.status.toUpperCase();
    if (st !== 'ABERTO' && st !== 'FECHADO') throw userError(`Status de evento inválido: ${st}.`);
    // The repository takes a yes or no, not the word: ABERTO asks with true, FECHADO with false.
    return (await eventosPorStatus(db, req.church.id, st === 'ABERTO')).map(eventoJson);
  });

};

export default routes;
