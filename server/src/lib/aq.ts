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

/**
 * Tests a name (already upper-cased) against a LIKE pattern, in JavaScript. A wildcard matcher
 * that never backtracks more than once per character (at most pattern × text steps): a
 * regular expression built from the pattern would backtrack exponentially on patterns such as
 * "%_%_%_…", and the directory is open to anyone.
 */
export function likeMatches(pattern: string, text: string): boolean {
  const p = Array.from(pattern);
  const t = Array.from(text);
  let i = 0; // in text
  let j = 0; // in pattern
  let star = -1; // pattern position of the last %
  let mark = 0; // text position that last % was tried from
  while (i < t.length) {
    if (j < p.length && p[j] === '%') {
      star = j++;
      mark = i;
    } else if (j < p.length && (p[j] === '_' || p[j] === t[i])) {
      i++;
      j++;
    } else if (star >= 0) {
      // let the last % take one more character
      j = star + 1;
      i = ++mark;
    } else {
      return false;
    }
  }
  while (j < p.length && p[j] === '%') j++;
  return j === p.length;
}
