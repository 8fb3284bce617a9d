import crypto from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import { nowIso } from '../lib/time.ts';

export interface DownloadFile {
  nome: string;
  mimeType: string;
  conteudo: Buffer;
}

/** Paths of the files a church serves, under its base: `downloads/<key>/<name>`. */
const PREFIX = 'downloads/';

/**
 * Stores a file the church serves and gives its link relative to the church's base, for the
 * downloads list. The key in the link is random: the file is read without a token.
 */
export async function addDownloadFile(db: Db, churchId: number, file: DownloadFile): Promise<string> {
  const chave = crypto.randomBytes(18).toString('base64url');
  await sql(db, 'INSERT INTO arquivos_download (igreja_id, chave, nome, mime_type, conteudo, criado_em) VALUES (?, ?, ?, ?, ?, ?)').run(
    churchId,
    chave,
    file.nome,
    file.mimeType,
    file.conteudo,
    nowIso(),
  );
  return `${PREFIX}${chave}/${encodeURIComponent(file.nome)}`;
}

/** A church's file by the key and name of its link. */
export async function downloadFile(db: Db, churchId: number, chave: string, nome: string): Promise<DownloadFile | undefined> {
  const row = await sql(db, 'SELECT nome, mime_type, conteudo FROM arquivos_download WHERE igreja_id = ? AND chave = ? AND nome = ?').get(churchId, chave, nome) as
    | { nome: string; mime_type: string; conteudo: Buffer }
    | undefined;
  return row && { nome: row.nome, mimeType: row.mime_type, conteudo: row.conteudo };
}

/** A download's link as the app opens it: an address as it is, a path of the church's own against its base. */
export function downloadLink(churchBase: string, link: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(link) ? link : `${churchBase.replace(/\/+$/, '')}/${link.replace(/^\/+/, '')}`;
}
