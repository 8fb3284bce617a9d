/*
 * Registers read-only routes about the church found in `req.church`: its settings, the birthdays
 * of the week, attendance counts, downloads and printers. The queries are bound to that church's
 * id, so rows of other churches stay out of the replies. Both dashboard handlers start from
 * `churchToday` and derive their date range from it. The download and printer handlers share one
 * pattern: `readPage` gives the window, a COUNT runs under the same WHERE clause as the row query,
 * and `pageReply` joins the two.
 */
import { z } from 'zod';
import { badRequest, notFound } from '../errors.ts';
import { idParam, type RoutePlugin } from '../lib/validation.ts';
import { pageReply, readPage, rowsInTurn } from '../lib/paging.ts';
import { addDays, birthdayIn, weekDates } from '../lib/time.ts';
import { churchToday, pessoaJson, type PessoaRow } from '../repositories/people.ts';
import { sql } from '../db/statements.ts';
import { downloadLink } from '../repositories/downloadFiles.ts';
import { churchUrl } from '../settings.ts';

/** Church configuration, dashboard lists, downloads and printers. */
const routes: RoutePlugin = async (app) => {
  const { db } = app;

  app.get(
    '/api/configuracao/:id',
    { config: { auth: 'userOrApp', ministry: false }, schema: { params: z.object({ id: idParam }).loose() } },
    async (req) => {
      const { id } = req.params;
      const church = req.church;
      // Any id but the church's own gets a 404, even when another church has that id.
      if (id !== church.id) throw notFound('Configuração não encontrada.');
      const cfg = await sql(db, 'SELECT questionario_kids, extra_json FROM configuracoes WHERE igreja_id = ?').get(church.id) as
        | { questionario_kids: string; extra_json: string }
        | undefined;
      // The stored extra keys are spread first, so the named fields below win over keys of the
      // same name. A church without a settings row still gets an answer, with an empty
      // `questionarioKids`.
      return {
        ...(cfg ? JSON.parse(cfg.extra_json) : {}),
        id: church.id,
        questionarioKids: cfg?.questionario_kids ?? '',
        codigoPais: church.codigoPais,
        nomeIgreja: church.igreja,
      };
    },
  );

  app.get('/api/kids/dashboard/criancas-aniversariantes-da-semana/v2', async (req) => {
    const church = req.church;
    const today = churchToday(church);
    const week = weekDates(today);
    // EXISTS instead of a join keeps a child who is active in two groups to a single row.
    const rows = await sql(db,
        `SELECT p.* FROM pessoas p
          WHERE p.igreja_id = ? AND p.responsavel = 0 AND p.removido_em IS NULL AND p.data_nascimento IS NOT NULL
            AND EXISTS (SELECT 1 FROM participacoes pa JOIN grupos_kids g ON g.id = pa.grupo_id
                         WHERE pa.pessoa_id = p.id AND pa.ativo = 1 AND g.removido_em IS NULL)`,
      )
      .all(church.id) as PessoaRow[];
    // Sorted by the month and day of birth, then by name: 2018-03-12 compares as 03-12, so the
    // year of birth plays no part.
    const inWeek = rows
      .filter((r) => birthdayIn(r.data_nascimento, week))
      .sort((a, b) => a.data_nascimento!.slice(5).localeCompare(b.data_nascimento!.slice(5)) || a.nome.localeCompare(b.nome, 'pt-BR'));
    return await rowsInTurn(inWeek, async (r) => await pessoaJson(db, church, r, { today }));
  });

  app.get('/api/kids/dashboard/qtd-presencas-30-dias', async (req) => {
    // BETWEEN includes both ends, hence -29: for 2024-03-30 the range starts on 2024-03-01, which
    // makes 30 days. Days without attendance have no group and are absent, not zero.
    const today = churchToday(req.church);
    // days with attendances among the last 30, newest first
    return await sql(db,
        `SELECT data_etiqueta AS data, COUNT(*) AS qtd FROM presencas_kids
          WHERE igreja_id = ? AND data_etiqueta BETWEEN ? AND ?
          GROUP BY data_etiqueta ORDER BY data_etiqueta DESC`,
      )
      .all(req.church.id, addDays(today, -29), today);
  });

  app.get(
    '/api/download/por-perfil',
    { schema: { querystring: z.object({ aq: z.string().max(200).optional() }).loose() } },
    async (req) => {
      const { aq } = req.query;
      let perfil = 'DownloadKids';
      if (aq !== undefined && aq.trim() !== '') {
        // The whole filter must match, and only its letters are captured:
        // `obj.class='DownloadKids'` gives DownloadKids, while text after the name gives a 400. A
        // blank filter keeps the default.
        const m = /^\s*obj\.class\s*=\s*'?([A-Za-z]{1,50})'?\s*$/.exec(aq);
        if (!m) throw badRequest('Filtro de downloads inválido: use obj.class=DownloadKids.');
        perfil = m[1];
      }
      const page = readPage(req.query, req.headers, { pageSize: 10, max: 100 });
      const count = (await sql(db, 'SELECT COUNT(*) AS n FROM downloads WHERE igreja_id = ? AND perfil = ?').get(req.church.id, perfil) as { n: number }).n;
      // The id settles ties in `ordem`, so rows keep a fixed order from one page to the next.
      const rows = await sql(db, 'SELECT id, descricao, link FROM downloads WHERE igreja_id = ? AND perfil = ? ORDER BY ordem, id LIMIT ? OFFSET ?')
        .all(req.church.id, perfil, page.pageSize, page.start) as { id: number; descricao: string; link: string }[];
      // the church's own files are listed at its base address as it is now (the port may change)
      const base = churchUrl(app.settings, req.church.slug);
      const values = rows.map((r) => ({ ...r, link: downloadLink(base, r.link) }));
      return pageReply(values, page, count);
    },
  );

  app.get('/api/impressora', async (req) => {
    const page = readPage(req.query, req.headers, { pageSize: 100, max: 1000 });
    const count = (await sql(db, 'SELECT COUNT(*) AS n FROM impressoras WHERE igreja_id = ? AND ativo = 1').get(req.church.id) as { n: number }).n;
    const rows = await sql(db, 'SELECT id, nome, saida, formato FROM impressoras WHERE igreja_id = ? AND ativo = 1 ORDER BY nome LIMIT ? OFFSET ?')
      .all(req.church.id, page.pageSize, page.start) as { id: number; nome: string; saida: string; formato: string }[];
    const values = rows.map((r) => ({ id: r.id, nome: r.nome, saida: r.saida, formato: r.formato, idIgreja: req.church.id }));
    return pageReply(values, page, count);
  });
};

export default routes;
