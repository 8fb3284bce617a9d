/** Upper case as a Brazilian reader expects it: accents kept ("são" → "SÃO"). */
export function upper(text: string): string {
  return text.normalize('NFC').toLocaleUpperCase('pt-BR');
}

/** Search key: upper case without accents, blanks collapsed ("João  da Silva" → "JOAO DA SILVA"). */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleUpperCase('pt-BR')
    // control characters (a NUL ends a full-text query's string) count as spaces
    .replace(/[\s\p{Cc}]+/gu, ' ')
    .trim();
}

/** Escapes a text for a SQLite LIKE pattern written with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** "%text%" pattern for a contains-search on a search key column. */
export function containsPattern(text: string): string {
  return `%${escapeLike(searchKey(text))}%`;
}

export function blankToNull(value: unknown): string | null {
  if (typeof value !== 'string') return value === undefined || value === null ? null : String(value);
  const t = value.trim();
  return t === '' ? null : t;
}
