// Days and times as the company reads them, in its own time zone.
// A day is a text yyyy-mm-dd; an instant is epoch milliseconds.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Jan" to "Dec", as short day texts write the month. */
export const SHORT_MONTHS = MONTHS.map((name) => name.slice(0, 3));

const formats = new Map<string, Intl.DateTimeFormat>();

/** An instant's minute as the company reads it: its local parts and the texts lists show. */
interface LocalMinute {
  parts: Record<string, string>;
  day: string;
  clock: string;
  dateTime: string;
}

/**
 * Values kept by key, each made on first need; past `limit` keys all are dropped at once. Lists meet
 * the same few keys again and again.
 */
function kept<K, V>(limit: number): (key: K, make: () => V) => V {
  const values = new Map<K, V>();
  return (key, make) => {
    let value = values.get(key);
    if (value === undefined) {
      value = make();
      if (values.size >= limit) values.clear();
      values.set(key, value);
    }
    return value;
  };
}

// Splitting an instant into local parts is slow in Intl, and so is writing the texts again; lists
// show the same minutes again and again. One store per time zone, by minute since the epoch.
const minutesByZone = new Map<string, (minute: number, make: () => LocalMinute) => LocalMinute>();
const MINUTES_KEPT = 10_000;

function localMinute(ms: number, timeZone: string): LocalMinute {
  let minutes = minutesByZone.get(timeZone);
  if (!minutes) {
    minutes = kept(MINUTES_KEPT);
    minutesByZone.set(timeZone, minutes);
  }
  return minutes(Math.floor(ms / 60_000), () => {
    const parts = formatParts(ms, timeZone);
    const day = `${parts.year}-${parts.month}-${parts.day}`;
    const h = Number(parts.hour);
    const clock = `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:${parts.minute} ${h < 12 ? 'AM' : 'PM'}`;
    return { parts, day, clock, dateTime: `${shortDay(day)} ${clock}` };
  });
}

function partsIn(ms: number, timeZone: string): Record<string, string> {
  return localMinute(ms, timeZone).parts;
}

function formatParts(ms: number, timeZone: string): Record<string, string> {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, f);
  }
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(ms)) out[p.type] = p.value;
  return out;
}

export function dayOf(ms: number, timeZone: string): string {
  return localMinute(ms, timeZone).day;
}

/** Minutes since midnight in the company's time zone. */
export function minuteOfDay(ms: number, timeZone: string): number {
  const p = partsIn(ms, timeZone);
  return Number(p.hour) * 60 + Number(p.minute);
}

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** A real calendar day written yyyy-mm-dd, or null. */
export function parseDay(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text ? text : null;
}

/** "07-March-2026", the way the attendance calendar writes a day. */
export function longDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}-${MONTHS[Number(m) - 1]}-${y}`;
}

/** Reads a day written like "07-March-2026" (month name in any case); null when it is not one. */
export function parseLongDay(text: string): string | null {
  const m = /^(\d{1,2})-([A-Za-z]+)-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === m[2]!.toLowerCase());
  if (month < 0) return null;
  return parseDay(`${m[3]}-${String(month + 1).padStart(2, '0')}-${m[1]!.padStart(2, '0')}`);
}

// Lists write the same few days on card after card (a page of visits, a month of attendance).
const shortDays = kept<string, string>(10_000);

/** "22 Dec 2026" */
export function shortDay(day: string): string {
  return shortDays(day, () => {
    const [y, m, d] = day.split('-');
    return `${d} ${SHORT_MONTHS[Number(m) - 1]} ${y}`;
  });
}

/** "09:05 AM" */
export function clockTime(ms: number, timeZone: string): string {
  return localMinute(ms, timeZone).clock;
}

/** "22 Dec 2026 09:05 AM" */
export function dateTime(ms: number, timeZone: string): string {
  return localMinute(ms, timeZone).dateTime;
}

/** "HH:MM" (24 h) to minutes since midnight, or null. */
export function parseClock(text: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The instant of a local day and minute of the day in the company's time zone. */
export function atLocal(day: string, minutes: number, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const guess = Date.UTC(y, m - 1, d, 0, minutes);
  const p = partsIn(guess, timeZone);
  const shown = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
  );
  return guess - (shown - guess);
}
