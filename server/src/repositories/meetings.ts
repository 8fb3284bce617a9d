// Meetings (reuniões) of the children's ministry, their classes and events, and the
// attendances as the meeting screens read them.
import type { Db } from '../db/connection.ts';
import type { Church } from './churches.ts';
import { pessoaJson, type PessoaRow } from './people.ts';
import { photoJson } from './photos.ts';
import { localDate, localToIso, nowIso } from '../lib/time.ts';
import { sql } from '../db/statements.ts';

/**
 * The three states a meeting row can hold. `FECHADA` is the one that the writers below mirror in
 * the `encerrado` column.
 */
export type StatusReuniao = 'PREVISTA' | 'ABERTA' | 'FECHADA';
/**
 * The same states as a runtime value, since the union type is gone once the code runs. A new state
 * has to be added to both.
 */
export const STATUS_REUNIAO: StatusReuniao[] = ['PREVISTA', 'ABERTA', 'FECHADA'];

/**
 * A row of `reunioes_kids` as `SELECT *` gives it, so the names follow the columns.
 */
export interface ReuniaoRow {
  id: number;
  igreja_id: number;
  descricao: string;
  inicio: string;
  fim: string;
  status: StatusReuniao;
  /**
   * 0 or 1. It is written together with `status`, as 1 exactly when the status written is
   * `FECHADA`, so the two must not be changed apart.
   */
  encerrado: number;
  /**
   * Goes up by one on each update made here; `updateReuniao` compares it to detect that someone
   * else wrote in between.
   */
  version: number;
  nr_criancas: number;
  classe_id: number | null;
  evento_id: number | null;
  licao_estudade: string | null;
  observacao: string | null;
  vlr_oferta: number | null;
  serie_id: number | null;
  /**
   * Null while the meeting is live. A removed meeting keeps its row, and the reads that return
   * meetings filter on this column.
   */
  removido_em: string | null;
}

export interface ClasseRow {
  id: number;
  igreja_id: number;
  descricao: string;
  idade_minima: number;
  idade_maxima: number;
  ativo: number;
}

export interface EventoRow {
  id: number;
  igreja_id: number;
  descricao: string;
  inicio: string | null;
  fim: string | null;
  aberto: number;
}

/**
 * One child's attendance. The child in `pessoa_id` is required, while the meeting, family group
 * and guardian may each be null.
 */
export interface PresencaRow {
  id: number;
  igreja_id: number;
  reuniao_id: number | null;
  pessoa_id: number;
  grupo_id: number | null;
  responsavel_id: number | null;
  codigo_etiqueta: number | null;
  data_etiqueta: string | null;
  notificavel: number;
  inicio: string | null;
  /**
   * Null means the child is still present, which is how `contaPresencas` counts.
   */
  fim: string | null;
  impressora_id: number | null;
  checkout_modo: string | null;
}

// ---------------------------------------------------------------- classes and events

export function classeJson(c: ClasseRow) {
  return { id: c.id, descricao: c.descricao, idadeMinima: c.idade_minima, idadeMaxima: c.idade_maxima };
}

/**
 * Only active classes, youngest age range first. `ensureOpenMeetingsToday` relies on this filter,
 * so an inactive class gets no new meeting.
 */
export async function classesDaIgreja(db: Db, churchId: number): Promise<ClasseRow[]> {
  return await sql(db, 'SELECT * FROM classes_kids WHERE igreja_id = ? AND ativo = 1 ORDER BY idade_minima, idade_maxima, id').all(churchId) as ClasseRow[];
}

/**
 * Has no `ativo` filter, unlike `classesDaIgreja`, so an older meeting still shows its class after
 * that class is made inactive. The church id in the condition keeps one church from reading
 * another's class by id.
 */
export async function classeById(db: Db, churchId: number, id: number): Promise<ClasseRow | undefined> {
  return await sql(db, 'SELECT * FROM classes_kids WHERE id = ? AND igreja_id = ?').get(id, churchId) as ClasseRow | undefined;
}

export async function eventoById(db: Db, churchId: number, id: number): Promise<EventoRow | undefined> {
  return await sql(db, 'SELECT * FROM eventos_kids WHERE id = ? AND igreja_id = ?').get(id, churchId) as EventoRow | undefined;
}

export function eventoJson(e: EventoRow) {
  return { id: e.id, descricao: e.descricao, inicio: e.inicio, fim: e.fim, status: e.aberto ? 'ABERTO' : 'FECHADO' };
}

/**
 * Latest start first; events with the same start are ordered by the higher id. The boolean is
 * turned into the 1 or 0 that the column stores.
 */
export async function eventosPorStatus(db: Db, churchId: number, aberto: boolean): Promise<EventoRow[]> {
  return await sql(db, 'SELECT * FROM eventos_kids WHERE igreja_id = ? AND aberto = ? ORDER BY COALESCE(inicio, \'\') DESC, id DESC')
    .all(churchId, aberto ? 1 : 0) as EventoRow[];
}

// ---------------------------------------------------------------- meetings

export async function reuniaoById(db: Db, churchId: number, id: number): Promise<ReuniaoRow | undefined> {
  return await sql(db, 'SELECT * FROM reunioes_kids WHERE id = ? AND igreja_id = ? AND removido_em IS NULL').get(id, churchId) as
    | ReuniaoRow
    | undefined;
}

/**
 * Counts in one query, so both numbers describe the same moment. With five attendances of which
 * two have a `fim`, it gives total 5 and presentes 3. `SUM` over no rows is NULL, hence the
 * `COALESCE` that makes an empty meeting give 0.
 */
export async function contaPresencas(db: Db, churchId: number, reuniaoId: number): Promise<{ total: number; presentes: number }> {
  return await sql(
    db,
    'SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN fim IS NULL THEN 1 ELSE 0 END), 0) AS presentes FROM presencas_kids WHERE igreja_id = ? AND reuniao_id = ?',
  ).get(churchId, reuniaoId) as { total: number; presentes: number };
}

/** A meeting as the app reads it (without its attendances). */
export async function reuniaoJson(db: Db, church: Church, r: ReuniaoRow) {
  // Runs up to two extra queries for a single meeting. The lists avoid that cost per row by
  // joining the names through `REUNIAO_LISTADA`.
  const classe = r.classe_id ? await classeById(db, church.id, r.classe_id) : undefined;
  const evento = r.evento_id ? await eventoById(db, church.id, r.evento_id) : undefined;
  return reuniaoJsonDe(church, r, classe ?? null, evento ?? null);
}

/** A meeting read with the names of its class and event (`REUNIAO_LISTADA`). */
export interface ReuniaoListada extends Omit<ReuniaoRow, 'igreja_id' | 'serie_id' | 'removido_em'> {
  /**
   * The four joined columns are null when the meeting has no class or event, and also when the
   * `LEFT JOIN` finds no match in the same church.
   */
  c_id: number | null;
  c_descricao: string | null;
  e_id: number | null;
  e_descricao: string | null;
}

/** The columns of a meeting that its reply reads, with its class and event joined (of the same church), within a church. */
const REUNIAO_LISTADA = `SELECT r.id, r.version, r.descricao, r.inicio, r.fim, r.status, r.encerrado, r.nr_criancas, r.classe_id, r.evento_id,
    r.licao_estudade, r.observacao, r.vlr_oferta, c.id AS c_id, c.descricao AS c_descricao, e.id AS e_id, e.descricao AS e_descricao
  FROM reunioes_kids r
  LEFT JOIN classes_kids c ON c.id = r.classe_id AND c.igreja_id = r.igreja_id
  LEFT JOIN eventos_kids e ON e.id = r.evento_id AND e.igreja_id = r.igreja_id
  WHERE r.igreja_id = ?`;

/**
 * Tests the joined `c_id` and `e_id`, not `classe_id` and `evento_id`, because a stored reference
 * whose join found nothing must give null. Once the joined id is present its description came from
 * the same row, which is what the `!` rests on.
 */
export function reuniaoListadaJson(church: Church, r: ReuniaoListada) {
  return reuniaoJsonDe(
    church,
    r,
    r.c_id === null ? null : { id: r.c_id, descricao: r.c_descricao! },
    r.e_id === null ? null : { id: r.e_id, descricao: r.e_descricao! },
  );
}

/**
 * The one place where the reply is shaped, shared by `reuniaoJson` and `reuniaoListadaJson`, so a
 * single meeting and a listed one look the same. The omitted columns are those the listing query
 * does not select; reading one here would need it added to `REUNIAO_LISTADA` too.
 */
function reuniaoJsonDe(
  church: Church,
  r: Omit<ReuniaoRow, 'igreja_id' | 'serie_id' | 'removido_em'>,
  classe: { id: number; descricao: string } | null,
  evento: { id: number; descricao: string } | null,
) {
  // Null columns get a plain default, so a reader cannot tell an offering never entered from one
  // of 0.
  return {
    id: r.id,
    version: r.version,
    type: 'ReuniaoKids',
    descricao: r.descricao,
    inicio: r.inicio,
    fim: r.fim,
    status: r.status,
    encerrado: r.encerrado === 1,
    classeKids: classe ? { id: classe.id, descricao: classe.descricao } : null,
    nrCriancas: r.nr_criancas,
    qtdRepeticao: null,
    eventoKids: evento ? { id: evento.id, descricao: evento.descricao } : null,
    licaoEstudade: r.licao_estudade ?? '',
    observacao: r.observacao ?? '',
    vlrOferta: r.vlr_oferta ?? 0,
    oi: { value: church.oi },
  };
}

export type ReuniaoJson = Awaited<ReturnType<typeof reuniaoJson>>;

/**
 * Gives one page of the live meetings in a status, with `count` as the total over all pages. With
 * start 20 and pageSize 10 it skips twenty rows and returns at most ten, while `count` may be 57.
 */
export async function listaReunioes(
  db: Db,
  churchId: number,
  status: StatusReuniao,
  dir: 'asc' | 'desc',
  page: { start: number; pageSize: number },
): Promise<{ rows: ReuniaoListada[]; count: number }> {
  // A sort direction cannot be a bound parameter, so it goes into the SQL text. Choosing between
  // two literals keeps the caller's value itself out of that text.
  const order = dir === 'asc' ? 'ASC' : 'DESC';
  // `REUNIAO_LISTADA` ends in an open `WHERE` whose placeholder is the church id, so that value
  // must come first in `all`. The id in the ordering settles equal starts; without it such
  // meetings could repeat or go missing between pages.
  const rows = await sql(
      db,
      `${REUNIAO_LISTADA} AND r.status = ? AND r.removido_em IS NULL
        ORDER BY r.inicio ${order}, r.id ${order} LIMIT ? OFFSET ?`,
    ).all(churchId, status, page.pageSize, page.start) as ReuniaoListada[];
  // Must use the same conditions as the page query above, or the total would not match the rows
  // being paged.
  const { n } = await sql(db, 'SELECT COUNT(*) AS n FROM reunioes_kids WHERE igreja_id = ? AND status = ? AND removido_em IS NULL').get(churchId, status) as { n: number };
  return { rows, count: n };
}

/** Meetings a child took part in (at least one attendance), by start. */
export async function reunioesDaPessoa(
  db: Db,
  churchId: number,
  pessoaId: number,
  dir: 'asc' | 'desc',
  page: { start: number; pageSize: number },
): Promise<ReuniaoListada[]> {
  const order = dir === 'asc' ? 'ASC' : 'DESC';
  // `EXISTS` yields a meeting once even if the child has two attendances in it, where a join would
  // list it twice and upset the paging. The parameters follow the text: church, person, limit,
  // offset.
  return await sql(
      db,
      `${REUNIAO_LISTADA} AND r.removido_em IS NULL
          AND EXISTS (SELECT 1 FROM presencas_kids p WHERE p.reuniao_id = r.id AND p.pessoa_id = ?)
        ORDER BY r.inicio ${order}, r.id ${order} LIMIT ? OFFSET ?`,
    ).all(churchId, pessoaId, page.pageSize, page.start) as ReuniaoListada[];
}

/**
 * The editable part of a meeting, used by both insert and update. `status` is read only by
 * `insertReuniao`; `updateReuniao` leaves it alone.
 */
export interface ReuniaoData {
  descricao: string;
  inicio: string;
  fim: string;
  status: StatusReuniao;
  nrCriancas: number;
  classeId: number | null;
  eventoId: number | null;
  licaoEstudade: string | null;
  observacao: string | null;
  vlrOferta: number | null;
}

/**
 * Stores a meeting and gives the id that `insert` returns. The values are positional, so a new
 * column needs its name, its placeholder and its value in the same place. `version` is not listed
 * and takes the table's own default.
 */
export async function insertReuniao(db: Db, churchId: number, d: ReuniaoData, userId: number | null, serieId: number | null = null): Promise<number> {
  // Read once so that the created and changed times of a new row are equal.
  const now = nowIso();
  return await sql(
      db,
      `INSERT INTO reunioes_kids (igreja_id, descricao, inicio, fim, status, encerrado, nr_criancas, classe_id, evento_id,
         licao_estudade, observacao, vlr_oferta, serie_id, criado_por, criado_em, alterado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).insert(
      churchId,
      d.descricao,
      d.inicio,
      d.fim,
      d.status,
      d.status === 'FECHADA' ? 1 : 0,
      d.nrCriancas,
      d.classeId,
      d.eventoId,
      d.licaoEstudade,
      d.observacao,
      d.vlrOferta,
      serieId,
      userId,
      now,
      now,
    );
}

/** Writes the changed fields when the stored version is the given one; false when it is not. */
export async function updateReuniao(db: Db, churchId: number, id: number, version: number, d: ReuniaoData): Promise<boolean> {
  // The version test sits in the `UPDATE` itself, so nothing can slip in between checking and
  // writing. If two people both loaded version 4, the first save makes it 5 and the second matches
  // no row.
  const info = await sql(
      db,
      `UPDATE reunioes_kids SET descricao = ?, inicio = ?, fim = ?, nr_criancas = ?, classe_id = ?, evento_id = ?,
         licao_estudade = ?, observacao = ?, vlr_oferta = ?, version = version + 1, alterado_em = ?
       WHERE id = ? AND igreja_id = ? AND version = ? AND removido_em IS NULL`,
    ).run(d.descricao, d.inicio, d.fim, d.nrCriancas, d.classeId, d.eventoId, d.licaoEstudade, d.observacao, d.vlrOferta, nowIso(), id, churchId, version);
  // False also covers a missing, removed or other church's meeting, not just a stale version.
  return info.changes === 1;
}

/**
 * Changes the status without comparing versions, so the last call wins. It still raises the
 * version, which makes an edit loaded before the change fail in `updateReuniao` instead of
 * overwriting unnoticed.
 */
export async function setStatusReuniao(db: Db, churchId: number, id: number, status: StatusReuniao): Promise<void> {
  await sql(db, 'UPDATE reunioes_kids SET status = ?, encerrado = ?, version = version + 1, alterado_em = ? WHERE id = ? AND igreja_id = ?').run(status, status === 'FECHADA' ? 1 : 0, nowIso(), id, churchId);
}

/**
 * Marks the row and leaves its attendances untouched. Raising the version makes edits based on the
 * earlier state stale.
 */
export async function removeReuniao(db: Db, churchId: number, id: number): Promise<void> {
  const now = nowIso();
  await sql(db, 'UPDATE reunioes_kids SET removido_em = ?, alterado_em = ?, version = version + 1 WHERE id = ? AND igreja_id = ?').run(now, now, id, churchId);
}

// ---------------------------------------------------------------- attendances

/** The people of an attendance: child, guardian and family, loaded in one query each. */
async function pessoaRow(db: Db, churchId: number, id: number | null): Promise<PessoaRow | undefined> {
  if (!id) return undefined;
  // Has no `removido_em` filter, unlike `pessoaById`, so past attendances go on showing a child or
  // guardian who was removed since.
  return await sql(db, 'SELECT * FROM pessoas WHERE id = ? AND igreja_id = ?').get(id, churchId) as PessoaRow | undefined;
}

/** One attendance, as the meeting screens read it. */
export async function presencaJson(db: Db, church: Church, p: PresencaRow, today: string) {
  // `today` is handed through to `pessoaJson` for the age and birthday week, so it should be the
  // church's local date, as `churchToday` gives it.
  const crianca = await pessoaRow(db, church.id, p.pessoa_id);
  const resp = await pessoaRow(db, church.id, p.responsavel_id);
  const grupo = p.grupo_id
    ? (await sql(db, 'SELECT id, aceito_uso_imagem FROM grupos_kids WHERE id = ? AND igreja_id = ?').get(p.grupo_id, church.id) as
        | { id: number; aceito_uso_imagem: number }
        | undefined)
    : undefined;
  // `grupoKidsId` repeats the stored id, while `grupoKids` is null if that group was not found in
  // this church. The guardian is cut down to contact details; the child gets the full person
  // reply.
  return {
    id: p.id,
    inicio: p.inicio,
    fim: p.fim,
    codigoEtiqueta: p.codigo_etiqueta,
    dataEtiqueta: p.data_etiqueta,
    notificavel: p.notificavel === 1,
    grupoKidsId: p.grupo_id,
    grupoKids: grupo ? { id: grupo.id, aceitoUsoImagem: grupo.aceito_uso_imagem === 1 } : null,
    reuniaoId: p.reuniao_id,
    pessoa: crianca ? await pessoaJson(db, church, crianca, { today }) : null,
    responsavel: resp
      ? {
          id: resp.id,
          nome: resp.nome,
          foto: await photoJson(db, church.id, resp.foto_id),
          telefonePrincipal: resp.telefone_principal ?? '',
          emailPrincipal: resp.email_principal ?? '',
        }
      : null,
  };
}

export async function presencasDaReuniao(db: Db, churchId: number, reuniaoId: number): Promise<PresencaRow[]> {
  return await sql(db, 'SELECT * FROM presencas_kids WHERE reuniao_id = ? AND igreja_id = ? ORDER BY inicio, id').all(reuniaoId, churchId) as PresencaRow[];
}

export async function presencaById(db: Db, churchId: number, id: number): Promise<PresencaRow | undefined> {
  return await sql(db, 'SELECT * FROM presencas_kids WHERE id = ? AND igreja_id = ?').get(id, churchId) as PresencaRow | undefined;
}

// ---------------------------------------------------------------- demo data

/**
 * Hours (in the church's time zone) of the demo church's open meetings of the day. The door takes
 * a check-in into the open meeting of the day whatever the hour, so they stay usable all day.
 */
export const DEMO_MEETING_HOURS = { start: '09:00', end: '10:30' } as const;

/**
 * Makes sure the demo church has an open meeting today for every class (at DEMO_MEETING_HOURS),
 * so that the door can be tried on any day the server runs. Does nothing for a class that already
 * has an open meeting today.
 */
export async function ensureOpenMeetingsToday(db: Db, church: Church, now = new Date()): Promise<number[]> {
  // The day is the church's own, not the server's. At 01:00 UTC a church three hours behind is
  // still on the previous date at 22:00.
  const today = localDate(now, church.fusoHorario);
  const created: number[] = [];
  const inicio = localToIso(today, DEMO_MEETING_HOURS.start, church.fusoHorario);
  const fim = localToIso(today, DEMO_MEETING_HOURS.end, church.fusoHorario);
  for (const c of await classesDaIgreja(db, church.id)) {
    // A wide prefilter only. Any moment of the church's current day lies well within 36 hours of
    // `now`, whatever the time zone, so no meeting of today is missed; neighbouring days that also
    // fall inside are sorted out below.
    const open = await sql(
        db,
        `SELECT inicio FROM reunioes_kids WHERE igreja_id = ? AND classe_id = ? AND status = 'ABERTA' AND removido_em IS NULL
          AND inicio BETWEEN ? AND ?`,
      ).all(church.id, c.id, new Date(now.getTime() - 36 * 3600_000).toISOString(), new Date(now.getTime() + 36 * 3600_000).toISOString()) as {
      inicio: string;
    }[];
    // The exact test, by local date. It also makes a second run on the same day skip the classes
    // served by the first.
    if (open.some((r) => localDate(new Date(r.inicio), church.fusoHorario) === today)) continue;
    created.push(
      await insertReuniao(
        db,
        church.id,
        {
          descricao: `CULTO KIDS - ${c.descricao.toLocaleUpperCase('pt-BR')}`,
          inicio,
          fim,
          status: 'ABERTA',
          nrCriancas: 0,
          classeId: c.id,
          eventoId: null,
          licaoEstudade: null,
          observacao: null,
          vlrOferta: null,
        },
        null,
      ),
    );
  }
  // Holds only the ids made in this call, so it is empty when each class already had its meeting.
  return created;
}
