// Which stored positions a leader should look at twice: a flag with a short reason, judged from the
// position and the history stored before it. A flag never stops a request; it is kept with the record.
import { distanceMetres, isPlausible, medianPoint, parseGeoloc, type Point } from './geo.js';

export const FLAG_CODES = [
  'none',
  'implausible',
  'repeated',
  'too_fast',
  'far_from_customer',
  'far_from_own_in',
] as const;
export type FlagCode = (typeof FLAG_CODES)[number];

export interface Flag {
  code: FlagCode;
  reason: string;
}

export interface FlagLimits {
  /** A visit or requirement farther than this from the customer's usual place is flagged. */
  customerMetres: number;
  /** A team marking farther than this from the member's own previous IN is flagged. */
  teamMetres: number;
  /** An OUT reached from its IN faster than this is flagged. */
  speedKmh: number;
}

export interface TimedPosition {
  geo: string;
  at: number;
}

/** The stored history a position is judged against; each record kind fills what applies to it. */
export interface PositionHistory {
  /** The position of the same user's previous record of the same kind (attendance, or visit). */
  previous: TimedPosition | null;
  /** A visit or requirement: the positions of the customer's earlier visits. */
  customerVisits?: string[];
  /** A team marking: the position of the member's own latest IN. */
  ownIn?: string | null;
  /** An OUT: its IN. */
  inMark?: TimedPosition;
}

/** A customer's usual place is known once this many earlier visits have a position. */
export const USUAL_PLACE_VISITS = 3;

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

function placeOf(geo: string | null | undefined): Point | null {
  const p = parseGeoloc(geo ?? '');
  return p && isPlausible(p) ? p : null;
}

export function repeated(p: Point, at: number, previous: TimedPosition | null): Flag | null {
  const before = previous && previous.at !== at ? parseGeoloc(previous.geo) : null;
  if (!before || before.lat !== p.lat || before.lon !== p.lon) return null;
  return { code: 'repeated', reason: 'same as the previous record' };
}

export function tooFast(p: Point, at: number, inMark: TimedPosition, speedKmh: number): Flag | null {
  const from = placeOf(inMark.geo);
  if (!from) return null;
  // A second at least, so an OUT stamped with its IN's moment still reads as a speed.
  const hours = Math.max(at - inMark.at, 1000) / 3_600_000;
  const kmh = distanceMetres(from, p) / 1000 / hours;
  if (kmh <= speedKmh) return null;
  return { code: 'too_fast', reason: `${Math.round(kmh)} km/h from the IN, faster than roads allow` };
}

export function farFromCustomer(p: Point, visits: string[], metres: number): Flag | null {
  const places = visits.map(placeOf).filter((v): v is Point => v !== null);
  if (places.length < USUAL_PLACE_VISITS) return null;
  const usual = medianPoint(places);
  const d = usual ? distanceMetres(usual, p) : 0;
  if (d <= metres) return null;
  return { code: 'far_from_customer', reason: `${distanceText(d)} from the customer's usual place` };
}

export function farFromOwnIn(p: Point, ownIn: string | null, metres: number): Flag | null {
  const own = placeOf(ownIn);
  const d = own ? distanceMetres(own, p) : 0;
  if (d <= metres) return null;
  return { code: 'far_from_own_in', reason: `${distanceText(d)} from the member's own previous IN` };
}

/** The first rule a position breaks, most telling first; null when it looks sound. */
export function judgePosition(
  geo: string,
  at: number,
  history: PositionHistory,
  limits: FlagLimits,
): Flag | null {
  if (geo === '') return { code: 'none', reason: 'none sent' };
  const p = parseGeoloc(geo);
  if (!p || !isPlausible(p)) return { code: 'implausible', reason: 'outside the plausible range' };
  return (
    repeated(p, at, history.previous) ??
    (history.inMark ? tooFast(p, at, history.inMark, limits.speedKmh) : null) ??
    (history.customerVisits ? farFromCustomer(p, history.customerVisits, limits.customerMetres) : null) ??
    (history.ownIn !== undefined ? farFromOwnIn(p, history.ownIn, limits.teamMetres) : null)
  );
}

/** A flag as a record keeps it: its code and reason, empty texts for none. */
export interface StoredFlag {
  code: FlagCode | '';
  reason: string;
}

export function storedFlag(flag: Flag | null): StoredFlag {
  return { code: flag?.code ?? '', reason: flag?.reason ?? '' };
}
