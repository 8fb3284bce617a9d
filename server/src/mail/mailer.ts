import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../lib/time.ts';

export interface Mail {
  /** The church the message is written for (every message has one). */
  igrejaId: number;
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Links the message carries (shown on the outbox page, read by tests). */
  links?: string[];
}

export interface OutboxEntry {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string | null;
  links: string[];
  status: string;
  createdAt: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  list(limit?: number): Promise<OutboxEntry[]>;
}

/**
 * Without SMTP every message is kept in the outbox (table and `<DATA_DIR>/outbox/<id>.json`), and
 * the outbox page is where the demo shows it. Such messages carry passwords and recovery links: the
 * outbox lives in the data folder, which only the server's operator can read.
 * With SMTP configured the message is sent, and the outbox records only its address, subject and
 * whether it went out: nothing reads the text then, so no password or link is kept.
 */
export function createMailer(db: Db, settings: Settings): Mailer {
  const dir = path.join(settings.dataDir, 'outbox');
  const transport = settings.smtp
    ? nodemailer.createTransport({
        host: settings.smtp.host,
        port: settings.smtp.port,
        secure: settings.smtp.secure,
        auth: settings.smtp.user ? { user: settings.smtp.user, pass: settings.smtp.pass } : undefined,
      })
    : undefined;

  return {
    async send(mail) {
      const createdAt = nowIso();
      const kept = transport ? { text: '', html: null, links: [] } : { text: mail.text, html: mail.html ?? null, links: mail.links ?? [] };
      const id = await sql(
        db,
        `INSERT INTO outbox (igreja_id, para, assunto, texto, html, links_json, situacao, criado_em)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).insert(mail.igrejaId, mail.to, mail.subject, kept.text, kept.html, JSON.stringify(kept.links), 'outbox', createdAt);
      if (!transport) {
        try {
          fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
          fs.writeFileSync(
            path.join(dir, `${String(id).padStart(6, '0')}.json`),
            JSON.stringify({ to: mail.to, subject: mail.subject, ...kept, createdAt }, null, 2),
            { mode: 0o600 },
          );
        } catch {
          // the table row is the record; the file is a convenience
        }
        return;
      }
      try {
        await transport.sendMail({ from: settings.smtp!.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
        await sql(db, "UPDATE outbox SET situacao = 'enviado' WHERE id = ? AND igreja_id = ?").run(id, mail.igrejaId);
      } catch (err) {
        await sql(db, "UPDATE outbox SET situacao = 'falhou', erro = ? WHERE id = ? AND igreja_id = ?").run(String((err as Error).message).slice(0, 500), id, mail.igrejaId);
      }
    },
    async list(limit = 200) {
      // the operator's page of this server: the messages of all its churches
      const rows = await sql(db, 'SELECT * FROM outbox /* every church */ ORDER BY id DESC LIMIT ?').all(limit) as {
        id: number;
        para: string;
        assunto: string;
        texto: string;
        html: string | null;
        links_json: string;
        situacao: string;
        criado_em: string;
      }[];
      return rows.map((r) => ({
        id: r.id,
        to: r.para,
        subject: r.assunto,
        text: r.texto,
        html: r.html,
        links: JSON.parse(r.links_json),
        status: r.situacao,
        createdAt: r.criado_em,
      }));
    },
  };
}
