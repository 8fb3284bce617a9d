// The name searches of the door: families by family or guardian name, children, visiting guardians.
//
// A search looks for its text anywhere in a name's search key (`searchKey`: upper case, no accents).
// A text of three characters or more that few names hold is found through the trigram indexes
// `pessoas_busca` and `grupos_busca` (migration 003) and the matches are put in order; a text that
// many names hold, a shorter text, or none, walks the names in the order of their index (LIKE on
// each) and stops at the end of the page, which comes soon when matches are many. The count of a
// page is exact when the page is the last one; otherwise it stops at the page's end and the reply says
// `more`.
import type { Db, Engine } from '../db/connection.ts';
import { remembered } from '../db/memo.ts';
import { allRows, sql } from '../db/statements.ts';
import type { Page } from '../lib/paging.ts';
import { escapeLike, searchKey } from '../lib/text.ts';
import { PESSOA_COLUMNS, type PessoaRow } from './people.ts';

/** The columns of a person that `pessoaJson` reads, for a query over `pessoas p`. */
export const PESSOA_JSON_COLUMNS = [
  'id',
  'igreja_id',
  ...PESSOA_COLUMNS.filter((c) => c !== 'nome_busca'),
  'version',
  'removido_em',
]
  .map((c) => `p.${c}`)
  .join(', ');

/** Shortest text the trigram indexes can find. */
const TRIGRAM = 3;

/**
 * Past this many names holding the text (in the trigram index), the names are walked in order
 * instead: the page then fills soon. A walk tests each name it passes, a match of the index costs
 * a few row reads: guardians (their names are in the guardian index itself) walk soonest, visiting
 * guardians (few among all names) last.
 */
const FEW_MATCHES = { families: 300, children: 500, visitors: 1500 } as const;

type Term = { kind: 'none' } | { kind: 'walk'; like: string } | { kind: 'index'; match: string; like: string };

/**
 * A full-text query for the names that may hold a key: its first, middle and last trigrams all
 * there (a name holding the key holds every trigram of it; LIKE then keeps those that hold the key
 * itself). Three trigrams instead of the whole phrase: a long key would make the index read and
 * line up the positions of every one of its trigrams.
 */
function trigramQuery(key: string): string {
  const chars = [...key];
  const at = (i: number) => chars.slice(i, i + TRIGRAM).join('');
  const picked = new Set([at(0), at(Math.floor((chars.length - TRIGRAM) / 2)), at(chars.length - TRIGRAM)]);
  return [...picked].map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}

/** How a search text can be looked for. */
function searchTerm(term: string | null): Term {
  if (term === null) return { kind: 'none' };
  const key = searchKey(term);
  const like = `%${escapeLike(key)}%`;
  if ([...key].length < TRIGRAM) return { kind: 'walk', like };
  return { kind: 'index', match: trigramQuery(key), like };
}

const matchCount = (index: string) => `SELECT COUNT(*) FROM (SELECT 1 FROM ${index} WHERE ${index} MATCH ? LIMIT ?) AS q`;

/**
 * How a search text is looked for: through the trigram indexes only when few names hold it. Counting
 * the names costs more than many a search, so the choice is remembered until a name changes (it
 * only picks the road: both give the same rows).
 */
async function chooseTerm(db: Db, text: string | null, indexes: ('pessoas_busca' | 'grupos_busca')[], few: number): Promise<Term> {
  const term = searchTerm(text);
  if (term.kind !== 'index') return term;
  // the trigram road is SQLite's full-text index; PostgreSQL's trigram indexes (migration 003)
  // serve LIKE itself, and its planner picks between them and the walk of the name index
  if (db.engine === 'postgres') return { kind: 'walk', like: term.like };
  const fewHold = await remembered(db, 'search-road', ['pessoas', 'grupos_kids'], `${indexes.join(',')}|${few}|${term.match}`, async () => {
    let n = 0;
    for (const index of indexes) {
      if (n >= few) break;
      n += await sql(db, matchCount(index)).pluck().get(term.match, few - n) as number;
    }
    return n < few;
  });
  return fewHold ? term : { kind: 'walk', like: term.like };
}

export interface Counted<T> {
  rows: T[];
  count: number;
  /** true when there are more rows than `count` says (counting stopped) */
  more: boolean;
}

interface Statement {
  text: string;
  args: unknown[];
}

interface Query {
  /** the page's rows and one more, when there is one */
  rows: Statement;
  /** how many rows there are up to the page's start (asked only when the page is empty) */
  count: Statement;
  page: Page;
  /** the rows carry `found_rows`, the count of all matches (matches through the trigram index are all read anyway) */
  counted: boolean;
}

function query(select: string, from: string, where: string, order: string, args: unknown[], page: Page, selectArgs: unknown[] = []): Query {
  return {
    rows: { text: `SELECT ${select} FROM ${from} WHERE ${where} ${order} LIMIT ? OFFSET ?`, args: [...selectArgs, ...args, page.pageSize + 1, page.start] },
    count: { text: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${from} WHERE ${where} LIMIT ?) AS q`, args: [...args, page.start] },
    page,
    counted: false,
  };
}

/**
 * A query over the matches of the trigram index: all of them are read anyway, so they are put in
 * order (only their keys, narrow rows to sort) and counted in one pass; then the page's rows are read.
 */
function matchesQuery(
  m: { from: string; where: string; args: unknown[]; id: string; keys: string[] },
  select: string,
  selectArgs: unknown[],
  rowsFrom: string,
  page: Page,
): Query {
  const keys = m.keys.map((k, i) => `${k} AS k${i}`).join(', ');
  const order = [...m.keys.map((_, i) => `k${i}`), 'id'].join(', ');
  const inner = `SELECT ${m.id} AS id, ${keys}, COUNT(*) OVER () AS found_rows FROM ${m.from} WHERE ${m.where} ORDER BY ${order} LIMIT ? OFFSET ?`;
  return {
    rows: {
      text: `SELECT ${select}, page.found_rows FROM (${inner}) page CROSS JOIN ${rowsFrom} ORDER BY ${order.replace(/\b(k\d|id)\b/g, 'page.$1')}`,
      args: [...selectArgs, ...m.args, page.pageSize + 1, page.start],
    },
    count: { text: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${m.from} WHERE ${m.where} LIMIT ?) AS q`, args: [...m.args, page.start] },
    page,
    counted: true,
  };
}

/**
 * The page and its count: exact when the page is the last one; otherwise the count stops at the
 * page's end and `more` says there is more (one row past the page is read to know it).
 */
async function run<T>(db: Db, q: Query): Promise<Counted<T>> {
  const { start, pageSize } = q.page;
  const rows = await allRows<T & { found_rows?: number }>(db, q.rows.text, q.rows.args);
  const total = q.counted && rows.length > 0 ? rows[0]!.found_rows! : undefined;
  if (rows.length > pageSize) return { rows: rows.slice(0, pageSize), count: start + pageSize, more: true };
  if (total !== undefined) return total > start + pageSize ? { rows, count: start + pageSize, more: true } : { rows, count: total, more: false };
  if (rows.length > 0 || start === 0) return { rows, count: start + rows.length, more: false };
  // a page past the end: the rows before it
  return { rows, count: (await sql(db, q.count.text).get(...q.count.args) as { n: number }).n, more: false };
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

function familyQuery(churchId: number, term: Term, page: Page): Query {
  if (term.kind === 'index') {
    // the guardians of the families whose name holds the text, and the guardians whose name does
    const from = `(SELECT pa.id AS id FROM grupos_busca b CROSS JOIN grupos_kids g ON g.id = b.rowid CROSS JOIN participacoes pa ON pa.grupo_id = g.id
                    WHERE grupos_busca MATCH ? AND g.nome_busca LIKE ? ESCAPE '\\'
                   UNION
                   SELECT pa.id FROM pessoas_busca b CROSS JOIN pessoas p ON p.id = b.rowid CROSS JOIN participacoes pa ON pa.pessoa_id = p.id
                    WHERE pessoas_busca MATCH ? AND p.nome_busca LIKE ? ESCAPE '\\') hit
      CROSS JOIN participacoes pa ON pa.id = hit.id CROSS JOIN grupos_kids g ON g.id = pa.grupo_id CROSS JOIN pessoas p ON p.id = pa.pessoa_id`;
    return matchesQuery(
      { from, where: FAMILY_FILTER, args: [term.match, term.like, term.match, term.like, churchId, churchId], id: 'pa.id', keys: ['g.nome_busca', 'p.nome_busca'] },
      FAMILY_COLUMNS,
      [],
      'participacoes pa ON pa.id = page.id CROSS JOIN grupos_kids g ON g.id = pa.grupo_id CROSS JOIN pessoas p ON p.id = pa.pessoa_id',
      page,
    );
  }
  // the guardians in the order of the guardian index (family name, own name, participation: the
  // copies of the names the participation keeps, migration 004)
  const from = 'participacoes pa INDEXED BY participacoes_guardioes_nome CROSS JOIN grupos_kids g ON g.id = pa.grupo_id CROSS JOIN pessoas p ON p.id = pa.pessoa_id';
  const walk = 'ORDER BY pa.busca_grupo, pa.busca_pessoa, pa.id';
  if (term.kind === 'walk') {
    const where = `pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1 AND (pa.busca_grupo LIKE ? ESCAPE '\\' OR pa.busca_pessoa LIKE ? ESCAPE '\\') AND ${FAMILY_FILTER}`;
    return query(FAMILY_COLUMNS, from, where, walk, [churchId, term.like, term.like, churchId, churchId], page);
  }
  return query(FAMILY_COLUMNS, from, `pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1 AND ${FAMILY_FILTER}`, walk, [churchId, churchId, churchId], page);
}

/** Guardians of (non-visitor) families whose family or own name holds the text, by family name. */
export async function searchFamilies(db: Db, churchId: number, text: string | null, page: Page): Promise<Counted<FamilyHit>> {
  return await run(db, familyQuery(churchId, await chooseTerm(db, text, ['grupos_busca', 'pessoas_busca'], FEW_MATCHES.families), page));
}

// ---------------------------------------------------------------- children and visiting guardians

/** A search over people: through the trigram index, or over the church's names in order. */
function personQuery(churchId: number, term: Term, page: Page, select: string, selectArgs: unknown[], filter: string, filterArgs: unknown[]): Query {
  const order = 'ORDER BY p.nome_busca, p.id';
  if (term.kind === 'index') {
    const from = '(SELECT rowid AS id FROM pessoas_busca WHERE pessoas_busca MATCH ?) hit CROSS JOIN pessoas p ON p.id = hit.id';
    return matchesQuery(
      { from, where: `${filter} AND p.nome_busca LIKE ? ESCAPE '\\'`, args: [term.match, churchId, ...filterArgs, term.like], id: 'p.id', keys: ['p.nome_busca'] },
      select,
      selectArgs,
      'pessoas p ON p.id = page.id',
      page,
    );
  }
  if (term.kind === 'walk') {
    // the name first: the filter's subqueries then run only for the names that hold the text
    return query(select, 'pessoas p', `p.nome_busca LIKE ? ESCAPE '\\' AND ${filter}`, order, [term.like, churchId, ...filterArgs], page, selectArgs);
  }
  return query(select, 'pessoas p', filter, order, [churchId, ...filterArgs], page, selectArgs);
}

const CHILD_FILTER = `p.igreja_id = ? AND p.responsavel = 0 AND p.removido_em IS NULL
  AND EXISTS (SELECT 1 FROM participacoes pa CROSS JOIN grupos_kids g ON g.id = pa.grupo_id
               WHERE pa.pessoa_id = p.id AND pa.ativo = 1 AND g.removido_em IS NULL)`;

const childQuery = (churchId: number, term: Term, page: Page) => personQuery(churchId, term, page, PESSOA_JSON_COLUMNS, [], CHILD_FILTER, []);

/** Children in a family (not removed) whose name holds the text, by name. */
export async function searchChildren(db: Db, churchId: number, text: string | null, page: Page): Promise<Counted<PessoaRow>> {
  return await run(db, childQuery(churchId, await chooseTerm(db, text, ['pessoas_busca'], FEW_MATCHES.children), page));
}

/** The guardian's participation in their newest visitor family. */
const NEWEST_VISIT = `(SELECT MAX(pa.id) FROM participacoes pa CROSS JOIN grupos_kids g ON g.id = pa.grupo_id
   WHERE pa.pessoa_id = p.id AND pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1
     AND g.visitante = 1 AND g.removido_em IS NULL)`;

/** Whether the person is a guardian of a visitor family (as NEWEST_VISIT, stopping at the first). */
const VISITS = `EXISTS (SELECT 1 FROM participacoes pa CROSS JOIN grupos_kids g ON g.id = pa.grupo_id
   WHERE pa.pessoa_id = p.id AND pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1
     AND g.visitante = 1 AND g.removido_em IS NULL)`;

/** On PostgreSQL the person's columns need the person's key in the GROUP BY; SQLite walks its index without it. */
function visitorQuery(churchId: number, term: Term, page: Page, engine: Engine = 'sqlite'): Query {
  if (term.kind === 'index') {
    return personQuery(churchId, term, page, `${NEWEST_VISIT} AS pa_id, ${PESSOA_JSON_COLUMNS}`, [churchId], `p.igreja_id = ? AND p.removido_em IS NULL AND ${VISITS}`, [churchId]);
  }
  // the visiting guardians in the order of their index (the copies of the person's search key and
  // of the family's `visitante` each participation keeps, migrations 004 and 005), each person once
  // with their newest visit
  const from = 'participacoes pa INDEXED BY participacoes_visitantes_nome CROSS JOIN grupos_kids g ON g.id = pa.grupo_id CROSS JOIN pessoas p ON p.id = pa.pessoa_id';
  const name = term.kind === 'walk' ? "AND pa.busca_pessoa LIKE ? ESCAPE '\\'" : '';
  const where = `pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1 AND pa.visita = 1 ${name}
    AND g.igreja_id = ? AND g.visitante = 1 AND g.removido_em IS NULL AND p.igreja_id = ? AND p.removido_em IS NULL
    GROUP BY pa.busca_pessoa, pa.pessoa_id${engine === 'postgres' ? ', p.id' : ''}`;
  const args = [churchId, ...(term.kind === 'walk' ? [term.like] : []), churchId, churchId];
  return query(`MAX(pa.id) AS pa_id, ${PESSOA_JSON_COLUMNS}`, from, where, 'ORDER BY pa.busca_pessoa, pa.pessoa_id', args, page);
}

/** Guardians of visitor families whose name holds the text, by name, each once. */
export async function searchVisitors(db: Db, churchId: number, text: string | null, page: Page): Promise<Counted<PessoaRow & { pa_id: number }>> {
  return await run(db, visitorQuery(churchId, await chooseTerm(db, text, ['pessoas_busca'], FEW_MATCHES.visitors), page, db.engine));
}

/**
 * Every statement the searches run, for each way of looking a text up (the test of their query
 * plans reads this).
 */
export function searchStatements(churchId: number): (Statement & { name: string })[] {
  const page = { start: 0, pageSize: 10 };
  const out: (Statement & { name: string })[] = [];
  const terms: [string, Term][] = [
    ['a text few names hold', searchTerm('silva')],
    ['a text many names hold', { kind: 'walk', like: '%SILVA%' }],
    ['a short text', searchTerm('si')],
    ['no text', searchTerm(null)],
  ];
  for (const [label, term] of terms) {
    for (const [what, build] of [['families', familyQuery], ['children', childQuery], ['visitors', visitorQuery]] as const) {
      const q = build(churchId, term, page);
      out.push({ name: `${what}, ${label}`, ...q.rows }, { name: `${what}, ${label}, count`, ...q.count });
    }
  }
  for (const index of ['pessoas_busca', 'grupos_busca']) {
    out.push({ name: `how many names hold a text (${index})`, text: matchCount(index), args: ['"SILVA"', FEW_MATCHES.visitors] });
  }
  return out;
}
