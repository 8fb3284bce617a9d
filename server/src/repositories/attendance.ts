// The door: label numbers, check-in (printed or by label), check-out and the calls of a guardian.
//
// Rules this module keeps (see also server/README.md, "Meetings and the door"):
// - A label number belongs to one check-in of a family on one day: every child's label and the
//   guardian's label of that check-in carry it. It comes from a counter per church and label day
//   (the church's local calendar day), taken inside the same IMMEDIATE transaction that records the
//   attendances, so two check-ins can never get the same number and a number is never handed out
//   twice, even when its attendances are later checked out.
// - The label number is what makes a pick-up safe: a check-out must present the number that the
//   attendance was recorded with, for the same family.
// - A label is "of today" when its date is today's date in the church's time zone, or today's UTC
//   date (the app writes the UTC day on the labels it reprints).
import type { Db } from '../db/connection.ts';
import { tx } from '../db/connection.ts';
import { userError, notFound } from '../errors.ts';
import { age, localDate, nowIso } from '../lib/time.ts';
import { rowsInTurn } from '../lib/paging.ts';
import type { Church } from './churches.ts';
import { churchToday, type PessoaRow } from './people.ts';
import { photoJson } from './photos.ts';
import {
  classeById,
  classesDaIgreja,
  contaPresencas,
  reuniaoById,
  type PresencaRow,
  type ReuniaoRow,
} from './meetings.ts';
import { sql } from '../db/statements.ts';

// ---------------------------------------------------------------- dates

/** Reads a label date sent as YYYY/MM/DD (also YYYY-MM-DD) into YYYY-MM-DD, or null. */
export function parseDataEtiqueta(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(Date.UTC(y, mo - 1, d));
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** YYYY-MM-DD → DD/MM/YYYY */
export function dataBr(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

/**
 * The label days under which a label dated `labelDay` may have been issued: the date itself and,
 * when it is today's UTC date (a reprint), the church's local today.
 */
export function diasDaEtiqueta(labelDay: string, church: Church, now: Date): string[] {
  const local = churchToday(church, now);
  const utc = now.toISOString().slice(0, 10);
  return labelDay === utc && local !== utc ? [labelDay, local] : [labelDay];
}

export function etiquetaDeHoje(labelDay: string, church: Church, now: Date): boolean {
  return labelDay === churchToday(church, now) || labelDay === now.toISOString().slice(0, 10);
}

export function parseCodigo(value: unknown): number | null {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}$/.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

// ---------------------------------------------------------------- label numbers

/** Next label number of a church on a label day. Call inside a write transaction. */
export async function proximoCodigoEtiqueta(db: Db, churchId: number, day: string): Promise<number> {
  const r = await sql(
      db,
      `INSERT INTO sequencias_etiqueta (igreja_id, data, ultimo) VALUES (?, ?, 1)
       ON CONFLICT (igreja_id, data) DO UPDATE SET ultimo = sequencias_etiqueta.ultimo + 1
       RETURNING ultimo`,
    ).get(churchId, day) as { ultimo: number };
  return r.ultimo;
}

// ---------------------------------------------------------------- families

interface Membro {
  pessoa: PessoaRow;
  responsavel: boolean;
  classeId: number | null;
}

export async function membroDoGrupo(db: Db, churchId: number, grupoId: number, pessoaId: number): Promise<Membro | undefined> {
  const r = await sql(
      db,
      `SELECT p.*, pa.responsavel AS pa_responsavel, pa.classe_id AS pa_classe_id
         FROM participacoes pa JOIN pessoas p ON p.igreja_id = pa.igreja_id AND p.id = pa.pessoa_id
        WHERE pa.grupo_id = ? AND pa.pessoa_id = ? AND pa.igreja_id = ? AND pa.ativo = 1 AND p.removido_em IS NULL`,
    ).get(grupoId, pessoaId, churchId) as (PessoaRow & { pa_responsavel: number; pa_classe_id: number | null }) | undefined;
  if (!r) return undefined;
  return { pessoa: r, responsavel: r.pa_responsavel === 1, classeId: r.pa_classe_id };
}

export async function grupoDaIgreja(db: Db, churchId: number, grupoId: number): Promise<{ id: number; nome: string; visitante: number } | undefined> {
  return await sql(db, 'SELECT id, nome, visitante FROM grupos_kids WHERE id = ? AND igreja_id = ? AND removido_em IS NULL').get(grupoId, churchId) as { id: number; nome: string; visitante: number } | undefined;
}

export async function responsaveisDoGrupo(db: Db, churchId: number, grupoId: number): Promise<PessoaRow[]> {
  // `+pa.igreja_id`: the family's few rows come from its own index, not from a walk of the
  // church's guardian index (whose condition this WHERE matches too)
  return await sql(
      db,
      `SELECT p.* FROM participacoes pa JOIN pessoas p ON p.igreja_id = pa.igreja_id AND p.id = pa.pessoa_id
        WHERE pa.grupo_id = ? AND +pa.igreja_id = ? AND pa.ativo = 1 AND pa.responsavel = 1 AND p.removido_em IS NULL
        ORDER BY p.nome_busca, p.id`,
    ).all(grupoId, churchId) as PessoaRow[];
}

async function exigeGuardiao(db: Db, churchId: number, grupoId: number, pessoaId: number): Promise<PessoaRow> {
  const m = await membroDoGrupo(db, churchId, grupoId, pessoaId);
  if (!m || !m.responsavel) throw userError('O responsável informado não pertence a esta família.');
  return m.pessoa;
}

// ---------------------------------------------------------------- classes and meetings of the day

/**
 * The class of a child: the class set on the child's participation in the family when there is
 * one, otherwise the active class whose age range (whole years, both ends included) holds the
 * child's age today; of several, the one with the narrowest range, then the lowest minimum age.
 */
export async function classeDaCrianca(db: Db, church: Church, m: Membro, today: string): Promise<number | null> {
  if (m.classeId) {
    const c = await classeById(db, church.id, m.classeId);
    if (c && c.ativo) return c.id;
  }
  if (!m.pessoa.data_nascimento) return null;
  const anos = age(m.pessoa.data_nascimento, today).anos;
  const fits = (await classesDaIgreja(db, church.id))
    .filter((c) => anos >= c.idade_minima && anos <= c.idade_maxima)
    .sort((a, b) => a.idade_maxima - a.idade_minima - (b.idade_maxima - b.idade_minima) || a.idade_minima - b.idade_minima || a.id - b.id);
  return fits[0]?.id ?? null;
}

/**
 * The open meeting of a class today (its start on today's local date). Of several, the one under
 * way now; else the next to start; else the one that ended last.
 */
export async function reuniaoAbertaDaClasse(db: Db, church: Church, classeId: number, now: Date): Promise<ReuniaoRow | undefined> {
  const today = churchToday(church, now);
  const rows = (
    await sql(
        db,
        `SELECT * FROM reunioes_kids WHERE igreja_id = ? AND classe_id = ? AND status = 'ABERTA' AND removido_em IS NULL
          AND inicio BETWEEN ? AND ? ORDER BY inicio`,
      ).all(
        church.id,
        classeId,
        new Date(now.getTime() - 36 * 3600_000).toISOString(),
        new Date(now.getTime() + 36 * 3600_000).toISOString(),
      ) as ReuniaoRow[]
  ).filter((r) => localDate(new Date(r.inicio), church.fusoHorario) === today);
  const t = now.toISOString();
  return (
    rows.find((r) => r.inicio <= t && t <= r.fim) ??
    rows.find((r) => r.inicio > t) ??
    rows.sort((a, b) => (a.fim < b.fim ? 1 : -1))[0]
  );
}

async function lotada(db: Db, r: ReuniaoRow): Promise<boolean> {
  return r.nr_criancas > 0 && (await contaPresencas(db, r.igreja_id, r.id)).presentes >= r.nr_criancas;
}

/** Whether the person is in the meeting now (index presencas_reuniao_pessoa_aberta). */
async function presenteNaReuniao(db: Db, churchId: number, reuniaoId: number, pessoaId: number): Promise<boolean> {
  return !!await sql(db, 'SELECT 1 FROM presencas_kids WHERE igreja_id = ? AND reuniao_id = ? AND pessoa_id = ? AND fim IS NULL').get(churchId, reuniaoId, pessoaId);
}

async function insertPresenca(
  db: Db,
  p: {
    igrejaId: number;
    reuniaoId: number;
    pessoaId: number;
    grupoId: number;
    responsavelId: number;
    codigo: number;
    dia: string;
    notificavel: boolean;
    impressoraId: number | null;
    userId: number | null;
  },
): Promise<number> {
  const now = nowIso();
  return await sql(
      db,
      `INSERT INTO presencas_kids (igreja_id, reuniao_id, pessoa_id, grupo_id, responsavel_id, codigo_etiqueta, data_etiqueta,
         notificavel, inicio, impressora_id, criado_por, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).insert(p.igrejaId, p.reuniaoId, p.pessoaId, p.grupoId, p.responsavelId, p.codigo, p.dia, p.notificavel ? 1 : 0, now, p.impressoraId, p.userId, now);
}

// ---------------------------------------------------------------- printed check-in

export interface ImpressoraRow {
  id: number;
  igreja_id: number;
  nome: string;
  saida: string;
  destino: string | null;
  ativo: number;
}

export async function impressoraDaIgreja(db: Db, church: Church, id: number): Promise<ImpressoraRow> {
  const r = await sql(db, 'SELECT * FROM impressoras WHERE id = ? AND igreja_id = ? AND ativo = 1').get(id, church.id) as ImpressoraRow | undefined;
  if (r) return r;
  // a printer code scanned at another church's door: say so rather than "not found"
  const elsewhere = await sql(db, 'SELECT 1 FROM impressoras /* every church */ WHERE id = ? AND ativo = 1').get(id);
  if (elsewhere) throw userError('Impressora pertence a uma igreja diferente da selecionada.', { status: 422 });
  throw notFound(`Impressora ${id} não encontrada.`);
}

export interface PresencaRealizada {
  presencaId: number;
  crianca: PessoaRow;
  reuniao: ReuniaoRow;
  sala: string;
  idade: number | undefined;
}

export interface CheckinImpresso {
  codigo: number;
  dia: string;
  responsavel: PessoaRow;
  realizadas: PresencaRealizada[];
  naoRealizadas: { pessoa: { id: number; nome: string }; motivo: string }[];
}

/**
 * Checks in a family's children for printing: each child goes to the open meeting of its class
 * today, or is listed with the reason it was not checked in. One label number for the lot.
 */
export async function checkinImpresso(
  db: Db,
  church: Church,
  input: { impressoraId: number; idResponsavel: number; idCriancas: number[]; grupoKidsId: number; notificavel: boolean; userId: number | null },
  now = new Date(),
): Promise<CheckinImpresso> {
  return await tx(db, async (db) => {
    await impressoraDaIgreja(db, church, input.impressoraId);
    if (!await grupoDaIgreja(db, church.id, input.grupoKidsId)) throw notFound('Família não encontrada.');
    const responsavel = await exigeGuardiao(db, church.id, input.grupoKidsId, input.idResponsavel);
    const dia = churchToday(church, now);

    const aceitas: { crianca: PessoaRow; reuniao: ReuniaoRow; idade: number | undefined }[] = [];
    const naoRealizadas: CheckinImpresso['naoRealizadas'] = [];
    const porReuniao = new Map<number, number>(); // children accepted so far in this request, by meeting
    for (const id of input.idCriancas) {
      const m = await membroDoGrupo(db, church.id, input.grupoKidsId, id);
      if (!m || m.responsavel) {
        const p = await sql(db, 'SELECT id, nome FROM pessoas WHERE id = ? AND igreja_id = ?').get(id, church.id) as
          | { id: number; nome: string }
          | undefined;
        naoRealizadas.push({ pessoa: p ?? { id, nome: `Pessoa ${id}` }, motivo: 'Criança não pertence a esta família' });
        continue;
      }
      const pessoa = { id: m.pessoa.id, nome: m.pessoa.nome };
      const classeId = await classeDaCrianca(db, church, m, dia);
      if (!classeId) {
        naoRealizadas.push({ pessoa, motivo: 'Nenhuma classe atende a idade da criança' });
        continue;
      }
      const reuniao = await reuniaoAbertaDaClasse(db, church, classeId, now);
      if (!reuniao) {
        const c = (await classeById(db, church.id, classeId))!;
        naoRealizadas.push({ pessoa, motivo: `Nenhuma reunião aberta hoje para a classe ${c.descricao}` });
        continue;
      }
      const jaPresente = await sql(
          db,
          `SELECT r.descricao FROM presencas_kids p JOIN reunioes_kids r ON r.id = p.reuniao_id
            WHERE p.pessoa_id = ? AND p.igreja_id = ? AND p.fim IS NULL AND p.data_etiqueta = ? LIMIT 1`,
        ).get(id, church.id, dia) as { descricao: string } | undefined;
      if (jaPresente) {
        naoRealizadas.push({ pessoa, motivo: `Criança já está com check-in realizado na reunião ${jaPresente.descricao}` });
        continue;
      }
      const extra = porReuniao.get(reuniao.id) ?? 0;
      if (reuniao.nr_criancas > 0 && (await contaPresencas(db, church.id, reuniao.id)).presentes + extra >= reuniao.nr_criancas) {
        naoRealizadas.push({ pessoa, motivo: `Reunião ${reuniao.descricao} lotada (limite de ${reuniao.nr_criancas} crianças)` });
        continue;
      }
      porReuniao.set(reuniao.id, extra + 1);
      const idade = m.pessoa.data_nascimento ? age(m.pessoa.data_nascimento, dia).anos : undefined;
      aceitas.push({ crianca: m.pessoa, reuniao, idade });
    }

    if (aceitas.length === 0) return { codigo: 0, dia, responsavel, realizadas: [], naoRealizadas };
    const codigo = await proximoCodigoEtiqueta(db, church.id, dia);
    const realizadas: PresencaRealizada[] = [];
    for (const a of aceitas) realizadas.push({
      presencaId: await insertPresenca(db, {
        igrejaId: church.id,
        reuniaoId: a.reuniao.id,
        pessoaId: a.crianca.id,
        grupoId: input.grupoKidsId,
        responsavelId: responsavel.id,
        codigo,
        dia,
        notificavel: input.notificavel,
        impressoraId: input.impressoraId,
        userId: input.userId,
      }),
      crianca: a.crianca,
      reuniao: a.reuniao,
      sala: a.reuniao.classe_id ? ((await classeById(db, church.id, a.reuniao.classe_id))?.descricao ?? a.reuniao.descricao) : a.reuniao.descricao,
      idade: a.idade,
    });
    return { codigo, dia, responsavel, realizadas, naoRealizadas };
  });
}

// ---------------------------------------------------------------- check-in from a label

export interface CheckinEtiqueta {
  idReuniao: number;
  idCrianca: number;
  idResponsavel: number;
  notificavel: boolean;
  dataEtiqueta: unknown;
  codigoEtiqueta: unknown;
  grupoKidsId: number;
  userId: number | null;
}

export async function checkinPorEtiqueta(db: Db, church: Church, c: CheckinEtiqueta, now = new Date()): Promise<number> {
  const labelDay = parseDataEtiqueta(c.dataEtiqueta);
  if (!labelDay) throw userError('Data da etiqueta inválida.');
  const codigo = parseCodigo(c.codigoEtiqueta);
  if (!codigo) throw userError('Número da etiqueta inválido.');
  if (c.idCrianca === c.idResponsavel) throw userError('Não pode ser feito o Check-in do responsável.');
  return await tx(db, async (db) => {
    const reuniao = await reuniaoById(db, church.id, c.idReuniao);
    if (!reuniao) throw notFound('Reunião não encontrada.');
    if (reuniao.status !== 'ABERTA') throw userError(`A reunião ${reuniao.descricao} não está aberta para check-in.`);
    if (!etiquetaDeHoje(labelDay, church, now)) {
      throw userError(`Esta etiqueta é de outro dia (${dataBr(labelDay)}). Imprima uma nova etiqueta.`);
    }
    if (!await grupoDaIgreja(db, church.id, c.grupoKidsId)) throw notFound('Família não encontrada.');
    const m = await membroDoGrupo(db, church.id, c.grupoKidsId, c.idCrianca);
    if (!m || m.responsavel) throw userError('A criança não pertence a esta família.');
    await exigeGuardiao(db, church.id, c.grupoKidsId, c.idResponsavel);
    const dia = churchToday(church, now);
    // the label must have been printed for this family today
    const emitida = await sql(db, 'SELECT 1 FROM presencas_kids WHERE igreja_id = ? AND grupo_id = ? AND codigo_etiqueta = ? AND data_etiqueta = ? LIMIT 1').get(church.id, c.grupoKidsId, codigo, dia);
    if (!emitida) throw userError('Etiqueta não reconhecida: este número não foi emitido hoje para esta família.');
    if (await presenteNaReuniao(db, church.id, reuniao.id, c.idCrianca)) {
      throw userError(`${m.pessoa.nome} já está presente na reunião ${reuniao.descricao}.`);
    }
    if (await lotada(db, reuniao)) throw userError(`Reunião ${reuniao.descricao} lotada (limite de ${reuniao.nr_criancas} crianças).`);
    return await insertPresenca(db, {
      igrejaId: church.id,
      reuniaoId: reuniao.id,
      pessoaId: c.idCrianca,
      grupoId: c.grupoKidsId,
      responsavelId: c.idResponsavel,
      codigo,
      dia,
      notificavel: c.notificavel,
      impressoraId: null,
      userId: c.userId,
    });
  });
}

// ---------------------------------------------------------------- check-out

export interface CheckoutInput {
  idCrianca?: number;
  idResponsavel?: number;
  dataEtiqueta: unknown;
  codigoEtiqueta: unknown;
  grupoKidsId?: number;
  userId: number | null;
}

/** A child's check-out: ends the child's open attendances recorded under the label's number. */
export async function checkoutCrianca(db: Db, church: Church, c: CheckoutInput & { idCrianca: number }, now = new Date()) {
  const labelDay = parseDataEtiqueta(c.dataEtiqueta);
  if (!labelDay) throw userError('Data da etiqueta inválida.');
  const codigo = parseCodigo(c.codigoEtiqueta);
  if (!codigo) throw userError('Número da etiqueta inválido.');
  return await tx(db, async (db) => {
    const dias = diasDaEtiqueta(labelDay, church, now);
    // A label of today also reaches an attendance of an earlier day that was never checked out
    // (the check-out without label sends today's date); an older label only its own day's.
    const hoje = etiquetaDeHoje(labelDay, church, now);
    const todas = (
      await sql(
        db,
        `SELECT * FROM presencas_kids WHERE igreja_id = ? AND pessoa_id = ? AND reuniao_id IS NOT NULL
          AND (fim IS NULL OR data_etiqueta IN (${dias.map(() => '?').join(',')})) ORDER BY id`,
      ).all(church.id, c.idCrianca, ...dias) as PresencaRow[]
    ).filter((p) => dias.includes(p.data_etiqueta ?? '') || (hoje && !p.fim));
    const daEtiqueta = todas.filter((p) => p.codigo_etiqueta === codigo && (c.grupoKidsId === undefined || p.grupo_id === c.grupoKidsId));
    const abertas = daEtiqueta.filter((p) => !p.fim);
    if (abertas.length === 0) {
      // the child is in a meeting under another number: the label shown is not this child's pick-up label
      if (todas.some((p) => !p.fim)) {
        throw userError('O número da etiqueta não confere com o do check-in desta criança. Confira a etiqueta do responsável.', { status: 403 });
      }
      if (daEtiqueta.length > 0) throw userError('Esta criança já fez check-out.', { status: 409 });
      throw userError('Etiqueta não reconhecida: não há check-in desta criança com esta etiqueta.', { status: 404 });
    }
    const fim = nowIso();
    const stmt = sql(db, "UPDATE presencas_kids SET fim = ?, checkout_por = ?, checkout_modo = 'ETIQUETA' WHERE id = ? AND igreja_id = ? AND fim IS NULL");
    for (const p of abertas) await stmt.run(fim, c.userId, p.id, church.id);
    return { idCrianca: c.idCrianca, fim, presencas: abertas.map((p) => p.id) };
  });
}

/** A guardian's label: the family's guardians and the children still present under that number. */
export async function checkoutResponsavel(db: Db, church: Church, c: CheckoutInput, now = new Date()) {
  const labelDay = parseDataEtiqueta(c.dataEtiqueta);
  if (!labelDay) throw userError('Data da etiqueta inválida.');
  const codigo = parseCodigo(c.codigoEtiqueta);
  if (!codigo) throw userError('Número da etiqueta inválido.');
  if (!c.idResponsavel) throw userError('Informe a criança ou o responsável da etiqueta.');
  if (!c.grupoKidsId || !await grupoDaIgreja(db, church.id, c.grupoKidsId)) throw notFound('Família não encontrada.');
  await exigeGuardiao(db, church.id, c.grupoKidsId, c.idResponsavel);
  const dias = diasDaEtiqueta(labelDay, church, now);
  const ph = dias.map(() => '?').join(',');
  const daEtiqueta = await sql(
      db,
      `SELECT * FROM presencas_kids WHERE igreja_id = ? AND grupo_id = ? AND codigo_etiqueta = ? AND reuniao_id IS NOT NULL
        AND data_etiqueta IN (${ph}) ORDER BY id`,
    ).all(church.id, c.grupoKidsId, codigo, ...dias) as PresencaRow[];
  if (daEtiqueta.length === 0) {
    throw userError('Etiqueta não reconhecida: este número não foi emitido para esta família nesta data.', { status: 404 });
  }
  const vistos = new Set<number>();
  const presencas = [];
  for (const p of daEtiqueta) {
    if (p.fim || vistos.has(p.pessoa_id)) continue;
    vistos.add(p.pessoa_id);
    const crianca = await sql(db, 'SELECT * FROM pessoas WHERE id = ? AND igreja_id = ?').get(p.pessoa_id, church.id) as PessoaRow;
    const reuniao = await sql(db, 'SELECT classe_id, descricao FROM reunioes_kids WHERE id = ? AND igreja_id = ?').get(p.reuniao_id, church.id) as {
      classe_id: number | null;
      descricao: string;
    };
    const classe = reuniao.classe_id ? await classeById(db, church.id, reuniao.classe_id) : undefined;
    presencas.push({
      id: crianca.id,
      idPresenca: p.id,
      nome: crianca.nome,
      foto: await photoJson(db, church.id, crianca.foto_id),
      classeKids: classe ? { id: classe.id, descricao: classe.descricao } : { id: null, descricao: reuniao.descricao },
      data: dataBr(p.data_etiqueta!),
      grupoKidsId: p.grupo_id,
      codigoEtiqueta: p.codigo_etiqueta,
    });
  }
  return { responsaveis: await rowsInTurn(await responsaveisDoGrupo(db, church.id, c.grupoKidsId), async (r) => await responsavelEntry(db, church.id, r)), presencas };
}

export async function responsavelEntry(db: Db, churchId: number, r: PessoaRow) {
  return {
    idPessoa: r.id,
    nome: r.nome,
    foto: await photoJson(db, churchId, r.foto_id),
    telefone: r.telefone_principal ?? '',
    emailPrincipal: r.email_principal ?? '',
  };
}

// ---------------------------------------------------------------- calls of a guardian

export interface Chamada {
  notificacaoId: number;
  presenca: PresencaRow;
  responsavel: PessoaRow;
  crianca: PessoaRow;
  reuniao: ReuniaoRow | undefined;
}

/** Records a call of a guardian to a child who is still in a meeting. */
export async function registraChamada(db: Db, church: Church, idResponsavel: number, idCrianca: number, userId: number | null): Promise<Chamada> {
  return await tx(db, async (db) => {
    const crianca = await sql(db, 'SELECT * FROM pessoas WHERE id = ? AND igreja_id = ?').get(idCrianca, church.id) as PessoaRow | undefined;
    if (!crianca) throw notFound('Criança não encontrada.');
    const presenca = await sql(db, 'SELECT * FROM presencas_kids WHERE igreja_id = ? AND pessoa_id = ? AND reuniao_id IS NOT NULL ORDER BY (fim IS NULL) DESC, id DESC LIMIT 1').get(church.id, idCrianca) as PresencaRow | undefined;
    if (!presenca) throw userError('A criança não está em nenhuma reunião.');
    if (presenca.fim) throw userError('A criança já fez check-out.', { status: 409 });
    if (!presenca.grupo_id) throw userError('A presença da criança não tem família.');
    const m = await membroDoGrupo(db, church.id, presenca.grupo_id, idResponsavel);
    if (!m || !m.responsavel) throw userError('O responsável informado não pertence à família da criança.');
    const notificacaoId = await sql(db, 'INSERT INTO notificacoes (igreja_id, responsavel_id, crianca_id, presenca_id, enviado_por, criado_em) VALUES (?, ?, ?, ?, ?, ?)').insert(church.id, idResponsavel, idCrianca, presenca.id, userId, nowIso());
    return {
      notificacaoId,
      presenca,
      responsavel: m.pessoa,
      crianca,
      reuniao: presenca.reuniao_id ? await reuniaoById(db, church.id, presenca.reuniao_id) : undefined,
    };
  });
}
