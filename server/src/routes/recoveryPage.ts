/*
 * Serves a static page whose inline script does the recovery work in the browser. The script reads
 * the slug and ticket from the URL, hides the form when either is unusable, checks that the two
 * passwords match and shows the server's answer in the message paragraph. The route handlers never
 * see the ticket, so the same HTML goes to everyone.
 */
import type { FastifyPluginAsync } from 'fastify';
import { page } from '../lib/html.ts';

/**
 * The password recovery page that e-mailed links lead to:
 *   <base>/igreja/pallimo/#!/login/forgot?igreja=<slug>&ticket=<ticket>
 * The ticket travels in the fragment, so it never reaches server logs or referrers; the page posts
 * it with the new password to the church's `/public/token/redefinir-senha`.
 */
const SCRIPT = `
const params = new URLSearchParams((location.hash.split('?')[1] || ''));
const slug = params.get('igreja') || '';
const ticket = params.get('ticket') || '';
const msg = document.getElementById('msg');
const form = document.getElementById('form');
if (!slug || !ticket || !/^[a-z0-9-]+$/.test(slug)) {
  form.style.display = 'none';
  msg.className = 'erro';
  msg.textContent = 'Link de recuperação inválido. Peça um novo e-mail de recuperação de senha no aplicativo.';
}
form.addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const senha = document.getElementById('senha').value;
  const confirmacao = document.getElementById('confirmacao').value;
  msg.className = 'erro';
  if (!senha) { msg.textContent = 'Nova senha deve ser informada'; return; }
  if (senha !== confirmacao) { msg.textContent = 'Confirmação está diferente da nova senha'; return; }
  msg.className = ''; msg.textContent = 'Enviando...';
  try {
    const res = await fetch('../' + slug + '/public/token/redefinir-senha', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ticket, password: senha }),
    });
    const body = await res.json().catch(() => ({}));
    if (res.ok) {
      form.style.display = 'none';
      msg.className = 'ok';
      msg.textContent = 'Senha alterada com sucesso. Você já pode entrar no aplicativo com a nova senha.';
    } else {
      msg.className = 'erro';
      msg.textContent = body.details || 'Não foi possível alterar a senha, tente novamente mais tarde.';
    }
  } catch (e) {
    msg.className = 'erro';
    msg.textContent = 'Não foi possível se comunicar com o servidor, tente novamente mais tarde.';
  }
});
`;

/**
 * The script comes after the form and the message paragraph because it looks them up by id as soon
 * as it runs; placed earlier, getElementById would return null.
 */
const BODY = `<div class="card">
<form id="form">
<label for="senha">Nova senha</label><input id="senha" type="password" autocomplete="new-password">
<label for="confirmacao">Confirme a nova senha</label><input id="confirmacao" type="password" autocomplete="new-password">
<button type="submit">Alterar senha</button>
</form>
<p id="msg"></p>
</div>
<script>${SCRIPT}</script>`;

const routes: FastifyPluginAsync = async (app) => {
  const send = async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .send(page('Recuperar senha', BODY));
  app.get('/igreja/pallimo/', send);
  // The trailing slash matters: the script posts to '../' + slug, which from /igreja/pallimo/
  // gives /igreja/demo/... for slug demo, but from /igreja/pallimo would give /demo/.... Browsers
  // carry the fragment over this redirect, so the ticket is kept.
  app.get('/igreja/pallimo', async (_req, reply) => reply.redirect('/igreja/pallimo/'));
};

export default routes;
