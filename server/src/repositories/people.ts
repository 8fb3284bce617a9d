/*
 * Reads and writes the people of a church, children and guardians alike, and shapes them for the
 * app. Input phones and addresses are normalised into `PessoaData`, which `pessoaValues` turns
 * into column values for the insert and update statements. In the other direction, `pessoaData`
 * rebuilds that record from a stored row so an update can be merged over it, and `pessoaJson`
 * builds the reply with photo, age and birthday flag. Queries are bound to a church id, and
 * updates can be guarded by a version number.
 */
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import type { Church } from './churches.ts';
import { photoJson } from './photos.ts';
import { searchKey } from '../lib/text.ts';
import { age, birthdayIn, localDate, nowIso, weekDates } from '../lib/time.ts';

export type PessoaType = 'PessoaTemporaria' | 'PessoaVisitante' | 'Pessoa';

export interface PessoaRow {
  id: number;
  igreja_id: number;
  type: string;
  nome: string;
  apelido: string | null;
  data_nascimento: string | null;
  sexo: string | null;
  email_principal: string | null;
  email_security: string | null;
  responsavel: number;
  alergias: string | null;
  observacao: string | null;
  necessidades_especiais: number;
  necessidades_especiais_info: string | null;
  passe_livre: number;
  foto_id: number | null;
  /**
   * JSON text of a `Telefone[]`, parsed on each read; `enderecos_json` holds an `Endereco[]` the
   * same way.
   */
  telefones_json: string;
  enderecos_json: string;
  /**
   * Derived on each write from the first phone in the list, so it is not set on its own.
   */
  telefone_principal: string | null;
  version: number;
  removido_em: string | null;
}

export interface Telefone {
  tipoTelefone: string;
  prioritario: boolean;
  telefone: { value: string };
}

export interface Endereco {
  prioritario: boolean;
  endereco: {
    zipCode: string;
    premisseType: string;
    premisse: string;
    number: string;
    information: string;
    neighbourhood: string;
    localization: string;
    state: string;
    country: string;
    latitude: number;
    longitude: number;
    formalCode: string;
  };
}

/** Fields of a person as the server writes them. */
export interface PessoaData {
  type: PessoaType;
  nome: string;
  apelido: string | null;
  dataNascimento: string | null;
  sexo: string | null;
  emailPrincipal: string | null;
  emailSecurity: string | null;
  responsavel: boolean;
  alergias: string | null;
  observacao: string | null;
  necessidadesEspeciais: boolean;
  necessidadesEspeciaisInfo: string | null;
  passeLivre: boolean;
  fotoId: number | null;
  telefones: Telefone[];
  enderecos: Endereco[];
}

/**
 * The accepted kinds, in upper case; an unknown kind is stored as `CELULAR` instead of being
 * refused.
 */
const PHONE_KINDS = new Set(['RESIDENCIAL', 'COMERCIAL', 'CELULAR']);

/**
 * Accepts numbers too, so a phone or house number sent as a JSON number survives as text. Other
 * types are treated as absent.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Keeps the known fields of phone entries; entries without a number are dropped. */
export function normalizeTelefones(input: unknown): Telefone[] {
  if (!Array.isArray(input)) return [];
  const out: Telefone[] = [];
  for (const e of input) {
    if (!e || typeof e !== 'object') continue;
    const rec = e as Record<string, unknown>;
    const tel = rec.telefone as Record<string, unknown> | string | undefined;
    // The phone may come as plain text or as an object with a `value`.
    const value = (typeof tel === 'string' ? tel : str(tel?.value)).trim().slice(0, 40);
    if (!value) continue;
    const kind = str(rec.tipoTelefone).toUpperCase();
    // An entry counts as priority unless it says exactly `false`, so leaving the field out means
    // true. A kind of "comercial" becomes `COMERCIAL`, and "fax" becomes `CELULAR`.
    out.push({ tipoTelefone: PHONE_KINDS.has(kind) ? kind : 'CELULAR', prioritario: rec.prioritario !== false, telefone: { value } });
  }
  // The limit applies after blank entries are dropped: of 12 entries with 3 blank, 9 stay. Order
  // is kept, and it matters because the first phone becomes `telefone_principal`.
  return out.slice(0, 10);
}

/**
 * Unlike phones, an address with no details is kept and filled with defaults; only entries that
 * are not objects are dropped. At most five remain.
 */
export function normalizeEnderecos(input: unknown): Endereco[] {
  if (!Array.isArray(input)) return [];
  const out: Endereco[] = [];
  for (const e of input) {
    if (!e || typeof e !== 'object') continue;
    const a = ((e as Record<string, unknown>).endereco ?? {}) as Record<string, unknown>;
    // Reads one text field, trimming before cutting so that outer spaces do not use up the length.
    const t = (k: string, max = 200) => str(a[k]).trim().slice(0, max);
    // Coordinates that are missing or not numeric become 0, because `Number` gives `NaN` for them
    // and `NaN` is falsy.
    out.push({
      prioritario: (e as Record<string, unknown>).prioritario !== false,
      endereco: {
        zipCode: t('zipCode', 20),
        premisseType: t('premisseType', 40) || 'RUA',
        premisse: t('premisse'),
        number: t('number', 20),
        information: t('information'),
        neighbourhood: t('neighbourhood'),
        localization: t('localization'),
        state: t('state', 40),
        country: t('country', 60) || 'Brasil',
        latitude: Number(a.latitude) || 0,
        longitude: Number(a.longitude) || 0,
        formalCode: t('formalCode', 40),
      },
    });
  }
  return out.slice(0, 5);
}

export async function pessoaById(db: Db, churchId: number, id: number): Promise<PessoaRow | undefined> {
  return await sql(db, 'SELECT * FROM pessoas WHERE id = ? AND igreja_id = ? AND removido_em IS NULL').get(id, churchId) as
    | PessoaRow
    | undefined;
}

/** Columns of a person the server writes, in the order of `pessoaValues`. */
export const PESSOA_COLUMNS = [
  'type',
  'nome',
  'nome_busca',
  'apelido',
  'data_nascimento',
  'sexo',
  'email_principal',
  'email_security',
  'responsavel',
  'alergias',
  'observacao',
  'necessidades_especiais',
  'necessidades_especiais_info',
  'passe_livre',
  'foto_id',
  'telefones_json',
  'enderecos_json',
  'telefone_principal',
];

/**
 * The values must stay in the order of `PESSOA_COLUMNS`, since they are matched by position; a
 * swap would put data in the wrong column. `nome_busca` is worked out from the name here, so a
 * renamed person gets a new search key. The special-needs text is dropped when its flag is off.
 */
function pessoaValues(p: PessoaData): unknown[] {
  return [
    p.type,
    p.nome,
    searchKey(p.nome),
    p.apelido,
    p.dataNascimento,
    p.sexo,
    p.emailPrincipal,
    p.emailSecurity,
    p.responsavel ? 1 : 0,
    p.alergias,
    p.observacao,
    p.necessidadesEspeciais ? 1 : 0,
    p.necessidadesEspeciais ? p.necessidadesEspeciaisInfo : null,
    p.passeLivre ? 1 : 0,
    p.fotoId,
    JSON.stringify(p.telefones),
    JSON.stringify(p.enderecos),
    p.telefones[0]?.telefone.value ?? null,
  ];
}

/**
 * Built from the column list so names and placeholders agree in number. The church id goes before
 * the person's values and the two timestamps after.
 */
const INSERT_PESSOA = `INSERT INTO pessoas (igreja_id, ${PESSOA_COLUMNS.join(', ')}, criado_em, alterado_em)
  VALUES (?, ${PESSOA_COLUMNS.map(() => '?').join(', ')}, ?, ?)`;

/**
 * A null version turns the last condition into `version = version`, which holds for the row, so
 * the update goes ahead unguarded. Given 3, it matches only while the stored version is 3.
 */
const UPDATE_PESSOA = `UPDATE pessoas SET ${PESSOA_COLUMNS.map((c) => `${c} = ?`).join(', ')}, version = version + 1, alterado_em = ?
  WHERE id = ? AND igreja_id = ? AND version = COALESCE(?, version)`;

export async function insertPessoa(db: Db, churchId: number, p: PessoaData): Promise<number> {
  const now = nowIso();
  return await sql(db, INSERT_PESSOA).insert(churchId, ...pessoaValues(p), now, now);
}

/** Changes a person; with `version`, only while the stored one is still that version (false when not). */
export async function updatePessoa(db: Db, churchId: number, id: number, p: PessoaData, version?: number): Promise<boolean> {
  const r = await sql(db, UPDATE_PESSOA).run(...pessoaValues(p), nowIso(), id, churchId, version ?? null);
  // False also when the id is unknown in this church.
  return r.changes === 1;
}

/** The current data of a stored person, to merge an update over. */
export function pessoaData(r: PessoaRow): PessoaData {
  // The reverse of `pessoaValues`, without the search key and main phone, which are worked out
  // again on writing. `JSON.parse` throws if a stored list is not valid JSON.
  return {
    type: r.type as PessoaType,
    nome: r.nome,
    apelido: r.apelido,
    dataNascimento: r.data_nascimento,
    sexo: r.sexo,
    emailPrincipal: r.email_principal,
    emailSecurity: r.email_security,
    responsavel: r.responsavel === 1,
    alergias: r.alergias,
    observacao: r.observacao,
    necessidadesEspeciais: r.necessidades_especiais === 1,
    necessidadesEspeciaisInfo: r.necessidades_especiais_info,
    passeLivre: r.passe_livre === 1,
    fotoId: r.foto_id,
    telefones: JSON.parse(r.telefones_json),
    enderecos: JSON.parse(r.enderecos_json),
  };
}

export function churchToday(church: Church, now = new Date()): string {
  return localDate(now, church.fusoHorario);
}

/** True when a guardian has a family (or visitor) consent on record, given directly or at login. */
export async function hasFamilyConsent(db: Db, churchId: number, pessoaId: number): Promise<boolean> {
  // A consent counts if it names the person, or names a user account linked to the person in the
  // same church. That is why the church and person ids are each bound twice.
  const r = await sql(db,
      `SELECT 1 FROM consentimentos c
        WHERE c.igreja_id = ? AND c.tipo IN ('FAMILIA', 'VISITANTE')
          AND (c.pessoa_id = ? OR c.usuario_id IN (SELECT id FROM usuarios WHERE igreja_id = ? AND pessoa_id = ?))
        LIMIT 1`,
    )
    .get(churchId, pessoaId, churchId, pessoaId);
  return !!r;
}

/**
 * `today` sets the date for age and birthday. The photo is included unless `withFoto` is exactly
 * `false`, which also saves its query.
 */
export interface PessoaJsonOptions {
  today: string;
  withFoto?: boolean;
}

/** A person as the app reads it. */
export async function pessoaJson(db: Db, church: Church, r: PessoaRow, opts: PessoaJsonOptions) {
  const telefones = JSON.parse(r.telefones_json) as Telefone[];
  // Without a birth date there is no age, and both `idade` and `idadeMeses` are null.
  const ageNow = r.data_nascimento ? age(r.data_nascimento, opts.today) : null;
  // The main phone falls back to the first of the list when its own column is null. A skipped
  // photo is `undefined`, so the key vanishes from the JSON, whereas null means no photo was
  // found.
  return {
    id: r.id,
    type: r.type,
    nome: r.nome,
    apelido: r.apelido ?? '',
    dataNascimento: r.data_nascimento,
    sexo: r.sexo,
    emailPrincipal: r.email_principal ?? '',
    emailSecurity: r.email_security ?? '',
    responsavel: r.responsavel === 1,
    alergias: r.alergias ?? '',
    observacao: r.observacao ?? '',
    necessidadesEspeciais: r.necessidades_especiais === 1,
    necessidadesEspeciaisInfo: r.necessidades_especiais_info,
    passeLivre: r.passe_livre === 1,
    foto: opts.withFoto === false ? undefined : await photoJson(db, church.id, r.foto_id),
    telefones,
    enderecos: JSON.parse(r.enderecos_json) as Endereco[],
    telefonePrincipal: r.telefone_principal ?? telefones[0]?.telefone.value ?? '',
    idade: ageNow?.anos ?? null,
    idadeMeses: ageNow?.meses ?? null,
    fazAniversarioNaSemana: birthdayIn(r.data_nascimento, weekDates(opts.today)),
    version: r.version,
    oi: { value: church.oi },
  };
}

export type PessoaJson = Awaited<ReturnType<typeof pessoaJson>>;
