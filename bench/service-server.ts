// The servers the service benchmark loads, run in their own process so the load generator does
// not share their event loop: the service on a database of 10,000 customers and 100 users, and a
// bare Fastify route answering a fixed JSON object. Prints one line "READY {json}" when listening.
import cluster from 'node:cluster';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../server/app.js';
import { hashPassword } from '../server/auth/password.js';
import { loadConfig } from '../server/config.js';
import { openDatabase } from '../server/db/open.js';
import { serveWriteTurns, turnsFromPrimary } from '../server/db/write-turns.js';
import { serveWritesOf, writerOfWorker } from '../server/workers.js';
import type { Db } from '../server/db/schema.js';
import { addDays, dayOf } from '../server/time.js';

/**
 * Fills a benchmark database and starts the two HTTP servers to be measured, then reports their
 * ports on stdout. Control splits in main: a forked worker opens the database, listens and
 * returns, while the first process opens it, seeds it when new, forks workers or serves alone, and
 * then adds the bare route. The seed data treats row numbers as ids: user u has id u, and the
 * customer at index i has id i + 1. Shutdown steps collect in closers and run one after another,
 * in that order, on SIGTERM or SIGINT.
 */
export const BENCH_PASSWORD = 'bench-password';
export const USERS = 100;
export const CUSTOMERS = 10_000;
const TEAM_SIZE = 10;
const SCHEDULES_PER_USER = 50;
const HISTORY_DAYS = 30;
const WORDS = ['Sun', 'Star', 'River', 'Peak', 'Lotus', 'Delta', 'Orbit', 'Cedar', 'Metro', 'Prime'];
const KINDS = ['Traders', 'Foods', 'Textiles', 'Pharma', 'Motors', 'Retail', 'Labs', 'Works'];

/** Inserts in chunks: one statement per chunk keeps seeding quick. */
async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

/**
 * The rows go in within one transaction, so a failure part way rolls them back together. Order
 * matters: users come before customers, and customers before the schedules and visits that refer
 * to them.
 */
export async function seedBench(db: Db, now: number, timeZone: string): Promise<void> {
  // Hashed once, before the transaction opens, because the seeded users share one password.
  const hash = await hashPassword(BENCH_PASSWORD, 4);
  await db.transaction().execute(async (q) => {
    for (let u = 1; u <= USERS; u++) {
      // Users 1, 11, 21 and so on up to 91 lead. User 17 gets leader_id 17 - (16 % 10) = 11, and
      // user 20 gets 20 - 9 = 11. User 100 is the admin and has no leader. Ascending order puts a
      // leader's row in before the rows that point to it.
      const leads = u % TEAM_SIZE === 1;
      await q
        .insertInto('users')
        .values({
          mobile: String(8000000000 + u),
          name: `User ${u}`,
          password_hash: hash,
          role: u === USERS ? 'admin' : leads ? 'leader' : 'member',
          leader_id: leads || u === USERS ? null : u - ((u - 1) % TEAM_SIZE),
          created_at: now,
        })
        .execute();
    }
    await q.insertInto('purposes').values({ purpose: 'Follow-up' }).execute();
    // The word changes with each row and the kind every ten rows, so index 27 becomes "Cedar
    // Textiles 27". Creation times step back one minute per row, which makes index 0 the newest.
    const customers = Array.from({ length: CUSTOMERS }, (_, i) => {
      // Owners cycle through users 1 to 99, leaving out the admin. 10,000 = 99 * 101 + 1, so user
      // 1 owns 102 customers and the others 101 each.
      const owner = (i % (USERS - 1)) + 1;
      return {
        ctype: i % 3 === 0 ? 'New' : 'Existing',
        companyname: `${WORDS[i % WORDS.length]} ${KINDS[Math.floor(i / WORDS.length) % KINDS.length]} ${i}`,
        sector: 'Retail',
        comp_phone: String(8040000000 + i),
        comp_email: `info${i}@example.com`,
        cont_person: `Contact ${i}`,
        cont_mobile: String(9800000000 + i),
        alt_mobile: '',
        cont_email: `contact${i}@example.com`,
        address: `${i} Main Road`,
        created_by: owner,
        assign_to: owner,
        created_at: now - i * 60_000,
      };
    });
    await insertChunks(customers, (chunk) => q.insertInto('customers').values(chunk).execute());
    const today = dayOf(now, timeZone);
    const schedules = Array.from({ length: (USERS - 1) * SCHEDULES_PER_USER }, (_, i) => {
      // User 3 owns customer ids 3, 102, 201 and so on, in steps of 99, which is what cust_id
      // below computes. Its largest value, 99 + 99 * 99 = 9,900, stays within the 10,000
      // customers. Visit dates run from 30 days before today to 29 days after.
      const uid = (i % (USERS - 1)) + 1;
      return {
        uid,
        // one of the customers this user owns
        cust_id: uid + (USERS - 1) * (i % 100),
        contact_person: `Contact ${i}`,
        contact_person_mobile: String(9900000000 + i),
        purpose: 'Follow-up',
        notes: `Visit ${i}`,
        v_date: addDays(today, (i % 60) - 30),
        v_time: '10:00',
        status: 'O',
        created_at: now,
      };
    });
    await insertChunks(schedules, (chunk) => q.insertInto('schedules').values(chunk).execute());
    // A month of days and visits with positions: the history each new position is judged against.
    const DAY = 86_400_000;
    const days = Array.from({ length: (USERS - 1) * HISTORY_DAYS }, (_, i) => {
      const uid = (i % (USERS - 1)) + 1;
      // Each block of 99 rows is one day: indexes 0 to 98 are yesterday, 99 to 197 the day before.
      // Today gets no row, so the seed leaves it unmarked for the attendance load.
      const back = Math.floor(i / (USERS - 1)) + 1;
      const geo = `12.${9000 + uid},77.${5000 + back}`;
      return {
        uid,
        attend_date: addDays(today, -back),
        in_at: now - back * DAY,
        in_geo: geo,
        in_marked_by: uid,
        out_at: now - back * DAY + 8 * 3_600_000,
        out_geo: geo,
        out_marked_by: uid,
      };
    });
    await insertChunks(days, (chunk) => q.insertInto('attendance').values(chunk).execute());
    const visits = Array.from({ length: (USERS - 1) * HISTORY_DAYS }, (_, i) => {
      const uid = (i % (USERS - 1)) + 1;
      // Three hours after that day's IN and five before its OUT, so the visit falls inside the
      // seeded working day.
      const at = now - (Math.floor(i / (USERS - 1)) + 1) * DAY + 3 * 3_600_000;
      const geoloc = `13.${1000 + (i % 100)},77.${6000 + uid}`;
      return {
        uid,
        cust_id: uid + (USERS - 1) * (i % 100),
        visited_at: at,
        geoloc,
        saved_at: at,
        saved_geoloc: geoloc,
      };
    });
    await insertChunks(visits, (chunk) => q.insertInto('visits').values(chunk).execute());
  });
}

/**
 * The service, on BENCH_DB (a SQLite file or a postgres:// address; seeded when it is new) with
 * BENCH_WORKERS processes on one port, and the bare route in this process. A primary prepares the
 * database before its workers start, as the service's own primary does.
 */
async function main(): Promise<void> {
  // Each process makes its own folder here, workers included. Workers inherit the environment, so
  // BENCH_DB is what points them at the primary's database; the fallback path differs per process.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-bench-'));
  const config = {
    ...loadConfig({ ROVANA_LOG_LEVEL: 'silent' }),
    dbPath: process.env.BENCH_DB ?? path.join(dir, 'bench.db'),
    dataDir: process.env.BENCH_DATA_DIR ?? dir,
    appDir: path.join(dir, 'no-app'),
  };
  const workers = Number(process.env.BENCH_WORKERS ?? '1');

  // A fork runs this same script again and ends up here. It must return before the code below,
  // which would seed, fork and start another bare route.
  if (cluster.isWorker) {
    const { db } = await openDatabase(config.dbPath, { writeTurns: turnsFromPrimary() });
    const service = await buildApp(config, db, undefined, writerOfWorker(config));
    // Node's cluster module gives workers that listen on port 0 the same random port, so the
    // primary can report a single number for them.
    await service.listen({ port: 0, host: '127.0.0.1' });
    return;
  }

  const { db, created } = await openDatabase(
    config.dbPath,
    workers > 1 ? { writeTurns: serveWriteTurns() } : {},
  );
  if (created) await seedBench(db, Date.now(), config.timeZone);
  let servicePort: number;
  const closers: (() => Promise<unknown>)[] = [];
  if (workers > 1) {
    const stopWrites = await serveWritesOf(config, db);
    // The listener is in place before the first fork, so no worker's event is missed. The promise
    // resolves at the last expected worker; any port it reports will do, since they share one.
    const listening = new Promise<number>((resolve) => {
      let ready = 0;
      cluster.on('listening', (_w, address) => {
        if (++ready === workers) resolve(address.port);
      });
    });
    for (let i = 0; i < workers; i++) cluster.fork();
    servicePort = await listening;
    closers.push(async () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      await stopWrites();
    });
  } else {
    const service = await buildApp(config, db);
    await service.listen({ port: 0, host: '127.0.0.1' });
    servicePort = portOf(service.server.address());
    // The service closes first, so that requests still being answered keep their database
    // connection.
    closers.push(
      () => service.close(),
      () => db.destroy(),
    );
  }

  // The bare route reads the same form bodies, so the two differ by the service's own work only.
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  const fixed = { status: 'success', message: 'ok', data: [] };
  bare.post('/bare', async () => fixed);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  closers.push(() => bare.close());

  // Printed only once both servers listen: the parent starts sending requests as soon as it reads
  // this line.
  console.log(`READY ${JSON.stringify({ service: servicePort, bare: portOf(bare.server.address()) })}`);
  const stop = async () => {
    for (const close of closers) await close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

/**
 * A server's address is a string for a pipe and null when it is not listening; both give 0.
 */
function portOf(a: string | AddressInfo | null): number {
  return typeof a === 'object' && a ? a.port : 0;
}

// The load generator imports BENCH_PASSWORD from this module, and without this check that import
// would start the servers in its process too.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) void main();
