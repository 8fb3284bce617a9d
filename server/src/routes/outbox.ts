import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { notFound } from '../errors.ts';
import { escapeHtml, page } from '../lib/html.ts';
import { fromThisMachine } from '../lib/loopback.ts';

/**
 * The outbox: e-mails the server wrote instead of sending them (no SMTP configured), newest first.
 * Served only while SMTP is off, and only to this machine unless OUTBOX_PUBLIC=true.
 */
const routes: FastifyPluginAsync = async (app) => {
  const guard = async (req: FastifyRequest) => {
    if (app.settings.smtp) throw notFound();
    if (!app.settings.outboxPublic && !fromThisMachine(req)) throw notFound();
  };

  app.get('/outbox.json', { onRequest: guard }, async () => {
    return (await app.mailer.list()).map(({ to, subject, text, html, links, createdAt }) => ({ to, subject, text, html, links, createdAt }));
  });

  app.get('/outbox', { onRequest: guard }, async (_req, reply) => {
    const items = await app.mailer.list();
    const body = items.length
      ? items
          .map(
            (m) => `<div class="card"><div class="meta">${escapeHtml(m.createdAt)} — para ${escapeHtml(m.to)}</div>
<h3>${escapeHtml(m.subject)}</h3><pre>${escapeHtml(m.text)}</pre>
${m.links.map((l) => `<p><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></p>`).join('')}</div>`,
          )
          .join('\n')
      : '<p>Nenhum e-mail enviado ainda.</p>';
    return reply.type('text/html; charset=utf-8').send(page('Caixa de saída de e-mails', body));
  });
};

export default routes;
