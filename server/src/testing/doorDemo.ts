// The door, end to end against a running server and relay on loopback: print a family's labels,
// find them in the spool, read a child's QR code from the PNG, check the child into another
// meeting with it, and check the child out.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from '../db/statements.ts';
import { addDays } from '../lib/time.ts';
import { decodeQrFromPng } from '../labels/testing.ts';
import { loginOverHttp } from './startTestServer.ts';
import { openServerDatabase } from './testDatabase.ts';

export interface DoorDemoResult {
  codigoEtiqueta: string;
  spoolPngs: string[];
  qrText: string;
  /**
   * The second meeting, entered with the label; the one the print call checked the child in to is
   * not returned.
   */
  checkinMeetingId: number;
  checkoutReply: unknown;
}

interface Target {
  churchUrl: string;
  relayUrl: string | null;
  dataDir: string;
  /** the server's PostgreSQL database, when it keeps its data there */
  databaseUrl?: string;
  appToken?: string;
  log?: (line: string) => void;
}

async function call(url: string, init: { method: string; token?: string; body?: unknown }) {
  const res = await fetch(url, {
    method: init.method,
    headers: { ...(init.token ? { gumgaToken: init.token } : {}), ...(init.body ? { 'Content-Type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  // Taken as text first because `res.json()` would throw on an empty body; here an empty body
  // gives undefined. The same text goes into the error for a failed status.
  const text = await res.text();
  const body = text ? JSON.parse(text) : undefined;
  if (!res.ok) throw new Error(`${init.method} ${url}: ${res.status} ${text}`);
  return body;
}

export async function runDoorDemo(t: Target): Promise<DoorDemoResult> {
  const log = t.log ?? (() => {});
  const token = await loginOverHttp(t.churchUrl, 'voluntario@pallimo.test', t.appToken);
  log('logged in as voluntario@pallimo.test');

  // a seeded family with a guardian and a child of school age who is not in a meeting now
  const db = await openServerDatabase(t);
  const today = new Date().toISOString().slice(0, 10);
  // The bounds keep the age inside 4 to 12 years whatever leap days fall between: born at least 4
  // * 366 = 1464 days ago and at most 12 * 365 = 4380 days ago. An attendance with `fim` null is
  // still open, so such a child is passed over and the run can be repeated on the same database.
  const fam = (await sql(
    db,
      `SELECT g.id AS grupo, r.pessoa_id AS resp, c.pessoa_id AS kid, p.nome AS nome
         FROM grupos_kids g
         JOIN participacoes r ON r.grupo_id = g.id AND r.responsavel = 1 AND r.ativo = 1
         JOIN participacoes c ON c.grupo_id = g.id AND c.responsavel = 0 AND c.ativo = 1
         JOIN pessoas p ON p.id = c.pessoa_id
         JOIN igrejas i ON i.id = g.igreja_id AND i.slug = 'demo'
        WHERE g.removido_em IS NULL AND p.data_nascimento <= ? AND p.data_nascimento >= ?
          AND NOT EXISTS (SELECT 1 FROM presencas_kids x WHERE x.pessoa_id = c.pessoa_id AND x.fim IS NULL)
        ORDER BY g.id LIMIT 1`,
  ).get(addDays(today, -4 * 366), addDays(today, -12 * 365))) as { grupo: number; resp: number; kid: number; nome: string };
  // Has to be a spool printer writing PNG, since the label is read back from an image file below.
  const printer = (await sql(db, "SELECT i.id FROM impressoras i JOIN igrejas g ON g.id = i.igreja_id WHERE g.slug = 'demo' AND i.saida = 'spool' AND i.formato = 'png' ORDER BY i.id LIMIT 1").get()) as { id: number };
  await db.close();
  log(`family ${fam.grupo}: guardian ${fam.resp}, child ${fam.kid} (${fam.nome}); printer ${printer.id}`);

  const spoolDir = path.join(t.dataDir, 'spool', String(printer.id));
  // Must be listed before the print call: labels of earlier runs stay out of the count, and the
  // new ones are not mistaken for old. The folder may not exist yet, which counts as empty.
  const before = new Set(fs.existsSync(spoolDir) ? fs.readdirSync(spoolDir) : []);
  const reply = await call(`${t.churchUrl}/api/sequencia/gera-imprime/${printer.id}`, {
    method: 'POST',
    token,
    body: { idResponsavel: fam.resp, idCriancas: [fam.kid], grupoKidsId: fam.grupo, notificavel: false },
  });
  if (reply.presencasNaoRealizadas.length > 0) throw new Error(`not checked in: ${JSON.stringify(reply.presencasNaoRealizadas)}`);
  log(`gera-imprime: label number ${reply.codigoEtiqueta}, ${reply.etiquetas} labels, meeting ${reply.presencasRealizadas[0].reuniao.descricao}`);

  // the labels reach the spool shortly after the reply
  let pngs: string[] = [];
  // Polls every 100 ms for at most 100 rounds, about 10 seconds, and ends early once as many new
  // PNGs are there as the reply announced.
  for (let i = 0; i < 100 && pngs.length < reply.etiquetas; i++) {
    await new Promise((r) => setTimeout(r, 100));
    pngs = (fs.existsSync(spoolDir) ? fs.readdirSync(spoolDir) : []).filter((f) => f.endsWith('.png') && !before.has(f)).map((f) => path.join(spoolDir, f));
  }
  if (pngs.length < reply.etiquetas) throw new Error(`only ${pngs.length} of ${reply.etiquetas} labels in ${spoolDir}`);
  log(`spool: ${pngs.map((p) => path.basename(p)).join(', ')}`);

  const texts = pngs.map((p) => decodeQrFromPng(fs.readFileSync(p)));
  // The child's label carries two different ids at the front. A text starting `12|12|` is skipped,
  // one starting `12|34|` is taken, and a label that gave no text is skipped too.
  const qrText = texts.find((q) => q && q.split('|')[0] !== q.split('|')[1]);
  if (!qrText) throw new Error(`no child label decoded among ${JSON.stringify(texts)}`);
  const [idResponsavel, idCrianca, n, data, codigoEtiqueta, grupo, idReuniao] = qrText.split('|') as string[];
  log(`child's QR code: ${qrText}`);

  // check in to another open meeting with the label's texts, as the meeting screen does
  const open = await call(`${t.churchUrl}/api/kids/reunioes/ABERTA?sortField=inicio&sortDir=desc&pageSize=50&start=0`, { method: 'GET', token });
  // `idReuniao` is text cut from the QR code while `m.id` is a number, so both are compared as
  // strings. Without the conversion every meeting would differ and the one the child is already in
  // could be picked.
  const other = (open.values as { id: number }[]).find((m) => String(m.id) !== idReuniao);
  if (!other) throw new Error('no other open meeting');
  // The label has day/month/year and the calls below send year/month/day: 05/03/2024 becomes
  // 2024/03/05.
  const [dd, mm, yyyy] = data!.split('/');
  await call(`${t.churchUrl}/api/kids/checkin/${other.id}`, {
    method: 'PUT',
    token,
    body: { idCrianca, idResponsavel, notificavel: n === 'N', dataEtiqueta: `${yyyy}/${mm}/${dd}`, codigoEtiqueta, grupoKidsId: grupo },
  });
  log(`checked in to meeting ${other.id}`);

  // No meeting is named here, only the label's fields. The attendances this call ended come back
  // in its reply, which is returned untouched for the caller to check.
  const checkout = await call(`${t.churchUrl}/api/kids/checkoutv2`, {
    method: 'POST',
    token,
    body: { idCrianca, idResponsavel, dataEtiqueta: `${yyyy}/${mm}/${dd}`, codigoEtiqueta, grupoKidsId: grupo },
  });
  log(`checked out: ${JSON.stringify(checkout)}`);
  return { codigoEtiqueta: reply.codigoEtiqueta, spoolPngs: pngs, qrText, checkinMeetingId: other.id, checkoutReply: checkout };
}
