// Calendar day of an instant in a time zone, with one formatter per zone (building an
// Intl.DateTimeFormat costs about a millisecond; the door asks for the day several times a request).
const formatters = new Map<string, Intl.DateTimeFormat>();

/** YYYY-MM-DD of `instant` in the IANA time zone `timeZone`. */
export function localDay(instant: Date, timeZone: string): string {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  return f.format(instant);
}
