import { badRequest } from '../errors.ts';

export interface Page {
  start: number;
  pageSize: number;
}

function num(raw: unknown, name: string): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const text = Array.isArray(raw) ? String(raw[0]) : String(raw);
  if (!/^\d{1,9}$/.test(text.trim())) throw badRequest(`Parâmetro ${name} inválido.`);
  return Number(text.trim());
}

/**
 * Reads paging from the query string or, failing that, from the headers of the same names
 * (the directory and the downloads list send them as headers).
 */
export function readPage(
  rawQuery: unknown,
  headers: Record<string, unknown>,
  defaults: { pageSize: number; max?: number } = { pageSize: 10 },
): Page {
  // Fastify's parsed query string: always an object of texts (or lists of texts)
  const query = (rawQuery ?? {}) as Record<string, unknown>;
  const start = num(query.start, 'start') ?? num(headers.start, 'start') ?? 0;
  let pageSize = num(query.pageSize, 'pageSize') ?? num(headers.pagesize, 'pageSize') ?? defaults.pageSize;
  const max = defaults.max ?? 1000;
  if (pageSize < 1) pageSize = defaults.pageSize;
  if (pageSize > max) pageSize = max;
  return { start, pageSize };
}

export interface PageReply<T> {
  values: T[];
  pageSize: number;
  start: number;
  count: number;
}

export function pageReply<T>(values: T[], page: Page, count: number): PageReply<T> {
  return { values, pageSize: page.pageSize, start: page.start, count };
}

/** A page of a search whose count may have stopped short: `more` tells there are rows past it. */
export function searchReply<T>(values: T[], page: Page, found: { count: number; more: boolean }): PageReply<T> & { more?: true } {
  const reply = pageReply(values, page, found.count);
  return found.more ? { ...reply, more: true } : reply;
}

/**
 * The reply values of a page's (or a list's) rows, read one row after another: on PostgreSQL every
 * read takes a connection of the pool, and rows read all at once would hold several for one request.
 */
export async function rowsInTurn<R, T>(rows: readonly R[], read: (row: R) => Promise<T>): Promise<T[]> {
  const values: T[] = [];
  for (const row of rows) values.push(await read(row));
  return values;
}
