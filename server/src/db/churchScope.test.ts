// Every table carries the church it belongs to, and every statement on such a table names its
// church: that keeps one church's data out of another's answers, and lets a database that places
// rows by church (partitions, or shards of a distributed engine) send each statement to one place.
// Read from the migrations and the server's source text, so it holds for every engine.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Tables shared by all churches (the directory's places, postal codes) and the churches themselves. */
const SHARED_TABLES = new Set(['estados', 'cidades', 'ceps', 'igrejas']);

/** What a statement that deliberately spans churches (a sweep of expired rows) says in its text. */
const EVERY_CHURCH = '/* every church */';

/**
 * Statements allowed not to name their church, per file: none today. A number here may only go
 * down: a file with more fails, a file with fewer asks for its number to be lowered.
 */
const NOT_YET_NAMED: Record<string, number> = {};

/** The statements that span every church on purpose (marked EVERY_CHURCH), per file. */
const SPANNING: Record<string, number> = {
  'mail/mailer.ts': 1, // the outbox page of the server's operator
  'relay/directory.ts': 1, // the relay finds a printer by its id alone
  'repositories/attendance.ts': 1, // a printer code scanned at another church's door, to say so
  'repositories/photos.ts': 1, // the sweep of pictures nothing shows
  'repositories/tokens.ts': 2, // the sweeps of old tokens and tickets
};

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p, keep));
    else if (keep(e.name)) out.push(p);
  }
  return out.sort();
}

const stripSqlComments = (sql: string) => sql.replace(/--[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '');

/** The columns of every table the migrations create or alter, by table (all engines' files). */
function tablesOfMigrations(files: string[]): Map<string, Set<string>> {
  const tables = new Map<string, Set<string>>();
  for (const file of files) {
    const sql = stripSqlComments(fs.readFileSync(file, 'utf8'));
    for (const m of sql.matchAll(/CREATE\s+(?:UNLOGGED\s+)?TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?"?(\w+)"?\s*\(([\s\S]*?)\)\s*(?:PARTITION\b[^;]*)?;/gi)) {
      const columns = new Set<string>();
      let depth = 0;
      let part = '';
      for (const ch of m[2]! + ',') {
        if (ch === '(') depth++;
        if (ch === ')') depth--;
        if (ch === ',' && depth === 0) {
          const first = /^\s*"?(\w+)"?/.exec(part)?.[1]?.toLowerCase();
          if (first && !/^(primary|unique|foreign|check|constraint|exclude)$/.test(first)) columns.add(first);
          part = '';
        } else part += ch;
      }
      tables.set(m[1]!.toLowerCase(), columns);
    }
    for (const m of sql.matchAll(/ALTER\s+TABLE\s+(?:ONLY\s+)?"?(\w+)"?\s+ADD\s+(?:COLUMN\s+)?(?:IF\s+NOT\s+EXISTS\s+)?"?(\w+)"?/gi)) {
      tables.get(m[1]!.toLowerCase())?.add(m[2]!.toLowerCase());
    }
  }
  return tables;
}

/**
 * The texts of the string literals of a TypeScript source that hold SQL statements. A template's
 * `${…}` parts are kept as `?` (a value or a list of columns the code fills in).
 */
function sqlLiterals(source: string): string[] {
  const out: string[] = [];
  let i = 0;
  const template = (): string => {
    // at the opening backtick
    let text = '';
    i++;
    while (i < source.length && source[i] !== '`') {
      if (source[i] === '\\') {
        text += source.slice(i, i + 2);
        i += 2;
      } else if (source[i] === '$' && source[i + 1] === '{') {
        i += 2;
        let depth = 1;
        while (i < source.length && depth > 0) {
          if (source[i] === '`') template();
          else if (source[i] === "'" || source[i] === '"') quoted();
          else {
            if (source[i] === '{') depth++;
            if (source[i] === '}') depth--;
            i++;
          }
        }
        text += '?';
      } else text += source[i++];
    }
    i++;
    keep(text);
    return text;
  };
  const quoted = () => {
    const q = source[i++];
    let text = '';
    while (i < source.length && source[i] !== q && source[i] !== '\n') {
      if (source[i] === '\\') i++;
      text += source[i++];
    }
    i++;
    keep(text);
  };
  const keep = (text: string) => {
    if (/^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)\b/i.test(text)) out.push(text);
  };
  while (i < source.length) {
    const c = source[i]!;
    if (c === '/' && source[i + 1] === '/') i = source.indexOf('\n', i) < 0 ? source.length : source.indexOf('\n', i);
    else if (c === '/' && source[i + 1] === '*') i = source.indexOf('*/', i) + 2;
    else if (c === '`') template();
    else if (c === "'" || c === '"') quoted();
    else i++;
  }
  return out;
}

/** The tables a statement reads or writes. */
function tablesOfStatement(sql: string): string[] {
  return [...stripSqlComments(sql).matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?/gi)].map((m) => m[1]!.toLowerCase());
}

/**
 * Whether a statement names its church: `igreja_id` given a value (`igreja_id = ?`, `igreja_id IN (…)`),
 * the church itself joined and chosen by a value, an insert that writes `igreja_id`, or the mark of a
 * sweep over every church. Two tables' `igreja_id` joined to each other name no church.
 */
function namesChurch(sql: string): boolean {
  if (sql.includes(EVERY_CHURCH)) return true;
  const text = stripSqlComments(sql);
  if (/\b(?:\w+\.)?igreja_id\s*(?:=\s*\?|IN\s*\(|IS\s+NOT\s+DISTINCT\s+FROM\s*\?)|\?\s*=\s*(?:\w+\.)?igreja_id\b/i.test(text)) return true;
  const church = /\bJOIN\s+igrejas\s+(\w+)\s+ON\s+(\w+)\.id\s*=\s*(?:\w+\.)?igreja_id\b/i.exec(text);
  if (church && church[1] === church[2] && new RegExp(`\\b${church[1]}\\.(?:id|slug)\\s*=\\s*\\?`, 'i').test(text)) return true;
  const insert = /^\s*INSERT\s+(?:OR\s+\w+\s+)?INTO\s+"?\w+"?\s*\(([^)]*)\)/i.exec(text);
  return !!insert && /\bigreja_id\b/i.test(insert[1]!);
}

describe('church of every row', () => {
  const migrations = filesUnder(path.join(SRC, 'db', 'migrations'), (n) => n.endsWith('.sql'));
  const tables = tablesOfMigrations(migrations);
  const churchTables = new Set([...tables].filter(([name]) => !SHARED_TABLES.has(name)).map(([name]) => name));

  test('the statement reader finds tables, church conditions and the SQL in templates', () => {
    const cases: [string, boolean][] = [
      ['SELECT * FROM pessoas WHERE id = ? AND igreja_id = ?', true],
      ['SELECT p.* FROM participacoes pa JOIN pessoas p ON p.id = pa.pessoa_id WHERE pa.igreja_id = ?', true],
      ['SELECT * FROM pessoas p JOIN igrejas i ON i.id = p.igreja_id WHERE i.slug = ?', true],
      ['INSERT INTO pessoas (igreja_id, nome) VALUES (?, ?)', true],
      ['INSERT INTO pessoas (nome) VALUES (?)', false],
      ['SELECT igreja_id FROM pessoas WHERE id = ?', false],
      ['UPDATE pessoas SET nome = ? WHERE id = ?', false],
      ['DELETE FROM tokens WHERE expira_em < ? /* every church */', true],
      ['UPDATE pessoas SET nome = ? WHERE id = ? -- igreja_id = ?', false],
      ['SELECT p.* FROM participacoes pa JOIN pessoas p ON p.id = pa.pessoa_id AND p.igreja_id = pa.igreja_id WHERE pa.id = ?', false],
      ['SELECT * FROM pessoas p JOIN igrejas i ON i.id = p.igreja_id WHERE p.id = ?', false],
    ];
    for (const [sql, named] of cases) assert.equal(namesChurch(sql), named, sql);
    assert.deepEqual(tablesOfStatement('SELECT 1 FROM a JOIN b ON b.x = a.x WHERE a.id IN (SELECT id FROM c)'), ['a', 'b', 'c']);
    const source = "const a = sql(db, `UPDATE pessoas SET ${COLS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`); // 'SELECT no'\nconst b = 'DELETE FROM x WHERE igreja_id = ?';";
    assert.deepEqual(sqlLiterals(source), ['UPDATE pessoas SET ? WHERE id = ?', 'DELETE FROM x WHERE igreja_id = ?']);
  });

  test('every table of the migrations carries igreja_id, except the shared ones', () => {
    assert.ok(tables.size >= 10, `tables read from ${migrations.length} migration files: ${[...tables.keys()].join(', ')}`);
    const without = [...churchTables].filter((t) => !tables.get(t)!.has('igreja_id'));
    assert.deepEqual(without, [], 'tables without igreja_id (a table shared by all churches belongs in SHARED_TABLES)');
  });

  /** The statements of the server's source (tests and test helpers aside) on church tables, by file. */
  const churchStatements = (): { file: string; sql: string }[] => {
    const sources = filesUnder(SRC, (n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).filter((f) => !f.includes(`${path.sep}testing${path.sep}`));
    const out: { file: string; sql: string }[] = [];
    for (const file of sources) {
      const rel = path.relative(SRC, file).split(path.sep).join('/');
      for (const sql of sqlLiterals(fs.readFileSync(file, 'utf8'))) {
        if (tablesOfStatement(sql).some((t) => churchTables.has(t))) out.push({ file: rel, sql: sql.replace(/\s+/g, ' ').trim() });
      }
    }
    return out;
  };

  test('every statement on a church table names its church', () => {
    const unnamed = new Map<string, string[]>();
    let statements = 0;
    for (const { file, sql } of churchStatements()) {
      statements++;
      if (namesChurch(sql)) continue;
      unnamed.set(file, [...(unnamed.get(file) ?? []), sql]);
    }
    assert.ok(statements >= 50, `statements on church tables found: ${statements}`);
    const problems: string[] = [];
    for (const file of new Set([...unnamed.keys(), ...Object.keys(NOT_YET_NAMED)])) {
      const found = unnamed.get(file) ?? [];
      const allowed = NOT_YET_NAMED[file] ?? 0;
      if (found.length > allowed) problems.push(`${file}: ${found.length} statements without their church (at most ${allowed}):\n    ${found.join('\n    ')}`);
      else if (found.length < allowed) problems.push(`${file}: ${found.length} statements without their church now: lower its number in NOT_YET_NAMED to ${found.length}`);
    }
    assert.deepEqual(problems, []);
  });

  test('the statements that span every church are the known ones', () => {
    const found: Record<string, number> = {};
    for (const { file, sql } of churchStatements()) if (sql.includes(EVERY_CHURCH)) found[file] = (found[file] ?? 0) + 1;
    assert.deepEqual(found, SPANNING, 'a statement marked to span every church is a decision: list it in SPANNING, or name its church');
  });
});
