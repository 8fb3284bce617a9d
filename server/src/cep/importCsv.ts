// Loading a table of postal codes from a CSV file into the local table (scripts/import-ceps.ts).
import { tx, type Db } from '../db/connection.ts';
import { saveCep, type CepRow } from '../repositories/ceps.ts';
import { splitStreet } from './lookup.ts';

export const CEP_COLUMNS = ['cep', 'uf', 'cidade', 'bairro', 'tipo_logradouro', 'logradouro'] as const;
const REQUIRED = ['cep', 'uf', 'cidade'] as const;
type Column = (typeof CEP_COLUMNS)[number];

export interface ImportReport {
  /** Lines written to the table (a code already there is replaced). */
  loaded: number;
  /** Lines left out, by line number of the file (the header is line 1). */
  refused: { line: number; reason: string }[];
}

/** UTF-8 (a byte-order mark is dropped), or Windows-1252 for a file that is not UTF-8. */
export function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

interface CsvRecord {
  line: number;
  fields: string[];
  error?: string;
}

/** The records of a CSV text: fields in double quotes may hold the separator, quotes ("") and line breaks. */
function* csvRecords(text: string, separator: string): Generator<CsvRecord> {
  let i = 0;
  let line = 1;
  while (i < text.length) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let error: string | undefined;
    for (;;) {
      if (i >= text.length) {
        if (quoted) error = 'a quoted field is not closed';
        fields.push(field);
        break;
      }
      const c = text[i];
      if (quoted) {
        if (c === '"' && text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (c === '"') {
          quoted = false;
          i++;
        } else {
          if (c === '\n') line++;
          field += c;
          i++;
        }
      } else if (c === '"' && field.trim() === '') {
        quoted = true;
        field = '';
        i++;
      } else if (c === separator) {
        fields.push(field);
        field = '';
        i++;
      } else if (c === '\n' || c === '\r') {
        fields.push(field);
        i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
        line++;
        break;
      } else {
        field += c;
        i++;
      }
    }
    if (error || fields.length > 1 || fields[0].trim() !== '') yield { line: start, fields, ...(error ? { error } : {}) };
  }
}

/** The separator of the header line: the most frequent of ";", "," and tab. */
function separatorOf(text: string): string {
  const header = text.slice(0, text.search(/\r|\n|$/));
  const counts = [';', ',', '\t'].map((s) => [s, header.split(s).length] as const);
  return counts.reduce((best, c) => (c[1] > best[1] ? c : best))[0];
}

const normalized = (name: string) => name.trim().toLowerCase();

function rowOf(fields: string[], at: Partial<Record<Column, number>>): CepRow | string {
  const get = (c: Column) => (at[c] === undefined ? '' : (fields[at[c]!] ?? '').trim().replace(/\s+/g, ' '));
  let cep = get('cep').replace(/[-.\s]/g, '');
  // a spreadsheet that took the code for a number dropped its leading zero (São Paulo's 01000-000 to 09999-999)
  if (/^[1-9]\d{6}$/.test(get('cep'))) cep = `0${cep}`;
  if (!/^\d{8}$/.test(cep)) return `"${get('cep')}" is not a postal code of 8 digits`;
  const uf = get('uf').toUpperCase();
  if (!/^[A-Z]{2}$/.test(uf)) return `"${get('uf')}" is not a state (two letters)`;
  const cidade = get('cidade');
  if (!cidade) return 'the city is empty';
  const street = at.tipo_logradouro === undefined ? splitStreet(get('logradouro')) : { tipo_logradouro: get('tipo_logradouro'), logradouro: get('logradouro') };
  const row = { cep, uf, cidade, bairro: get('bairro'), ...street };
  for (const [name, max] of [['cidade', 100], ['bairro', 100], ['tipo_logradouro', 40], ['logradouro', 200]] as const) {
    if (row[name].length > max) return `${name} is longer than ${max} characters`;
  }
  return row;
}

/**
 * Loads the postal codes of a CSV file into the local table, in one transaction: a line that is not
 * a postal code's address is reported and left out, the others are written (over the codes the
 * table had). The first line names the columns (any order, any case; others are ignored): `cep`,
 * `uf` and `cidade` are needed, `bairro`, `tipo_logradouro` and `logradouro` may be given; without
 * `tipo_logradouro` the kind of street is taken from the start of `logradouro`. Throws, loading
 * nothing, when the header lacks a needed column.
 */
export async function importCepCsv(db: Db, bytes: Uint8Array): Promise<ImportReport> {
  const text = decodeText(bytes);
  const records = csvRecords(text, separatorOf(text));
  const header = records.next();
  if (header.done) throw new Error('The file is empty');
  const names = header.value.fields.map(normalized);
  const at: Partial<Record<Column, number>> = {};
  for (const c of CEP_COLUMNS) if (names.includes(c)) at[c] = names.indexOf(c);
  const lacking = REQUIRED.filter((c) => at[c] === undefined);
  if (lacking.length) {
    throw new Error(`The first line must name the columns ${REQUIRED.join(', ')}; it lacks ${lacking.join(', ')} (it names: ${names.join(', ')})`);
  }

  const report: ImportReport = { loaded: 0, refused: [] };
  await tx(db, async (db) => {
    for (const r of records) {
      if (r.error) {
        report.refused.push({ line: r.line, reason: r.error });
        continue;
      }
      if (r.fields.length !== names.length) {
        report.refused.push({ line: r.line, reason: `${r.fields.length} fields where the header names ${names.length}` });
        continue;
      }
      const row = rowOf(r.fields, at);
      if (typeof row === 'string') {
        report.refused.push({ line: r.line, reason: row });
        continue;
      }
      await saveCep(db, row);
      report.loaded++;
    }
  });
  return report;
}
