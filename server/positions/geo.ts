// Positions as the phone sends them ("latitude,longitude" in degrees) and the distances between them.

export interface Point {
  lat: number;
  lon: number;
}

const GEOLOC = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** The numbers of a position text; null for an empty or malformed one. */
export function parseGeoloc(text: string): Point | null {
  const m = GEOLOC.exec(text);
  return m ? { lat: Number(m[1]), lon: Number(m[2]) } : null;
}

/** A place on the Earth: latitude and longitude in range, and not 0,0, which a phone sends for no fix. */
export function isPlausible(p: Point): boolean {
  return Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180 && !(p.lat === 0 && p.lon === 0);
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Point, b: Point): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const upper = sorted[sorted.length >> 1] ?? 0;
  const lower = sorted[(sorted.length - 1) >> 1] ?? 0;
  return (lower + upper) / 2;
}

/** The median of each coordinate: one stray fix does not move it, unlike the mean. */
export function medianPoint(points: Point[]): Point | null {
  if (points.length === 0) return null;
  return { lat: median(points.map((p) => p.lat)), lon: median(points.map((p) => p.lon)) };
}
