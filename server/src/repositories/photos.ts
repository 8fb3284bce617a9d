import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import { fieldError } from '../errors.ts';
import { nowIso } from '../lib/time.ts';

export interface PhotoJson {
  mimeType: string;
  bytes: string;
}

/** A picture as the app sends it: `{ bytes, mimeType?, name? }`, or a data URI text. */
export interface PhotoInput {
  bytes?: string | null;
  mimeType?: string | null;
  name?: string | null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URI = /^data:([\w.+/-]+);base64,(.*)$/s;

function sniff(buf: Buffer): string | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'image/gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

/** Decodes and checks a picture; throws a field error for a bad or too large one. */
export function decodePhoto(input: PhotoInput | string, maxBytes: number, field = 'foto'): { mimeType: string; data: Buffer; name: string | null } {
  let b64: string;
  let declared: string | null | undefined;
  let name: string | null = null;
  if (typeof input === 'string') {
    const m = DATA_URI.exec(input.trim());
    b64 = m ? m[2] : input;
    declared = m?.[1];
  } else {
    const m = typeof input.bytes === 'string' ? DATA_URI.exec(input.bytes.trim()) : null;
    b64 = m ? m[2] : (input.bytes ?? '');
    declared = m?.[1] ?? input.mimeType;
    name = input.name ?? null;
  }
  b64 = b64.replace(/\s+/g, '');
  if (!b64 || !BASE64.test(b64)) throw fieldError(field, 'A foto enviada não é uma imagem válida.');
  // size check before decoding the whole text
  if (Math.floor((b64.length * 3) / 4) > maxBytes + 3) throw photoTooLarge(field, maxBytes);
  const data = Buffer.from(b64, 'base64');
  if (data.length > maxBytes) throw photoTooLarge(field, maxBytes);
  const kind = sniff(data);
  if (!kind) throw fieldError(field, 'A foto enviada não é uma imagem válida (use JPEG, PNG, GIF ou WebP).');
  void declared; // the declared type is not trusted; the bytes decide
  return { mimeType: kind, data, name };
}

function photoTooLarge(field: string, maxBytes: number) {
  const mb = (maxBytes / (1024 * 1024)).toFixed(maxBytes % (1024 * 1024) === 0 ? 0 : 1);
  return fieldError(field, `A foto é grande demais: o tamanho máximo é ${mb} MB.`, 413);
}

export async function insertPhoto(db: Db, churchId: number, photo: { mimeType: string; data: Buffer; name: string | null }): Promise<number> {
  return await sql(db, 'INSERT INTO fotos (igreja_id, nome, mime_type, tamanho, bytes, criado_em) VALUES (?, ?, ?, ?, ?, ?)')
    .insert(churchId, photo.name, photo.mimeType, photo.data.length, photo.data, nowIso());
}

export async function photoJson(db: Db, churchId: number, id: number | null | undefined): Promise<PhotoJson | null> {
  if (!id) return null;
  const r = await sql(db, 'SELECT mime_type, bytes FROM fotos WHERE id = ? AND igreja_id = ?').get(id, churchId) as { mime_type: string; bytes: Buffer } | undefined;
  return r ? { mimeType: r.mime_type, bytes: r.bytes.toString('base64') } : null;
}

export async function photoBelongsTo(db: Db, id: number, churchId: number): Promise<boolean> {
  return !!await sql(db, 'SELECT 1 FROM fotos WHERE id = ? AND igreja_id = ?').get(id, churchId);
}

/**
 * The picture id to keep after an update: `undefined` input keeps the current one, `null` clears
 * it, a picture record stores a new one unless it is the same picture again.
 */
export async function nextPhotoId(
  db: Db,
  churchId: number,
  input: PhotoInput | string | null | undefined,
  currentId: number | null,
  maxBytes: number,
  field = 'foto',
): Promise<number | null> {
  if (input === undefined) return currentId;
  if (input === null) return null;
  if (typeof input === 'object' && (input.bytes === undefined || input.bytes === null || input.bytes === '')) return currentId;
  if (typeof input === 'string' && input.trim() === '') return currentId;
  const photo = decodePhoto(input, maxBytes, field);
  if (currentId) {
    const cur = await sql(db, 'SELECT bytes FROM fotos WHERE id = ? AND igreja_id = ?').get(currentId, churchId) as { bytes: Buffer } | undefined;
    if (cur && cur.bytes.equals(photo.data)) return currentId;
  }
  return await insertPhoto(db, churchId, photo);
}

/**
 * Removes the pictures that no person, family or consent refers to and that are older than the
 * grace period (an upload waits that long for the record that will name it). Gives how many went.
 */
export async function removeOrphanPhotos(db: Db, now: Date, graceMs: number): Promise<number> {
  const before = new Date(now.getTime() - graceMs).toISOString();
  const r = await sql(
    db,
    `DELETE FROM fotos /* every church */ WHERE criado_em < ?
       AND NOT EXISTS (SELECT 1 FROM pessoas WHERE foto_id = fotos.id)
       AND NOT EXISTS (SELECT 1 FROM grupos_kids WHERE foto_id = fotos.id)
       AND NOT EXISTS (SELECT 1 FROM consentimentos WHERE foto_id = fotos.id)`,
  ).run(before);
  return r.changes;
}
