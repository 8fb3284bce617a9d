// The door: check-in with printed labels (gera-imprime), check-in from a label, check-out,
// the guardians of an attendance, and calling a guardian.
import { z } from 'zod';
import { requireUser } from '../auth/guard.ts';
import { notFound, userError } from '../errors.ts';
import { idParam, MAX_ID, type RoutePlugin } from '../lib/validation.ts';
import { rowsInTurn } from '../lib/paging.ts';
import { groupCommit } from '../db/groupCommit.ts';
import { type Etiqueta, padCodigo, splitNome } from '../labels/index.ts';
import { existingPrintQueue, printQueueFor } from '../relay/server.ts';
import { PRINTER_BUSY_TEXT, PrinterBusy } from '../relay/relay.ts';
import type { QueuedJob } from '../relay/remote.ts';
import type { Db } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import type { Church } from '../repositories/churches.ts';
import { deliver } from '../notify/channels.ts';
import {
  checkinImpresso,
  checkinPorEtiqueta,
  checkoutCrianca,
  checkoutResponsavel,
  dataBr,
  registraChamada,
  responsaveisDoGrupo,
  type CheckinImpresso,
} from '../repositories/attendance.ts';
import { classeById, presencaById } from '../repositories/meetings.ts';
import { photoJson } from '../repositories/photos.ts';

// a number, or its digits as text (as a label carries them), up to the largest id any engine holds
const idish = z
  .union([z.number(), z.string().trim().regex(/^\d{1,12}$/, 'deve ser um número').transform(Number)])
  .pipe(z.number().int().positive().max(MAX_ID));
const optIdish = z.union([idish, z.literal(''), z.literal(0), z.null()]).optional().transform((v) => (typeof v === 'number' && v > 0 ? v : undefined));
const flag = z.union([z.boolean(), z.literal('true').transform(() => true), z.literal('false').transform(() => false), z.null()]).optional();

const geraImprimeBody = z
  .object({
    idResponsavel: idish,
    idCriancas: z.array(idish).min(1, 'Selecione ao menos uma criança').max(30),
    grupoKidsId: idish,
    notificavel: flag,
  })
  .loose();

const checkinBody = z
  .object({
    idCrianca: idish,
    idResponsavel: idish,
    notificavel: flag,
    dataEtiqueta: z.unknown(),
    codigoEtiqueta: z.unknown(),
    grupoKidsId: idish,
  })
  .loose();

const checkoutBody = z
  .object({
    idCrianca: optIdish,
    idResponsavel: optIdish,
    dataEtiqueta: z.unknown(),
    codigoEtiqueta: z.unknown(),
    grupoKidsId: optIdish,
  })
  .loose();

/** Label QR text: guardian | child | N/M | DD/MM/YYYY | number | family | meeting. */
export function qrText(f: { idResponsavel: number; idCrianca: number; notificavel: boolean; dia: string; codigo: number; grupo: number; reuniao: number }) {
  return [f.idResponsavel, f.idCrianca, f.notificavel ? 'N' : 'M', dataBr(f.dia), padCodigo(f.codigo), f.grupo, f.reuniao].join('|');
}

/** One label per child checked in, then the guardian's label with the same number. */
export function etiquetasDoCheckin(r: CheckinImpresso, printerId: number, grupoId: number, notificavel: boolean): Etiqueta[] {
  const codigo = padCodigo(r.codigo);
  const out: Etiqueta[] = r.realizadas.map((p) => ({
    ...splitNome(p.crianca.nome),
    codigo,
    printerId,
    visitante: p.crianca.type === 'PessoaVisitante',
    atencao: !!(p.crianca.alergias || p.crianca.observacao),
    necessidadesEspeciais: p.crianca.necessidades_especiais === 1,
    idade: p.idade,
    sala: p.sala,
    QRCodeData: qrText({ idResponsavel: r.responsavel.id, idCrianca: p.crianca.id, notificavel, dia: r.dia, codigo: r.codigo, grupo: grupoId, reuniao: p.reuniao.id }),
  }));
  out.push({
    ...splitNome(r.responsavel.nome),
    codigo,
    printerId,
    visitante: r.responsavel.type === 'PessoaVisitante',
    atencao: false,
    necessidadesEspeciais: false,
    sala: r.realizadas.length === 1 ? 'Responsável · 1 criança' : `Responsável · ${r.realizadas.length} crianças`,
    QRCodeData: qrText({
      idResponsavel: r.responsavel.id,
      idCrianca: r.responsavel.id,
      notificavel,
      dia: r.dia,
      codigo: r.codigo,
      grupo: grupoId,
      reuniao: r.realizadas[0]!.reuniao.id,
    }),
  });
  return out;
}

export interface GeraImprimeInput {
  printerId: number;
  idResponsavel: number;
  idCriancas: number[];
  grupoKidsId: number;
  notificavel: boolean;
  userId: number | null;
}

/**
 * A check-in with printing: records the attendances under a new label number and queues the
 * family's labels on the printer. The reply does not wait for printing; `queued` settles once the
 * relay has taken the labels (or could not: that is logged, never thrown). Room for the labels is
 * kept in the printer's queue first: when it is full this throws PrinterBusy and checks nobody in.
 */
export async function geraImprime(
  db: Db,
  settings: Settings,
  church: Church,
  input: GeraImprimeInput,
  log: { warn(obj: unknown, msg?: string): void },
) {
  const { printerId, notificavel } = input;
  const idCriancas = [...new Set(input.idCriancas)];
  // this process's relay, or the site's (RELAY_URL)
  const relay = printQueueFor(db, settings, (m) => log.warn(m));
  // a label per child and the guardian's
  const reservation = await relay.reserve(printerId, idCriancas.length + 1);
  let r: CheckinImpresso;
  try {
    r = await groupCommit(db, async (db) =>
      await checkinImpresso(db, church, {
        impressoraId: printerId,
        idResponsavel: input.idResponsavel,
        idCriancas,
        grupoKidsId: input.grupoKidsId,
        notificavel,
        userId: input.userId,
      }),
    );
  } catch (e) {
    reservation.release();
    throw e;
  }
  const labels = r.realizadas.length > 0 ? etiquetasDoCheckin(r, printerId, input.grupoKidsId, notificavel) : [];
  // printing goes on after the reply; the relay's job log tells how it went
  const queued: Promise<QueuedJob[] | undefined> = (
    labels.length > 0
      ? relay.submit(printerId, labels, { reservation }).catch((e) => {
          log.warn({ err: e }, 'label printing could not be queued');
          return undefined;
        })
      : Promise.resolve(undefined)
  ).finally(() => reservation.release());
  const reply = {
    codigoEtiqueta: r.realizadas.length > 0 ? padCodigo(r.codigo) : null,
    dataEtiqueta: dataBr(r.dia),
    etiquetas: labels.length,
    presencasRealizadas: r.realizadas.map((p) => ({
      id: p.presencaId,
      pessoa: { id: p.crianca.id, nome: p.crianca.nome },
      reuniao: { id: p.reuniao.id, descricao: p.reuniao.descricao },
      sala: p.sala,
    })),
    presencasNaoRealizadas: r.naoRealizadas,
  };
  return { reply, labels, queued };
}

const routes: RoutePlugin = async (app) => {
  const db = app.db;
  // when the server stops, sends under way end first and labels still waiting go back to the job
  // log, for the next relay on this data folder to take over
  app.addHook('onClose', async () => {
    await existingPrintQueue(db)?.close();
  });

  app.post(
    '/api/sequencia/gera-imprime/:printerId',
    { schema: { params: z.object({ printerId: idParam }), body: geraImprimeBody } },
    async (req, reply) => {
      const user = requireUser(req);
      const { printerId } = req.params;
      const b = req.body;
      const input = {
        printerId,
        idResponsavel: b.idResponsavel,
        idCriancas: b.idCriancas,
        grupoKidsId: b.grupoKidsId,
        notificavel: b.notificavel === true,
        userId: user.id,
      };
      try {
        const done = await geraImprime(db, app.settings, req.church, input, req.log);
        // answered once the labels are in the relay's log (on disk), not once they print
        await done.queued;
        return done.reply;
      } catch (e) {
        if (!(e instanceof PrinterBusy)) throw e;
        reply.header('Retry-After', String(e.retryAfterS));
        throw userError(PRINTER_BUSY_TEXT, { status: 503, code: 'ImpressoraOcupada' });
      }
    },
  );

  app.put(
    '/api/kids/checkin/:idReuniao',
    { schema: { params: z.object({ idReuniao: idParam }), body: checkinBody } },
    async (req) => {
      const user = requireUser(req);
      const b = req.body;
      const { idReuniao } = req.params;
      const id = await groupCommit(db, async (db) =>
        await checkinPorEtiqueta(db, req.church, {
          idReuniao,
          idCrianca: b.idCrianca,
          idResponsavel: b.idResponsavel,
          notificavel: b.notificavel === true,
          dataEtiqueta: b.dataEtiqueta,
          codigoEtiqueta: b.codigoEtiqueta,
          grupoKidsId: b.grupoKidsId,
          userId: user.id,
        }),
      );
      return { id, mensagem: 'Check-In realizado' };
    },
  );

  app.post('/api/kids/checkoutv2', { schema: { body: checkoutBody } }, async (req) => {
    const user = requireUser(req);
    const b = req.body;
    const input = {
      idResponsavel: b.idResponsavel,
      dataEtiqueta: b.dataEtiqueta,
      codigoEtiqueta: b.codigoEtiqueta,
      grupoKidsId: b.grupoKidsId,
      userId: user.id,
    };
    const idCrianca = b.idCrianca;
    if (idCrianca) return await groupCommit(db, async (db) => await checkoutCrianca(db, req.church, { ...input, idCrianca }));
    return await checkoutResponsavel(db, req.church, input);
  });

  app.get(
    '/api/kids/consulta-responsaveis-grupo-pela-presenca/:id',
    { schema: { params: z.object({ id: idParam }) } },
    async (req) => {
      const p = await presencaById(db, req.church.id, req.params.id);
      if (!p) throw notFound('Presença não encontrada.');
      if (!p.grupo_id) return [];
      return await rowsInTurn(await responsaveisDoGrupo(db, req.church.id, p.grupo_id), async (r) => ({
        pessoa: {
          id: r.id,
          nome: r.nome,
          foto: await photoJson(db, req.church.id, r.foto_id),
          telefonePrincipal: r.telefone_principal ?? '',
          emailPrincipal: r.email_principal ?? '',
        },
      }));
    },
  );

  app.get(
    '/api/kids/notifica-responsavel/:idResponsavel/:idCrianca',
    { schema: { params: z.object({ idResponsavel: idParam, idCrianca: idParam }) } },
    async (req) => {
      const user = requireUser(req);
      const { idResponsavel, idCrianca } = req.params;
      const c = await groupCommit(db, async (db) => await registraChamada(db, req.church, idResponsavel, idCrianca, user.id));
      const classe = c.reuniao?.classe_id ? await classeById(db, req.church.id, c.reuniao.classe_id) : undefined;
      const canais = await deliver(app.mailer, {
        igrejaId: req.church.id,
        igreja: req.church.igreja,
        responsavel: {
          id: c.responsavel.id,
          nome: c.responsavel.nome,
          email: c.responsavel.email_principal || c.responsavel.email_security || null,
          telefone: c.responsavel.telefone_principal,
        },
        crianca: { id: c.crianca.id, nome: c.crianca.nome },
        reuniao: c.reuniao?.descricao ?? null,
        sala: classe?.descricao ?? null,
      });
      if (canais.length === 0) {
        throw userError('O responsável não tem e-mail nem outro meio de contato cadastrado para receber a notificação.');
      }
      return { id: c.notificacaoId, enviado: true, canais };
    },
  );
};

export default routes;
