/*
 * Issues, finds and ends two kinds of secret text: user tokens, which can be revoked, and tickets,
 * which can be used once. The text is handed out at issue, and lookups hash what they are given
 * and compare hashes. Finding a row does not mean it is still good: expired, revoked and used rows
 * are returned too, so the caller must check a token with `isTokenValid`, and a ticket's expiry
 * itself before `consumeTicket`. Times are stored as ISO text, which sorts in time order.
 */
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import { newToken, tokenHash } from '../auth/secrets.ts';
import { addMinutes, nowIso } from '../lib/time.ts';

export interface TokenRecord {
  id: number;
  usuarioId: number;
  igrejaId: number;
  expiraEm: string;
  revogadoEm: string | null;
}

/** Issues a user token; only its hash is stored. Gives the token text. */
export async function issueToken(db: Db, usuarioId: number, igrejaId: number, ttlHours: number): Promise<string> {
  const token = newToken();
  // One clock reading serves both columns, so the lifetime is exact: `ttlHours` 2 expires 120
  // minutes after `criado_em`.
  const now = new Date();
  await sql(db,
    'INSERT INTO tokens (token_hash, usuario_id, igreja_id, criado_em, expira_em) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), usuarioId, igrejaId, now.toISOString(), addMinutes(now, ttlHours * 60).toISOString());
  return token;
}

/** A token of a church; a token of another church is not found. */
export async function findToken(db: Db, churchId: number, token: string): Promise<TokenRecord | undefined> {
  const r = await sql(db, 'SELECT id, usuario_id, igreja_id, expira_em, revogado_em FROM tokens WHERE token_hash = ? AND igreja_id = ?')
    .get(tokenHash(token), churchId) as
    | { id: number; usuario_id: number; igreja_id: number; expira_em: string; revogado_em: string | null }
    | undefined;
  return r && { id: r.id, usuarioId: r.usuario_id, igrejaId: r.igreja_id, expiraEm: r.expira_em, revogadoEm: r.revogado_em };
}

export function isTokenValid(t: TokenRecord, now = new Date()): boolean {
  // Comparing text works because `toISOString` gives UTC in a fixed layout. A token expiring
  // exactly now is already invalid.
  return !t.revogadoEm && t.expiraEm > now.toISOString();
}

export async function revokeUserTokens(db: Db, churchId: number, usuarioId: number, exceptId?: number): Promise<void> {
  // `revogado_em IS NULL` keeps the time of an earlier revocation. Without `exceptId` the
  // comparison uses -1, which relies on no token having that id; with it, that one token stays
  // usable.
  await sql(db, 'UPDATE tokens SET revogado_em = ? WHERE igreja_id = ? AND usuario_id = ? AND revogado_em IS NULL AND id != ?').run(
    nowIso(),
    churchId,
    usuarioId,
    exceptId ?? -1,
  );
}

export type TicketKind = 'senha' | 'formulario';

export interface Ticket {
  id: number;
  tipo: TicketKind;
  igrejaId: number;
  usuarioId: number | null;
  pessoaId: number | null;
  dados: Record<string, unknown>;
  expiraEm: string;
  usadoEm: string | null;
}

/**
 * The lifetime is in minutes here but in hours in `issueToken`. Omitted ids are stored as null and
 * omitted `dados` as `{}`, so `findTicket` has JSON to parse.
 */
export async function issueTicket(
  db: Db,
  t: { tipo: TicketKind; igrejaId: number; usuarioId?: number | null; pessoaId?: number | null; dados?: Record<string, unknown>; ttlMinutes: number },
): Promise<string> {
  const ticket = newToken();
  const now = new Date();
  await sql(db,
    `INSERT INTO tickets (tipo, ticket_hash, igreja_id, usuario_id, pessoa_id, dados_json, criado_em, expira_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    t.tipo,
    tokenHash(ticket),
    t.igrejaId,
    t.usuarioId ?? null,
    t.pessoaId ?? null,
    JSON.stringify(t.dados ?? {}),
    now.toISOString(),
    addMinutes(now, t.ttlMinutes).toISOString(),
  );
  return ticket;
}

/** A ticket of a church; a ticket of another church is not found. */
export async function findTicket(db: Db, churchId: number, tipo: TicketKind, ticket: string): Promise<Ticket | undefined> {
  // The kind is part of the match, so a `formulario` ticket is not found when a `senha` one is
  // asked for.
  const r = await sql(db, 'SELECT * FROM tickets WHERE tipo = ? AND ticket_hash = ? AND igreja_id = ?').get(tipo, tokenHash(ticket), churchId) as
    | {
        id: number;
        tipo: TicketKind;
        igreja_id: number;
        usuario_id: number | null;
        pessoa_id: number | null;
        dados_json: string;
        expira_em: string;
        usado_em: string | null;
      }
    | undefined;
  if (!r) return undefined;
  return {
    id: r.id,
    tipo: r.tipo,
    igrejaId: r.igreja_id,
    usuarioId: r.usuario_id,
    pessoaId: r.pessoa_id,
    dados: JSON.parse(r.dados_json),
    expiraEm: r.expira_em,
    usadoEm: r.usado_em,
  };
}

/** Marks a ticket used; false when it was already used (or by a concurrent request). */
export async function consumeTicket(db: Db, churchId: number, id: number): Promise<boolean> {
  // Test and update are one statement, so of two requests racing for a ticket only one changes the
  // row. Expiry is not looked at, and an id from another church also gives false.
  return (await sql(db, 'UPDATE tickets SET usado_em = ? WHERE id = ? AND igreja_id = ? AND usado_em IS NULL').run(nowIso(), id, churchId)).changes === 1;
}

/** Drops tokens and tickets that expired (or were used) more than `days` ago, of every church. */
export async function purgeOldTokens(db: Db, days = 30, now = new Date()): Promise<number> {
  // A day is 86,400,000 ms. A token revoked 5 days ago that has not expired stays with the default
  // of 30, and goes once either time is older than the limit.
  const limit = new Date(now.getTime() - days * 86_400_000).toISOString();
  const a = (await sql(db, 'DELETE FROM tokens /* every church */ WHERE expira_em < ? OR (revogado_em IS NOT NULL AND revogado_em < ?)').run(limit, limit)).changes;
  const b = (await sql(db, 'DELETE FROM tickets /* every church */ WHERE expira_em < ? OR (usado_em IS NOT NULL AND usado_em < ?)').run(limit, limit)).changes;
  return a + b;
}
