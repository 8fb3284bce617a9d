/**
 * Input masks: a pattern such as "(99)9999-9999" is turned into the separators to put before
 * given positions of the typed value, and a typed value is laid out with them.
 */

/** Characters of a pattern that are put in by the mask and removed before masking again. */
export const SEPARADORES = ['-', '.', ',', '(', ')', '/'] as const;

/** Value position → the separator text to put before the character at that position. */
export type MaskOptions = Record<number, string>;

const SEPARADOR = /[-.,()/]/g;

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The value as text with every separator character removed; blanks stay. */
export function cleanSpecialChars(value: unknown): string {
  return asText(value).replace(SEPARADOR, '');
}

/**
 * Separator positions of a pattern: a separator at pattern position p, after k earlier
 * separators, belongs before value position p − k. Separators that meet at one position are
 * kept together, in the pattern's order.
 */
export function createMaskOptions(pattern: string): MaskOptions {
  const options: MaskOptions = {};
  let separators = 0;
  const text = asText(pattern);
  for (let p = 0; p < text.length; p += 1) {
    const ch = text[p];
    if ((SEPARADORES as readonly string[]).includes(ch)) {
      const position = p - separators;
      options[position] = (options[position] ?? '') + ch;
      separators += 1;
    }
  }
  return options;
}

/**
 * Lays the value out with the given separators: each character of the cleaned value is preceded
 * by the separator recorded for its position. Characters past the pattern get no separator, and a
 * separator recorded after the last character is left out.
 */
export function __applyMask(value: unknown, options?: MaskOptions | null): string {
  if (isEmpty(value)) return '';
  if (!options) throw new Error('Options is required');
  const clean = cleanSpecialChars(value);
  let out = '';
  for (let i = 0; i < clean.length; i += 1) {
    const separator = Object.prototype.hasOwnProperty.call(options, i) ? options[i] : undefined;
    if (typeof separator === 'string') out += separator;
    out += clean[i];
  }
  return out;
}

export function applyMask(value: unknown, pattern: string): string {
  return __applyMask(value, createMaskOptions(pattern));
}

/** Keeps only the digits and the letters a to z (either case); `defaultValue` for an empty value. */
export function removeMask(value: unknown, defaultValue = ''): string {
  if (isEmpty(value)) return defaultValue;
  return asText(value).replace(/[^0-9a-zA-Z]/g, '');
}

/**
 * Brazilian phone layout: up to ten characters as "(99) 9999-9999", more as "(99) 9 9999-9999".
 * Each 9 takes the next character; the layout stops where the characters run out.
 */
export function maskTelefone(value: unknown): string {
  const clean = removeMask(value);
  const pattern = clean.length <= 10 ? '(99) 9999-9999' : '(99) 9 9999-9999';
  let out = '';
  let next = 0;
  for (const ch of pattern) {
    if (next >= clean.length) break;
    if (ch === '9') {
      out += clean[next];
      next += 1;
    } else {
      out += ch;
    }
  }
  return out;
}
