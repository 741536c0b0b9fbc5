// Service throughput and latency next to a bare Fastify route, on loopback only, each run bounded
// in time. Run alone with `npx tsx bench/service.ts`, or through `npm run bench`.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { startCluster } from '../server/db/engines/cluster';
import { printTable, type BenchRow } from './lib';
import { BENCH_PASSWORD } from './service-server';

/**
 * Measures each set-up in turn and turns the results into table rows. benchService prepares the
 * databases and hands one set-up at a time to benchSetup, which starts the servers in a child
 * process, signs in over HTTP, runs the loads one by one and stops the child. A load passes
 * through measure, which warms up and then measures, and loadAll, which merges parallel runs into
 * one result. The bare route has to be the first load, because the later ones are divided by its
 * throughput.
 */
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const BASE = '/b/omba/Serv_rovana_v1/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface Ports {
  service: number;
  bare: number;
}

interface Setup {
  engine: 'SQLite' | 'PostgreSQL';
  workers: number;
  /** The database, seeded by the first run that finds it new. */
  db: string;
}

/**
 * Waits for the child's READY line and passes over other output. A child that exits earlier
 * rejects the promise; after READY the promise is settled, so the normal exit at the end has no
 * effect on it.
 */
function startServers(setup: Setup): Promise<{ child: ChildProcess; ports: Ports }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'service-server.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_DB: setup.db, BENCH_WORKERS: String(setup.workers) },
    },
  );
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve({ child, ports: JSON.parse(line.slice(6)) as Ports });
    });
    child.once('exit', (code) => reject(new Error(`benchmark servers stopped (exit ${code})`)));
  });
}

async function signIn(port: number, mobile: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}${BASE}login`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ mobile, pass: BENCH_PASSWORD, utype: 'society' }),
  });
  const body = (await res.json()) as { session_id?: string; message?: string };
  // Without a session the loads would measure refusals, so the run stops here with the service's
  // own message.
  if (!body.session_id) throw new Error(`bench sign-in refused: ${body.message}`);
  return body.session_id;
}

interface Load {
  name: string;
  port: number;
  path: string;
  /** The bodies every connection sends in turn (`path`: to another endpoint than the load's). */
  bodies: Record<string, string>[];
  /** Instead, one connection per entry sending its own bodies (a user's IN and OUT stay in order). */
  perConnection?: Record<string, string>[][];
}

/**
 * Each connection repeats the request list in order for the whole duration. An entry's path is
 * taken out before the form is encoded, so it selects the endpoint and is not sent as a field.
 */
function load(l: Load, duration: number, bodies = l.bodies, connections = CONNECTIONS) {
  return autocannon({
    url: `http://127.0.0.1:${l.port}`,
    connections,
    duration,
    requests: bodies.map(({ path = l.path, ...b }) => ({
      method: 'POST' as const,
      path,
      headers: FORM,
      body: new URLSearchParams(b).toString(),
    })),
  });
}

/**
 * With perConnection, each entry gets its own one-connection run and they overlap in time, so
 * their request rates add up. The p99 is the worst single connection's, not a percentile over the
 * pooled requests. Errors combine failed requests and statuses outside 2xx; a refusal sent with
 * status 200 is not counted.
 */
async function loadAll(l: Load, duration: number) {
  const runs = l.perConnection
    ? await Promise.all(l.perConnection.map((bodies) => load(l, duration, bodies, 1)))
    : [await load(l, duration)];
  return {
    rps: runs.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  };
}

async function measure(l: Load): Promise<{ rps: number; p99: number; errors: number }> {
  // An unmeasured second first, so that every row is measured on code the JIT has compiled.
  await loadAll(l, WARM_UP_SECONDS);
  return loadAll(l, SECONDS);
}

/**
 * Gives "SQLite, 1 process" or "PostgreSQL, 4 processes". The filter in benchService matches
 * against this text, so changing it changes which arguments select a set-up.
 */
const labelOf = (s: Setup) => `${s.engine}, ${s.workers} process${s.workers > 1 ? 'es' : ''}`;

async function benchSetup(setup: Setup): Promise<BenchRow[]> {
  const { child, ports } = await startServers(setup);
  // Registered before any work, so the exit is seen even if the child stops during a load; the
  // wait in the finally block would otherwise hang.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    // The last digits are seeded user ids: 2 is a member of user 1's team and 100 is the admin.
    // The two groups below use ids 12 to 21 and 32 to 41, so the two attendance loads never mark
    // the same user.
    const member = await signIn(ports.service, '8000000002');
    const admin = await signIn(ports.service, '8000000100');
    // Ten members, one connection each, marking IN and OUT in turn; every position is judged.
    const markers = await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, i) => signIn(ports.service, String(8000000012 + i))),
    );
    // Ten more, each reading list pages and marking IN or OUT every tenth request.
    const mixers = await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, i) => signIn(ports.service, String(8000000032 + i))),
    );
    // Makes four bodies per search text, one for each limit value, so four searches give a cycle
    // of 16 requests.
    const pages = (session: string, searches: string[]) =>
      searches.flatMap((mobile) =>
        [0, 5, 10, 15].map((limit) => ({ session, limit: String(limit), mobile })),
      );
    const customers = `${BASE}customers_list`;
    const loads: Load[] = [
      {
        name: 'bare Fastify route (1 process)',
        port: ports.bare,
        path: '/bare',
        bodies: [{ session: member }],
      },
      {
        name: 'customers_list, member, pages',
        port: ports.service,
        path: customers,
        bodies: pages(member, ['']),
      },
      {
        name: 'customers_list, member, search',
        port: ports.service,
        path: customers,
        bodies: pages(member, ['sun', 'traders', '98000', '%']),
      },
      {
        name: 'customers_list, admin, search (10,000)',
        port: ports.service,
        path: customers,
        bodies: pages(admin, ['sun', 'traders', '98000', '%']),
      },
      {
        name: 'schedule_list, member, pages',
        port: ports.service,
        path: `${BASE}schedule_list`,
        bodies: pages(member, ['']),
      },
      {
        name: 'schedule_list, member, search',
        port: ports.service,
        path: `${BASE}schedule_list`,
        bodies: pages(member, ['visit 1', 'contact', '99000']),
      },
      {
        name: 'customers_list pages with 10% IN/OUT',
        port: ports.service,
        path: customers,
        bodies: [],
        perConnection: mixers.map((session) =>
          ['IN', 'OUT'].flatMap((status) => [
            ...pages(session, ['', 'sun'])
              .slice(0, 9)
              .map((b) => ({ ...b, path: customers })),
            { session, status, geoloc: '12.9716,77.5946', path: `${BASE}attendance_action` },
          ]),
        ),
      },
      {
        name: 'attendance_action, IN and OUT in turn',
        port: ports.service,
        path: `${BASE}attendance_action`,
        bodies: [],
        perConnection: markers.map((session) =>
          ['IN', 'OUT'].map((status) => ({ session, status, geoloc: '12.9716,77.5946' })),
        ),
      },
    ];
    const rows: BenchRow[] = [];
    const label = labelOf(setup);
    let bareRps = 0;
    for (const load of loads) {
      const m = await measure(load);
      // Kept for the share rows of the loads that follow. At 20,000 req/s here, a load at 4,720
      // gives 0.236, shown as 0.24.
      if (load.port === ports.bare) bareRps = m.rps;
      const name = `${label}: ${load.name}`;
      rows.push({ name: `${name}: throughput`, value: Math.round(m.rps), unit: 'req/s' });
      rows.push({ name: `${name}: p99 latency`, value: m.p99, unit: 'ms' });
      if (load.port !== ports.bare) {
        rows.push({
          name: `${name}: share of bare`,
          value: Math.round((m.rps / bareRps) * 100) / 100,
          unit: 'x',
        });
      }
      rows.push({ name: `${name}: errors`, value: m.errors, unit: 'responses' });
    }
    return rows;
  } finally {
    // Waiting for the exit matters because the next set-up may open the same database; the
    // servers' processor use would also spill into its figures.
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * The service on SQLite and on a throw-away PostgreSQL cluster, with one and with four processes;
 * `only` keeps the set-ups whose label holds it ("SQLite", "PostgreSQL, 1").
 */
export async function benchService(only = ''): Promise<BenchRow[]> {
  // The temporary folder and the PostgreSQL cluster are made whatever the filter says, and the
  // finally block below removes both even when a set-up fails.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-bench-db-'));
  const postgres = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: postgres.url('postgres') });
    await admin.connect();
    // A separate database for the benchmark, made over a short-lived connection to the default one
    // before any server needs it.
    await admin.query('create database bench');
    await admin.end();
    const sqliteDb = path.join(dir, 'bench.db');
    const rows: BenchRow[] = [];
    // Set-ups of one engine share a database: the first to run seeds it, and the next also finds
    // the attendance marks left by the earlier loads. They run one at a time so that they do not
    // compete for the processor.
    for (const setup of [
      { engine: 'SQLite', workers: 1, db: sqliteDb },
      { engine: 'SQLite', workers: 4, db: sqliteDb },
      { engine: 'PostgreSQL', workers: 1, db: postgres.url('bench') },
      { engine: 'PostgreSQL', workers: 4, db: postgres.url('bench') },
    ] satisfies Setup[]) {
      // "PostgreSQL, 1" keeps one set-up, "SQLite" keeps two, and the default empty text is
      // contained in every label, so it keeps all four.
      if (!labelOf(setup).includes(only)) continue;
      rows.push(...(await benchSetup(setup)));
    }
    return rows;
  } finally {
    await postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Importing benchService from another module prints nothing. Run directly, the first argument
// becomes the filter, and leaving it out selects the default.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  printTable(
    `Service (${CONNECTIONS} connections, ${SECONDS} s per row, 10,000 customers, 100 users)`,
    await benchService(process.argv[2]),
  );
}
