import { z } from 'zod';
import type { Db } from '../db/connection.ts';
import type { Church } from '../repositories/churches.ts';
import { fieldError, responsavelMenorIdade } from '../errors.ts';
import { nextPhotoId, type PhotoInput } from '../repositories/photos.ts';
import { normalizeEnderecos, normalizeTelefones, type PessoaData, type PessoaType } from '../repositories/people.ts';
import { age, parseBirthDate } from '../lib/time.ts';

const text = (max: number) => z.union([z.string().max(max, `Texto longo demais (máximo ${max} caracteres)`), z.number()]).nullish();

const photoSchema = z.union([
  z.object({ bytes: z.string().nullish(), mimeType: z.string().max(100).nullish(), name: z.string().max(200).nullish() }).loose(),
  z.string(),
]);

/** A person as the editors send it (every field optional; unknown working fields are ignored). */
export const pessoaInput = z
  .object({
    id: z.coerce.number().int().positive().nullish(),
    type: z.string().max(40).nullish(),
    nome: text(150),
    apelido: text(100),
    dataNascimento: text(40),
    sexo: text(20),
    emailPrincipal: text(200),
    emailSecurity: text(200),
    responsavel: z.boolean().nullish(),
    alergias: text(1000),
    observacao: text(1000),
    necessidadesEspeciais: z.boolean().nullish(),
    necessidadesEspeciaisInfo: text(5000),
    passeLivre: z.boolean().nullish(),
    foto: photoSchema.nullish(),
    fotoBase64: z.string().nullish(),
    telefones: z.array(z.unknown()).max(20).nullish(),
    enderecos: z.array(z.unknown()).max(20).nullish(),
    version: z.coerce.number().int().nullish(),
  })
  .loose();

export type PessoaInput = z.infer<typeof pessoaInput>;

/** How a stale edit names a person: "A criança … foi alterada", "O responsável … foi alterado". */
export function pessoaAlterada(p: { nome: string; responsavel: number }): string {
  return p.responsavel === 1 ? `O responsável ${p.nome} foi alterado` : `A criança ${p.nome} foi alterada`;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SEXOS = new Set(['FEMININO', 'MASCULINO']);

function clean(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

export interface PersonRules {
  /** The kind the person must have (a guardian is checked for being 18 or older). */
  responsavel: boolean;
  type?: PessoaType;
  today: string;
  maxPhotoBytes: number;
  /** Field prefix of error messages (e.g. "participacoes.0.pessoa"). */
  field?: string;
  /** Login of the person's account, if any: it stays the sign-in e-mail. */
  accountLogin?: string | null;
}

/**
 * Merges a person sent by an editor over the stored data (or over an empty person), checking the
 * fields. A field that is absent keeps its stored value; a field sent as null or empty clears it.
 */
export async function toPessoaData(db: Db, church: Church, input: PessoaInput, current: PessoaData | null, rules: PersonRules): Promise<PessoaData> {
  const f = (name: string) => (rules.field ? `${rules.field}.${name}` : name);
  const has = (k: keyof PessoaInput) => input[k] !== undefined;
  const pick = (k: keyof PessoaInput, cur: string | null) => (has(k) ? clean(input[k]) : cur);

  const nome = pick('nome', current?.nome ?? null);
  if (!nome) throw fieldError(f('nome'), 'Nome deve ser informado');

  let dataNascimento = current?.dataNascimento ?? null;
  if (has('dataNascimento')) {
    const raw = clean(input.dataNascimento);
    dataNascimento = raw ? parseBirthDate(raw) : null;
    if (raw && !dataNascimento) throw fieldError(f('dataNascimento'), 'Data de nascimento inválida (use AAAA-MM-DD).');
    if (dataNascimento && dataNascimento > rules.today) throw fieldError(f('dataNascimento'), 'Data de nascimento no futuro.');
  }
  if (rules.responsavel && dataNascimento && age(dataNascimento, rules.today).anos < 18) throw responsavelMenorIdade();

  let sexo = current?.sexo ?? null;
  if (has('sexo')) {
    const raw = clean(input.sexo)?.toUpperCase() ?? null;
    if (raw && !SEXOS.has(raw)) throw fieldError(f('sexo'), 'Sexo deve ser FEMININO ou MASCULINO.');
    sexo = raw;
  }

  const emailPrincipal = pick('emailPrincipal', current?.emailPrincipal ?? null)?.toLowerCase() ?? null;
  if (emailPrincipal && !EMAIL.test(emailPrincipal)) throw fieldError(f('emailPrincipal'), 'E-mail inválido.');

  const necessidadesEspeciais = has('necessidadesEspeciais') ? !!input.necessidadesEspeciais : (current?.necessidadesEspeciais ?? false);

  let fotoId = current?.fotoId ?? null;
  const base64 = clean(input.fotoBase64);
  if (base64) fotoId = await nextPhotoId(db, church.id, base64, fotoId, rules.maxPhotoBytes, f('fotoBase64'));
  else if (has('foto')) fotoId = await nextPhotoId(db, church.id, input.foto as PhotoInput | string | null, fotoId, rules.maxPhotoBytes, f('foto'));

  return {
    type: rules.type ?? (current?.type as PessoaType | undefined) ?? 'PessoaTemporaria',
    nome,
    apelido: pick('apelido', current?.apelido ?? null),
    dataNascimento,
    sexo,
    emailPrincipal,
    // the sign-in e-mail follows the main e-mail unless the person has an account of their own
    emailSecurity: rules.accountLogin ?? emailPrincipal,
    responsavel: rules.responsavel,
    alergias: pick('alergias', current?.alergias ?? null),
    observacao: pick('observacao', current?.observacao ?? null),
    necessidadesEspeciais,
    necessidadesEspeciaisInfo: necessidadesEspeciais ? pick('necessidadesEspeciaisInfo', current?.necessidadesEspeciaisInfo ?? null) : null,
    passeLivre: has('passeLivre') ? !!input.passeLivre : (current?.passeLivre ?? false),
    fotoId,
    telefones: has('telefones') ? normalizeTelefones(input.telefones) : (current?.telefones ?? []),
    enderecos: has('enderecos') ? normalizeEnderecos(input.enderecos) : (current?.enderecos ?? []),
  };
}
