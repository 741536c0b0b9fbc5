import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';
import { engineOf } from './db/engine.js';
import type { Q } from './db/schema.js';
import { encodePhoto } from './photo-encode.js';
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

/** Where photos are kept: files in the data folder, or the database that every process shares. */
export interface PhotoBackend {
  /** The folder that holds the photo files; null when they are in the database. */
  folder: string | null;
  /** Stores a photo; in the database it is part of the request's transaction `q`. */
  put(q: Q, name: string, bytes: Buffer, now: number): Promise<void>;
  /** Removes a photo that a failed request stored outside its transaction. */
  removeWritten(name: string): void;
  /** The bytes of a stored photo, or undefined. */
  get(q: Q, name: string): Promise<Buffer | undefined>;
}

export function folderPhotos(dir: string): PhotoBackend {
  return {
    folder: dir,
    // Only the service's user may read them.
    put: async (_q, name, bytes) => {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
    },
    removeWritten: (name) => fs.rmSync(path.join(dir, name), { force: true }),
    get: async (_q, name) => {
      try {
        return fs.readFileSync(path.join(dir, name));
      } catch {
        return undefined;
      }
    },
  };
}

export const databasePhotos: PhotoBackend = {
  folder: null,
  put: async (q, name, bytes, now) => {
    await q.insertInto('photos').values({ name, bytes, created_at: now }).execute();
  },
  // A failed request's transaction is rolled back, and its photos with it.
  removeWritten: () => undefined,
  get: async (q, name) => {
    const row = await q.selectFrom('photos').select('bytes').where('name', '=', name).executeTakeFirst();
    return row?.bytes;
  },
};

/** Photos on SQLite stay files in the data folder; on PostgreSQL they are kept in the database. */
export function photoBackendFor(config: Config, db: Q): PhotoBackend {
  return engineOf(db).name === 'postgres' ? databasePhotos : folderPhotos(photosDir(config.dataDir));
}

/** A stored photo's name: random, with the picture's extension. */
export const PHOTO_NAME = /^[A-Za-z0-9_-]{24}\.(jpg|png)$/;

/** A request's photo, decoded and encoded again before its transaction starts. */
export interface ReadyPhoto {
  /** The `hiddenimg` value it came from. */
  source: string;
  bytes: Buffer;
}

/** Checks a data URL and encodes its picture again (see encodePhoto). */
export async function readyPhoto(value: string): Promise<ReadyPhoto> {
  return { source: value, bytes: await encodePhoto(decodePhoto(value).bytes) };
}

/** Whose photos a store keeps, against the daily quota and the free disk. */
export interface PhotoRules {
  owner: number;
  /** The company's day of the request (YYYY-MM-DD). */
  day: string;
  dailyBytes: number;
  minFreeBytes: number;
}

function mb(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * Stores a request's photos under unguessable names. Photos of a request that fails are removed
 * again (`discard`), so a refused or failed request leaves no photo behind. A photo counts against
 * its owner's daily quota, and is refused when the disk is nearly full.
 */
export class PhotoStore {
  private readonly written: string[] = [];

  constructor(
    private readonly backend: PhotoBackend,
    private readonly q: Q,
    private readonly now: number,
    private readonly rules: PhotoRules | null = null,
    private readonly ready: ReadyPhoto | null = null,
  ) {}

  /** Stores the photo of a non-empty `hiddenimg`; returns its name. */
  async save(value: string): Promise<string> {
    const { bytes } = this.ready?.source === value ? this.ready : await readyPhoto(value);
    if (this.rules) await this.makeRoom(bytes.length, this.rules);
    const name = `${crypto.randomBytes(18).toString('base64url')}.jpg`;
    await this.backend.put(this.q, name, bytes, this.now);
    this.written.push(name);
    return name;
  }

  private async makeRoom(size: number, rules: PhotoRules): Promise<void> {
    if (this.backend.folder) {
      fs.mkdirSync(this.backend.folder, { recursive: true, mode: 0o700 });
      const disk = fs.statfsSync(this.backend.folder);
      if (disk.bavail * disk.bsize - size < rules.minFreeBytes) {
        throw new Refusal(
          'The service is short of disk space, so the photo was not stored. Please tell your administrator.',
        );
      }
    }
    // Counted in the request's transaction: a refused or failed request gives its bytes back.
    const used = await this.q
      .insertInto('photo_usage')
      .values({ uid: rules.owner, day: rules.day, bytes: size })
      .onConflict((oc) =>
        oc.columns(['uid', 'day']).doUpdateSet((eb) => ({ bytes: eb('photo_usage.bytes', '+', size) })),
      )
      .returning('bytes')
      .executeTakeFirstOrThrow();
    if (Number(used.bytes) > rules.dailyBytes) {
      throw new Refusal(
        `Your photos of today have reached the daily limit of ${mb(rules.dailyBytes)}. Please try again tomorrow.`,
      );
    }
  }

  discard(): void {
    for (const name of this.written.splice(0)) this.backend.removeWritten(name);
  }
}

export function photosDir(dataDir: string): string {
  return path.join(dataDir, 'photos');
}
