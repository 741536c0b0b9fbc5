// Picture addresses that the service sends (a visiting card, an attendance photo): often a path on the
// service itself, so they are read against the address of the request that brought them.

/** The image source for a picture address, used only when it is a web address or an inline image. */
export function imageSource(address: string, serviceBase: string): string | null {
  const text = address.trim();
  if (text === '') return null;
  if (/^data:image\//i.test(text)) return text;
  try {
    const url = new URL(text, serviceBase);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
