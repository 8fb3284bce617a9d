// The church's label printers: the list the app chooses from, and each printer's QR code.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { notFound } from '../errors.ts';
import { idParam } from '../lib/validation.ts';
import { printerQrText, renderPrinterCard } from '../labels/printerCard.ts';
import { describeOutput, parseOutput } from '../relay/outputs.ts';
import { sql } from '../db/statements.ts';

interface Row {
  id: number;
  igreja_id: number;
  nome: string;
  saida: string;
  destino: string | null;
  formato: string | null;
}

function saida(r: Row): string {
  try {
    return describeOutput(parseOutput(r.saida, r.destino, r.formato));
  } catch {
    return 'saída inválida';
  }
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const json = (r: Row, churchId: number) => ({
    id: r.id,
    nome: r.nome,
    saida: saida(r),
    qrCode: printerQrText(r.id, churchId),
    qrCodePng: `/api/impressora/${r.id}/qrcode.png`,
  });

  // the list (GET /api/impressora) is served with the church configuration routes

  app.get('/api/impressora/:id', { schema: { params: z.object({ id: idParam }) } }, async (req) => {
    const r = sql(db, 'SELECT * FROM impressoras WHERE id = ? AND igreja_id = ? AND ativo = 1').get((req.params as { id: number }).id, req.church.id) as Row | undefined;
    if (!r) throw notFound('Impressora não encontrada.');
    return json(r, req.church.id);
  });

  // The code is stuck on the printer for anyone to scan, so its picture needs no login
  // (an <img> on a desk's page cannot send the token header).
  app.get(
    '/api/impressora/:id/qrcode.png',
    { schema: { params: z.object({ id: idParam }) }, config: { auth: 'none' } },
    async (req, reply) => {
      const r = sql(db, 'SELECT * FROM impressoras WHERE id = ? AND igreja_id = ? AND ativo = 1').get((req.params as { id: number }).id, req.church.id) as Row | undefined;
      if (!r) throw notFound('Impressora não encontrada.');
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(renderPrinterCard(printerQrText(r.id, req.church.id), r.nome));
    },
  );
};

export default routes;
