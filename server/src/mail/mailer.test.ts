/*
 * Runs the mailer against an in-memory database, once with SMTP settings that point at a small
 * socket server in this process and once without them. Each test sends one message, looks at what
 * the mailer stored, and then hands the same mailer to `buildApp` to see what the outbox routes
 * answer. Each has its own temporary data folder, removed in `finally` even when an assertion
 * fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openMemoryDatabase } from '../db/connection.ts';
import { loadSettings } from '../settings.ts';
import { createMailer } from './mailer.ts';
import { buildApp } from '../app.ts';
import { sql } from '../db/statements.ts';

/** A database with one church (1), whose messages the tests send. */
async function databaseWithChurch() {
  const db = openMemoryDatabase();
  await sql(db, "INSERT INTO estados (uf, estado) VALUES ('SP', 'São Paulo')").run();
  await sql(db, "INSERT INTO igrejas (id, slug, uf, cidade, igreja, igreja_upper, app_token, oi, criado_em) VALUES (1, 'x', 'SP', 'c', 'i', 'I', 't', '1.', '')").run();
  return db;
}

/** A tiny SMTP sink on loopback that keeps the DATA of each message. */
async function smtpSink(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    // State of one connection: whether message text or a command line is expected next, and the
    // bytes not yet consumed.
    let inData = false;
    let buffer = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may end in the middle of a line or carry several, so the loop takes whole lines or
      // messages until the rest is incomplete and waits for more.
      for (;;) {
        if (inData) {
          // A dot alone on a line ends the message; its five characters (CRLF, dot, CRLF) are
          // skipped, and what follows is read as commands again.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const nl = buffer.indexOf('\r\n');
        if (nl < 0) return;
        const line = buffer.slice(0, nl).toUpperCase();
        buffer = buffer.slice(nl + 2);
        // The one-line reply offers no extensions, so the client goes on without STARTTLS.
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 sink\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    messages,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

test('with SMTP configured the message is sent and recorded as sent', async () => {
  const sink = await smtpSink();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-mail-'));
  try {
    const settings = loadSettings({ DATA_DIR: dataDir, SMTP_HOST: '127.0.0.1', SMTP_PORT: String(sink.port), SMTP_FROM: 'igreja@pallimo.test' });
    const db = await databaseWithChurch();
    const mailer = createMailer(db, settings);
    await mailer.send({ igrejaId: 1, to: 'pessoa@pallimo.test', subject: 'Sua senha', text: 'Senha: abc123', links: ['http://x/y'] });
    // `send` records an SMTP failure in the row instead of throwing, so a failed delivery shows up
    // here and in the status below.
    assert.equal(sink.messages.length, 1);
    assert.match(sink.messages[0], /Senha: abc123/);
    assert.equal((await mailer.list())[0].status, 'enviado');
    // what was sent is not kept: no password or link in the table, no outbox file
    assert.deepEqual(await sql(db, 'SELECT para, assunto, texto, html, links_json FROM outbox').all(), [
      { para: 'pessoa@pallimo.test', assunto: 'Sua senha', texto: '', html: null, links_json: '[]' },
    ]);
    assert.equal(fs.existsSync(path.join(dataDir, 'outbox')), false);
    // the outbox pages are off while SMTP is on
    const app = await buildApp(settings, db, { mailer });
    assert.equal((await app.inject({ url: '/outbox.json' })).statusCode, 404);
    await app.close();
  } finally {
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('without SMTP the message goes to the outbox table, a file and the escaped outbox page', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-mail-'));
  try {
    const settings = loadSettings({ DATA_DIR: dataDir });
    const db = await databaseWithChurch();
    const mailer = createMailer(db, settings);
    await mailer.send({ igrejaId: 1, to: 'a@b.test', subject: '<script>alert(1)</script>', text: 'olá', links: ['http://127.0.0.1/x?a=1&b=2'] });
    const files = fs.readdirSync(path.join(dataDir, 'outbox'));
    // The file is named after the row's id, padded to six digits (id 1 gives `000001.json`), so
    // the test lists the folder rather than assume a name.
    assert.equal(files.length, 1);
    assert.equal(JSON.parse(fs.readFileSync(path.join(dataDir, 'outbox', files[0]), 'utf8')).to, 'a@b.test');
    const app = await buildApp(settings, db, { mailer });
    const page = await app.inject({ url: '/outbox' });
    assert.ok(!page.body.includes('<script>alert(1)</script>'));
    // The absence checked above would hold on an empty page too; this shows that the subject is
    // there, escaped.
    assert.match(page.body, /&lt;script&gt;/);
    const list = (await app.inject({ url: '/outbox.json' })).json();
    assert.deepEqual(list[0].links, ['http://127.0.0.1/x?a=1&b=2']);
    await app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
