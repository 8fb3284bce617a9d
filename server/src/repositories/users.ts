/*
 * Stores user accounts in `usuarios` and turns its rows into `User` objects, with 0/1 columns as
 * booleans and the JSON key list as an array. Lookups and the password update are limited to one
 * church, so an id from another church finds nothing. Inactive users are returned as well, so
 * callers must check `ativo` themselves.
 */
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import { nowIso } from '../lib/time.ts';

export interface User {
  id: number;
  igrejaId: number;
  pessoaId: number | null;
  login: string;
  senhaHash: string;
  ministerio: boolean;
  operationKeys: string[];
  ativo: boolean;
}

interface Row {
  id: number;
  igreja_id: number;
  pessoa_id: number | null;
  login: string;
  senha_hash: string;
  ministerio: number;
  operation_keys: string;
  ativo: number;
}

/**
 * Unreadable JSON or a value that is not an array gives no keys instead of an error, and entries
 * that are not strings are dropped: `["a",1]` becomes `["a"]`.
 */
function parseKeys(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function fromRow(r: Row): User {
  return {
    id: r.id,
    igrejaId: r.igreja_id,
    pessoaId: r.pessoa_id,
    login: r.login,
    senhaHash: r.senha_hash,
    ministerio: r.ministerio === 1,
    operationKeys: parseKeys(r.operation_keys),
    ativo: r.ativo === 1,
  };
}

/**
 * Applied on insert and on lookup alike, so ` Ana ` and `ana` are one login. Changing it would
 * leave stored logins that the equality test in `userByLogin` no longer matches.
 */
export function normalizeLogin(login: string): string {
  return login.trim().toLowerCase();
}

export async function userById(db: Db, churchId: number, id: number): Promise<User | undefined> {
  const r = await sql(db, 'SELECT * FROM usuarios WHERE id = ? AND igreja_id = ?').get(id, churchId) as Row | undefined;
  return r && fromRow(r);
}

export async function userByLogin(db: Db, churchId: number, login: string): Promise<User | undefined> {
  const r = await sql(db, 'SELECT * FROM usuarios WHERE igreja_id = ? AND login = ?')
    .get(churchId, normalizeLogin(login)) as Row | undefined;
  return r && fromRow(r);
}

export async function userByPessoa(db: Db, churchId: number, pessoaId: number): Promise<User | undefined> {
  const r = await sql(db, 'SELECT * FROM usuarios WHERE igreja_id = ? AND pessoa_id = ?')
    .get(churchId, pessoaId) as Row | undefined;
  return r && fromRow(r);
}

export async function insertUser(
  db: Db,
  u: { igrejaId: number; pessoaId: number | null; login: string; senhaHash: string; ministerio: boolean; operationKeys: string[] },
): Promise<number> {
  return await sql(db,
      `INSERT INTO usuarios (igreja_id, pessoa_id, login, senha_hash, ministerio, operation_keys, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(u.igrejaId, u.pessoaId, normalizeLogin(u.login), u.senhaHash, u.ministerio ? 1 : 0, JSON.stringify(u.operationKeys), nowIso());
}

/**
 * Stores the hash as given, so the caller must hash first. An unknown id changes nothing and
 * raises no error, and issued tokens are not touched.
 */
export async function setPassword(db: Db, churchId: number, userId: number, senhaHash: string): Promise<void> {
  await sql(db, 'UPDATE usuarios SET senha_hash = ? WHERE id = ? AND igreja_id = ?').run(senhaHash, userId, churchId);
}
