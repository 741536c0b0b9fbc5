// `geoloc`: the app-wide last position text, written only by the position fix.

let geoloc = '';

export function getGeoloc(): string {
  return geoloc;
}

export function setGeoloc(text: string): void {
  geoloc = text;
}

export function resetGeoloc(): void {
  geoloc = '';
}

/** The shortest text that reads back to the same number, always in plain decimal form (no exponent). */
export function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match as unknown as [string, string, string, string, string];
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Latitude and longitude joined by a comma, no space. */
export function geolocText(fix: { latitude: number; longitude: number }): string {
  return `${plainDecimal(fix.latitude)},${plainDecimal(fix.longitude)}`;
}
