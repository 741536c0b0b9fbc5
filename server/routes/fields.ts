// Reading the form fields of a request. Every problem becomes a Refusal whose message names the field.
import { Refusal } from '../refusal.js';
import { containsPattern } from '../repos/search.js';

export type Body = Record<string, unknown>;

interface TextRule {
  max?: number;
  required?: boolean;
  /** Leading and trailing blanks are removed before the checks (default true). */
  trim?: boolean;
}

const GEOLOC = /^(-?\d{1,3}(?:\.\d+)?),\s*(-?\d{1,3}(?:\.\d+)?)$/;

export class Fields {
  private readonly body: Body;

  constructor(body: unknown) {
    this.body = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
  }

  /** The field's one value, or undefined when it was not sent. */
  raw(name: string, label: string): string | undefined {
    const v = this.body[name];
    if (v === undefined) return undefined;
    if (Array.isArray(v)) throw new Refusal(`${label} was sent more than once (${name}).`);
    if (typeof v !== 'string') throw new Refusal(`${label} is not a text (${name}).`);
    return v;
  }

  text(name: string, label: string, rule: TextRule = {}): string {
    const { max = 200, required = false, trim = true } = rule;
    const raw = this.raw(name, label) ?? '';
    const v = trim ? raw.trim() : raw;
    if (required && v.trim() === '') throw new Refusal(`${label} is required (${name}).`);
    if (v.length > max) throw new Refusal(`${label} is too long: at most ${max} characters (${name}).`);
    return v;
  }

  /** A whole-number id that must be given. */
  id(name: string, label: string): number {
    const v = this.optionalId(name, label);
    if (v === null) throw new Refusal(`${label} is required (${name}).`);
    return v;
  }

  optionalId(name: string, label: string): number | null {
    const v = (this.raw(name, label) ?? '').trim();
    if (v === '') return null;
    if (!/^\d{1,9}$/.test(v) || Number(v) === 0) throw new Refusal(`${label} is not a valid id (${name}).`);
    return Number(v);
  }

  /** The paging offset `limit`: a whole number, 0 when absent. */
  offset(): number {
    const v = (this.raw('limit', 'Offset') ?? '').trim();
    if (v === '') return 0;
    if (!/^\d{1,9}$/.test(v)) throw new Refusal('Offset is not a whole number (limit).');
    return Number(v);
  }

  /** Every value of a repeated field, blanks trimmed, empty values dropped. */
  list(name: string, label: string, max = 100): string[] {
    const v = this.body[name];
    const values = v === undefined ? [] : Array.isArray(v) ? v : [v];
    if (values.length > max) throw new Refusal(`${label} has too many values: at most ${max} (${name}).`);
    return values
      .map((x) => {
        if (typeof x !== 'string') throw new Refusal(`${label} is not a text (${name}).`);
        return x.trim();
      })
      .filter((x) => x !== '');
  }

  /** A phone number: empty, or digits only (at most 15). */
  phone(name: string, label: string): string {
    const v = this.text(name, label, { max: 15 });
    if (v !== '' && !/^\d+$/.test(v)) throw new Refusal(`${label} may hold digits only (${name}).`);
    return v;
  }

  /**
   * A position "latitude,longitude", or empty when the phone had none. Numbers out of range are kept:
   * the record is flagged for the leader rather than lost.
   */
  geoloc(): string {
    const v = this.text('geoloc', 'Position', { max: 64 });
    if (v === '') return '';
    const m = GEOLOC.exec(v);
    if (!m) {
      throw new Refusal('Position is not a latitude and longitude joined by a comma (geoloc).');
    }
    return `${m[1]},${m[2]}`;
  }

  /** A number of at most two decimals, 0 or more; null when empty. */
  amount(name: string, label: string, wholeOnly: boolean): number | null {
    const v = this.text(name, label, { max: 12 });
    if (v === '') return null;
    const pattern = wholeOnly ? /^\d{1,9}$/ : /^\d{1,9}(\.\d{1,2})?$/;
    if (!pattern.test(v)) {
      const kind = wholeOnly ? 'a whole number' : 'a number with at most two decimals';
      throw new Refusal(`${label} must be ${kind} (${name}).`);
    }
    return Number(v);
  }

  /** An e-mail address: empty unless required, else text@text. */
  email(name: string, label: string, required: boolean): string {
    const v = this.text(name, label, { required });
    if (v !== '' && !/^[^\s@]+@[^\s@]+$/.test(v))
      throw new Refusal(`${label} is not an e-mail address (${name}).`);
    return v;
  }

  /** One of the given codes, compared exactly. */
  choice<T extends string>(name: string, label: string, allowed: readonly T[]): T {
    const v = this.text(name, label, { required: true, max: 50 });
    if (!(allowed as readonly string[]).includes(v)) {
      throw new Refusal(`${label} must be ${allowed.map((a) => `"${a}"`).join(' or ')} (${name}).`);
    }
    return v as T;
  }
}

/** The search text `mobile`; null when there is none. */
export function searchText(f: Fields): string | null {
  const text = f.text('mobile', 'Search text', { max: 100 });
  return text === '' ? null : text;
}

/** The search text `mobile` as a LIKE pattern: a case-insensitive substring, `%` `_` and `\` taken literally. */
export function searchPattern(f: Fields): string | null {
  const text = searchText(f);
  return text === null ? null : containsPattern(text);
}
