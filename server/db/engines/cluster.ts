// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, a free
// port, removed again when stopped. PostgreSQL refuses to run as root, so as root it runs as the
// unprivileged `postgres` user that Debian's package creates.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

export interface Cluster {
  /** The address of one of the cluster's databases (`postgres` always exists). */
  url(database: string): string;
  stop: () => Promise<void>;
}

const SUPERUSER = 'rovana';

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): run "apt-get install postgresql".',
    );
  }
  return path.join(root, versions[0]!, 'bin');
}

/** As root: the command line that runs a program as the `postgres` user, and that user's ids. */
function unprivileged(): { prefix: string[]; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  const uid = id('-u');
  const gid = id('-g');
  // setpriv replaces itself with the program, so signals reach PostgreSQL directly.
  return { prefix: ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'], uid, gid };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (e) {
      await client.end().catch(() => undefined);
      if (Date.now() > until) throw new Error(`PostgreSQL did not start: ${String(e)}\n${log()}`);
      await sleep(100);
    }
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const user = unprivileged();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-pg-'));
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const run = (program: string, args: string[]) => {
    const argv = [...(user?.prefix ?? []), path.join(bin, program), ...args];
    return { command: argv[0]!, args: argv.slice(1) };
  };
  const init = run('initdb', ['-D', data, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '-N']);
  execFileSync(init.command, init.args, { stdio: 'pipe', cwd: dir });

  const port = await freePort();
  const logFile = path.join(dir, 'server.log');
  const out = fs.openSync(logFile, 'a');
  // A test cluster keeps nothing through a crash: no fsync, no full pages.
  const start = run('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=300',
    '-c',
    'shared_buffers=64MB',
  ]);
  const server = spawn(start.command, start.args, { stdio: ['ignore', out, out], cwd: dir });
  fs.closeSync(out);
  const url = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
  const log = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');
  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      // SIGINT is PostgreSQL's fast shutdown.
      server.kill('SIGINT');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(url('postgres'), server, log);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, stop };
}
