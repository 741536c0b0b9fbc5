/*
 * Exercises the threaded SQLite reader against real temporary files, each with a separate writing
 * connection open beside it. The writer commits rows and the tests check what comes back through
 * the reader: rows, errors, or a refusal after closing. The last test runs the reader in a child
 * process, because whether a thread holds its process open shows only when that process has to
 * exit.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { threadReaderOf } from './sqlite-reader.js';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list while looping keeps a directory from being removed again after the next
  // test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A WAL file with a writing connection, as the service keeps one. */
function file() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-reader-'));
  dirs.push(dir);
  const name = path.join(dir, 'r.db');
  const writer = new SQLite(name);
  writer.pragma('journal_mode = WAL');
  writer.exec('create table t (n integer, s text)');
  return { name, writer };
}

test('the reading thread answers rows by column name and sees each commit of the writer', async () => {
  const { name, writer } = file();
  const reader = threadReaderOf(name);
  // An aggregate without grouping returns one row even when nothing matches, so an empty result
  // reads as n 0 and s null. With the single row n = 5, binding 0 counts it and binding 5 does
  // not.
  const count = 'select count(*) as n, max(s) as s from t where n > ?';
  expect(await reader.read(count, [0])).toEqual([{ n: 0, s: null }]);
  writer.prepare('insert into t values (?, ?)').run(5, 'five');
  // Reads in flight together are each answered with their own rows.
  const [all, none] = await Promise.all([reader.read(count, [0]), reader.read(count, [5])]);
  expect(all).toEqual([{ n: 1, s: 'five' }]);
  expect(none).toEqual([{ n: 0, s: null }]);
  reader.close();
  writer.close();
});

test('a refused statement rejects its read with SQLite’s message and code; a closed reader refuses', async () => {
  const { name, writer } = file();
  const reader = threadReaderOf(name);
  await expect(reader.read('select missing from t', [])).rejects.toMatchObject({
    message: expect.stringContaining('no such column: missing'),
    code: 'SQLITE_ERROR',
  });
  // Only reads run here: a write is refused and changes nothing.
  await expect(reader.read('insert into t values (1, ?)', ['x'])).rejects.toThrow();
  expect(await reader.read('select count(*) as n from t', [])).toEqual([{ n: 0 }]);
  const inFlight = reader.read('select count(*) as n from t', []);
  reader.close();
  // A read in flight at the close is answered or refused, whichever comes first, but never left waiting.
  expect(
    await inFlight.then(
      () => 'answered',
      () => 'refused',
    ),
  ).toMatch(/^(answered|refused)$/);
  // After closing, a read is rejected before any thread would be started for it.
  await expect(reader.read('select 1', [])).rejects.toThrow('The database is closed.');
  writer.close();
});

test('an idle reading thread does not keep the process alive', () => {
  const { name, writer } = file();
  writer.close();
  const script = `
    import { threadReaderOf } from ${JSON.stringify(path.join(import.meta.dirname, 'sqlite-reader.ts'))};
    const reader = threadReaderOf(${JSON.stringify(name)});
    console.log(JSON.stringify(await reader.read('select count(*) as n from t', [])));
  `;
  // The script never closes its reader, so a thread that still held the process would run into the
  // timeout, and execFileSync would throw.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    timeout: 20_000,
    encoding: 'utf8',
  });
  expect(out.trim()).toBe('[{"n":0}]');
});
