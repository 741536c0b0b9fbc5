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
