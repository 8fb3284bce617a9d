/*
 * Serves three read-only lookups, each reply supplying a path parameter of the next: a state, then
 * a city, then its churches. States come from a memo, cities are filtered and paged in SQL, and
 * churches are filtered, sorted and paged in memory over what listChurches returns. The two search
 * texts arrive URI-encoded, one in a header and one in the URL, so both pass through a decoder
 * that turns broken encoding into a 400.
 */
import { z } from 'zod';
import { badRequest } from '../errors.ts';
import { parseChurchFilter, likeMatches } from '../lib/aq.ts';
import { readPage, pageReply } from '../lib/paging.ts';
import { escapeLike, upper } from '../lib/text.ts';
import { directoryEntry, listChurches } from '../repositories/churches.ts';
import { sql } from '../db/statements.ts';
import { remembered } from '../db/memo.ts';
import type { RoutePlugin } from '../lib/validation.ts';

/** Decodes the URI-encoded `name` header (the city filter); a broken encoding is a clear 400. */
function decodeHeader(raw: unknown): string {
  const text = Array.isArray(raw) ? String(raw[0] ?? '') : String(raw ?? '');
  try {
    return decodeURIComponent(text);
  } catch {
    throw badRequest('Cabeçalho name mal codificado.');
  }
}

/**
 * The `aq` filter, given either as a normal query parameter or, as the app sends it, with name
 * and value URI-encoded together (`?aq%3Dobj.igreja%20like%20...`).
 */
function readAq(url: string, query: { aq?: string }): string | undefined {
  if (typeof query.aq === 'string') return query.aq;
  const raw = url.split('?')[1] ?? '';
  if (!/^aq%3d/i.test(raw)) return undefined;
  try {
    // The encoded `=` makes the whole pair one odd key, so the raw query is decoded here:
    // `aq%3Dobj.igreja%20like` becomes `aq=obj.igreja like`, and slice(3) drops `aq=`.
    return decodeURIComponent(raw).slice(3);
  } catch {
    throw badRequest('Filtro de pesquisa mal codificado.');
  }
}

/** The public church directory: states, cities of a state, churches of a city. */
const routes: RoutePlugin = async (app) => {
  const db = app.db;

  // the first screen of every phone: remembered until states or churches change
  app.get('/public/igreja-kids/lista-estados', async () =>
    await remembered(db, 'states', ['estados', 'igrejas'], '', async () =>
      await sql(db, 'SELECT uf, estado FROM estados WHERE uf IN (SELECT DISTINCT uf FROM igrejas WHERE ativo = 1) ORDER BY estado').all(),
    ),
  );

  app.get(
    '/public/igreja-kids/lista-cidades/:uf',
    { schema: { params: z.object({ uf: z.string().min(1).max(10) }) } },
    async (req) => {
      const { uf } = req.params;
      const page = readPage(req.query, req.headers, { pageSize: 50 });
      const name = upper(decodeHeader(req.headers.name).trim());
      const where = `c.uf = ? AND c.nome_upper LIKE ? ESCAPE '\\'
        AND EXISTS (SELECT 1 FROM igrejas i WHERE i.uf = c.uf AND i.cidade = c.nome AND i.ativo = 1)`;
      // With no name header the pattern is `%%`, which matches each city name, so the filter
      // simply falls away.
      const pattern = `%${escapeLike(name)}%`;
      const rows = await sql(db, `SELECT c.nome FROM cidades c WHERE ${where} ORDER BY c.nome_upper LIMIT ? OFFSET ?`)
        .all(upper(uf), pattern, page.pageSize, page.start) as { nome: string }[];
      return rows.map((r) => r.nome);
    },
  );

  app.get(
    '/public/igreja-kids/lista-igrejas/:uf/:cidade',
    {
      schema: {
        params: z.object({ uf: z.string().min(1).max(10), cidade: z.string().min(1).max(200) }),
        querystring: z.object({ aq: z.string().optional() }).loose(),
      },
    },
    async (req) => {
      const { uf, cidade } = req.params;
      const filter = parseChurchFilter(readAq(req.url, req.query));
      const page = readPage({}, req.headers, { pageSize: 50 });
      // Both sides are put in NFC, since an accented letter can be one code point or a letter plus
      // a combining mark, and the two forms are not equal as strings.
      const wantedCity = cidade.normalize('NFC');
      const all = (await listChurches(db)).filter(
        (c) => c.uf === upper(uf) && c.cidade.normalize('NFC') === wantedCity && (!filter || likeMatches(filter.pattern, upper(c.igreja))),
      );
      // Sorting in place touches only the new array made by filter. It must come before the slice,
      // and the total is the count before paging.
      all.sort((a, b) => a.igreja.localeCompare(b.igreja, 'pt-BR'));
      const values = all.slice(page.start, page.start + page.pageSize).map((c) => directoryEntry(app.settings, c));
      return pageReply(values, page, all.length);
    },
  );
};

export default routes;
