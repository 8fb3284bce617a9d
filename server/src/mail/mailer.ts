import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Db } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../lib/time.ts';

export interface Mail {
  igrejaId?: number | null;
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
  list(limit?: number): OutboxEntry[];
}

/**
 * Every message is recorded in the outbox (table and `<DATA_DIR>/outbox/<id>.json`). With SMTP
 * configured it is also sent; without, the outbox page is where the demo shows it.
 * The outbox keeps messages that carry passwords and recovery links: it lives in the data folder,
 * which only the server's operator can read.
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
      const info = db
        .prepare(
          `INSERT INTO outbox (igreja_id, para, assunto, texto, html, links_json, situacao, criado_em)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(mail.igrejaId ?? null, mail.to, mail.subject, mail.text, mail.html ?? null, JSON.stringify(mail.links ?? []), 'outbox', createdAt);
      const id = Number(info.lastInsertRowid);
      try {
        fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
        fs.writeFileSync(
          path.join(dir, `${String(id).padStart(6, '0')}.json`),
          JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, html: mail.html ?? null, links: mail.links ?? [], createdAt }, null, 2),
          { mode: 0o600 },
        );
      } catch {
        // the table row is the record; the file is a convenience
      }
      if (!transport) return;
      try {
        await transport.sendMail({ from: settings.smtp!.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
        db.prepare("UPDATE outbox SET situacao = 'enviado' WHERE id = ?").run(id);
      } catch (err) {
        db.prepare("UPDATE outbox SET situacao = 'falhou', erro = ? WHERE id = ?").run(String((err as Error).message).slice(0, 500), id);
      }
    },
    list(limit = 200) {
      const rows = db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as {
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
