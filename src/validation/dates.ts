/**
 * The one place where the date library is set up: Brazilian Portuguese locale, strict parsing of
 * patterns, UTC, IANA time zones and relative times. Every module that works with dates imports
 * `dayjs` from here, so the plugins are always loaded before use.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(relativeTime);
dayjs.locale('pt-br');

export { dayjs };
export type { Dayjs } from 'dayjs';

/** Date as shown on screens and labels. */
export const FORMATO_DATA = 'DD/MM/YYYY';
/** Birth dates as the server keeps them. */
export const FORMATO_DATA_ISO = 'YYYY-MM-DD';
/** Label dates as sent to the server. */
export const FORMATO_DATA_ETIQUETA = 'YYYY/MM/DD';

/**
 * Reads `text` with `format` exactly: the text must have the pattern's shape (two-digit day and
 * month for "DD" and "MM", and so on) and name a real calendar day. Gives undefined otherwise.
 */
export function parseStrict(text: unknown, format: string): dayjs.Dayjs | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const parsed = dayjs(text, format, true);
  return parsed.isValid() ? parsed : undefined;
}

/** The device's IANA time zone (for example "America/Sao_Paulo"); "UTC" when it can't be told. */
export function deviceTimeZone(): string {
  try {
    const zone = dayjs.tz.guess();
    if (typeof zone === 'string' && zone !== '') return zone;
  } catch {}
  return 'UTC';
}
