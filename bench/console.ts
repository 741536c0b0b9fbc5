// The back office on the large database: 10,000 customers, 100 users, a year of attendance each.
// Times are the service's own (requests through inject, no network), medians of a few runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildApp } from '../server/app.js';
import { loadConfig } from '../server/config.js';
import { openDatabase } from '../server/db/open.js';
import type { Insertable } from 'kysely';
import type { AttendanceTable, Db } from '../server/db/schema.js';
import { addDays, atLocal, dayOf } from '../server/time.js';
import type { Browser } from '@playwright/test';
import { median, type BenchRow } from './lib';
import { BENCH_PASSWORD, seedBench, USERS } from './service-server';

/**
 * Sets both how far back the attendance is filled and where the whole-year report starts.
 */
const DAYS = 365;
const RUNS = 5;

/** Tops the attendance up to a year for everyone: the days before those the service benchmark's seed holds. */
async function seedAttendance(db: Db, now: number, timeZone: string): Promise<void> {
  // Days are counted in the service's time zone, so the filled days and the report ranges agree on
  // which day is today.
  const today = dayOf(now, timeZone);
  const held = await db
    .selectFrom('attendance')
    .select((eb) => eb.fn.min('attend_date').as('first'))
    .executeTakeFirst();
  // The minimum over an empty table is null. The fallback to today then makes the loop fill each
  // of the 365 days, starting with yesterday.
  const first = held?.first ?? today;
  const rows: Insertable<AttendanceTable>[] = [];
  for (let d = 1; d <= DAYS; d++) {
    const day = addDays(today, -d);
    // Days from the earliest held one onward are skipped, or people would get a second row for a
    // day the seed already covers. The comparison is on the day values themselves, so their text
    // has to sort in date order.
    if (day >= first) continue;
    // Stops short of USERS, so the last uid gets no rows here; the report's row name counts USERS
    // - 1 people to match.
    for (let uid = 1; uid < USERS; uid++) {
      // Arrivals are spread over half an hour: uid 31 gives 540 + 1 = 541 minutes, which is 09:01,
      // and uid 59 gives 09:29. Leaving is nine hours later.
      const inAt = atLocal(day, 9 * 60 + (uid % 30), timeZone);
      rows.push({
        uid,
        attend_date: day,
        in_at: inAt,
        in_geo: `12.97${uid % 10},77.59${d % 10}`,
        in_marked_by: uid,
        out_at: inAt + 9 * 3600_000,
        out_geo: '12.96,77.60',
        out_marked_by: uid,
      });
    }
  }
  // Each row binds 8 values, so a batch of 500 binds 4,000. Databases cap the bound values of one
  // statement, which a single insert of the whole year would exceed. One transaction spares a
  // commit per batch, and with no rows the loop sends nothing.
  await db.transaction().execute(async (q) => {
    for (let i = 0; i < rows.length; i += 500)
      await q
        .insertInto('attendance')
        .values(rows.slice(i, i + 500))
        .execute();
  });
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/**
 * Compresses each file on its own and adds up the sizes, looking only directly inside `assets`.
 * Without a build the result is 0, so the other figures still come out.
 */
function gzipSize(dir: string, ext: string): number {
  const assets = path.join(dir, 'assets');
  if (!fs.existsSync(assets)) return 0;
  return fs
    .readdirSync(assets)
    .filter((f) => f.endsWith(ext))
    .reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(assets, f))).length, 0);
}

/**
 * In Chromium against the listening service: from opening the attendance report of the month to its
 * first row on screen, and from Export CSV to the downloaded file.
 */
async function browserTimes(
  browser: Browser,
  app: Awaited<ReturnType<typeof buildApp>>,
  session: string,
  month: { from: string; to: string },
): Promise<BenchRow[]> {
  // Port 0 takes any free port, hence the returned address. The caller's `app.close()` ends the
  // listening.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Opened on the browser itself rather than through `BenchBrowser.newPage`, so these figures
  // carry no CPU slowdown.
  const page = await browser.newPage({ viewport: { width: 1360, height: 900 } });
  try {
    const opened: number[] = [];
    const firstRow: number[] = [];
    const exports: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Session storage belongs to an origin, so the page has to be on the console's address
      // before the session can be stored. This visit is not timed; the reload below is, and it
      // starts with the session in place.
      await page.goto(`${address}/admin/#/reports/attendance`);
      await page.evaluate((id) => sessionStorage.setItem('rovana.console.session', id), session);
      const start = performance.now();
      await page.reload();
      await page.locator('#report_table tbody tr[data-id]').first().waitFor();
      opened.push(performance.now() - start);
      await page.locator('#filter_from').fill(month.from);
      await page.locator('#filter_to').fill(month.to);
      // The clock starts after both dates are filled in, so typing them is not part of the figure.
      const shown = performance.now();
      await page.getByRole('button', { name: 'Show', exact: true }).click();
      await page.locator('#report_table caption', { hasText: `rows 1-50 of` }).waitFor();
      firstRow.push(performance.now() - shown);
      const t = performance.now();
      // The wait for the download is set up before the click; a quick download could otherwise
      // pass unnoticed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('#export_csv').click(),
      ]);
      // Resolves once the download has finished, so the time covers the whole file and not just
      // its start.
      await download.path();
      exports.push(performance.now() - t);
    }
    return [
      {
        name: 'in Chromium: load the console on the attendance report to its first rows',
        value: median(opened),
        unit: 'ms',
      },
      {
        name: 'in Chromium: Show a month of 100 people to its first rows',
        value: median(firstRow),
        unit: 'ms',
      },
      { name: 'in Chromium: Export CSV of the month to the saved file', value: median(exports), unit: 'ms' },
    ];
  } finally {
    await page.close();
  }
}

/**
 * Without a browser the Chromium rows are left out. A browser passed in stays open, as it belongs
 * to the caller.
 */
export async function benchConsole(browser?: Browser): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-console-bench-'));
  // The overrides come after the loaded settings so that they win. The console folder is resolved
  // from the working directory, so the benchmark has to start at the project root. `scryptLog2N:
  // 4` means N = 16; sign-in is not timed here.
  const config = {
    ...loadConfig({ ROVANA_LOG_LEVEL: 'silent' }),
    dbPath: path.join(dir, 'bench.db'),
    dataDir: dir,
    appDir: path.join(dir, 'no-app'),
    consoleDir: path.resolve('dist-console'),
    scryptLog2N: 4,
  };
  const { db } = await openDatabase(config.dbPath);
  const now = Date.now();
  // The order matters: `seedAttendance` looks up the earliest day this seed wrote and fills only
  // the days before it.
  await seedBench(db, now, config.timeZone);
  await seedAttendance(db, now, config.timeZone);
  const app = await buildApp(config, db);
  try {
    const signIn = await app.inject({
      method: 'POST',
      url: '/admin/api/sign_in',
      payload: { mobile: String(8000000000 + USERS), pass: BENCH_PASSWORD },
    });
    const session = String(signIn.json<{ session: string }>().session);
    const post = (url: string, payload: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: `/admin/api/${url}`,
        headers: { authorization: `Bearer ${session}` },
        payload,
      });
    const today = dayOf(now, config.timeZone);
    // Thirty days ending yesterday, as the attendance added above has no rows for today.
    const month = { from: addDays(today, -30), to: addDays(today, -1) };

    // Requests go one after another. The status is checked on each run, so a quick error reply
    // can't pass for a good time. The body of the last run is kept for the row count and the CSV
    // sizes.
    const runs = async (url: string, payload: Record<string, string>) => {
      const times: number[] = [];
      let body = '';
      for (let i = 0; i < RUNS; i++) {
        const r = await timed(() => post(url, payload));
        if (r.value.statusCode !== 200) throw new Error(`${url} answered ${r.value.statusCode}`);
        times.push(r.ms);
        body = r.value.body;
      }
      return { ms: median(times), body };
    };
    const first = await runs('reports/attendance', month);
    const total = (JSON.parse(first.body) as { data: { total: number } }).data.total;
    // Pages count from 0, so page 20 at 100 rows starts after 2,000 rows, the row named page 21
    // below.
    const byName = await runs('reports/attendance', {
      ...month,
      sort: 'member',
      dir: 'asc',
      page: '20',
      size: '100',
    });
    const csv = await runs('reports/attendance/csv', month);
    const year = await runs('reports/attendance', { from: addDays(today, -DAYS), to: today });
    const customers = await runs('reports/customers', {});
    const customersCsv = await runs('reports/customers/csv', {});
    const todayBoard = await runs('today', {});
    const inBrowser = browser ? await browserTimes(browser, app, session, month) : [];
    const consoleDir = path.resolve('dist-console');
    // Dividing by 102.4, rounding and dividing by 10 gives KB with one decimal: 51,300 bytes
    // become 501, then 50.1.
    return [
      ...inBrowser,
      {
        name: `attendance, a month of ${USERS - 1} people (${total} rows): first page`,
        value: first.ms,
        unit: 'ms',
      },
      { name: 'attendance, a month, sorted by member: page 21 of 100 rows', value: byName.ms, unit: 'ms' },
      { name: `attendance CSV of the month (${csv.body.length} bytes)`, value: csv.ms, unit: 'ms' },
      { name: 'attendance, a whole year: first page', value: year.ms, unit: 'ms' },
      { name: 'customers (10,000): first page by name', value: customers.ms, unit: 'ms' },
      { name: `customers CSV (${customersCsv.body.length} bytes)`, value: customersCsv.ms, unit: 'ms' },
      { name: 'Today dashboard (everyone, 30-day chart)', value: todayBoard.ms, unit: 'ms' },
      {
        name: 'console bundle JS (gzip)',
        value: Math.round(gzipSize(consoleDir, '.js') / 102.4) / 10,
        unit: 'KB',
      },
      {
        name: 'console bundle CSS (gzip)',
        value: Math.round(gzipSize(consoleDir, '.css') / 102.4) / 10,
        unit: 'KB',
      },
    ];
  } finally {
    // The service stops before its database closes, and the folder goes last, once nothing holds
    // the file open.
    await app.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run. When `bench/run.ts` imports it, nothing
// starts here and the browser comes from there.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const { printTable } = await import('./lib');
  const { chromium } = await import('@playwright/test');
  const { chromiumLaunchOptions } = await import('../e2e/chromium');
  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    printTable('Back office on the large database', await benchConsole(browser));
  } finally {
    await browser.close();
  }
}
