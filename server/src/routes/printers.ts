// The church's label printers: the list the app chooses from, and each printer's QR code.
import { z } from 'zod';
import { notFound } from '../errors.ts';
import { idParam, type RoutePlugin } from '../lib/validation.ts';
import { printerQrText, renderPrinterCard } from '../labels/printerCard.ts';
import { describeOutput } from '../relay/outputs.ts';
import { printerOutput, type PrinterRow as Row } from '../relay/directory.ts';
import { escapeHtml as esc } from '../lib/html.ts';
import { sql } from '../db/statements.ts';

const routes: RoutePlugin = async (app) => {
  const db = app.db;
  const json = (r: Row, churchId: number) => ({
    id: r.id,
    nome: r.nome,
    saida: describeOutput(printerOutput(r)),
    qrCode: printerQrText(r.id, churchId),
    qrCodePng: `/api/impressora/${r.id}/qrcode.png`,
  });

  // the list (GET /api/impressora) is served with the church configuration routes

  app.get('/api/impressora/:id', { schema: { params: z.object({ id: idParam }) } }, async (req) => {
    const r = await sql(db, 'SELECT * FROM impressoras WHERE id = ? AND igreja_id = ? AND ativo = 1').get(req.params.id, req.church.id) as Row | undefined;
    if (!r) throw notFound('Impressora não encontrada.');
    return json(r, req.church.id);
  });

  // The code is stuck on the printer for anyone to scan, so its picture needs no login
  // (an <img> on a desk's page cannot send the token header).
  app.get(
    '/api/impressora/:id/qrcode.png',
    { schema: { params: z.object({ id: idParam }) }, config: { auth: 'none' } },
    async (req, reply) => {
      const r = await sql(db, 'SELECT * FROM impressoras WHERE id = ? AND igreja_id = ? AND ativo = 1').get(req.params.id, req.church.id) as Row | undefined;
      if (!r) throw notFound('Impressora não encontrada.');
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(renderPrinterCard(printerQrText(r.id, req.church.id), r.nome));
    },
  );

  // A page with the codes of all the church's printers, to print and stick on them.
  app.get('/impressoras/qrcodes', { config: { auth: 'none' } }, async (req, reply) => {
    const rows = await sql(db, 'SELECT * FROM impressoras WHERE igreja_id = ? AND ativo = 1 ORDER BY nome, id').all(req.church.id) as Row[];
    const cards = rows
      .map((r) => `<figure><img src="api/impressora/${r.id}/qrcode.png" alt="${esc(r.nome)}"><figcaption>${esc(r.nome)}</figcaption></figure>`)
      .join('\n');
    const base = `${req.url.replace(/\/impressoras\/qrcodes.*$/, '')}/`;
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><base href="${esc(base)}"><title>Impressoras - ${esc(req.church.igreja)}</title>
<style>body{font-family:sans-serif;margin:16px}figure{display:inline-block;margin:12px;text-align:center;break-inside:avoid}img{width:220px}</style>
</head><body><h1>Impressoras de etiquetas - ${esc(req.church.igreja)}</h1>
<p>${rows.length === 0 ? 'Nenhuma impressora cadastrada.' : 'Imprima e cole cada código na sua impressora; no aplicativo, leia o código para escolher a impressora.'}</p>
${cards}
</body></html>`);
  });
};

export default routes;
