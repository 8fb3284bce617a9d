/*
 * Serves the family side of a church's children's ministry: self-registration with a new family,
 * saving and reading family records, searching them, and removing a member or a whole family.
 * Database calls carry the church id or the church itself, so an id from another church is
 * answered as not found. Reads and edits of a single family pass through `accessibleGroup`, while
 * the two removals declare an operation key in their route config. Edits follow a load, compare
 * version, write, reload path, so a reply shows the stored record. Registration is the one flow
 * that writes several records, and it does so in one transaction.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard.ts';
import { OPERATION_KEYS } from '../auth/operationKeys.ts';
import { hashPassword } from '../auth/secrets.ts';
import { tx } from '../db/connection.ts';
import { badRequest, conflict, expectVersion, fieldError, notAllowed, notFound, staleEdit, tooManyRequests, userError } from '../errors.ts';
import { idParam, type RoutePlugin } from '../lib/validation.ts';
import { readPage, rowsInTurn, searchReply } from '../lib/paging.ts';
import { upper } from '../lib/text.ts';
import { Throttle } from '../lib/throttle.ts';
import { nextPhotoId, type PhotoInput } from '../repositories/photos.ts';
import { churchToday, insertPessoa, pessoaJson } from '../repositories/people.ts';
import { searchFamilies } from '../repositories/searches.ts';
import {
  addParticipacao,
  familiaCompleta,
  grupoById,
  grupoJson,
  gruposDaPessoa,
  insertGrupo,
  isMember,
  participacaoById,
  removeGrupo,
  updateGrupo,
  type GrupoRow,
} from '../repositories/groups.ts';
import { insertUser, userByLogin, type User } from '../repositories/users.ts';
import { issueToken } from '../repositories/tokens.ts';
import { pessoaInput, toPessoaData } from './personInput.ts';
import { MIN_PASSWORD } from './accounts.ts';
import { sql } from '../db/statements.ts';
import { churchUrl } from '../settings.ts';


/** The group a user may see or change: ministry volunteers any of the church, others only their own. */
export async function accessibleGroup(req: FastifyRequest, user: User, id: number): Promise<GrupoRow> {
  const db = req.server.db;
  const g = await grupoById(db, req.church.id, id);
  if (!g) throw notFound('Família não encontrada.');
  // An unknown family has already ended in "not found" above; this line refuses a family that
  // exists but is not the user's. A user outside the ministry and without a linked person fails at
  // once, with no membership query.
  if (!user.ministerio && !(user.pessoaId && await isMember(db, req.church.id, g.id, user.pessoaId))) throw notAllowed();
  return g;
}

/** The search term of a path: the text "null" (or blanks) means no filter. */
export function pathTerm(raw: string | undefined): string | null {
  // Only the exact lower-case text counts as no filter, and a real term is returned untrimmed: "
  // silva " keeps its blanks.
  if (raw === undefined || raw === 'null' || raw.trim() === '') return null;
  return raw;
}

/**
 * One schema serves both creating and editing: a missing or null `id` means create. Coercion lets
 * ids and versions arrive as text ("7" becomes 7), and `loose` lets the app send back a whole
 * family record with fields unknown here.
 */
const familyRef = z
  .object({
    id: z.coerce.number().int().positive().nullish(),
    nome: z.string().max(150, 'Nome da família longo demais').nullish(),
    foto: z.union([z.object({ bytes: z.string().nullish(), mimeType: z.string().nullish(), name: z.string().nullish() }).loose(), z.string()]).nullish(),
    version: z.coerce.number().int().nullish(),
  })
  .loose();

/** Families: registration of a new user with a family, the family record, members, search, removal. */
const routes: RoutePlugin = async (app) => {
  const { db, settings } = app;
  // One counter for the lifetime of the plugin, with a window of 3,600,000 ms. It has to live
  // outside the handler, or each request would start from zero.
  const registrations = new Throttle(settings.registrationsPerHour, 60 * 60_000);

  // Base64 writes 3 bytes as 4 characters, so the limit grows with the photo setting. With a
  // maximum of 3,000,000 bytes, one copy takes 4,000,000 characters, two take 8,000,000, and
  // 65,536 bytes remain for the other fields.
  app.post(
    '/api/kids/criar-usuario',
    // the person's fields and at most two copies of a picture (`foto`, `fotoBase64`) in base64
    { bodyLimit: 2 * (Math.ceil(settings.photoMaxBytes / 3) * 4) + 64 * 1024, config: { auth: 'app', ministry: false }, schema: { body: pessoaInput.extend({ password: z.string().max(200).nullish(), email: z.string().max(200).nullish() }) } },
    async (req) => {
      const church = req.church;
      const { body } = req;
      // Normalised once, then used for the duplicate checks, the person's main e-mail, the account
      // and the message, so these cannot differ by case or surrounding blanks.
      const login = (body.email ?? body.emailPrincipal ?? '').toString().trim().toLowerCase();
      if (!login) throw fieldError('emailPrincipal', 'Favor informar o e-mail');
      if (!body.password) throw fieldError('password', 'Favor informar a senha');
      if (body.password.length < MIN_PASSWORD) throw fieldError('password', `A senha precisa ter pelo menos ${MIN_PASSWORD} caracteres`);
      const key = `${church.id}:${req.ip}`;
      // Tested here but counted only at `hit` further down, so a form refused for its fields or
      // for an existing account does not use up the allowance of this church and IP address.
      if (registrations.blocked(key)) throw tooManyRequests('Muitos cadastros seguidos. Aguarde e tente novamente.');
      const today = churchToday(church);
      const data = await toPessoaData(db, church, { ...body, emailPrincipal: login }, null, {
        responsavel: true,
        type: 'PessoaTemporaria',
        today,
        maxPhotoBytes: settings.photoMaxBytes,
        accountLogin: login,
      });
      // This early check spares the password hashing for a known login. It cannot replace the one
      // inside the transaction, because another registration may take the same login while the
      // hash is being computed.
      if (await userByLogin(db, church.id, login)) throw conflict('Já existe um usuário com este e-mail. Use "Esqueci minha senha" para recuperar o acesso.');
      // Hashed before the transaction opens, so the transaction is not held open during slow work.
      const senhaHash = await hashPassword(body.password);
      registrations.hit(key);
      // The inner `db` deliberately shadows the outer one: each write must go through the handle
      // `tx` passes in to belong to the transaction. Person, account, family, membership and token
      // stand or fall together, and the e-mail goes out only after this has resolved.
      const result = await tx(db, async (db) => {
        if (await userByLogin(db, church.id, login)) throw conflict('Já existe um usuário com este e-mail.');
        const pessoaId = await insertPessoa(db, church.id, data);
        const idUser = await insertUser(db, { igrejaId: church.id, pessoaId, login, senhaHash, ministerio: false, operationKeys: [] });
        // The last word of the name labels the family: "Ana Maria Souza" gives "FAMÍLIA SOUZA",
        // and a single name is used itself. `split` returns at least one element, which is why the
        // assertion holds.
        const sobrenome = data.nome.split(/\s+/).pop()!;
        const idGrupo = await insertGrupo(db, church.id, { nome: `FAMÍLIA ${upper(sobrenome)}` });
        await addParticipacao(db, church.id, idGrupo, pessoaId, true);
        const token = await issueToken(db, idUser, church.id, settings.tokenTtlHours);
        return { token, idGrupo, idUser, idPessoa: pessoaId, login };
      });
      // The person chose the password while registering: the e-mail says how to sign in, never the password.
      await app.mailer.send({
        igrejaId: church.id,
        to: login,
        subject: `${church.igreja}: seu acesso ao Pallimo`,
        text:
          `Olá, ${data.nome}!\n\nSeu cadastro no ministério infantil de ${church.igreja} foi realizado.\n\n` +
          `E-mail de acesso: ${login}\nSenha: a que você escolheu no cadastro.\n\nSe esqueceu a senha, use "Esqueci minha senha" na tela de entrada.`,
        links: [churchUrl(settings, church.slug)],
      });
      return result;
    },
  );

  app.post(
    '/api/kids/salvar-grupo',
    { config: { auth: 'user', ministry: false }, schema: { body: familyRef } },
    async (req) => {
      const user = requireUser(req);
      const church = req.church;
      const { body } = req;
      const nome = body.nome?.trim();
      if (!body.id) {
        // Creating a family is reserved for the ministry; a member without that role can only edit
        // a family through the `accessibleGroup` branch below.
        if (!user.ministerio) throw notAllowed();
        if (!nome) throw fieldError('nome', 'Nome da família deve ser informado');
        const fotoId = await nextPhotoId(db, church.id, body.foto as PhotoInput | null | undefined, null, settings.photoMaxBytes);
        const id = await insertGrupo(db, church.id, { nome: upper(nome), fotoId });
        return await grupoJson(db, church, (await grupoById(db, church.id, id))!);
      }
      const g = await accessibleGroup(req, user, body.id);
      // Compares the version the client loaded before the photo is handled, so an outdated form
      // stops here without touching pictures.
      expectVersion(body.version, g.version, () => `A família ${g.nome} foi alterada`);
      const fotoId = await nextPhotoId(db, church.id, body.foto as PhotoInput | null | undefined, g.foto_id, settings.photoMaxBytes);
      // A second guard, for a change made between reading `g` and this write: the update is tied
      // to `g.version` and reports false when it did not apply. A missing or blank name keeps the
      // current one.
      if (!(await updateGrupo(db, church.id, g.id, { nome: nome ? upper(nome) : g.nome, fotoId }, g.version))) throw staleEdit(`A família ${g.nome} foi alterada`);
      return await grupoJson(db, church, (await grupoById(db, church.id, g.id))!);
    },
  );

  app.get('/api/kids/consulta-grupos', { config: { auth: 'user', ministry: false } }, async (req) => {
    const user = requireUser(req);
    if (!user.pessoaId) return [];
    // oldest first: the family the user was created with stays the first (the app's current family)
    const grupos = (await gruposDaPessoa(db, req.church.id, user.pessoaId)).reverse();
    return await rowsInTurn(grupos, async (g) => await grupoJson(db, req.church, g));
  });

  app.get(
    '/api/kids/consulta-grupo-completo/:id',
    { config: { auth: 'user', ministry: false }, schema: { params: z.object({ id: idParam }).loose() } },
    async (req) => {
      const user = requireUser(req);
      const g = await accessibleGroup(req, user, req.params.id);
      return await familiaCompleta(db, req.church, g, churchToday(req.church));
    },
  );

  app.delete(
    '/api/kids/remove-participacao-do-grupo/:idParticipacao/:idGrupo',
    {
      config: { key: OPERATION_KEYS.REMOCAO },
      schema: { params: z.object({ idParticipacao: idParam, idGrupo: idParam }).loose() },
    },
    async (req) => {
      const user = requireUser(req);
      const { idParticipacao, idGrupo } = req.params;
      const g = await grupoById(db, req.church.id, idGrupo);
      const p = await participacaoById(db, req.church.id, idParticipacao);
      // Four situations share one answer: unknown family, unknown membership, membership of
      // another family, or one already inactive. If membership 12 belongs to family 3, a path
      // naming family 4 ends here.
      if (!g || !p || p.grupo_id !== g.id || p.ativo !== 1) throw notFound('Este membro não faz parte desta família.');
      if (user.pessoaId && p.pessoa_id === user.pessoaId) throw userError('Você não pode remover a si mesmo da família.');
      // The membership row is kept and only switched off. Raising the version makes copies loaded
      // earlier recognisable as outdated.
      await sql(db, 'UPDATE participacoes SET ativo = 0, version = version + 1 WHERE id = ? AND igreja_id = ?').run(p.id, req.church.id);
      return { id: p.id, removido: true };
    },
  );

  app.get(
    '/api/kids/busca-responsaveis-familia/:term',
    { schema: { params: z.object({ term: z.string().max(150) }).loose() } },
    async (req) => {
      const church = req.church;
      const page = readPage(req.query, req.headers, { pageSize: 10, max: 100 });
      const found = await searchFamilies(db, church.id, pathTerm(req.params.term), page);
      const today = churchToday(church);
      // The search row already holds the family's columns under `g_` names, so a `GrupoRow` is
      // assembled from them and `grupoJson` can be reused without looking each family up again.
      // The person is rendered without a photo.
      const values = await rowsInTurn(found.rows, async (r) => ({
        id: r.pa_id,
        responsavel: true,
        ativo: true,
        version: r.pa_version,
        pessoa: await pessoaJson(db, church, r, { today, withFoto: false }),
        grupoKids: await grupoJson(db, church, {
          id: r.g_id,
          igreja_id: church.id,
          nome: r.g_nome,
          foto_id: r.g_foto_id,
          visitante: r.g_visitante,
          numero_visitas: r.g_numero_visitas,
          aceito_uso_imagem: r.g_aceito_uso_imagem,
          version: r.g_version,
          removido_em: null,
        }),
      }));
      return searchReply(values, page, found);
    },
  );

  app.delete(
    '/api/grupo-kids/:id',
    {
      config: { key: OPERATION_KEYS.REMOCAO },
      schema: { params: z.object({ id: idParam }).loose(), querystring: z.object({ action: z.string().max(40).optional() }).loose() },
    },
    async (req) => {
      const { action } = req.query;
      // The action may be left out; when given, only "familia" is accepted, and the check comes
      // before any lookup.
      if (action !== undefined && action !== 'familia') throw badRequest('Ação de remoção desconhecida.');
      const g = await grupoById(db, req.church.id, req.params.id);
      if (!g) throw notFound('Família não encontrada.');
      await removeGrupo(db, req.church.id, g.id);
      return { id: g.id, removido: true };
    },
  );
};

export default routes;
