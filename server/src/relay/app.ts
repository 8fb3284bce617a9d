// HTTP face of the label-printer relay:
//   POST /printer                 {printerId, values: [Etiqueta]} → 202, labels queued
//   GET  /printer/jobs            the job log, newest first (?printerId=&limit=)
//   GET  /printer/jobs/:id        one job
//   GET  /printer/jobs/:id/label.(png|pdf|zpl)  its rendered file
//   GET  /                        a small page with the log and previews
// and the calls of church server processes that print through this relay (serverCalls.ts).
// The log, its files and the page show children's names and the full QR text: they are served to
// this machine only, unless `logPublic` (RELAY_LOG_PUBLIC) opens them. Labels are taken from
// anywhere the port is reachable, since the app posts them straight to the relay.
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { type Job, PrinterBusy, previewable, type Relay, RelayRefusal } from './relay.ts';
import { DEFAULT_RELAY_TIMEZONE } from '../settings.ts';
import { escapeHtml as esc } from '../lib/html.ts';
import { fromThisMachine } from '../lib/loopback.ts';
import { zodValidatorCompiler, type ZodTypeProvider } from '../lib/validation.ts';
import { z } from 'zod';
import { registerServerCalls } from './serverCalls.ts';

export interface RelayAppOptions {
  corsOrigins: string[];
  /** Time zone of the times on the page (RELAY_TIMEZONE). */
  timeZone?: string;
  /** Serve the log, its files and the page to other machines too (RELAY_LOG_PUBLIC). */
  logPublic?: boolean;
  logger?: boolean;
  /** Shared key of the calls of server processes (RELAY_SERVER_KEY); without it they are refused. */
  serverKey?: string;
  /** How long room kept for a server process lasts unless used or freed (RELAY_RESERVATION_TTL_MS). */
  reservationTtlMs?: number;
}

/**
 * What the log shows of a job: file locations as paths on this machine and as relay URLs (the PNG
 * and ZPL of any label that can be drawn, drawn when first asked for).
 */
export function jobView(j: Job) {
  const urls: Record<string, string> = {};
  const kinds = new Set([...Object.keys(j.files), ...(previewable(j) ? ['png', 'zpl'] : [])]);
  for (const k of kinds) urls[k] = `/printer/jobs/${j.id}/label.${k}`;
  return { ...j, urls };
}

/** Filters of the log: one text each (a repeated or nested parameter is refused). */
const jobsQuery = z.object({ printerId: z.string().optional(), limit: z.string().optional() });

const MIME: Record<string, string> = { png: 'image/png', pdf: 'application/pdf', zpl: 'text/plain; charset=utf-8' };

export async function buildRelayApp(relay: Relay, opts: RelayAppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 }).withTypeProvider<ZodTypeProvider>();
  app.setValidatorCompiler(zodValidatorCompiler);
  await app.register(cors, {
    origin: opts.corsOrigins,
    allowedHeaders: ['Content-Type', 'Accept', 'gumgaToken', 'timezone', 'X-App-Version'],
    methods: ['GET', 'POST', 'OPTIONS'],
  });

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof PrinterBusy) reply.header('Retry-After', String(error.retryAfterS));
    if (error instanceof RelayRefusal) return reply.status(error.statusCode).send({ details: error.message });
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) app.log.error(error);
    return reply.status(status).send({ details: status >= 500 ? 'erro interno do relay' : 'requisição inválida' });
  });

  app.post('/printer', async (req, reply) => {
    const body = req.body as { printerId?: unknown; values?: unknown } | null;
    if (!body || typeof body !== 'object') throw new RelayRefusal(400, 'corpo JSON esperado');
    const jobs = await relay.submit(body.printerId, body.values);
    return reply.status(202).send({ jobs: jobs.map((j) => ({ id: j.id, status: j.status, error: j.error })) });
  });

  const onlyHere = async (req: FastifyRequest, reply: FastifyReply) => {
    if (opts.logPublic || fromThisMachine(req)) return;
    return reply.status(403).send({ details: 'O registro de etiquetas só pode ser visto no computador do relay.' });
  };

  app.get('/printer/jobs', { onRequest: onlyHere, schema: { querystring: jobsQuery } }, async (req) => {
    const q = req.query;
    const limit = q.limit && /^\d{1,4}$/.test(q.limit) ? Number(q.limit) : 200;
    return relay.list({ printerId: q.printerId || undefined, limit }).map(jobView);
  });

  app.get('/printer/jobs/:id', { onRequest: onlyHere, schema: { params: z.object({ id: z.string() }) } }, async (req, reply) => {
    const job = relay.job(req.params.id);
    if (!job) return reply.status(404).send({ details: 'job não encontrado' });
    return jobView(job);
  });

  app.get('/printer/jobs/:id/label.:ext', { onRequest: onlyHere, schema: { params: z.object({ id: z.string(), ext: z.string() }) } }, async (req, reply) => {
    const { id, ext } = req.params;
    const file = ext === 'png' || ext === 'zpl' ? await relay.labelFile(id, ext) : relay.job(id)?.files[ext as keyof Job['files']];
    if (!file || !MIME[ext] || !fs.existsSync(file)) {
      return reply.status(404).send({ details: 'arquivo não encontrado' });
    }
    return reply.type(MIME[ext]!).send(fs.createReadStream(file));
  });

  registerServerCalls(app, relay, { serverKey: opts.serverKey, reservationTtlMs: opts.reservationTtlMs ?? 60_000 });

  const timeZone = opts.timeZone ?? DEFAULT_RELAY_TIMEZONE;
  app.get('/', { onRequest: onlyHere }, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page(relay.list({ limit: 100 }), timeZone)));

  return app;
}

const STATUS_TEXT: Record<string, string> = {
  received: 'recebida',
  rendered: 'gerada',
  sent: 'enviada',
  failed: 'falhou',
};

function page(jobs: Job[], timeZone: string): string {
  const rows = jobs
    .map((j) => {
      const e = j.etiqueta;
      const { urls } = jobView(j);
      const preview = urls.png ? `<img src="${esc(urls.png)}" alt="etiqueta">` : '';
      const links = Object.entries(urls)
        .map(([k, u]) => `<a href="${esc(u)}">${esc(k.toUpperCase())}</a>`)
        .join(' ');
      return `<tr class="${esc(j.status)}">
<td>${preview}</td>
<td><b>${esc(e.primeiroNome)} ${esc(e.ultimoNome)}</b><br>nº ${esc(e.codigo)} · ${esc(e.sala)}<br><code>${esc(e.QRCodeData)}</code></td>
<td>${esc(j.printerId)}${j.printerNome ? `<br>${esc(j.printerNome)}` : ''}<br><small>${esc(j.output)}</small></td>
<td><span class="st">${esc(STATUS_TEXT[j.status] ?? j.status)}</span>${j.attempts > 1 ? `<br><small>${j.attempts} tentativas</small>` : ''}${j.error ? `<br><small class="err">${esc(j.error)}</small>` : ''}</td>
<td><small>${esc(new Date(j.createdAt).toLocaleString('pt-BR', { timeZone }))}</small><br>${links}</td>
</tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>Relay de etiquetas</title>
<style>
body{font-family:sans-serif;margin:16px;color:#222}
table{border-collapse:collapse;width:100%}
td{border-bottom:1px solid #ddd;padding:6px;vertical-align:top}
img{width:248px;border:1px solid #999;background:#fff}
tr.failed .st{color:#b00020;font-weight:bold}
tr.sent .st{color:#1b7f3b;font-weight:bold}
.err{color:#b00020}
code{font-size:11px}
</style></head><body>
<h1>Relay de etiquetas</h1>
<p>${jobs.length === 0 ? 'Nenhuma etiqueta recebida ainda.' : `Últimas ${jobs.length} etiquetas, da mais nova para a mais antiga.`} <a href="/printer/jobs">JSON</a></p>
<table>${rows}</table>
</body></html>`;
}
