/*
 * Finds a church's consent terms, tells whether a user has agreed to a type, and records new
 * consents. `userHasConsent` first asks `termoAtivo` for a term and looks into `consentimentos`
 * only when there is one. `insertConsent` writes there, and can then mark the family in
 * `grupos_kids` as well.
 */
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import type { User } from './users.ts';

/**
 * `ConsentType` is derived from this list, so a type added here widens both.
 */
export const CONSENT_TYPES = ['FAMILIA', 'VISITANTE', 'CONFIDENCIALIDADE_PALLIMO'] as const;
export type ConsentType = (typeof CONSENT_TYPES)[number];

export interface TermoRow {
  id: number;
  tipo: ConsentType;
  termo: string;
  habilito_uso_imagem: string;
  uso_imagem_obrigatorio: number;
  versao: number;
}

/**
 * Several active terms may exist for a type: the highest version wins, and among equal versions
 * the highest id. With active versions 2 and 3, version 3 is given.
 */
export async function termoAtivo(db: Db, churchId: number, tipo: string): Promise<TermoRow | undefined> {
  return await sql(db, 'SELECT * FROM termos_consentimento WHERE igreja_id = ? AND tipo = ? AND ativo = 1 ORDER BY versao DESC, id DESC LIMIT 1')
    .get(churchId, tipo) as TermoRow | undefined;
}

/**
 * Does not look at `ativo`, so a term that has been replaced can still be read by its id.
 */
export async function termoById(db: Db, churchId: number, id: number): Promise<TermoRow | undefined> {
  return await sql(db, 'SELECT * FROM termos_consentimento WHERE igreja_id = ? AND id = ?').get(churchId, id) as TermoRow | undefined;
}

export function termoJson(t: TermoRow) {
  return {
    id: t.id,
    tipo: t.tipo,
    termo: t.termo,
    habilitoUsoImagem: t.habilito_uso_imagem,
    usoImagemObrigatorio: t.uso_imagem_obrigatorio === 1,
    versao: t.versao,
  };
}

/**
 * Whether a user has the consent of a type on record (given at login, or as the person of the
 * user). A church without a term of the type has nothing to consent to: that counts as given.
 */
export async function userHasConsent(db: Db, user: User, tipo: ConsentType): Promise<boolean> {
  if (!await termoAtivo(db, user.igrejaId, tipo)) return true;
  // The term's id is not compared: a consent to an earlier version of the type still counts. If
  // `pessoaId` is null, `pessoa_id = NULL` matches no row, which leaves the match by user.
  const r = await sql(db,
      `SELECT 1 FROM consentimentos WHERE igreja_id = ? AND tipo = ? AND li_concordo = 1
         AND (usuario_id = ? OR pessoa_id = ?) LIMIT 1`,
    )
    .get(user.igrejaId, tipo, user.id, user.pessoaId);
  return !!r;
}

export interface NewConsent {
  igrejaId: number;
  tipo: ConsentType;
  termoId: number | null;
  usuarioId: number | null;
  pessoaId: number | null;
  grupoId: number | null;
  registradoPor: number;
  emailSecurity: string | null;
  dataCadastro: string | null;
  aceitoUsoImagem: boolean | null;
  origem: string | null;
  macCelular: string | null;
  hardwareProprio: boolean | null;
  logadoSistema: boolean | null;
  modoFoto: boolean;
  fotoId: number | null;
  marcaCelular: string | null;
  modeloCelular: string | null;
  registro: unknown;
}

/**
 * Keeps three states apart: null stays null, so an answer not given is not stored as a no (0).
 */
const flag = (v: boolean | null) => (v === null ? null : v ? 1 : 0);

export async function insertConsent(db: Db, c: NewConsent): Promise<number> {
  // `li_concordo` is a fixed 1: a row here always stands for an agreement. Of `registro`, at most
  // the first 200,000 characters of its JSON are kept.
  const id = await sql(db,
      `INSERT INTO consentimentos (igreja_id, tipo, termo_id, usuario_id, pessoa_id, grupo_id, registrado_por, email_security,
         data_cadastro, li_concordo, aceito_uso_imagem, origem, mac_celular, hardware_proprio, logado_sistema, modo_foto,
         foto_id, marca_celular, modelo_celular, registro_json, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      c.igrejaId,
      c.tipo,
      c.termoId,
      c.usuarioId,
      c.pessoaId,
      c.grupoId,
      c.registradoPor,
      c.emailSecurity,
      c.dataCadastro,
      flag(c.aceitoUsoImagem),
      c.origem,
      c.macCelular,
      flag(c.hardwareProprio),
      flag(c.logadoSistema),
      c.modoFoto ? 1 : 0,
      c.fotoId,
      c.marcaCelular,
      c.modeloCelular,
      JSON.stringify(c.registro).slice(0, 200_000),
      new Date().toISOString(),
    );
  // Only a yes reaches the family; a no or null leaves its flag as it was. `IS DISTINCT FROM 1`
  // also matches NULL and skips a family already marked: at version 4 with the flag at 0 it goes
  // to 1 and version 5, and a second consent leaves it at 5.
  if (c.grupoId && c.aceitoUsoImagem) await sql(db, 'UPDATE grupos_kids SET aceito_uso_imagem = 1, version = version + 1 WHERE id = ? AND igreja_id = ? AND aceito_uso_imagem IS DISTINCT FROM 1').run(c.grupoId, c.igrejaId);
  return id;
}
