import { badRequest } from '../errors.ts';

/**
 * The directory's filter language accepts exactly one form:
 *   obj.igreja like '<pattern>'
 * where the pattern is a quoted text whose single quotes are doubled. `%` matches any run of
 * characters and `_` one character. Anything else is refused; the text never reaches SQL as code.
 */
const FORM = /^\s*obj\.igreja\s+like\s+'((?:[^']|'')*)'\s*$/i;

export interface ChurchNameFilter {
  /** The pattern as written (quotes undoubled), e.g. "%SÃO%". */
  pattern: string;
}

export function parseChurchFilter(aq: string | undefined): ChurchNameFilter | undefined {
  if (aq === undefined || aq.trim() === '') return undefined;
  if (aq.length > 300) throw badRequest('Filtro de pesquisa longo demais.');
  const m = FORM.exec(aq);
  if (!m) throw badRequest("Filtro de pesquisa inválido: use obj.igreja like '%texto%'.");
  return { pattern: m[1].replace(/''/g, "'") };
}

/** Tests a name (already upper-cased) against a LIKE pattern, in JavaScript. */
export function likeMatches(pattern: string, text: string): boolean {
  const re = new RegExp(
    '^' +
      Array.from(pattern)
        .map((c) => (c === '%' ? '[\\s\\S]*' : c === '_' ? '[\\s\\S]' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('') +
      '$',
    'u',
  );
  return re.test(text);
}
