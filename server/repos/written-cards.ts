import { sql, type Expression, type RawBuilder } from 'kysely';
import { engineOf } from '../db/engine.js';
import type { Q } from '../db/schema.js';
import { dateTime, SHORT_MONTHS } from '../time.js';

// A list's page leaves the database as one text: the JSON array of its cards, written exactly as
// JSON.stringify writes them, so that the driver reads one value instead of a row of values per
// card, and the reply is written around it. Only a date text in the company's time zone is the
// service's own: the database marks the instant's place with its milliseconds between two U+0001
// characters, which JSON text never holds as they are (it escapes them), and the service writes
// the date text there.
const MARK = '\u0001';

/** An instant (epoch milliseconds, or null) that a card shows as its date text ('' for null). */
export class Instant {
  constructor(readonly ms: Expression<number | null>) {}
}

/** A card's field: its name and its value. */
export type CardField = readonly [name: string, value: Expression<unknown> | Instant];

function valueText(q: Q, value: Expression<unknown> | Instant): RawBuilder<string> {
  const engine = engineOf(q);
  if (!(value instanceof Instant)) return engine.jsonValue(value);
  const mark = engine.char(MARK.charCodeAt(0));
  // A null instant makes the marked text null too: its date text is empty.
  return sql`coalesce(${mark} || cast(${value.ms} as text) || ${mark}, '""')`;
}

/** The JSON text of a card of these fields, in this order. */
export function cardText(q: Q, fields: readonly CardField[]): RawBuilder<string> {
  const written = fields.map(
    ([name, value], i) =>
      sql`${sql.lit(`${i === 0 ? '{' : ','}${JSON.stringify(name)}:`)} || ${valueText(q, value)}`,
  );
  return sql`(${sql.join(written, sql` || `)} || '}')`;
}

/** The JSON text of a page's cards, an array in this order (empty when the page has no rows). */
export function pageText(
  q: Q,
  card: Expression<string>,
  order: readonly Expression<unknown>[],
): RawBuilder<string> {
  return sql`'[' || coalesce(${engineOf(q).joinedTexts(card, order)}, '') || ']'`;
}

// What String.prototype.trim takes off a text's ends: white space and line breaks.
const TRIMMED =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/** A text column trimmed as String.prototype.trim trims it. */
export function trimmed(q: Q, column: string): RawBuilder<string> {
  return engineOf(q).trim(sql.ref(column), TRIMMED);
}

/** A day column (yyyy-mm-dd) written as its short day text: "22 Dec 2026". */
export function shortDayText(column: string): RawBuilder<string> {
  const day = sql.ref(column);
  const month = sql`substr(${sql.lit(SHORT_MONTHS.join(''))}, cast(substr(${day}, 6, 2) as integer) * 3 - 2, 3)`;
  return sql`(substr(${day}, 9, 2) || ' ' || ${month} || ' ' || substr(${day}, 1, 4))`;
}

/** A page's JSON text as the database wrote it, with each marked instant's date text in `timeZone`. */
export function withDateTexts(text: string, timeZone: string): string {
  let written = '';
  let from = 0;
  for (let at = text.indexOf(MARK); at !== -1; at = text.indexOf(MARK, from)) {
    const end = text.indexOf(MARK, at + 1);
    written += text.slice(from, at) + JSON.stringify(dateTime(Number(text.slice(at + 1, end)), timeZone));
    from = end + 1;
  }
  return from === 0 ? text : written + text.slice(from);
}
