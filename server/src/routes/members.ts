/*
 * Reads and changes one person as a member of families. Editing takes two requests: the first
 * checks the key that fits the person and issues a ticket, the second spends that ticket in the
 * same transaction that stores the changes. Adding a guardian or a child stores the person and the
 * link to the family in one transaction, and both routes answer through memberReply. Mail to a
 * guardian goes out only after the transaction has ended, so a refused request sends none.
 */
import { z } from 'zod';
import { requireKey, requireUser } from '../auth/guard.ts';
import { OPERATION_KEYS } from '../auth/operationKeys.ts';
import { hashPassword, newPassword } from '../auth/secrets.ts';
import { tx } from '../db/connection.ts';
import { conflict, expectVersion, fieldError, notFound, staleEdit, userError } from '../errors.ts';
import { idParam, type RoutePlugin } from '../lib/validation.ts';
import { readPage, rowsInTurn, searchReply } from '../lib/paging.ts';
import { searchChildren } from '../repositories/searches.ts';
import { churchUrl } from '../settings.ts';
import { churchToday, insertPessoa, pessoaById, pessoaData, pessoaJson, updatePessoa } from '../repositories/people.ts';
import {
  addParticipacao,
  classeParaIdade,
  grupoById,
  grupoJson,
  gruposDaPessoa,
  holdGrupo,
  isMember,
  membrosDoGrupo,
  participacaoJson,
} from '../repositories/groups.ts';
import { insertUser, userByLogin, userByPessoa } from '../repositories/users.ts';
import { consumeTicket, findTicket, issueTicket } from '../repositories/tokens.ts';
import { photoJson } from '../repositories/photos.ts';
import type { Church } from '../repositories/churches.ts';
import { age } from '../lib/time.ts';
import { pessoaAlterada, pessoaInput, toPessoaData } from './personInput.ts';
import { pathTerm } from './families.ts';
import { sql } from '../db/statements.ts';

/** One member (guardian or child): read, search children, add to a family, update through a form ticket. */
const routes: RoutePlugin = async (app) => {
  const { db, settings } = app;

  app.get(
    '/api/kids/consulta-pessoa/:id',
    { schema: { params: z.object({ id: idParam }).loose(), querystring: z.object({ grupoKidsId: z.string().max(20).optional() }).loose() } },
    async (req) => {
      const church = req.church;
      const p = await pessoaById(db, church.id, req.params.id);
      if (!p) throw notFound('Pessoa não encontrada.');
      const today = churchToday(church);
      const json = await pessoaJson(db, church, p, { today });
      // A guardian is answered as is; the list of guardians below is built for children only.
      if (p.responsavel === 1) return json;
      const rawGroup = req.query.grupoKidsId;
      // Text that is not all digits counts as no family named, and then all families of the child
      // are used.
      const grupoId = rawGroup && /^\d+$/.test(rawGroup) ? Number(rawGroup) : null;
      const asked = grupoId ? await grupoById(db, church.id, grupoId) : undefined;
      // When a family is named, only that one counts, and only if the child belongs to it.
      // Otherwise the list of guardians stays empty; there is no falling back to the child's other
      // families.
      const groups = grupoId ? (asked && (await isMember(db, church.id, asked.id, p.id)) ? [asked] : []) : await gruposDaPessoa(db, church.id, p.id);
      // A guardian who shares two families with the child is listed once, with the id of the
      // family that came first.
      const seen = new Set<number>();
      const responsaveis = [];
      for (const g of groups) {
        for (const m of await membrosDoGrupo(db, church.id, g!.id)) {
          if (m.responsavel !== 1 || seen.has(m.pessoa_id)) continue;
          seen.add(m.pessoa_id);
          const r = m.pessoa;
          // Used for the telephones; the photo is left out here because it is read on its own
          // below.
          const tel = await pessoaJson(db, church, r, { today, withFoto: false });
          responsaveis.push({
            id: r.id,
            nome: r.nome,
            foto: await photoJson(db, church.id, r.foto_id),
            telefones: tel.telefones,
            telefonePrincipal: tel.telefonePrincipal,
            emailPrincipal: r.email_principal ?? '',
            idGrupo: g!.id,
          });
        }
      }
      return { ...json, responsaveis };
    },
  );

  app.get(
    '/api/kids/busca-criancas/:name',
    { schema: { params: z.object({ name: z.string().max(150) }).loose() } },
    async (req) => {
      const church = req.church;
      const page = readPage(req.query, req.headers, { pageSize: 10, max: 100 });
      const found = await searchChildren(db, church.id, pathTerm(req.params.name), page);
      const today = churchToday(church);
      const values = await rowsInTurn(found.rows, async (r) => {
        // The first family stands for the child in the result; a child without one gets null.
        const g = (await gruposDaPessoa(db, church.id, r.id))[0];
        return { id: r.id, pessoa: await pessoaJson(db, church, r, { today }), grupoKids: g ? await grupoJson(db, church, g) : null };
      });
      return searchReply(values, page, found);
    },
  );

  app.get('/api/kids/gera-formulario/:id', { schema: { params: z.object({ id: idParam }).loose() } }, async (req) => {
    const p = await pessoaById(db, req.church.id, req.params.id);
    if (!p) throw notFound('Pessoa não encontrada.');
    // Which key is needed depends on the person, so the person is loaded first and the check is
    // made here instead of in the route's settings.
    const user = requireKey(req, p.responsavel === 1 ? OPERATION_KEYS.EDICAO_RESPONSAVEL : OPERATION_KEYS.EDICAO_CRIANCA);
    // Ties the form to this church, this user and this person for a limited number of minutes; the
    // sending route compares all three.
    const ticket = await issueTicket(db, {
      tipo: 'formulario',
      igrejaId: req.church.id,
      usuarioId: user.id,
      pessoaId: p.id,
      ttlMinutes: settings.formTicketTtlMinutes,
    });
    return { ticket, idPessoa: p.id };
  });

  app.post(
    '/api/kids/envia-formulario/:ticket',
    { schema: { params: z.object({ ticket: z.string().min(10).max(200) }).loose(), body: pessoaInput } },
    async (req) => {
      const user = requireUser(req);
      const church = req.church;
      const t = await findTicket(db, church.id, 'formulario', req.params.ticket);
      // Built where it is needed, as the same answer serves the check before the transaction and
      // the one inside it.
      const invalid = () => userError('Este formulário já foi enviado ou expirou. Abra o cadastro novamente.', { status: 410, code: 'TicketInvalido' });
      // A ticket that is unknown, used, expired or another user's gets one and the same answer.
      // Both times are compared as texts, which works because ISO texts in UTC sort by time; a
      // ticket expiring this very moment is already refused.
      if (!t || t.igrejaId !== church.id || t.usuarioId !== user.id || t.usadoEm || t.expiraEm <= new Date().toISOString()) throw invalid();
      const p = await pessoaById(db, church.id, t.pessoaId!);
      if (!p) throw notFound('Pessoa não encontrada.');
      // Asked again although the ticket was issued under the same key: the user may have lost it
      // in the meantime.
      requireKey(req, p.responsavel === 1 ? OPERATION_KEYS.EDICAO_RESPONSAVEL : OPERATION_KEYS.EDICAO_CRIANCA);
      const { body } = req;
      if (body.id && body.id !== p.id) throw fieldError('id', 'O formulário é de outra pessoa.');
      const today = churchToday(church);
      const account = await userByPessoa(db, church.id, p.id);
      // Starts from the stored person and lays the body over it, with the role taken from the
      // record, not from the request.
      const data = await toPessoaData(db, church, body, pessoaData(p), {
        responsavel: p.responsavel === 1,
        today,
        maxPhotoBytes: settings.photoMaxBytes,
        accountLogin: account?.login ?? null,
      });
      await tx(db, async (db) => {
        // Spent first: if the same form is sent twice at once, the second finds the ticket gone.
        // Should a later step throw, the rollback gives the ticket back and the form can be sent
        // again.
        if (!await consumeTicket(db, church.id, t.id)) throw invalid();
        // Read again inside the transaction, as the person may have changed since the first read;
        // the version sent is compared with this fresh one.
        const stored = (await pessoaById(db, church.id, p.id))!;
        expectVersion(body.version, stored.version, () => pessoaAlterada(stored));
        if (!(await updatePessoa(db, church.id, p.id, data, stored.version))) throw staleEdit(pessoaAlterada(stored));
        if (p.responsavel === 0 && data.dataNascimento) {
          // keep the child's class in step with its age
          const classe = await classeParaIdade(db, church.id, age(data.dataNascimento, today).anos);
          // IS DISTINCT FROM also matches a link with no class yet, which a plain <> would pass
          // over. Links already in the right class are left alone, so their version does not rise
          // for nothing. If no class fits the age, the present one stays.
          if (classe) await sql(db, 'UPDATE participacoes SET classe_id = ?, version = version + 1 WHERE igreja_id = ? AND pessoa_id = ? AND ativo = 1 AND classe_id IS DISTINCT FROM ?').run(classe, church.id, p.id, classe);
        }
      });
      return await pessoaJson(db, church, (await pessoaById(db, church.id, p.id))!, { today });
    },
  );

  app.post(
    '/api/kids/adiciona-responsavel-no-grupo/:idGrupo',
    { config: { key: OPERATION_KEYS.INSERCAO_RESPONSAVEL }, schema: { params: z.object({ idGrupo: idParam }).loose(), body: pessoaInput } },
    async (req) => {
      const church = req.church;
      const g = await grupoById(db, church.id, req.params.idGrupo);
      if (!g) throw notFound('Família não encontrada.');
      const { body } = req;
      const today = churchToday(church);
      // Trimmed and in lower case, so that the same address typed differently finds the same
      // account. A blank one becomes null: a guardian without a login.
      const email = (body.emailPrincipal ?? '').toString().trim().toLowerCase() || null;
      const existing = email ? await userByLogin(db, church.id, email) : undefined;

      // The person already on record is used and the remaining fields of the body are ignored, so
      // adding someone to a family never rewrites their data.
      if (existing?.pessoaId) {
        // a person who already has an account joins this family as well (no new password)
        const p = await pessoaById(db, church.id, existing.pessoaId);
        if (!p) throw conflict('Este e-mail pertence a um cadastro removido.');
        // asked inside the transaction, the family held: of two requests at once, the second sees the first's member
        const paId = await tx(db, async (db) => {
          if (!await holdGrupo(db, church.id, g.id)) throw notFound('Família não encontrada.');
          if (await isMember(db, church.id, g.id, p.id)) throw conflict('Este responsável já faz parte da família.');
          // Someone on record as a child becomes a guardian here; the raised version makes an
          // editor opened earlier go stale.
          if (p.responsavel !== 1) await sql(db, 'UPDATE pessoas SET responsavel = 1, version = version + 1 WHERE id = ? AND igreja_id = ?').run(p.id, church.id);
          return await addParticipacao(db, church.id, g.id, p.id, true);
        });
        await app.mailer.send({
          igrejaId: church.id,
          to: existing.login,
          subject: `${church.igreja}: você foi adicionado a uma família`,
          text: `Olá, ${p.nome}!\n\nVocê foi adicionado como responsável da ${g.nome} no Pallimo de ${church.igreja}.\nEntre com o seu e-mail e a sua senha de sempre.`,
          links: [churchUrl(settings, church.slug)],
        });
        return await memberReply(church, g.id, paId, today);
      }

      // The normalized address replaces the typed one, so the person and the account hold the same
      // text. The null says that there is no stored person to start from.
      const data = await toPessoaData(db, church, { ...body, emailPrincipal: email }, null, {
        responsavel: true,
        type: (body.type as 'PessoaTemporaria' | 'PessoaVisitante' | undefined) === 'PessoaVisitante' ? 'PessoaVisitante' : 'PessoaTemporaria',
        today,
        maxPhotoBytes: settings.photoMaxBytes,
        accountLogin: email,
      });
      const password = email ? newPassword() : null;
      // Hashing is slow on purpose, so it is done before the transaction opens.
      const senhaHash = password ? await hashPassword(password) : null;
      const paId = await tx(db, async (db) => {
        // Asked a second time because another request may have taken the address since the first
        // lookup. It also stops an account that has no person attached, which the branch above
        // lets through.
        if (email && await userByLogin(db, church.id, email)) throw conflict('Já existe um usuário com este e-mail.');
        const pessoaId = await insertPessoa(db, church.id, data);
        if (email && senhaHash) await insertUser(db, { igrejaId: church.id, pessoaId, login: email, senhaHash, ministerio: false, operationKeys: [] });
        return await addParticipacao(db, church.id, g.id, pessoaId, true);
      });
      // The password is readable only at this point; the database received its hash.
      if (email && password) {
        await app.mailer.send({
          igrejaId: church.id,
          to: email,
          subject: `${church.igreja}: seu acesso ao Pallimo`,
          text:
            `Olá, ${data.nome}!\n\nVocê foi cadastrado como responsável da ${g.nome} no ministério infantil de ${church.igreja}.\n\n` +
            `E-mail de acesso: ${email}\nSenha: ${password}\n\nTroque a senha no primeiro acesso, no menu "Alterar Senha".`,
          links: [churchUrl(settings, church.slug)],
        });
      }
      return await memberReply(church, g.id, paId, today);
    },
  );

  app.post(
    '/api/kids/adiciona-crianca-no-grupo/:idGrupo',
    { config: { key: OPERATION_KEYS.INSERCAO_CRIANCA }, schema: { params: z.object({ idGrupo: idParam }).loose(), body: pessoaInput } },
    async (req) => {
      const church = req.church;
      const g = await grupoById(db, church.id, req.params.idGrupo);
      if (!g) throw notFound('Família não encontrada.');
      const today = churchToday(church);
      const { body } = req;
      // A child added to a visiting family is a visitor whatever the body says; in other families
      // the body decides.
      const data = await toPessoaData(db, church, body, null, {
        responsavel: false,
        type: body.type === 'PessoaVisitante' || g.visitante === 1 ? 'PessoaVisitante' : 'PessoaTemporaria',
        today,
        maxPhotoBytes: settings.photoMaxBytes,
      });
      const paId = await tx(db, async (db) => {
        const pessoaId = await insertPessoa(db, church.id, data);
        // The class follows the age in full years today; without a birth date the child joins with
        // no class.
        const classe = data.dataNascimento ? await classeParaIdade(db, church.id, age(data.dataNascimento, today).anos) : null;
        return await addParticipacao(db, church.id, g.id, pessoaId, false, classe);
      });
      return await memberReply(church, g.id, paId, today);
    },
  );

  // Builds the answer from what was stored. The member is found by the id of the link, not of the
  // person, and must exist: callers pass the id they have just received from addParticipacao.
  async function memberReply(church: Church, grupoId: number, participacaoId: number, today: string) {
    const g = (await grupoById(db, church.id, grupoId))!;
    const m = (await membrosDoGrupo(db, church.id, grupoId)).find((x) => x.id === participacaoId)!;
    return await participacaoJson(db, church, m, await grupoJson(db, church, g), today);
  }
};

export default routes;
