// The SQLite file and the photo folder of the embedded database: files private to the service user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { loadConfig } from './config.js';
import { folderPhotos, photosDir } from './photos.js';
import { startService } from './start.js';

/**
 * `splice(0)` empties the list as it hands the folders over, so a later run of the hook does not
 * go through them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The database and data folders are named below the temporary folder but not created here, so the
 * modes measured later come from the service and the photo store, not from `mkdtempSync`.
 */
function freshConfig() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-files-'));
  dirs.push(dir);
  return {
    ...loadConfig({ ROVANA_LOG_LEVEL: 'silent' }),
    dbPath: path.join(dir, 'db', 'rovana.db'),
    dataDir: path.join(dir, 'data'),
    appDir: path.join(dir, 'dist'),
    port: 0,
    scryptLog2N: 10,
  };
}

test('the database, its WAL and the photos can be read by the service user only', async () => {
  const config = freshConfig();
  const svc = await startService(config);
  try {
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (f: string) => fs.statSync(f).mode & 0o777;
    const name = 'a'.repeat(24) + '.png';
    // The folder store never touches the database.
    await folderPhotos(photosDir(config.dataDir)).put(null as never, name, Buffer.from('photo'), 0);
    // Read while the service still runs, because SQLite normally removes the WAL and shm files
    // when the last connection closes, and `statSync` would then throw.
    expect({
      folder: mode(path.dirname(config.dbPath)),
      database: mode(config.dbPath),
      wal: mode(`${config.dbPath}-wal`),
      shm: mode(`${config.dbPath}-shm`),
      photos: mode(photosDir(config.dataDir)),
      photo: mode(path.join(photosDir(config.dataDir), name)),
    }).toEqual({ folder: 0o700, database: 0o600, wal: 0o600, shm: 0o600, photos: 0o700, photo: 0o600 });
  } finally {
    await svc.close();
  }
});
