export function nowIso(): string {
  return new Date().toISOString();
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

// One formatter per time zone: building an Intl.DateTimeFormat costs about a millisecond, and a
// request may ask for the church's day several times.
const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/** Calendar date (YYYY-MM-DD) of an instant in an IANA time zone. */
export function localDate(instant: Date, timeZone: string): string {
  let f = dayFormatters.get(timeZone);
  if (!f) {
    // en-CA formats as YYYY-MM-DD; an unknown zone throws here and is not cached
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormatters.set(timeZone, f);
  }
  return f.format(instant);
}

/** Offset (ms) of a time zone at an instant: local wall time minus UTC. */
function tzOffsetMs(instant: Date, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  const asUtc = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/** ISO instant (UTC, with milliseconds and Z) of a local date and time in a time zone. */
export function localToIso(date: string, time: string, timeZone: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const guess = Date.UTC(y, m - 1, d, hh, mm);
  const offset = tzOffsetMs(new Date(guess), timeZone);
  return new Date(guess - offset).toISOString();
}

export function isValidTimeZone(tz: string | undefined): tz is string {
  if (!tz) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Accepts YYYY-MM-DD (optionally followed by a time part) and gives YYYY-MM-DD, or null. */
export function parseBirthDate(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const m = DATE.exec(value.trim().slice(0, 10));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(Date.UTC(y, mo - 1, d));
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) return null;
  return m[0];
}

/** Whole years and further months from a YYYY-MM-DD birth date to a YYYY-MM-DD day. */
export function age(birth: string, today: string): { anos: number; meses: number } {
  const [by, bm, bd] = birth.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  let months = (ty - by) * 12 + (tm - bm);
  if (td < bd) months -= 1;
  if (months < 0) months = 0;
  return { anos: Math.floor(months / 12), meses: months % 12 };
}

/** Adds days to a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Day of week (0 = Sunday) of a YYYY-MM-DD date. */
export function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

let lastWeek: { today: string; dates: readonly string[] } | undefined;

/**
 * The seven dates (Sunday to Saturday) of the week of a YYYY-MM-DD date. The last week asked for
 * is kept: a list asks for the same week for each of its people.
 */
export function weekDates(today: string): readonly string[] {
  if (lastWeek?.today !== today) {
    const sunday = addDays(today, -weekday(today));
    lastWeek = { today, dates: Object.freeze(Array.from({ length: 7 }, (_, i) => addDays(sunday, i))) };
  }
  return lastWeek.dates;
}

/** True when the birthday of a YYYY-MM-DD birth date falls on one of the given dates. */
export function birthdayIn(birth: string | null | undefined, dates: readonly string[]): boolean {
  if (!birth) return false;
  let md = birth.slice(5, 10);
  return dates.some((d) => {
    const year = Number(d.slice(0, 4));
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    if (md === '02-29' && !leap) md = '02-28';
    return d.slice(5, 10) === md;
  });
}
