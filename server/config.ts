import os from 'node:os';
import path from 'node:path';
import { passwordProblem } from './auth/password-rule.js';
import type { FlagLimits } from './positions/flags.js';
import { isPostgresUrl } from './db/engine.js';

export interface Config {
  port: number;
  host: string;
  /** SQLite file path (':memory:' for a throw-away database), or a postgres:// URL. */
  dbPath: string;
  /** Service processes sharing the port; 1 runs the service in this process alone. */
  workers: number;
  /** Folder for stored photos. */
  dataDir: string;
  /** Folder of the built app served at `/`. */
  appDir: string;
  /** Folder of the built back office served at `/admin/`. */
  consoleDir: string;
  /** The company's time zone: days and times are read and shown in it. */
  timeZone: string;
  sessionIdleMinutes: number;
  lateGraceMinutes: number;
  /** When a stored position is flagged for the leader. */
  flagLimits: FlagLimits;
  /** Origins (besides the service's own) that may call the endpoints from a browser, e.g. the native app. */
  corsOrigins: string[];
  /** Demo password for a new database; a random one when absent. */
  demoPassword: string | null;
  /** When set, photo URLs are absolute under this address; otherwise they are paths from the service root. */
  publicUrl: string | null;
  logLevel: string;
  /** scrypt cost as log2(N). Production is 17; tests lower it to stay fast. */
  scryptLog2N: number;
  /** NODE_ENV=production: a new database gets no demo data. */
  production: boolean;
  /** One reverse proxy in front: the client's address is the last one it added to X-Forwarded-For. */
  trustProxy: boolean;
  /** Password checks that run at once; a few more wait, the rest are told to try again. */
  passwordChecks: number;
  /** A session ends this long after its sign-in, however busy it is. */
  sessionMaxDays: number;
  /** Sessions one user may hold; a new sign-in ends the oldest beyond it. */
  sessionsPerUser: number;
  /** The production host of the service, which the app's pages may connect to. */
  serviceHost: string;
  /** Photo addresses handed out stop working after about this many days. */
  photoUrlDays: number;
  /** Key that signs photo addresses; null: a random key kept in the data folder. */
  urlSecret: string | null;
  /** Photo bytes one user may store per day. */
  photoDailyBytes: number;
  /** Photos are refused when the disk would keep less than this free. */
  minFreeDiskBytes: number;
  /** The service clock; tests replace it. */
  now: () => Date;
}

type Env = Record<string, string | undefined>;

class SettingError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`);
  }
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingError(name, `"${raw}" is not a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingError(name, `${n} is outside ${min}..${max}`);
  return n;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

function timeZone(env: Env): string {
  const tz = text(env, 'ROVANA_TZ', 'Asia/Kolkata');
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: tz });
  } catch {
    throw new SettingError('ROVANA_TZ', `"${tz}" is not a known time zone (for example Asia/Kolkata)`);
  }
  return tz;
}

function origins(env: Env): string[] {
  const raw = env.ROVANA_CORS_ORIGINS?.trim() ?? '';
  if (raw === '') return [];
  return raw.split(',').map((o) => {
    const origin = o.trim();
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingError(
        'ROVANA_CORS_ORIGINS',
        `"${origin}" is not an origin like capacitor://localhost`,
      );
    }
    return origin;
  });
}

function demoPassword(env: Env): string | null {
  const raw = env.ROVANA_DEMO_PASSWORD;
  if (raw === undefined || raw === '') return null;
  const problem = passwordProblem(raw);
  if (problem) throw new SettingError('ROVANA_DEMO_PASSWORD', problem);
  return raw;
}

function publicUrl(env: Env): string | null {
  const raw = env.ROVANA_PUBLIC_URL?.trim();
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError('ROVANA_PUBLIC_URL', `"${raw}" is not an address like https://field.example.com`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingError('ROVANA_PUBLIC_URL', 'use an http or https address');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function yesNo(env: Env, name: string): boolean {
  const raw = text(env, name, 'no').toLowerCase();
  if (raw !== 'yes' && raw !== 'no') throw new SettingError(name, 'use yes or no');
  return raw === 'yes';
}

// A check holds one of libuv's worker threads (4 unless UV_THREADPOOL_SIZE says otherwise); half of
// them stay free for file reads, and one core stays free for everything else.
function defaultPasswordChecks(env: Env): number {
  const threads = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(Math.floor(threads / 2), os.availableParallelism() - 1));
}

function serviceHost(env: Env): string {
  const host = text(env, 'ROVANA_SERVICE_HOST', 'rovana.example.com');
  if (!/^[a-z0-9.-]+(:\d+)?$/i.test(host)) {
    throw new SettingError('ROVANA_SERVICE_HOST', `"${host}" is not a host name like field.example.com`);
  }
  return host;
}

function urlSecret(env: Env): string | null {
  const raw = env.ROVANA_URL_SECRET?.trim();
  if (raw === undefined || raw === '') return null;
  if (raw.length < 32) throw new SettingError('ROVANA_URL_SECRET', 'use at least 32 random characters');
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the service settings; throws an error naming the first bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'ROVANA_LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingError('ROVANA_LOG_LEVEL', `use one of ${LOG_LEVELS.join(', ')}`);
  }
  const dbPath = text(env, 'ROVANA_DB', path.join('data', 'rovana.db'));
  if (isPostgresUrl(dbPath)) {
    try {
      new URL(dbPath);
    } catch {
      throw new SettingError('ROVANA_DB', 'not a database address like postgres://user@host:5432/rovana');
    }
  }
  const host = text(env, 'HOST', '127.0.0.1');
  if (/\s/.test(host)) throw new SettingError('HOST', `"${host}" is not a host name or address`);
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host,
    dbPath,
    workers: wholeNumber(env, 'ROVANA_WORKERS', 1, 1, 256),
    dataDir: text(env, 'ROVANA_DATA_DIR', 'data'),
    appDir: text(env, 'ROVANA_APP_DIR', 'dist'),
    consoleDir: text(env, 'ROVANA_CONSOLE_DIR', 'dist-console'),
    timeZone: timeZone(env),
    sessionIdleMinutes: wholeNumber(env, 'ROVANA_SESSION_IDLE_MINUTES', 7 * 24 * 60, 1, 365 * 24 * 60),
    lateGraceMinutes: wholeNumber(env, 'ROVANA_LATE_GRACE_MINUTES', 15, 0, 24 * 60),
    flagLimits: {
      customerMetres: wholeNumber(env, 'ROVANA_FLAG_CUSTOMER_METRES', 1000, 1, 1_000_000),
      teamMetres: wholeNumber(env, 'ROVANA_FLAG_TEAM_METRES', 1000, 1, 1_000_000),
      speedKmh: wholeNumber(env, 'ROVANA_FLAG_SPEED_KMH', 150, 1, 2000),
    },
    corsOrigins: origins(env),
    demoPassword: demoPassword(env),
    publicUrl: publicUrl(env),
    logLevel,
    scryptLog2N: 17,
    production: env.NODE_ENV === 'production',
    trustProxy: yesNo(env, 'ROVANA_TRUST_PROXY'),
    passwordChecks: wholeNumber(env, 'ROVANA_PASSWORD_CHECKS', defaultPasswordChecks(env), 1, 64),
    sessionMaxDays: wholeNumber(env, 'ROVANA_SESSION_MAX_DAYS', 30, 1, 3650),
    sessionsPerUser: wholeNumber(env, 'ROVANA_SESSIONS_PER_USER', 10, 1, 1000),
    serviceHost: serviceHost(env),
    photoUrlDays: wholeNumber(env, 'ROVANA_PHOTO_URL_DAYS', 3, 1, 365),
    urlSecret: urlSecret(env),
    photoDailyBytes: wholeNumber(env, 'ROVANA_PHOTO_DAILY_MB', 100, 1, 100_000) * 1024 * 1024,
    minFreeDiskBytes: wholeNumber(env, 'ROVANA_MIN_FREE_DISK_MB', 200, 0, 10_000_000) * 1024 * 1024,
    now: () => new Date(),
  };
}
