/*
 * Serves the consent flow: which consents a user has given, the active term of a type, the
 * recording of a consent and the upload of its photo. The upload comes first when a photo is
 * wanted, since it returns the id that the consent then carries as `fotoId`. The consent handler
 * resolves person, family, term and photo within the request's church and checks permissions
 * before its single insert, so a refused request leaves no record. All routes need a user token
 * but are open to people outside the ministry.
 */
import { z } from 'zod';
import { requireUser } from '../auth/guard.ts';
import { fieldError, notAllowed, notFound, tooManyRequests } from '../errors.ts';
import { Throttle } from '../lib/throttle.ts';
import type { RoutePlugin } from '../lib/validation.ts';
import { CONSENT_TYPES, insertConsent, termoAtivo, termoById, termoJson, userHasConsent, type ConsentType } from '../repositories/consents.ts';
import { decodePhoto, insertPhoto, photoBelongsTo } from '../repositories/photos.ts';
import { pessoaById } from '../repositories/people.ts';
import { grupoById, isMember } from '../repositories/groups.ts';
import { userByPessoa } from '../repositories/users.ts';

/**
 * Accepts a whole object and checks only its id, which may come as text: "7" becomes 7. Other keys
 * are kept.
 */
const idRef = z.object({ id: z.coerce.number().int().positive() }).loose();
const text = z.string().max(500).nullish();

/**
 * Being loose, the body keeps fields the schema doesn't list, and they reach the stored copy of
 * the request. `liConcordo` must be exactly true; false or a missing value is refused here.
 */
const consentBody = z
  .object({
    dataCadastro: text,
    emailSecurity: text,
    grupoKids: idRef.nullish(),
    liConcordo: z.literal(true, { error: 'É preciso concordar com o termo para registrar o consentimento.' }),
    origem: text,
    pessoa: idRef.nullish(),
    macCelular: text,
    hardwareProprio: z.boolean().nullish(),
    logadoSistema: z.boolean().nullish(),
    fotoId: z.union([z.coerce.number().int().positive(), idRef]).nullish(),
    modoFoto: z.boolean().nullish(),
    marcaCelular: text,
    modeloCelular: text,
    aceitoUsoImagem: z.boolean().nullish(),
    termoConsentimento: z
      .object({ id: z.coerce.number().int().positive().optional(), tipo: z.enum(CONSENT_TYPES).optional() })
      .loose()
      .nullish(),
    tipo: z.enum(CONSENT_TYPES).optional(),
  })
  .loose();

/** Consent check, consent records, terms and the consent photo. */
const routes: RoutePlugin = async (app) => {
  const { db, settings } = app;
  // Counts uploads over ten minutes. The body limit below follows from base64 using 4 characters
  // for 3 bytes: 5,000 photo bytes give 1,667 × 4 = 6,668 characters, plus 16,384 for the other
  // fields, so 23,052.
  const uploads = new Throttle(settings.uploadsPer10Min, 10 * 60_000);
  // a picture's base64 text and the few fields around it: larger bodies are refused by their
  // declared length, before they are read
  const uploadBodyLimit = Math.ceil(settings.photoMaxBytes / 3) * 4 + 16 * 1024;

  app.get('/api/consentimento/verifica-consentimento-pelo-tipo', { config: { auth: 'user', ministry: false } }, async (req) => {
    const user = requireUser(req);
    return {
      familia: await userHasConsent(db, user, 'FAMILIA'),
      confindencialidadePallimo: await userHasConsent(db, user, 'CONFIDENCIALIDADE_PALLIMO'),
    };
  });

  app.get(
    '/api/termo-consentimento/pelo-tipo/:type',
    {
      config: { auth: 'user', ministry: false },
      schema: { params: z.object({ type: z.enum(CONSENT_TYPES, { error: 'Tipo de termo desconhecido.' }) }).loose() },
    },
    async (req) => {
      const { type } = req.params;
      const termo = await termoAtivo(db, req.church.id, type);
      // no term of this type: a reply without `termo`
      return termo ? termoJson(termo) : { tipo: type };
    },
  );

  app.post('/api/consentimento', { config: { auth: 'user', ministry: false }, schema: { body: consentBody } }, async (req) => {
    const user = requireUser(req);
    const { body } = req;
    const church = req.church;

    let pessoaId: number | null = null;
    let usuarioId: number | null = null;
    if (body.pessoa?.id) {
      const p = await pessoaById(db, church.id, body.pessoa.id);
      if (!p) throw notFound('Pessoa do consentimento não encontrada.');
      pessoaId = p.id;
      // The person may have no user account; `usuarioId` then stays null and the consent is tied
      // to the person alone.
      usuarioId = (await userByPessoa(db, church.id, p.id))?.id ?? null;
    } else {
      // the logged user's own consent (login)
      pessoaId = user.pessoaId;
      usuarioId = user.id;
    }
    // people outside the ministry record only their own consents
    if (!user.ministerio && usuarioId !== user.id) throw notAllowed();

    let grupoId: number | null = null;
    let visitante = false;
    // A user outside the ministry with no linked person can't be a member of a family and is
    // refused here as well.
    if (body.grupoKids?.id) {
      const g = await grupoById(db, church.id, body.grupoKids.id);
      if (!g) throw notFound('Família do consentimento não encontrada.');
      // a consent with a family sets that family's image-use flag: outside the ministry, only one's own
      if (!user.ministerio && !(user.pessoaId && await isMember(db, req.church.id, g.id, user.pessoaId))) throw notAllowed();
      grupoId = g.id;
      visitante = g.visitante === 1;
    }

    const termoRef = body.termoConsentimento;
    const termo = termoRef?.id ? await termoById(db, church.id, termoRef.id) : undefined;
    // An id that doesn't resolve in this church is an error and doesn't fall back to the type sent
    // with it.
    if (termoRef?.id && !termo) throw fieldError('termoConsentimento', 'Termo de consentimento não encontrado.');
    // The stored term decides first, then the type sent with the term, then the type of the body.
    // A body with no hint gets VISITANTE for a visitor's family and FAMILIA otherwise.
    const tipo: ConsentType = termo?.tipo ?? termoRef?.tipo ?? body.tipo ?? (visitante ? 'VISITANTE' : 'FAMILIA');

    const fotoRef = body.fotoId;
    // The photo reference may be a bare id or an object: 12 and `{ id: 12 }` both give 12, and a
    // missing one gives null.
    const fotoId = typeof fotoRef === 'number' ? fotoRef : (fotoRef?.id ?? null);
    if (fotoId && !await photoBelongsTo(db, fotoId, church.id)) throw fieldError('fotoId', 'Foto do consentimento não encontrada.');

    // Without a term id in the request, the church's active term of the chosen type is recorded,
    // or null if there is none. `registradoPor` is the logged-in user, who may differ from the
    // person consenting. `modoFoto` is stored as true only when a photo came along.
    const id = await insertConsent(db, {
      igrejaId: church.id,
      tipo,
      termoId: termo?.id ?? (await termoAtivo(db, church.id, tipo))?.id ?? null,
      usuarioId,
      pessoaId,
      grupoId,
      registradoPor: user.id,
      emailSecurity: body.emailSecurity ?? null,
      dataCadastro: body.dataCadastro ?? null,
      aceitoUsoImagem: body.aceitoUsoImagem ?? null,
      origem: body.origem ?? null,
      macCelular: body.macCelular ?? null,
      hardwareProprio: body.hardwareProprio ?? null,
      logadoSistema: body.logadoSistema ?? null,
      modoFoto: !!body.modoFoto && !!fotoId,
      fotoId,
      marcaCelular: body.marcaCelular ?? null,
      modeloCelular: body.modeloCelular ?? null,
      registro: body,
    });
    return { id, tipo, dataCadastro: body.dataCadastro ?? null, pessoa: pessoaId ? { id: pessoaId } : null, grupoKids: grupoId ? { id: grupoId } : null };
  });

  /**
   * The consent photo. At login it comes with the token the login has just given (not stored
   * yet); uploads are counted per user. Pictures that no record takes up are swept later.
   */
  app.post(
    '/api/pessoa/public/upload',
    {
      config: { auth: 'user', ministry: false },
      bodyLimit: uploadBodyLimit,
      schema: {
        body: z
          .object({
            bytes: z.string({ error: 'Envie a foto em base64.' }).min(1, 'Envie a foto em base64.'),
            mimeType: z.string().max(100).nullish(),
            size: z.union([z.number(), z.string()]).nullish(),
            name: z.string().max(200).nullish(),
          })
          .loose(),
      },
    },
    async (req) => {
      const key = `${req.church.id}:${requireUser(req).id}`;
      if (uploads.blocked(key)) throw tooManyRequests('Muitos envios de fotos. Aguarde alguns minutos.');
      // Counted before decoding, so an upload that is then refused as too large or unreadable uses
      // up an attempt too.
      uploads.hit(key);
      const { body } = req;
      const photo = decodePhoto({ bytes: body.bytes, mimeType: body.mimeType, name: body.name ?? 'FotoConsentimento.jpeg' }, settings.photoMaxBytes, 'bytes');
      // The reply is the bare photo id, not an object.
      return await insertPhoto(db, req.church.id, photo);
    },
  );
};

export default routes;
