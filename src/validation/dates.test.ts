/*
 * Checks the configured date library through its exports: locale and relative times, strict
 * parsing, and conversion between UTC and a named zone.
 */
import { deviceTimeZone, dayjs, parseStrict } from './dates';

test('the locale is Brazilian Portuguese, with relative times', () => {
  expect(dayjs('2024-12-25').format('dddd, D [de] MMMM')).toBe('quarta-feira, 25 de dezembro');
  expect(dayjs('2024-12-25').from(dayjs('2024-12-28'))).toBe('há 3 dias');
});

test.each([
  ['25/12/2024', 'DD/MM/YYYY', '2024-12-25'],
  ['2024-02-29', 'YYYY-MM-DD', '2024-02-29'],
  ['2024/02/29', 'YYYY/MM/DD', '2024-02-29'],
  ['5/12/2024', 'DD/MM/YYYY', undefined],
  ['30/02/2024', 'DD/MM/YYYY', undefined],
  ['', 'DD/MM/YYYY', undefined],
  [undefined, 'DD/MM/YYYY', undefined],
])('parseStrict(%p, %p)', (text, format, expected) => {
  // A rejected text gives undefined, which `?.` passes on to the comparison. "5/12/2024" fails for
  // its one-digit day, "30/02/2024" because that day doesn't exist.
  expect(parseStrict(text, format)?.format('YYYY-MM-DD')).toBe(expected);
});

test('UTC and time zones', () => {
  const instant = dayjs.utc('2024-12-25T02:30:00Z');
  // São Paulo is three hours behind UTC here, so 02:30 becomes 23:30 of the day before.
  expect(instant.tz('America/Sao_Paulo').format('DD/MM/YYYY HH:mm')).toBe('24/12/2024 23:30');
  expect(instant.format('YYYY/MM/DD')).toBe('2024/12/25');
  expect(deviceTimeZone()).toMatch(/^[A-Za-z_]+(\/[A-Za-z_+-]+)*$/);
});
