/*
 * Lets a church register, change, look up and remove its visiting families over HTTP. Both write
 * routes save people through savePerson, which inserts or updates one person, and then tie each
 * new member to the group with a participation. Their writes run inside tx on the handle it passes
 * in, and the reply is built from a fresh read once the transaction is done. Lookups carry the id
 * of req.church, and edits compare version numbers so that a stale editor gets an error instead of
 * overwriting newer data.
 */
import type { Db } from '../db/connection.ts';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { OPERATION_KEYS } from '../auth/operationKeys.ts';
import { tx } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import type { Church } from '../repositories/churches.ts';
import { expectVersion, fieldError, notFound, staleEdit, userError } from '../errors.ts';
import { idParam, parseWith, type RoutePlugin } from '../lib/validation.ts';
import { readPage, rowsInTurn, searchReply } from '../lib/paging.ts';
import { searchVisitors } from '../repositories/searches.ts';
import { upper } from '../lib/text.ts';
import { age, nowIso } from '../lib/time.ts';
import { churchToday, insertPessoa, pessoaById, pessoaData, pessoaJson, updatePessoa } from '../repositories/people.ts';
import {
  addParticipacao,
  classeParaIdade,
  familiaCompleta,
  grupoById,
  grupoJson,
  gruposDaPessoa,
  insertGrupo,
  participacaoById,
  updateGrupo,
  type GrupoRow,
} from '../repositories/groups.ts';
import { userByPessoa } from '../repositories/users.ts';
import { pessoaAlterada, pessoaInput, toPessoaData, type PessoaInput } from './personInput.ts';
import { pathTerm } from './families.ts';

/**
 * One participant as the client sends it. nullish wraps the coercion, so a null id stays null
 * instead of becoming 0, while the string "12" becomes 12.
 */
const entrySchema = z
  .object({
    id: z.coerce.number().int().positive().nullish(),
    responsavel: z.boolean().nullish(),
    ativo: z.boolean().nullish(),
    pessoa: pessoaInput.nullish(),
    version: z.coerce.number().int().nullish(),
  })
  .loose();

type Entry = z.infer<typeof entrySchema>;

/**
 * Entries are only checked to be objects here, and loose keeps their keys, because the handler
 * parses each one itself and needs its position for the error field. An empty list passes this
 * schema and is turned down later for having no guardian.
 */
const newGroupBody = z
  .object({
    grupo: z.object({ nome: z.string().max(150).nullish() }).loose().nullish(),
    participacoes: z.array(z.object({}).loose(), { error: 'Informe os participantes do grupo.' }).max(30),
  })
  .loose();

const alteredGroupBody = z
  .object({
    id: z.coerce.number().int().positive({ error: 'Informe o grupo do visitante.' }),
    nome: z.string().max(150).nullish(),
    participacaoKidsAdicionar: z.array(z.object({}).loose()).max(30).nullish(),
  })
  .loose();

/** The last visitor group of a person: `grupo` (with `participacaoKidsAdicionar`) and `participacoes`. */
async function ultimoGrupo(db: FastifyRequest['server']['db'], church: Church, g: GrupoRow) {
  const { grupo, participacoes } = await familiaCompleta(db, church, g, churchToday(church));
  return { grupo: { ...grupo, participacaoKidsAdicionar: participacoes }, participacoes };
}

/** Visiting families: create and alter their groups, last group, search, removal. */
const routes: RoutePlugin = async (app) => {
  const { db, settings } = app;

  /** Saves a person of a visitor group (`db`: the transaction's). */
  async function savePerson(db: Db, req: FastifyRequest, input: PessoaInput, responsavel: boolean, field: string): Promise<number> {
    const church = req.church;
    const today = churchToday(church);
    // A guardian's name goes on in upper case, a child's as typed.
    const withName = responsavel && input.nome ? { ...input, nome: upper(String(input.nome)) } : input;
    // PessoaVisitante is the type for a new person; the update branch below replaces it with the
    // stored type.
    const rules = { responsavel, type: 'PessoaVisitante' as const, today, maxPhotoBytes: settings.photoMaxBytes, field };
    if (input.id) {
      const p = await pessoaById(db, church.id, input.id);
      if (!p) throw fieldError(`${field}.id`, 'Pessoa não encontrada.');
      // The stored role has to match the requested one in both directions. A record with
      // responsavel 0 sent as a guardian gives false !== true and is rejected, so a save can't
      // turn a child into a guardian or the reverse.
      if ((p.responsavel === 1) !== responsavel) throw fieldError(`${field}.id`, responsavel ? 'Esta pessoa é uma criança.' : 'Esta pessoa é um responsável.');
      // The stored record goes in next to the new input, along with the person's own type, so
      // someone of another type is not passed on as a visitor. The cast only satisfies the type
      // checker.
      const data = await toPessoaData(db, church, withName, pessoaData(p), {
        ...rules,
        type: p.type as 'PessoaVisitante',
        accountLogin: (await userByPessoa(db, church.id, p.id))?.login ?? null,
      });
      // The update is tied to the version read above. If the row changed in between, the falsy
      // result becomes a stale-edit error thrown out of the transaction callback.
      if (!(await updatePessoa(db, church.id, p.id, data, p.version))) throw staleEdit(pessoaAlterada(p));
      return p.id;
    }
    return await insertPessoa(db, church.id, await toPessoaData(db, church, withName, null, rules));
  }

  // Picks the class from the age in whole years on the church's current day, or null without a
  // birth date. It reads the person back, so it has to run after savePerson and on the same
  // transaction handle.
  async function classFor(db: Db, church: Church, pessoaId: number): Promise<number | null> {
    const p = (await pessoaById(db, church.id, pessoaId))!;
    return p.data_nascimento ? await classeParaIdade(db, church.id, age(p.data_nascimento, churchToday(church)).anos) : null;
  }

  app.post(
    '/api/kids/criar-visitante',
    { schema: { body: newGroupBody } },
    async (req) => {
      const church = req.church;
      const { body } = req;
      // i is the position in the client's list and survives the filter below, so error fields
      // point at the right entry. raw is kept for the second parse of known children.
      const entries = body.participacoes.map((e, i) => ({ i, raw: e, entry: parseWith(entrySchema, e) }));
      // A guardian entry needs both the flag and a pessoa. One that is flagged but has no pessoa
      // is handled like a known child further down, where savePerson rejects it if the record is a
      // guardian's.
      const guardians = entries.filter((e) => e.entry.responsavel === true && e.entry.pessoa);
      if (guardians.length === 0) throw fieldError('participacoes', 'Informe o responsável do visitante.');
      const guardian = guardians[0];
      if (!guardian.entry.pessoa?.nome) throw fieldError(`participacoes.${guardian.i}.pessoa.nome`, 'Nome do responsável deve ser informado');

      // The callback's db hides the outer one, so the writes below land in the transaction.
      const grupoId = await tx(db, async (db) => {
        const guardianId = await savePerson(db, req, guardian.entry.pessoa!, true, `participacoes.${guardian.i}.pessoa`);
        // The guardian is saved first because a blank group name falls back to the stored one: a
        // nome of spaces trims to nothing, and Juliana Mendes then gives GRUPO JULIANA MENDES.
        const nomeGrupo = body.grupo?.nome?.trim() || `GRUPO ${upper((await pessoaById(db, church.id, guardianId))!.nome)}`;
        const gid = await insertGrupo(db, church.id, { nome: upper(nomeGrupo), visitante: true, numeroVisitas: 1 });
        for (const e of entries) {
          // The group gets one guardian, the first in the list; entries of further guardians are
          // passed over.
          if (e === guardian || (e.entry.responsavel === true && e.entry.pessoa)) continue;
          // a new child comes as a participation with `pessoa`; a known child as its person record
          const input: PessoaInput = e.entry.pessoa ?? parseWith(pessoaInput, e.raw);
          if (!e.entry.pessoa && !input.id) throw fieldError(`participacoes.${e.i}`, 'Participante sem dados da pessoa.');
          // The error path follows the shape the client used, nested or flat.
          const field = e.entry.pessoa ? `participacoes.${e.i}.pessoa` : `participacoes.${e.i}`;
          const childId = await savePerson(db, req, input, false, field);
          await addParticipacao(db, church.id, gid, childId, false, await classFor(db, church, childId));
        }
        await addParticipacao(db, church.id, gid, guardianId, true);
        return gid;
      });
      // Read again after the transaction so the reply shows the stored group, whose fields appear
      // both at the top level and under grupo.
      const g = (await grupoById(db, church.id, grupoId))!;
      const { grupo, participacoes } = await ultimoGrupo(db, church, g);
      return { ...grupo, grupo, participacoes };
    },
  );

  app.put(
    '/api/kids/altera-visitante',
    { schema: { body: alteredGroupBody } },
    async (req) => {
      const church = req.church;
      const { body } = req;
      const g = await grupoById(db, church.id, body.id);
      if (!g) throw notFound('Grupo do visitante não encontrado.');
      // only visitor groups are changed here
      if (g.visitante !== 1) throw userError('Esta família não é de visitantes.');
      const entries = (body.participacaoKidsAdicionar ?? []).map((e, i) => ({ i, entry: parseWith(entrySchema, e) as Entry }));
      await tx(db, async (db) => {
        // g.version comes from the read before the transaction, so a rename fails if the group
        // changed since. The current photo id is handed back unchanged with the new name.
        if (body.nome?.trim() && !(await updateGrupo(db, church.id, g.id, { nome: upper(body.nome.trim()), fotoId: g.foto_id }, g.version))) {
          throw staleEdit(`A família ${g.nome} foi alterada`);
        }
        for (const { i, entry } of entries) {
          const field = `participacaoKidsAdicionar.${i}`;
          // entry.id is a participation id, not a person id. Comparing its group keeps a request
          // from editing members of another family.
          if (entry.id) {
            const pa = await participacaoById(db, church.id, entry.id);
            if (!pa || pa.grupo_id !== g.id) throw fieldError(`${field}.id`, 'Participante não pertence a este grupo.');
            // An entry that names a participant but brings no pessoa changes nothing.
            if (!entry.pessoa) continue;
            if (entry.pessoa.id && entry.pessoa.id !== pa.pessoa_id) throw fieldError(`${field}.pessoa.id`, 'Pessoa não confere com o participante.');
            // The editor sends the guardian's participation version as the group's and the
            // guardian's `version`; a child's person comes with its own record version.
            if (pa.responsavel !== 1) {
              const kid = (await pessoaById(db, church.id, pa.pessoa_id))!;
              expectVersion(entry.pessoa.version, kid.version, () => pessoaAlterada(kid));
            }
            expectVersion(entry.version, pa.version, () => `A família ${g.nome} foi alterada`);
            // The person id and the role come from the stored participation, not from the entry,
            // so savePerson takes its update branch on the right record.
            await savePerson(db, req, { ...entry.pessoa, id: pa.pessoa_id }, pa.responsavel === 1, `${field}.pessoa`);
            // Saving a participant also makes it active again. The raised version makes an editor
            // who still holds the old one fail the check above.
            await sql(db, 'UPDATE participacoes SET ativo = 1, version = version + 1 WHERE id = ? AND igreja_id = ?').run(pa.id, church.id);
          } else if (entry.pessoa) {
            // A missing or null flag counts as a child, who then gets a class by age; a guardian
            // gets none.
            const responsavel = entry.responsavel === true;
            const pessoaId = await savePerson(db, req, entry.pessoa, responsavel, `${field}.pessoa`);
            await addParticipacao(db, church.id, g.id, pessoaId, responsavel, responsavel ? null : await classFor(db, church, pessoaId));
          } else {
            throw fieldError(field, 'Participante sem dados da pessoa.');
          }
        }
        // Runs even when no name and no participant was sent, so the group's version also moves
        // when just its members change.
        await sql(db, 'UPDATE grupos_kids SET alterado_em = ?, version = version + 1 WHERE id = ? AND igreja_id = ?').run(nowIso(), g.id, church.id);
      });
      const { grupo, participacoes } = await ultimoGrupo(db, church, (await grupoById(db, church.id, g.id))!);
      return { ...grupo, grupo, participacoes };
    },
  );

  app.get(
    '/api/kids/ultimo-grupo-visitante/:personId',
    { schema: { params: z.object({ personId: idParam }).loose() } },
    async (req) => {
      const church = req.church;
      const p = await pessoaById(db, church.id, req.params.personId);
      if (!p) throw notFound('Visitante não encontrado.');
      const g = (await gruposDaPessoa(db, church.id, p.id)).find((x) => x.visitante === 1);
      if (!g) throw notFound('Nenhum grupo de visitante encontrado para esta pessoa.');
      return await ultimoGrupo(db, church, g);
    },
  );

  app.get(
    '/api/kids/responsaveis-visitantes/:term',
    { schema: { params: z.object({ term: z.string().max(150) }).loose() } },
    async (req) => {
      const church = req.church;
      const page = readPage(req.query, req.headers, { pageSize: 10, max: 100 });
      // one row per guardian: the participation in their newest visitor group
      const found = await searchVisitors(db, church.id, pathTerm(req.params.term), page);
      const today = churchToday(church);
      const values = await rowsInTurn(found.rows, async (r) => {
        // the family of the row's visit, with its number of visits, as the search shows it
        const pa = await participacaoById(db, church.id, r.pa_id);
        // A row whose participation or group isn't found still goes out: grupoKids and
        // numeroVisitas are then undefined and drop out of the JSON.
        const g = pa ? await grupoById(db, church.id, pa.grupo_id) : undefined;
        const grupoKids = g ? await grupoJson(db, church, g) : undefined;
        return { id: r.pa_id, responsavel: true, pessoa: await pessoaJson(db, church, r, { today }), grupoKids, numeroVisitas: grupoKids?.numeroVisitas };
      });
      return searchReply(values, page, found);
    },
  );

  app.delete(
    '/api/pessoavisitante/:personId',
    { config: { key: OPERATION_KEYS.REMOCAO }, schema: { params: z.object({ personId: idParam }).loose() } },
    async (req) => {
      const church = req.church;
      const p = await pessoaById(db, church.id, req.params.personId);
      if (!p) throw notFound('Visitante não encontrado.');
      if (p.type !== 'PessoaVisitante') throw userError('Esta pessoa não é visitante.');
      await tx(db, async (db) => {
        const now = nowIso();
        // A visitor group goes with its last active guardian. With one guardian and one child,
        // removing the guardian counts 0 others and marks the group removed; removing the child
        // counts 1 and the group stays. Groups that aren't visitor groups are left as they are.
        for (const g of await gruposDaPessoa(db, church.id, p.id)) {
          if (g.visitante !== 1) continue;
          // The unary plus leaves the value unchanged; in SQLite it keeps the planner from using
          // an index on igreja_id for this term.
          const others = await sql(db, 'SELECT COUNT(*) AS n FROM participacoes WHERE grupo_id = ? AND +igreja_id = ? AND responsavel = 1 AND ativo = 1 AND pessoa_id != ?')
            .get(g.id, church.id, p.id) as { n: number };
          if (others.n === 0) await sql(db, 'UPDATE grupos_kids SET removido_em = ?, version = version + 1 WHERE id = ? AND igreja_id = ?').run(now, g.id, church.id);
        }
        // Removal is a mark: the row stays, with removido_em set and its version raised.
        await sql(db, 'UPDATE pessoas SET removido_em = ?, version = version + 1 WHERE id = ? AND igreja_id = ?').run(now, p.id, church.id);
      });
      return { id: p.id, removido: true };
    },
  );
};

export default routes;
