/*
 * Checks how `loadConfig` turns environment variables into settings: the defaults, the conversion
 * of given values, and the refusal of bad ones. Each case passes its own environment object, so
 * the variables of the machine running the tests play no part.
 */
import { expect, test } from 'vitest';
import { loadConfig } from './config.js';

test('without settings the service listens on 127.0.0.1:8080 with its data under data/', () => {
  // `toMatchObject` compares only the listed fields, so settings that depend on the machine, such
  // as the default number of password checks, can stay out.
  expect(loadConfig({})).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    dbPath: 'data/rovana.db',
    workers: 1,
    dataDir: 'data',
    appDir: 'dist',
    timeZone: 'Asia/Kolkata',
    lateGraceMinutes: 15,
    flagLimits: { customerMetres: 1000, teamMetres: 1000, speedKmh: 150 },
    corsOrigins: [],
    demoPassword: null,
    publicUrl: null,
    scryptLog2N: 17,
  });
});

test('settings are read and trimmed', () => {
  const c = loadConfig({
    PORT: ' 9000 ',
    ROVANA_TZ: 'Europe/Berlin',
    ROVANA_CORS_ORIGINS: 'capacitor://localhost, https://localhost',
    ROVANA_SESSION_IDLE_MINUTES: '30',
    ROVANA_PUBLIC_URL: 'https://field.example.com/',
    ROVANA_FLAG_CUSTOMER_METRES: '500',
    ROVANA_FLAG_TEAM_METRES: '2000',
    ROVANA_FLAG_SPEED_KMH: '120',
    ROVANA_DB: 'postgres://rovana@db.internal:5432/rovana',
    ROVANA_WORKERS: '4',
    NODE_ENV: 'production',
    ROVANA_TRUST_PROXY: 'yes',
    ROVANA_SESSION_MAX_DAYS: '7',
    ROVANA_PHOTO_DAILY_MB: '20',
  });
  // Several values differ from their input: the port loses its spaces and becomes a number, the
  // origins are split at the comma and trimmed, the public address loses its trailing slash, and
  // 20 MB becomes 20 × 1024 × 1024 = 20,971,520 bytes.
  expect(c).toMatchObject({
    port: 9000,
    dbPath: 'postgres://rovana@db.internal:5432/rovana',
    workers: 4,
    timeZone: 'Europe/Berlin',
    corsOrigins: ['capacitor://localhost', 'https://localhost'],
    sessionIdleMinutes: 30,
    publicUrl: 'https://field.example.com',
    flagLimits: { customerMetres: 500, teamMetres: 2000, speedKmh: 120 },
    production: true,
    trustProxy: true,
    sessionMaxDays: 7,
    photoDailyBytes: 20 * 1024 * 1024,
  });
});

// The form is checked before the range, which decides the message: `-5` contains a non-digit and
// is "not a whole number", while `70000` is well formed and fails only against 0..65535.
test.each([
  [{ PORT: 'eighty' }, 'Setting PORT: "eighty" is not a whole number'],
  [{ PORT: '70000' }, 'Setting PORT: 70000 is outside 0..65535'],
  [{ ROVANA_TZ: 'Mars/Olympus' }, 'Setting ROVANA_TZ: "Mars/Olympus" is not a known time zone'],
  [{ ROVANA_SESSION_IDLE_MINUTES: '0' }, 'Setting ROVANA_SESSION_IDLE_MINUTES: 0 is outside'],
  [{ ROVANA_LATE_GRACE_MINUTES: '-5' }, 'Setting ROVANA_LATE_GRACE_MINUTES: "-5" is not a whole number'],
  [{ ROVANA_CORS_ORIGINS: '*' }, 'Setting ROVANA_CORS_ORIGINS: "*" is not an origin'],
  [{ ROVANA_DEMO_PASSWORD: 'short' }, 'Setting ROVANA_DEMO_PASSWORD: use at least 8 characters'],
  [
    { ROVANA_DEMO_PASSWORD: 'password123' },
    'Setting ROVANA_DEMO_PASSWORD: this password is one of the most common',
  ],
  [{ ROVANA_TRUST_PROXY: 'true' }, 'Setting ROVANA_TRUST_PROXY: use yes or no'],
  [{ ROVANA_URL_SECRET: 'too short' }, 'Setting ROVANA_URL_SECRET: use at least 32 random characters'],
  [{ ROVANA_SERVICE_HOST: 'https://x' }, 'Setting ROVANA_SERVICE_HOST: "https://x" is not a host name'],
  [{ ROVANA_DB: 'postgres://db:port/rovana' }, 'Setting ROVANA_DB: not a database address'],
  [{ ROVANA_WORKERS: '0' }, 'Setting ROVANA_WORKERS: 0 is outside 1..256'],
  [{ ROVANA_PUBLIC_URL: 'ftp://x' }, 'Setting ROVANA_PUBLIC_URL: use an http or https address'],
  [{ ROVANA_LOG_LEVEL: 'loud' }, 'Setting ROVANA_LOG_LEVEL: use one of'],
  [
    { ROVANA_FLAG_CUSTOMER_METRES: '1.5' },
    'Setting ROVANA_FLAG_CUSTOMER_METRES: "1.5" is not a whole number',
  ],
  [{ ROVANA_FLAG_TEAM_METRES: '0' }, 'Setting ROVANA_FLAG_TEAM_METRES: 0 is outside 1..1000000'],
  [{ ROVANA_FLAG_SPEED_KMH: '5000' }, 'Setting ROVANA_FLAG_SPEED_KMH: 5000 is outside 1..2000'],
])('%j stops the start naming the setting', (env, message) => {
  // `toThrow` with a string looks for it inside the error message, so a row may give just the
  // beginning, as the one for the log level does.
  expect(() => loadConfig(env)).toThrow(message);
});
