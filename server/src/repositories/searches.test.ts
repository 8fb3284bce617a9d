/*
 * Checks the name searches in two ways against a database opened by `testApp`. The first group
 * asks SQLite for the plan of the statements `searchStatements` lists and fails on a table scan,
 * or on a sort in the walks. The second fills a church with people and groups, then runs each
 * search beside a plain SQL reference query and compares ids, order, count and `more`. Within a
 * group the tests share one app, opened in `before` and closed in `after`, and only read from it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { searchChildren, searchFamilies, searchStatements, searchVisitors } from './searches.ts';
import { addParticipacao, insertGrupo, updateGrupo } from './groups.ts';
import { insertPessoa, type PessoaData } from './people.ts';
import { containsPattern } from '../lib/text.ts';
import { sql } from '../db/statements.ts';

// Every name search is read through an index: the plan of each of its statements may search an
// index or match a full-text index, but never read a whole table (or a whole full-text index).
// These are SQLite's plans (PostgreSQL's planner picks its roads from its statistics).
describe('search plans', { skip: process.env.DATABASE_URL ? 'the plans read here are SQLite\'s' : false }, () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  // a scan is of a table unless it reads the rows of a subquery of the plan, or matches a full-text index
  const tableScans = (plan: string[]) => {
    // A plan names each subquery it builds, as in `MATERIALIZE hit`; a later `SCAN hit` reads
    // those few rows and not a table, so these names are let through below.
    const subqueries = new Set(plan.map((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(d)?.[1]).filter(Boolean));
    return plan.filter((d) => {
      const m = /^SCAN (\S+)/.exec(d);
      // The `M` after the index number marks a full-text read driven by MATCH. Without it the plan
      // line means the whole full-text index is read, which counts as a scan here.
      return m && !subqueries.has(m[1]) && !/VIRTUAL TABLE INDEX \d+:M/.test(d);
    });
  };

  test('no statement of a search scans a table', async () => {
    const church = (await sql(t.db, "SELECT id FROM igrejas WHERE slug = 'demo'").get() as { id: number }).id;
    const statements = searchStatements(church);
    // Guards against a list so short that the loop below would pass without checking much. Today
    // there are 26 statements: four kinds of term for three searches, each with its rows and its
    // count, and two that count index matches.
    assert.ok(statements.length >= 9, 'each search, with a long term, a short one and none');
    for (const s of statements) {
      const plan = (await sql(t.db, `EXPLAIN QUERY PLAN ${s.text}`).all(...s.args) as { detail: string }[]).map((r) => r.detail);
      const scans = tableScans(plan);
      assert.deepEqual(scans, [], `${s.name}:\n${plan.join('\n')}`);
    }
  });

  test('a walk over the names follows its index and sorts nothing', async () => {
    const church = (await sql(t.db, "SELECT id FROM igrejas WHERE slug = 'demo'").get() as { id: number }).id;
    // The closing `$` drops the names ending in `, count`, and children are left out because they
    // walk `pessoas`, not a participation index. Two searches by three labels leave six, so the
    // next assertion fails if a label is reworded and the filter stops matching.
    const walks = searchStatements(church).filter((s) => /^(families|visitors), (a text many names hold|a short text|no text)$/.test(s.name));
    assert.equal(walks.length, 6);
    for (const s of walks) {
      const plan = (await sql(t.db, `EXPLAIN QUERY PLAN ${s.text}`).all(...s.args) as { detail: string }[]).map((r) => r.detail);
      const index = s.name.startsWith('families') ? 'participacoes_guardioes_nome' : 'participacoes_visitantes_nome';
      assert.ok(plan.some((d) => d.startsWith(`SEARCH pa USING INDEX ${index} `)), `${s.name}:\n${plan.join('\n')}`);
      // `TEMP B-TREE` is how SQLite reports a sort or grouping the index order could not serve. It
      // would have to read all matches before giving the first row, so the walk could no longer
      // stop at the end of the page.
      assert.deepEqual(plan.filter((d) => d.includes('TEMP B-TREE')), [], `${s.name}:\n${plan.join('\n')}`);
    }
  });
});

// The searches give the rows (and the counts) that reading every name of the church with LIKE gives.
describe('search results', () => {
  // `before` fills both variables after this body has run, so the helpers below may read them only
  // inside functions called by a test.
  let t: TestApp;
  let church: number;
  before(async () => {
    t = await testApp();
    const db = t.db;
    church = (await sql(db, "SELECT id FROM igrejas WHERE slug = 'demo'").get() as { id: number }).id;
    // The names are chosen to be awkward: accents, the LIKE wildcards `_` and `%`, a double quote
    // that has to be doubled in a full-text query, and a double space.
    const first = ['Ana', 'João', 'Conceição', 'Zé', 'Ávila', 'Ana_Maria', '100%', 'Mar"ia', 'Íris', 'Luíza  Helena'];
    const last = ['Silva', 'da Silva', 'Souza', 'Conceição', 'Aragão', 'Sá', 'Xavier Silva'];
    const person = async (nome: string, responsavel: boolean, type: PessoaData['type'] = 'PessoaTemporaria') =>
      await insertPessoa(db, church, {
        type, nome, apelido: null, dataNascimento: responsavel ? '1980-01-01' : '2019-01-01', sexo: null, emailPrincipal: null, emailSecurity: null,
        responsavel, alergias: null, observacao: null, necessidadesEspeciais: false, necessidadesEspeciaisInfo: null, passeLivre: false,
        fotoId: null, telefones: [], enderecos: [],
      });
    let k = 0;
    // Every fifth group starts as a visitor one, 14 of 70. Groups get one or two guardians and one
    // to three children; `k` runs on across groups, so first names combine with different
    // surnames.
    for (let i = 0; i < 70; i++) {
      const sobrenome = last[i % last.length]!;
      const visitante = i % 5 === 0;
      const g = await insertGrupo(db, church, { nome: visitante ? `GRUPO ${sobrenome}` : `FAMÍLIA ${sobrenome.toUpperCase()}`, visitante });
      for (let j = 0; j < 1 + (i % 2); j++) await addParticipacao(db, church, g, await person(`${first[k++ % first.length]} ${sobrenome}`, true, visitante ? 'PessoaVisitante' : 'PessoaTemporaria'), true);
      for (let j = 0; j < 1 + (i % 3); j++) await addParticipacao(db, church, g, await person(`${first[k++ % first.length]} ${sobrenome}`, false), false);
      // Renaming after the guardians were added tests that the family name copied into each
      // participation, which the walk reads and sorts by, follows the group.
      if (i % 11 === 0) await updateGrupo(db, church, g, { nome: `FAMÍLIA RENOMEADA ${i}`, fotoId: null });
      if (i % 13 === 0) await sql(db, 'UPDATE grupos_kids SET removido_em = ? WHERE id = ?').run(new Date().toISOString(), g);
      // Only the guardians become inactive: the family leaves the guardian searches while its
      // children can still be found.
      if (i % 17 === 0) await sql(db, 'UPDATE participacoes SET ativo = 0 WHERE grupo_id = ? AND responsavel = 1').run(g);
      // visitors who became members, members now counted as visitors
      if (i % 19 === 5) await sql(db, 'UPDATE grupos_kids SET visitante = 1 - visitante WHERE id = ?').run(g);
    }
    // renamed and removed people, and a child in two families
    await sql(db, "UPDATE pessoas SET nome = 'Renata Nova', nome_busca = 'RENATA NOVA' WHERE id = (SELECT MAX(id) FROM pessoas WHERE responsavel = 1)").run();
    await sql(db, "UPDATE pessoas SET removido_em = '2020-01-01' WHERE id = (SELECT MIN(id) FROM pessoas WHERE nome_busca LIKE '%SOUZA%')").run();
    // The newest child gets a second family, yet must still be listed and counted once.
    const child = await sql(db, 'SELECT id FROM pessoas WHERE responsavel = 0 AND igreja_id = ? ORDER BY id DESC LIMIT 1').pluck().get(church) as number;
    const other = await sql(db, 'SELECT id FROM grupos_kids WHERE igreja_id = ? AND visitante = 0 ORDER BY id LIMIT 1').pluck().get(church) as number;
    await addParticipacao(db, church, other, child, false);
  });
  after(() => t.close());

  // Each column needs its own `?`, so the pattern is repeated once per column: two columns give
  // two arguments. A null term adds no condition.
  const like = (term: string | null, columns: string[]) =>
    term === null ? { where: '', args: [] } : { where: `AND (${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, args: columns.map(() => containsPattern(term)) };

  // These queries read the live names and flags from `grupos_kids` and `pessoas`, not the copies
  // in `participacoes`, so a stale copy shows up as a difference.
  const reference = {
    families: async (term: string | null) => {
      const l = like(term, ['g.nome_busca', 'p.nome_busca']);
      return (await sql(t.db, `SELECT pa.id AS id FROM participacoes pa JOIN grupos_kids g ON g.id = pa.grupo_id JOIN pessoas p ON p.id = pa.pessoa_id
        WHERE pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1 AND g.visitante = 0 AND g.removido_em IS NULL AND p.removido_em IS NULL ${l.where}
        ORDER BY g.nome_busca, p.nome_busca, pa.id`).all(church, ...l.args) as { id: number }[]).map((r) => r.id);
    },
    children: async (term: string | null) => {
      const l = like(term, ['p.nome_busca']);
      return (await sql(t.db, `SELECT p.id FROM pessoas p WHERE p.igreja_id = ? AND p.responsavel = 0 AND p.removido_em IS NULL
        AND EXISTS (SELECT 1 FROM participacoes pa JOIN grupos_kids g ON g.id = pa.grupo_id WHERE pa.pessoa_id = p.id AND pa.ativo = 1 AND g.removido_em IS NULL)
        ${l.where} ORDER BY p.nome_busca, p.id`).all(church, ...l.args) as { id: number }[]).map((r) => r.id);
    },
    // Pairing both ids checks the visit picked as well as the person.
    visitors: async (term: string | null) => {
      const l = like(term, ['p.nome_busca']);
      return (await sql(t.db, `SELECT MAX(pa.id) AS pa_id, p.id FROM participacoes pa JOIN grupos_kids g ON g.id = pa.grupo_id JOIN pessoas p ON p.id = pa.pessoa_id
        WHERE pa.igreja_id = ? AND pa.responsavel = 1 AND pa.ativo = 1 AND g.visitante = 1 AND g.removido_em IS NULL AND p.removido_em IS NULL ${l.where}
        GROUP BY p.id ORDER BY p.nome_busca, p.id`).all(church, ...l.args) as { pa_id: number; id: number }[]).map((r) => `${r.pa_id}:${r.id}`);
    },
  };
  const searches = {
    families: async (term: string | null, page: { start: number; pageSize: number }) => {
      const r = await searchFamilies(t.db, church, term, page);
      return { ...r, ids: r.rows.map((x) => x.pa_id) };
    },
    children: async (term: string | null, page: { start: number; pageSize: number }) => {
      const r = await searchChildren(t.db, church, term, page);
      return { ...r, ids: r.rows.map((x) => x.id) };
    },
    visitors: async (term: string | null, page: { start: number; pageSize: number }) => {
      const r = await searchVisitors(t.db, church, term, page);
      return { ...r, ids: r.rows.map((x) => `${x.pa_id}:${x.id}`) };
    },
  };

  // Keys under three characters, such as those of `a`, `sá` and `_`, take the walk, and null takes
  // the unfiltered one; longer terms may use the trigram index.
  const terms = [null, 'silva', 'SÍLVA', 'da silva', 'a', 'sá', 'ção', 'conceicao', 'ana_m', '_', '100%', '%', 'mar"ia', 'luíza helena', 'renomeada', 'renata', 'souza', 'família', 'zzz', 'íris xavier'];
  for (const kind of ['families', 'children', 'visitors'] as const) {
    test(`${kind}: the same rows, in the same order, counted alike`, async () => {
      for (const term of terms) {
        const all = await reference[kind](term);
        // The third page starts at 4, not a multiple of its size. Start 500 gives an empty page
        // when fewer rows match, so the count then comes from the separate count statement.
        for (const page of [{ start: 0, pageSize: 10 }, { start: 10, pageSize: 10 }, { start: 4, pageSize: 3 }, { start: 500, pageSize: 10 }]) {
          const got = await searches[kind](term, page);
          const what = `${kind} "${term}" from ${page.start} by ${page.pageSize}`;
          assert.deepEqual(got.ids, all.slice(page.start, page.start + page.pageSize), what);
          const limit = page.start + page.pageSize;
          // With 25 matches, the page from 10 by 10 must report count 20 and `more` true; with
          // exactly 20 it reports 20 and false.
          assert.deepEqual({ count: got.count, more: got.more }, { count: Math.min(all.length, limit), more: all.length > limit }, what);
        }
      }
    });
  }
});
