/**
 * How a person travels to the server. The editors keep the address and the phone as flat fields
 * (`cep`, `logradouro`, ..., `telefone`, `tipoTelefone`); the server keeps lists of address and
 * phone entries. These helpers turn one form into the other.
 */

import type { CamposPlanos, Endereco, Foto, Telefone } from '../types';

export type { CamposPlanos };

type Registro = Record<string, unknown>;

/** Absent, or a text with nothing but blanks. */
function vazio(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function ouVazio(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** One address entry when a street, a number or a CEP was filled in; null otherwise. */
export function shapeEnderecos(record: Registro): Endereco[] | null {
  if (vazio(record.logradouro) && vazio(record.numero) && vazio(record.cep)) return null;
  return [
    {
      prioritario: true,
      endereco: {
        zipCode: ouVazio(record.cep),
        premisseType: 'RUA',
        premisse: ouVazio(record.logradouro),
        number: ouVazio(record.numero),
        information: ouVazio(record.complemento),
        neighbourhood: ouVazio(record.bairro),
        localization: ouVazio(record.cidade),
        state: ouVazio(record.uf),
        country: 'Brasil',
        latitude: 0,
        longitude: 0,
        formalCode: '',
      },
    },
  ];
}

/** One phone entry of the record's kind when a number was filled in; null otherwise. */
export function shapeTelefones(record: Registro): Telefone[] | null {
  if (vazio(record.telefone)) return null;
  return [
    {
      tipoTelefone: record.tipoTelefone as Telefone['tipoTelefone'],
      prioritario: true,
      telefone: { value: record.telefone as string },
    },
  ];
}

/**
 * The fields the services put over a person record before sending it: the address and phone
 * lists, and, for member updates and additions, the special-needs form only while the flag is set.
 */
export function shapedFields(
  record: Registro,
  { necessidadesEspeciais }: { necessidadesEspeciais: boolean },
): Registro {
  const shaped: Registro = { enderecos: shapeEnderecos(record), telefones: shapeTelefones(record) };
  if (necessidadesEspeciais) {
    shaped.necessidadesEspeciaisInfo = record.necessidadesEspeciais ? record.necessidadesEspeciaisInfo : null;
  }
  return shaped;
}

function texto(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The flat fields an editor shows for a person received from the server: the first address
 * entry and the first phone entry. Missing entries give empty texts.
 */
export function camposPlanos(pessoa: Registro | null | undefined): Required<CamposPlanos> {
  const enderecos = Array.isArray(pessoa?.enderecos) ? (pessoa.enderecos as Registro[]) : [];
  const telefones = Array.isArray(pessoa?.telefones) ? (pessoa.telefones as Registro[]) : [];
  const endereco = (enderecos[0]?.endereco ?? {}) as Registro;
  const telefone = telefones[0] ?? {};
  return {
    cep: texto(endereco.zipCode),
    logradouro: texto(endereco.premisse),
    numero: texto(endereco.number),
    complemento: texto(endereco.information),
    bairro: texto(endereco.neighbourhood),
    cidade: texto(endereco.localization),
    uf: texto(endereco.state),
    telefone: texto((telefone.telefone as Registro | undefined)?.value),
    tipoTelefone: texto(telefone.tipoTelefone),
  };
}

/**
 * The photo record of a newly picked picture (a data URI): a fresh "kidsFoto" name and the base64
 * text after the last comma; the mime type is not sent. Nothing for an empty or foreign text.
 */
export function fotoDoDataUri(dataUri: string | null | undefined, random: () => number = Math.random): Foto | undefined {
  if (typeof dataUri !== 'string' || !dataUri.startsWith('data:') || !dataUri.includes(',')) return undefined;
  const bytes = dataUri.slice(dataUri.lastIndexOf(',') + 1);
  if (!bytes) return undefined;
  return { name: `kidsFoto${Math.floor(random() * 1_000_000_000)}`, bytes };
}
