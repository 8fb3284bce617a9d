/** Deepest nesting accepted in a JSON body; the app's records nest a handful of levels. */
export const MAX_JSON_DEPTH = 64;

/**
 * The nesting depth of a JSON text, counted in one pass over its characters (no recursion, so a
 * hostile body cannot exhaust the stack here). Brackets inside strings do not count. Stops
 * counting as soon as `limit` is passed.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return deepest;
}
