/*
 * Stores families (`grupos_kids`) and the memberships (`participacoes`) that tie people to them,
 * and builds the family the app reads. Every lookup and update also filters by church, so an id of
 * another church finds nothing. Rows are not deleted here: a family gets `removido_em`, and
 * memberships are read by `ativo`. Changes raise `version`, which `updateGrupo` can check to
 * refuse an edit based on old data. `familiaCompleta` joins the parts: the group, its members,
 * then each one as a participation.
 */
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import type { Church } from './churches.ts';
import { photoJson } from './photos.ts';
import { hasFamilyConsent, pessoaJson, type PessoaRow } from './people.ts';
import { classeById, classeJson } from './meetings.ts';
import { searchKey } from '../lib/text.ts';
import { nowIso } from '../lib/time.ts';
import { rowsInTurn } from '../lib/paging.ts';

/**
 * Flags come as 0 or 1, and `removido_em` is null while the family is in place.
 */
export interface GrupoRow {
  id: number;
  igreja_id: number;
  nome: string;
  foto_id: number | null;
  visitante: number;
  numero_visitas: number;
  aceito_uso_imagem: number;
  version: number;
  removido_em: string | null;
}

export interface ParticipacaoRow {
  id: number;
  igreja_id: number;
  grupo_id: number;
  pessoa_id: number;
  responsavel: number;
  ativo: number;
  classe_id: number | null;
  version: number;
}

export async function grupoById(db: Db, churchId: number, id: number): Promise<GrupoRow | undefined> {
  return await sql(db, 'SELECT * FROM grupos_kids WHERE id = ? AND igreja_id = ? AND removido_em IS NULL').get(id, churchId) as
    | GrupoRow
    | undefined;
}

/**
 * `nome_busca` is derived from `nome`, so whatever writes the name has to write both, as
 * `updateGrupo` does.
 */
export async function insertGrupo(db: Db, churchId: number, g: { nome: string; fotoId?: number | null; visitante?: boolean; numeroVisitas?: number }): Promise<number> {
  const now = nowIso();
  return await sql(db,
      `INSERT INTO grupos_kids (igreja_id, nome, nome_busca, foto_id, visitante, numero_visitas, criado_em, alterado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(churchId, g.nome, searchKey(g.nome), g.fotoId ?? null, g.visitante ? 1 : 0, g.numeroVisitas ?? 0, now, now);
}

/** Changes a family; with `version`, only while the stored one is still that version (false when not). */
export async function updateGrupo(db: Db, churchId: number, id: number, g: { nome: string; fotoId: number | null }, version?: number): Promise<boolean> {
  // Without a `version`, COALESCE compares the column with itself and the check always passes.
  // With one, the check and the change are a single statement: at stored version 5, passing 4
  // changes no row and gives false, while passing 5 stores version 6 and gives true.
  const r = await sql(
    db,
    'UPDATE grupos_kids SET nome = ?, nome_busca = ?, foto_id = ?, version = version + 1, alterado_em = ? WHERE id = ? AND igreja_id = ? AND version = COALESCE(?, version)',
  ).run(g.nome, searchKey(g.nome), g.fotoId, nowIso(), id, churchId, version ?? null);
  return r.changes === 1;
}

/**
 * The memberships stay untouched. Raising `version` makes a later `updateGrupo` fail if it carries
 * the version read before the removal.
 */
export async function removeGrupo(db: Db, churchId: number, id: number): Promise<void> {
  await sql(db, 'UPDATE grupos_kids SET removido_em = ?, version = version + 1 WHERE id = ? AND igreja_id = ?').run(nowIso(), id, churchId);
}

/** Adds a person to a group (or re-activates an earlier membership). Gives the participation id. */
export async function addParticipacao(db: Db, churchId: number, grupoId: number, pessoaId: number, responsavel: boolean, classeId: number | null = null): Promise<number> {
  // Does not filter on `ativo`, so a membership that was switched off is found and used again
  // instead of getting a second row.
  const existing = await sql(db, 'SELECT id FROM participacoes WHERE grupo_id = ? AND pessoa_id = ? AND igreja_id = ?').get(grupoId, pessoaId, churchId) as
    | { id: number }
    | undefined;
  if (existing) {
    // `responsavel` takes the new value even if the membership was active already, but the stored
    // class stays: `classeId` counts only for a new row.
    await sql(db, 'UPDATE participacoes SET ativo = 1, responsavel = ?, version = version + 1 WHERE id = ? AND igreja_id = ?').run(responsavel ? 1 : 0, existing.id, churchId);
    return existing.id;
  }
  return await sql(db,
      'INSERT INTO participacoes (igreja_id, grupo_id, pessoa_id, responsavel, ativo, classe_id, criado_em) VALUES (?, ?, ?, ?, 1, ?, ?)',
    )
    .insert(churchId, grupoId, pessoaId, responsavel ? 1 : 0, classeId, nowIso());
}

export async function participacaoById(db: Db, churchId: number, id: number): Promise<ParticipacaoRow | undefined> {
  return await sql(db, 'SELECT * FROM participacoes WHERE id = ? AND igreja_id = ?').get(id, churchId) as ParticipacaoRow | undefined;
}

/** Active members of a group whose person is not removed; guardians first, then by name. */
export async function membrosDoGrupo(db: Db, churchId: number, grupoId: number): Promise<(ParticipacaoRow & { pessoa: PessoaRow })[]> {
  // `p.*` brings an `id` of its own, so the membership's columns carry a `pa_` prefix; without it
  // the two ids would clash under one name.
  const rows = await sql(db,
      `SELECT p.*, pa.id AS pa_id, pa.grupo_id AS pa_grupo_id, pa.responsavel AS pa_responsavel, pa.ativo AS pa_ativo,
              pa.classe_id AS pa_classe_id, pa.version AS pa_version
         FROM participacoes pa JOIN pessoas p ON p.igreja_id = pa.igreja_id AND p.id = pa.pessoa_id
        WHERE pa.grupo_id = ? AND pa.igreja_id = ? AND pa.ativo = 1 AND p.removido_em IS NULL
        ORDER BY pa.responsavel DESC, p.nome_busca, p.id`,
    )
    .all(grupoId, churchId) as (PessoaRow & { pa_id: number; pa_grupo_id: number; pa_responsavel: number; pa_ativo: number; pa_classe_id: number | null; pa_version: number })[];
  // Here `id` is the participation's and `pessoa_id` comes from the person's `id`. The church is
  // the same on both sides through the join.
  return rows.map((r) => ({
    id: r.pa_id,
    igreja_id: r.igreja_id,
    grupo_id: r.pa_grupo_id,
    pessoa_id: r.id,
    responsavel: r.pa_responsavel,
    ativo: r.pa_ativo,
    classe_id: r.pa_classe_id,
    version: r.pa_version,
    pessoa: r,
  }));
}

/** Groups (not removed) that a person is an active member of, newest first. */
export async function gruposDaPessoa(db: Db, churchId: number, pessoaId: number): Promise<GrupoRow[]> {
  return await sql(db,
      `SELECT g.* FROM grupos_kids g JOIN participacoes pa ON pa.grupo_id = g.id
        WHERE pa.pessoa_id = ? AND pa.ativo = 1 AND g.igreja_id = ? AND g.removido_em IS NULL
        ORDER BY g.id DESC`,
    )
    .all(pessoaId, churchId) as GrupoRow[];
}

/**
 * Holds a family (not removed) until the transaction ends, so that two requests adding members to
 * it take turns: the second reads the members the first added. Gives whether the family is there.
 * (On SQLite a write transaction holds the whole file already.)
 */
export async function holdGrupo(db: Db, churchId: number, id: number): Promise<boolean> {
  // Call it inside a transaction and before reading the members: outside one, the row lock ends
  // with the statement and holds nobody back.
  return !!await sql(db, 'SELECT id FROM grupos_kids WHERE id = ? AND igreja_id = ? AND removido_em IS NULL FOR UPDATE').get(id, churchId);
}

export async function isMember(db: Db, churchId: number, grupoId: number, pessoaId: number): Promise<boolean> {
  // Looks at the membership row alone, not at whether the family or the person has been removed.
  return !!await sql(db, 'SELECT 1 FROM participacoes WHERE grupo_id = ? AND pessoa_id = ? AND igreja_id = ? AND ativo = 1').get(grupoId, pessoaId, churchId);
}

/** Visits of a visitor family: distinct label days of its children, at least the stored count. */
export async function numeroVisitas(db: Db, churchId: number, g: GrupoRow): Promise<number> {
  // Counts days, not labels: three labels spread over two days make 2. Presences without a label
  // date are left out.
  const r = await sql(db, 'SELECT COUNT(DISTINCT data_etiqueta) AS n FROM presencas_kids WHERE grupo_id = ? AND igreja_id = ? AND data_etiqueta IS NOT NULL')
    .get(g.id, churchId) as { n: number };
  // With 2 days counted and 5 stored, the answer is 5.
  return Math.max(r.n, g.numero_visitas);
}

/** The class whose age range holds an age, if any. */
export async function classeParaIdade(db: Db, churchId: number, idade: number | null): Promise<number | null> {
  if (idade === null) return null;
  // Both ends of the range belong to the class. Where ranges overlap, the lower starting age wins:
  // for classes 0 to 3 and 3 to 5, age 3 gives the first.
  const r = await sql(db, 'SELECT id FROM classes_kids WHERE igreja_id = ? AND ativo = 1 AND ? BETWEEN idade_minima AND idade_maxima ORDER BY idade_minima LIMIT 1')
    .get(churchId, idade) as { id: number } | undefined;
  return r?.id ?? null;
}

/** A family group as the app reads it (without its members). */
export async function grupoJson(db: Db, church: Church, g: GrupoRow) {
  // Visits are counted from the labels only for a visitor family; another one shows its stored
  // number without a query.
  return {
    id: g.id,
    nome: g.nome,
    foto: await photoJson(db, church.id, g.foto_id),
    visitante: g.visitante === 1,
    numeroVisitas: g.visitante === 1 ? await numeroVisitas(db, church.id, g) : g.numero_visitas,
    aceitoUsoImagem: g.aceito_uso_imagem === 1,
    idIgrejaKids: church.id,
    nomeIgrejaKids: church.igreja,
    version: g.version,
    oi: { value: church.oi },
  };
}

/**
 * Gives null both for a participation without a class and for a class that is not found.
 */
async function classeDaParticipacao(db: Db, church: Church, classeId: number | null) {
  const c = classeId ? await classeById(db, church.id, classeId) : undefined;
  return c ? classeJson(c) : null;
}

/** One participation with its person and group, as the app reads it. */
export async function participacaoJson(
  db: Db,
  church: Church,
  p: ParticipacaoRow & { pessoa: PessoaRow },
  grupo: Awaited<ReturnType<typeof grupoJson>>,
  today: string,
) {
  const pessoa = await pessoaJson(db, church, p.pessoa, { today });
  // Consent is looked up only for guardians. For others it stays undefined, which later leaves the
  // key out altogether rather than sending a false.
  const consentimento = p.responsavel === 1 ? await hasFamilyConsent(db, church.id, p.pessoa_id) : undefined;
  // A guardian's consent goes out twice, inside `pessoa` and on the participation itself.
  return {
    id: p.id,
    responsavel: p.responsavel === 1,
    ativo: p.ativo === 1,
    pessoa: consentimento === undefined ? pessoa : { ...pessoa, consentimento },
    grupoKids: grupo,
    classeKids: await classeDaParticipacao(db, church, p.classe_id),
    pesquisa: null,
    version: p.version,
    oi: { value: church.oi },
    ...(consentimento === undefined ? {} : { consentimento }),
  };
}

/** The complete family: `grupo` and `participacoes`. */
export async function familiaCompleta(db: Db, church: Church, g: GrupoRow, today: string) {
  // Built once and shared by all the participations, so the visits are counted once per family and
  // not once per member.
  const grupo = await grupoJson(db, church, g);
  const participacoes = await rowsInTurn(await membrosDoGrupo(db, church.id, g.id), async (m) => await participacaoJson(db, church, m, grupo, today));
  return { grupo, participacoes };
}
