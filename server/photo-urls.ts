// Photo addresses are signed and expire, so an address that leaks stops working after a few days.
// The expiry is rounded up to a whole day: within a day a photo keeps one address, which a browser
// may cache.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';
import { PHOTO_URL_PREFIX } from './photos.js';

const DAY_MS = 86_400_000;
const keys = new Map<string, Buffer>();

type UrlSettings = Pick<Config, 'urlSecret' | 'dataDir' | 'photoUrlDays' | 'publicUrl'>;

/**
 * The signing key: the setting, or a random key kept (0600) in the data folder, made on first need,
 * so that every process on this machine signs alike. Several machines share the setting.
 */
export function signingKey(config: Pick<Config, 'urlSecret' | 'dataDir'>): Buffer {
  if (config.urlSecret) return Buffer.from(config.urlSecret);
  const file = path.resolve(config.dataDir, 'url-signing.key');
  let key = keys.get(file);
  if (key) return key;
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  key = Buffer.from(fs.readFileSync(file, 'utf8').trim());
  keys.set(file, key);
  return key;
}

function signature(name: string, expires: number, config: UrlSettings): string {
  return crypto.createHmac('sha256', signingKey(config)).update(`${name}\n${expires}`).digest('base64url');
}

/** The address the app shows a stored photo at: signed, expiring, under the public URL when set. */
export function photoUrl(name: string, ctx: { config: UrlSettings; now: number }): string {
  if (name === '') return '';
  const expires = (Math.ceil((ctx.now + ctx.config.photoUrlDays * DAY_MS) / DAY_MS) * DAY_MS) / 1000;
  const sig = signature(name, expires, ctx.config);
  return `${ctx.config.publicUrl ?? ''}${PHOTO_URL_PREFIX}${name}?exp=${expires}&sig=${sig}`;
}

/** Seconds the address stays valid, or null when it is expired or its signature is not ours. */
export function photoUrlLifetime(
  name: string,
  query: unknown,
  config: UrlSettings,
  now: number,
): number | null {
  const { exp, sig } = (query ?? {}) as Record<string, unknown>;
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return null;
  const left = Number(exp) - Math.floor(now / 1000);
  if (left <= 0) return null;
  const want = Buffer.from(signature(name, Number(exp), config));
  const got = Buffer.from(sig);
  return got.length === want.length && crypto.timingSafeEqual(got, want) ? left : null;
}
