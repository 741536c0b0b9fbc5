import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Refusal } from './refusal.js';

export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
export const PHOTO_URL_PREFIX = '/photos/';

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/i;

/** Decodes a JPEG or PNG data URL, checking its bytes; returns the file extension and bytes. */
export function decodePhoto(value: string): { ext: 'jpg' | 'png'; bytes: Buffer } {
  const m = DATA_URL.exec(value);
  if (!m || m[2]!.length % 4 !== 0) {
    throw new Refusal('Photo must be a JPEG or PNG picture sent as a data URL (hiddenimg).');
  }
  if ((m[2]!.length / 4) * 3 > PHOTO_MAX_BYTES + 2)
    throw new Refusal('Photo is larger than 2 MB (hiddenimg).');
  const bytes = Buffer.from(m[2]!, 'base64');
  if (bytes.length > PHOTO_MAX_BYTES) throw new Refusal('Photo is larger than 2 MB (hiddenimg).');
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { ext: 'jpg', bytes };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', bytes };
  }
  throw new Refusal('Photo is not a JPEG or PNG picture (hiddenimg).');
}

/**
 * Stores a request's photos under unguessable names. Files of a request that fails are removed
 * again (`discard`), so a refused or failed request leaves no file behind.
 */
export class PhotoStore {
  private readonly written: string[] = [];

  constructor(private readonly dir: string) {}

  /** Stores the photo of a non-empty `hiddenimg`; returns its file name. */
  save(value: string): string {
    const { ext, bytes } = decodePhoto(value);
    const name = `${crypto.randomBytes(18).toString('base64url')}.${ext}`;
    fs.mkdirSync(this.dir, { recursive: true });
    const file = path.join(this.dir, name);
    fs.writeFileSync(file, bytes, { flag: 'wx' });
    this.written.push(file);
    return name;
  }

  discard(): void {
    for (const file of this.written.splice(0)) fs.rmSync(file, { force: true });
  }
}

export function photosDir(dataDir: string): string {
  return path.join(dataDir, 'photos');
}

/** The address the app shows a stored photo at: a path from the service root, or absolute under the public URL. */
export function photoUrl(name: string, publicUrl: string | null): string {
  return name === '' ? '' : `${publicUrl ?? ''}${PHOTO_URL_PREFIX}${name}`;
}
