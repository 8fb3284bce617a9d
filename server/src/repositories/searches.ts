// The name searches of the door: families by family or guardian name, children, visiting guardians.
//
// A search looks for its text anywhere in a name's search key (`searchKey`: upper case, no accents).
// A text of three characters or more is found through the trigram indexes `pessoas_busca` and
// `grupos_busca` (migration 003) and the matches are put in order; a shorter text, or none, walks
// the names in the order of their index and stops at the end of the page. The count of a page is
// exact up to ten pages past its start; beyond that it stops there and the reply says `more`.
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import type { Page } from '../lib/paging.ts';
import { escapeLike, searchKey } from '../lib/text.ts';
import type { PessoaRow } from './people.ts';

/** The columns of a person that `pessoaJson` reads, for a query over `pessoas p`. */
export const PESSOA_JSON_COLUMNS = [
  'id',
  'igreja_id',
  'type',
  'nome',
  'apelido',
  'data_nascimento',
  'sexo',
  'email_principal',
  'email_security',
  'responsavel',
  'alergias',
  'observacao',
  'necessidades_especiais',
  'necessidades_especiais_info',
  'passe_livre',
  'foto_id',
  'telefones_json',
  'enderecos_json',
  'telefone_principal',
  'version',
  'removido_em',
]
  .map((c) => `p.${c}`)
  .join(', ');

/** Shortest text the trigram indexes can find. */
const TRIGRAM = 3;

type Term = { kind: 'none' } | { kind: 'short'; like: string } | { kind: 'index'; match: string };

/** How a search text is looked for. */
export function searchTerm(term: string | null): Term {
  if (term === null) return { kind: 'none' };
  const key = searchKey(term);
  if (key === '') return { kind: 'short', like: '%%' };
  if ([...key].length < TRIGRAM) return { kind: 'short', like: `%${escapeLike(key)}%` };
  // one phrase: the trigrams of the key, in a row
  return { kind: 'index', match: `"${key.replace(/"/g, '""')}"` };
}

export interface Counted<T> {
  rows: T[];
  count: number;
  /** true when there are more rows than `count` says (counting stopped) */
  more: boolean;
}

/** Rows counted at most this many pages past the page's start. */
const COUNTED_PAGES = 10;

interface Statement {
  text: string;
  args: unknown[];
}

interface Query {
  rows: Statement;
  count: Statement;
  /** rows counted at most */
  limit: number;
}

function query(select: string, from: string, where: string, order: string, args: unknown[], page: Page, selectArgs: unknown[] = []): Query {
  const limit = page.start + COUNTED_PAGES * page.pageSize;
  return {
    rows: { text: `SELECT ${select} FROM ${from} WHERE ${where} ${order} LIMIT ? OFFSET ?`, args: [...selectArgs, ...args, page.pageSize, page.start] },
    count: { text: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${from} WHERE ${where} LIMIT ?)`, args: [...args, limit + 1] },
    limit,
  };
}

function run<T>(db: Db, q: Query): Counted<T> {
  const n = (sql(db, q.count.text).get(...q.count.args) as { n: number }).n;
  const rows = sql(db, q.rows.text).all(...q.rows.args) as T[];
  return n > q.limit ? { rows, count: q.limit, more: true } : { rows, count: n, more: false };
}

// ---------------------------------------------------------------- families

export type FamilyHit = PessoaRow & {
  pa_id: number;
  pa_version: number;
  g_id: number;
  g_nome: string;
  g_foto_id: number | null;
  g_visitante: number;
  g_numero_visitas: number;
  g_aceito_uso_imagem: number;
  g_version: number;
};

const FAMILY_COLUMNS = `pa.id AS pa_id, pa.version AS pa_version, ${PESSOA_JSON_COLUMNS}, g.id AS g_id, g.nome AS g_nome,
  g.foto_id AS g_foto_id, g.visitante AS g_visitante, g.numero_visitas AS g_numero_visitas,
  g.aceito_uso_imagem AS g_aceito_uso_imagem, g.version AS g_version`;

const FAMILY_FILTER = `g.igreja_id = ? AND g.visitante = 0 AND g.removido_em IS NULL
  AND pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1 AND p.removido_em IS NULL`;

function familyQuery(churchId: number, text: string | null, page: Page): Query {
  const term = searchTerm(text);
  const order = 'ORDER BY g.nome_busca, p.nome_busca, pa.id';
  if (term.kind === 'index') {
    // the guardians of the families whose name holds the text, and the guardians whose name does
    const from = `(SELECT pa.id AS id FROM grupos_busca b CROSS JOIN participacoes pa ON pa.grupo_id = b.rowid WHERE grupos_busca MATCH ?
                   UNION
                   SELECT pa.id FROM pessoas_busca b CROSS JOIN participacoes pa ON pa.pessoa_id = b.rowid WHERE pessoas_busca MATCH ?) hit
      CROSS JOIN participacoes pa ON pa.id = hit.id CROSS JOIN grupos_kids g ON g.id = pa.grupo_id CROSS JOIN pessoas p ON p.id = pa.pessoa_id`;
    return query(FAMILY_COLUMNS, from, FAMILY_FILTER, order, [term.match, term.match, churchId, churchId], page);
  }
  // families in the order of their names, each with its guardians
  const from = 'grupos_kids g CROSS JOIN participacoes pa ON pa.grupo_id = g.id CROSS JOIN pessoas p ON p.id = pa.pessoa_id';
  if (term.kind === 'short') {
    const where = `${FAMILY_FILTER} AND (g.nome_busca LIKE ? ESCAPE '\\' OR p.nome_busca LIKE ? ESCAPE '\\')`;
    return query(FAMILY_COLUMNS, from, where, order, [churchId, churchId, term.like, term.like], page);
  }
  return query(FAMILY_COLUMNS, from, FAMILY_FILTER, order, [churchId, churchId], page);
}

/** Guardians of (non-visitor) families whose family or own name holds the text, by family name. */
export function searchFamilies(db: Db, churchId: number, text: string | null, page: Page): Counted<FamilyHit> {
  return run(db, familyQuery(churchId, text, page));
}

// ---------------------------------------------------------------- children and visiting guardians

/** A search over people: through the trigram index, or over the church's names in order. */
function personQuery(churchId: number, text: string | null, page: Page, select: string, selectArgs: unknown[], filter: string, filterArgs: unknown[]): Query {
  const term = searchTerm(text);
  const order = 'ORDER BY p.nome_busca, p.id';
  if (term.kind === 'index') {
    const from = '(SELECT rowid AS id FROM pessoas_busca WHERE pessoas_busca MATCH ?) hit CROSS JOIN pessoas p ON p.id = hit.id';
    return query(select, from, filter, order, [term.match, churchId, ...filterArgs], page, selectArgs);
  }
  if (term.kind === 'short') {
    return query(select, 'pessoas p', `${filter} AND p.nome_busca LIKE ? ESCAPE '\\'`, order, [churchId, ...filterArgs, term.like], page, selectArgs);
  }
  return query(select, 'pessoas p', filter, order, [churchId, ...filterArgs], page, selectArgs);
}

const CHILD_FILTER = `p.igreja_id = ? AND p.responsavel = 0 AND p.removido_em IS NULL
  AND EXISTS (SELECT 1 FROM participacoes pa CROSS JOIN grupos_kids g ON g.id = pa.grupo_id
               WHERE pa.pessoa_id = p.id AND pa.ativo = 1 AND g.removido_em IS NULL)`;

const childQuery = (churchId: number, text: string | null, page: Page) => personQuery(churchId, text, page, PESSOA_JSON_COLUMNS, [], CHILD_FILTER, []);

/** Children in a family (not removed) whose name holds the text, by name. */
export function searchChildren(db: Db, churchId: number, text: string | null, page: Page): Counted<PessoaRow> {
  return run(db, childQuery(churchId, text, page));
}

/** The guardian's participation in their newest visitor family. */
const NEWEST_VISIT = `(SELECT MAX(pa.id) FROM participacoes pa CROSS JOIN grupos_kids g ON g.id = pa.grupo_id
   WHERE pa.pessoa_id = p.id AND pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1
     AND g.visitante = 1 AND g.removido_em IS NULL)`;

const visitorQuery = (churchId: number, text: string | null, page: Page) =>
  personQuery(churchId, text, page, `${NEWEST_VISIT} AS pa_id, ${PESSOA_JSON_COLUMNS}`, [churchId], `p.igreja_id = ? AND p.removido_em IS NULL AND ${NEWEST_VISIT} IS NOT NULL`, [churchId]);

/** Guardians of visitor families whose name holds the text, by name, each once. */
export function searchVisitors(db: Db, churchId: number, text: string | null, page: Page): Counted<PessoaRow & { pa_id: number }> {
  return run(db, visitorQuery(churchId, text, page));
}

/**
 * Every statement the searches run, for a long text, a short one and none (the test of their
 * query plans reads this).
 */
export function searchStatements(churchId: number): (Statement & { name: string })[] {
  const page = { start: 0, pageSize: 10 };
  const out: (Statement & { name: string })[] = [];
  for (const [label, text] of [['long text', 'silva'], ['short text', 'si'], ['no text', null]] as const) {
    for (const [what, build] of [['families', familyQuery], ['children', childQuery], ['visitors', visitorQuery]] as const) {
      const q = build(churchId, text, page);
      out.push({ name: `${what}, ${label}`, ...q.rows }, { name: `${what}, ${label}, count`, ...q.count });
    }
  }
  return out;
}
