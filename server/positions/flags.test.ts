/*
 * Tests how positions are parsed, measured and flagged. The first group covers the geometry that
 * the rules rest on; the second passes a position and a made-up history to judgePosition through
 * `judged`, with shared limits and a fixed moment. Most histories fill in just what one rule
 * needs, so a result points to that rule, and the last test fills several to fix their order.
 */
import { describe, expect, test } from 'vitest';
import { judgePosition, type FlagLimits, type PositionHistory } from './flags.js';
import { distanceMetres, medianPoint, parseGeoloc } from './geo.js';

const LIMITS: FlagLimits = { customerMetres: 1000, teamMetres: 1000, speedKmh: 150 };
const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 04:30 UTC.
 */
const T = Date.UTC(2026, 2, 10, 4, 30);
const OFFICE = '12.9716,77.5946';

/** The position `metres` due north of "12.9716,77.5946": along a meridian the distance is exact. */
function north(metres: number): string {
  // Distance over the Earth's mean radius gives an angle in radians, turned into degrees: 1,000 m
  // adds about 0.00899 degrees. Limits are tested a centimetre either side, so distanceMetres must
  // use nearly the same radius.
  const lat = 12.9716 + (metres / 6_371_008.8) * (180 / Math.PI);
  return `${lat},77.5946`;
}

describe('positions', () => {
  test.each([
    ['12.9716,77.5946', { lat: 12.9716, lon: 77.5946 }],
    ['-33.8688, 151.2093', { lat: -33.8688, lon: 151.2093 }],
    ['12,77', { lat: 12, lon: 77 }],
    ['', null],
    ['near the office', null],
    ['12.9716;77.5946', null],
    ['1e3,2', null],
  ])('%j reads as %j', (text, point) => {
    expect(parseGeoloc(text)).toEqual(point);
  });

  test.each([
    ['the same place', '12.9716,77.5946', '12.9716,77.5946', 0],
    ['London to Paris', '51.5074,-0.1278', '48.8566,2.3522', 343_556],
    ['one degree along the equator', '0,10', '0,11', 111_195],
    ['across the date line', '0,179.5', '0,-179.5', 111_195],
    ['to the other side of the Earth', '0,0', '0,180', 20_015_115],
  ])('%s: %s to %s is %i m', (_what, a, b, metres) => {
    // A precision of -1 accepts a difference of less than 5 metres.
    expect(distanceMetres(parseGeoloc(a)!, parseGeoloc(b)!)).toBeCloseTo(metres, -1);
  });

  test('the median place follows the most visits and ignores a stray one', () => {
    // The median is taken for latitude and longitude separately. With the stray point the middle
    // latitudes are 13 and 14 and the middle longitudes 77 and 78, giving 13.5 and 77.5; a mean
    // would land at 19.75 and 41.
    const points = ['12,77', '14,79', '13,78', '40,-70'].map((g) => parseGeoloc(g)!);
    expect(medianPoint(points.slice(0, 3))).toEqual({ lat: 13, lon: 78 });
    expect(medianPoint(points)).toEqual({ lat: 13.5, lon: 77.5 });
    expect(medianPoint([])).toBeNull();
  });
});

/**
 * What the case shows, the position, its history, and the expected code or null for no flag.
 */
type Case = [string, string, PositionHistory, string | null];

const none: PositionHistory = { previous: null };
const judged = (geo: string, history: PositionHistory, at = T) => judgePosition(geo, at, history, LIMITS);

describe('a position is flagged', () => {
  test.each<Case>([
    ['not sent', '', none, 'none'],
    ['latitude beyond the pole', '90.5,77', none, 'implausible'],
    ['longitude beyond the date line', '12,180.1', none, 'implausible'],
    ['0,0, a phone without a fix', '0,0', none, 'implausible'],
    ['malformed', '12.9;77.5', none, 'implausible'],
    ['at the pole, a real place', '90,0', none, null],
    ['on the equator', '0,77.5', none, null],
    ['without any history', OFFICE, none, null],
  ])('%s (%s): %s', (_what, geo, history, code) => {
    expect(judged(geo, history)?.code ?? null).toBe(code);
  });

  // Positions are compared as parsed numbers, so a trailing zero makes no difference, while one
  // metre changes the latitude by about 0.000009 degrees and counts as a new fix. A previous
  // record with the same time is not compared.
  test.each<Case>([
    ['the same as the previous record', OFFICE, { previous: { geo: OFFICE, at: T - HOUR } }, 'repeated'],
    [
      'the same numbers written otherwise',
      '12.97160,77.5946',
      { previous: { geo: OFFICE, at: T - HOUR } },
      'repeated',
    ],
    ['the previous record at the same moment', OFFICE, { previous: { geo: OFFICE, at: T } }, null],
    ['a new fix a metre away', north(1), { previous: { geo: OFFICE, at: T - HOUR } }, null],
    ['a previous record without a position', OFFICE, { previous: { geo: '', at: T - HOUR } }, null],
  ])('repeated fix: %s: %s', (_what, geo, history, code) => {
    expect(judged(geo, history)?.code ?? null).toBe(code);
  });

  // The limit is 150 km/h. 2,499 m takes 60 seconds at 149.9 km/h and 59 seconds at 152.5. With no
  // time between the marks the rule counts one second, so 100 m reads as 360 km/h and nothing is
  // divided by zero.
  test.each([
    [149_990, HOUR, null],
    [150_010, HOUR, 'too_fast'],
    [2_499, 60_000, null],
    [2_499, 59_000, 'too_fast'],
    [100, 0, 'too_fast'],
  ])('an OUT %d m from its IN after %i ms: %s', (metres, ms, code) => {
    const history = { previous: null, inMark: { geo: OFFICE, at: T - ms } };
    expect(judged(north(metres), history)?.code ?? null).toBe(code);
  });

  test('an OUT whose IN had no position is judged on the rest', () => {
    // 500 km in a minute would be far too fast, but without a starting place no speed can be
    // worked out.
    expect(judged(north(500_000), { previous: null, inMark: { geo: '', at: T - 60_000 } })).toBeNull();
  });

  // The median of these visits lies 20 m north of the office, so the cases below add 20 to the
  // distance they mean. The stray visit moves the median to 30 m, leaving 870 m for a position at
  // 900. An empty position does not count towards the three visits needed.
  const visits = [OFFICE, north(20), north(40)];
  test.each<[string, string[], string, string | null]>([
    ['999.99 m from the usual place', visits, north(20 + 999.99), null],
    ['1000.01 m from the usual place', visits, north(20 + 1000.01), 'far_from_customer'],
    ['far, with two earlier visits only', visits.slice(0, 2), north(50_000), null],
    ['far, a third visit had no position', [...visits.slice(0, 2), ''], north(50_000), null],
    ['far, a stray earlier visit leaves the median', [...visits, '40,-70'], north(900), null],
  ])('visit %s: %s', (_what, customerVisits, geo, code) => {
    expect(judged(geo, { previous: null, customerVisits })?.code ?? null).toBe(code);
  });

  // A null `ownIn` means there is no IN to compare with and gives no flag; leaving the field out
  // skips the rule.
  test.each<[string, string | null, string, string | null]>([
    ['999.99 m from the own IN', OFFICE, north(999.99), null],
    ['1000.01 m from the own IN', OFFICE, north(1000.01), 'far_from_own_in'],
    ['far, the member never marked IN', null, north(50_000), null],
  ])('team marking %s', (_what, ownIn, geo, code) => {
    expect(judged(geo, { previous: null, ownIn })?.code ?? null).toBe(code);
  });

  test('a repeated fix is told before a distance; each flag has its short reason', () => {
    // This history breaks three rules at once. Each following check takes away what the winning
    // rule needs, so the next in order shows: repeated, too_fast at 5 km in a minute, then
    // far_from_own_in.
    const history: PositionHistory = {
      previous: { geo: north(5000), at: T - HOUR },
      ownIn: OFFICE,
      inMark: { geo: OFFICE, at: T - 60_000 },
    };
    expect(judged(north(5000), history)).toEqual({ code: 'repeated', reason: 'same as the previous record' });
    expect(judged(north(5000), { ...history, previous: null })).toEqual({
      code: 'too_fast',
      reason: '300 km/h from the IN, faster than roads allow',
    });
    expect(judged(north(5000), { previous: null, ownIn: OFFICE })).toEqual({
      code: 'far_from_own_in',
      reason: "5.0 km from the member's own previous IN",
    });
    // Measured from the median at 20 m the distance is 1,480 m, which the reason rounds to 1.5 km.
    expect(judged(north(1500), { previous: null, customerVisits: visits })).toEqual({
      code: 'far_from_customer',
      reason: "1.5 km from the customer's usual place",
    });
    expect(judged('', none)).toEqual({ code: 'none', reason: 'none sent' });
    expect(judged('91,0', none)).toEqual({ code: 'implausible', reason: 'outside the plausible range' });
  });
});
