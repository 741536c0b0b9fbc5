// Where the phone's map app opens for what a screen shows: a position ("latitude,longitude") at its
// coordinates, an address as a map search. The shown text stays as it is; only the link is added.

const POSITION = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** A `geo:` link at the position's coordinates, or null when the text is no position on the earth. */
export function positionMapLink(text: string): string | null {
  const m = POSITION.exec(text);
  if (!m) return null;
  const [lat, lng] = [Number(m[1]), Number(m[2])];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `geo:${m[1]},${m[2]}`;
}

/** A map search for an address, or null when there is nothing to search ("--" and "N/A" mark none). */
export function addressMapLink(address: string): string | null {
  const query = address.trim();
  if (query === '' || query === '--' || query === 'N/A') return null;
  return `geo:0,0?q=${encodeURIComponent(query)}`;
}
