// The production road on one machine: the app built for a test host name, the service in production
// mode on a new database with one leader, and Debian's nginx with a self-signed certificate in front of
// it, run from the repository's own site configuration.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/config';
import { runCli } from '../../server/cli';
import { openDatabase } from '../../server/db/open';
import { startService, type RunningService } from '../../server/start';

/**
 * The one name ties the pieces together: it goes into the app build, the certificate, nginx's
 * server_name and the service's host setting, so a change here reaches them all.
 */
export const TEST_HOST = 'rovana.test';
export const LEADER = { mobile: '9100000001', password: 'road-test-password-7' };
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

export interface Road {
  /** https://rovana.test:port/ */
  appUrl: string;
  /** The port of the plain-HTTP server that sends phones on to HTTPS. */
  httpPort: number;
  /**
   * Stops nginx and the service and deletes the temporary folder with the database, keys and logs
   * in it.
   */
  close(): Promise<void>;
}

/**
 * Binds port 0 so that the system picks an unused port, and resolves only once the probing server
 * has closed, because nginx has to bind the same number afterwards.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls until nginx accepts a TCP connection: up to 100 tries with 100 ms between them, so about
 * ten seconds when each try is refused at once.
 */
async function listening(port: number, nginx: ChildProcess, errorLog: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    // exitCode is null while the process runs. A number means nginx has given up, for example over
    // its configuration, so waiting longer is pointless.
    if (nginx.exitCode !== null) break;
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(true)).on('error', () => resolve(false));
      // The socket only probes the port: unref keeps it from holding the test process open.
      socket.unref();
      setTimeout(() => socket.destroy(), 500);
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // The log may not exist yet when nginx fails early. Falling back to empty text keeps the start
  // error from being replaced by a read error.
  throw new Error(`nginx did not start: ${await readFile(errorLog, 'utf8').catch(() => '')}`);
}

/** The repository's site configuration with the test's host name, ports and certificate. */
async function siteConfig(dir: string, httpsPort: number, httpPort: number, servicePort: number) {
  // The path starts at the working directory, so the tests have to be run from the repository's
  // root.
  const site = await readFile(join(process.cwd(), 'deploy', 'nginx-rovana.conf'), 'utf8');
  // The IPv6 listen lines are blanked, which leaves the loopback addresses set here. The space
  // after "ssl_certificate" in the first pattern keeps it from matching the ssl_certificate_key
  // line.
  const replaced = site
    .replace(/^\s*listen \[::\]:.*$/gm, '')
    .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
    .replaceAll('server_name rovana.example.com;', `server_name ${TEST_HOST};`)
    .replace(/ssl_certificate .*;/, `ssl_certificate ${join(dir, 'cert.pem')};`)
    .replace(/ssl_certificate_key .*;/, `ssl_certificate_key ${join(dir, 'key.pem')};`)
    .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${servicePort};`);
  // A replace that finds nothing returns the text unchanged and raises no error. If the site file
  // came to say "listen 443 ssl;", the HTTPS port would be missing here and the error would name
  // it.
  for (const kept of [`listen 127.0.0.1:${httpsPort}`, `server 127.0.0.1:${servicePort}`, 'cert.pem']) {
    if (!replaced.includes(kept))
      throw new Error(`deploy/nginx-rovana.conf no longer has the line for ${kept}`);
  }
  return replaced;
}

/**
 * The order matters: the HTTPS port is chosen before the build because it is part of the host the
 * app is built for, and the service starts before nginx because the site configuration needs its
 * port.
 */
export async function openRoad(): Promise<Road> {
  const dir = await mkdtemp(join(tmpdir(), 'rovana-https-'));
  const httpsPort = await freePort();
  const httpPort = await freePort();
  // The host carries its port, such as rovana.test:45000, since nginx does not listen on 443 here.
  // The build and the service get the same string.
  const serviceHost = `${TEST_HOST}:${httpsPort}`;
  const appDir = join(dir, 'app');
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, ROVANA_SERVICE_HOST: serviceHost },
    stdio: 'inherit',
  });
  // With -nodes the key is written without a passphrase, as nginx starts with nobody there to type
  // one.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
      '-subj',
      `/CN=${TEST_HOST}`,
      '-addext',
      `subjectAltName=DNS:${TEST_HOST}`,
    ],
    { stdio: 'ignore' },
  );

  // A production database starts empty: its first user is made with the administration command.
  const dbPath = join(dir, 'rovana.db');
  const opened = await openDatabase(dbPath);
  try {
    // The command reports failure through its return code, so the code is checked below as well as
    // any exception being let through.
    const code = await runCli(
      ['user:add', '--mobile', LEADER.mobile, '--name', 'Road Leader', '--role', 'leader'],
      {
        db: opened.db,
        dbPath,
        out: () => undefined,
        readPassword: async () => LEADER.password,
        scryptLog2N: 10,
        now: Date.now(),
        log: { info: () => undefined, warn: () => undefined },
      },
    );
    if (code !== 0) throw new Error('the first user could not be added');
  } finally {
    // This handle serves the one command and is closed before the service is given the same
    // database file.
    await opened.db.destroy();
  }

  let service: RunningService | null = null;
  let nginx: ChildProcess | null = null;
  // Usable at any stage of the start, since whatever has not started is still null. The folder
  // goes last because the service's database lives in it.
  const close = async () => {
    nginx?.kill('SIGTERM');
    await service?.close();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    // The values after the spread win over those from loadConfig. Port 0 leaves the choice to the
    // system, and the site configuration takes the number from service.port.
    service = await startService({
      ...loadConfig({
        NODE_ENV: 'production',
        ROVANA_SERVICE_HOST: serviceHost,
        ROVANA_TRUST_PROXY: 'yes',
        ROVANA_LOG_LEVEL: 'silent',
      }),
      dbPath,
      dataDir: join(dir, 'data'),
      appDir,
      port: 0,
      host: '127.0.0.1',
      scryptLog2N: 10,
    });
    // nginx's built-in temporary folders may not be writable for the user running the tests, so
    // each is moved into the test's own folder.
    const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
    await writeFile(join(dir, 'site.conf'), await siteConfig(dir, httpsPort, httpPort, service.port));
    await writeFile(
      join(dir, 'nginx.conf'),
      [
        // run as root (CI), nginx would hand its workers to "nobody", who cannot write the test's folders
        process.getuid?.() === 0 ? 'user root;' : '',
        'daemon off;',
        'worker_processes 1;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'error.log')} warn;`,
        'events { worker_connections 64; }',
        'http {',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${temp(t)}`),
        `  include ${join(dir, 'site.conf')};`,
        '}',
      ].join('\n'),
    );
    // "daemon off" keeps nginx as this direct child, which exitCode and kill rely on. The -e
    // option sets the log before the configuration is read, so errors in the configuration reach
    // it too.
    nginx = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
      stdio: 'ignore',
    });
    await listening(httpsPort, nginx, join(dir, 'error.log'));
    return { appUrl: `https://${serviceHost}/`, httpPort, close };
  } catch (e) {
    // Whatever has started is taken down before the first error is passed on, as the caller gets
    // no Road to close.
    await close();
    throw e;
  }
}
