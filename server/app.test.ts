/*
 * Sends requests into the whole service through Fastify's inject, so nothing listens on a port,
 * and checks the answers to wrong addresses, bad fields, unreadable bodies, page files and
 * preflights. Each test works on a fresh service in svc, closed after it. Tests of a setting that
 * is read while the service is built make a second one and close it in a finally block, so that a
 * failed check does not leave it open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEV_BASE_PATH, ENDPOINTS, PROD_BASE_PATH } from '../src/shared/endpoints.js';
import { SESSION_ENDED } from './app.js';
import { formBody, testService, type TestService } from './testing.js';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

const post = (url: string, payload: string, type = 'application/x-www-form-urlencoded') =>
  svc.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

describe('addresses', () => {
  // The last two addresses put a slash after the base path. They match only because the router
  // ignores duplicate slashes; otherwise the catch-all route would strip the slash, find the name
  // known and ask for a POST request.
  test.each([
    `${DEV_BASE_PATH}check_working`,
    `${PROD_BASE_PATH}check_working`,
    `${DEV_BASE_PATH}/attendance_list`,
    `${PROD_BASE_PATH}/cust_requirements`,
  ])('%s reaches the endpoint', async (url) => {
    const res = await post(url, formBody({ session: 'none' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', message: SESSION_ENDED });
  });

  test('every endpoint answers an envelope, none with a server fault, for an empty request', async () => {
    for (const name of ENDPOINTS) {
      const res = await post(`${DEV_BASE_PATH}${name}`, '');
      expect(res.statusCode, name).toBe(200);
      expect(res.json().status, name).toBe('error');
    }
  });

  test.each([
    ['GET', `${DEV_BASE_PATH}login`, 'Send login as a POST request.'],
    ['POST', `${DEV_BASE_PATH}Customers_list`, 'Unknown endpoint "Customers_list".'],
    ['POST', `${PROD_BASE_PATH}`, 'Unknown endpoint "".'],
  ] as const)('%s %s gets a JSON refusal', async (method, url, message) => {
    const res = await svc.app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', message });
  });
});

/**
 * All go to every endpoint in one form, so a field missing here is not tried with bad values
 * below. Sent twice, the 35 names make 70 fields, within the 200 parseForm allows; past that no
 * handler would see them.
 */
const FIELD_NAMES = [
  'limit',
  'mobile',
  'cust_id',
  'vsid',
  'cvid',
  'uid',
  'shiftid',
  'status',
  'geoloc',
  'date',
  'reason',
  'hiddenimg',
  'companyname',
  'ctype',
  'comp_email',
  'sector',
  'cont_person',
  'assign_to',
  'purpose',
  'v_date',
  'v_time',
  'contact_person',
  'is_expense',
  'distance',
  'amount',
  'expense_amount',
  'remarks',
  'uid_evl',
  'evalution_points',
  'marking',
  'shift_master',
  'team_uid_shift',
  'pass',
  'user_id',
  'session_id',
];

describe('bad input never faults the service', () => {
  // The long case makes at least 35 × 20,000 = 700,000 bytes. That is over the 16 KiB body limit,
  // so endpoints without a photo refuse it before their handler runs, but under the 3 MiB of the
  // two photo endpoints, whose handlers do get the values.
  test.each([
    ['every field sent twice', (_n: string) => ['1', '2']],
    ['every field far too long', (_n: string) => '9'.repeat(20_000)],
    ['every field full of markup and quotes', (_n: string) => `'"; drop table users; --<b>%_\\`],
  ])('%s', async (_case, value) => {
    const leader = await svc.as('leader');
    // The call fails the test on any HTTP status but 200; each answer must still be an envelope.
    for (const name of ENDPOINTS) {
      const fields = Object.fromEntries(FIELD_NAMES.map((f) => [f, value(f)]));
      const r = await leader(name, fields);
      expect(r.status, name).toBeDefined();
    }
    // The same session must still be live after the whole round, so no bad input may end it.
    expect((await leader('check_working')).status).toBe('success');
  });
});

describe('bodies', () => {
  test('a body over the size limit is refused with an envelope', async () => {
    // 5 MiB is over this endpoint's 16 KiB limit yet under the 8 MiB that drainBody will read; the
    // error handler then turns the 413 into a 200 with an envelope.
    const res = await post(
      `${DEV_BASE_PATH}check_working`,
      formBody({ session: 'x'.repeat(5 * 1024 * 1024) }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: 'error',
      message: 'The request is too large: at most 16 KB, or 3 MB with a photo.',
    });
  });

  test('a body in another encoding is refused with an envelope', async () => {
    const res = await post(`${DEV_BASE_PATH}check_working`, 'session=x', 'text/plain');
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('error');
  });

  test('JSON fields that are not texts are refused naming the field', async () => {
    // JSON does not pass through parseForm, so a field can arrive as an object instead of a text.
    const res = await post(`${DEV_BASE_PATH}login`, JSON.stringify({ mobile: { a: 1 } }), 'application/json');
    expect(res.json()).toEqual({ status: 'error', message: 'Mobile number is not a text (mobile).' });
  });
});

describe('files and health', () => {
  test('without a built app the start page says how to build it', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  test('the built app is served at / and its page addresses load index.html', async () => {
    const appDir = path.join(svc.config.dataDir, 'built');
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Rovana</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
    // registerFiles looks for index.html once, while the app is built, so the files must exist
    // before this call and svc would not pick them up.
    const built = await testService({ appDir });
    try {
      expect((await built.app.inject({ url: '/' })).body).toContain('<title>Rovana</title>');
      expect((await built.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
      const page = await built.app.inject({ url: '/customers/', headers: { accept: 'text/html' } });
      expect(page.body).toContain('<title>Rovana</title>');
      // Without text/html in Accept a missing file stays a 404, so a script request is never
      // answered with the start page.
      expect((await built.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    } finally {
      await built.close();
    }
  });

  test('the health endpoint reports the database', async () => {
    const res = await svc.app.inject({ url: '/health' });
    expect(res.json()).toEqual({ status: 'ok', database: 'ok' });
  });

  test('the native app origin gets CORS headers when allowed, others none', async () => {
    const cors = await testService({ corsOrigins: ['capacitor://localhost'] });
    try {
      // The cors plugin is registered only when origins are configured, hence the separate service
      // for these preflights.
      const ask = (origin: string) =>
        cors.app.inject({
          method: 'OPTIONS',
          url: `${PROD_BASE_PATH}login`,
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
        'capacitor://localhost',
      );
      expect((await ask('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await cors.close();
    }
  });
});
