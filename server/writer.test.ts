// A service process that hands its writing requests to the process that runs them answers what
// that process answered; it reads and signs in itself.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { buildApp, SESSION_ENDED } from './app.js';
import { formBody, MOBILES, PASSWORD, testService, type Fields, type TestService } from './testing.js';
import { WriteFailed, type RunWrite } from './writer.js';

let svc: TestService;
const apps: FastifyInstance[] = [];
beforeEach(async () => {
  svc = await testService();
});
afterEach(async () => {
  // These apps use the database of `svc`, so they close before it does.
  for (const app of apps.splice(0)) await app.close();
  await svc.close();
});

/** A process of the service on the test database whose writing requests `writes` runs. */
async function handingOn(writes: RunWrite) {
  // Same config, clock and database as `svc.app`; only the writing requests go elsewhere. The
  // status code is returned too, since `svc.call` throws on anything but 200.
  const app = await buildApp(svc.config, svc.db, undefined, writes);
  apps.push(app);
  return async (name: string, fields: Fields) => {
    const res = await app.inject({
      method: 'POST',
      url: `/b/omba/Serv_rovana_v1/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });
    return { code: res.statusCode, body: res.json<Record<string, unknown>>() };
  };
}

test('the writer stores, refuses and ends sessions; the handing process answers the same', async () => {
  const handed: string[] = [];
  const post = await handingOn((write) => {
    // `svc.app` plays the writing process, called directly rather than by process messages; the
    // noted endpoints show what was handed over.
    handed.push(write.endpoint);
    return svc.app.runWrite(write);
  });
  const login = await post('login', { mobile: MOBILES.member, pass: PASSWORD, utype: 'society' });
  const session = String(login.body.session_id);
  const mark = { session, status: 'IN', geoloc: '12.9716,77.5946' };

  // The test clock stands at 04:30 UTC, which is 10:00 in Kolkata.
  expect(await post('attendance_action', mark)).toEqual({
    code: 200,
    body: { status: 'success', message: 'Marked IN at 10:00 AM.' },
  });
  // Read by the handing app itself; it sees the mark because both apps share one database.
  expect((await post('check_working', { session })).body.data).toBe('Y');
  expect((await post('attendance_action', mark)).body).toEqual({
    status: 'error',
    message: 'Already marked IN today; mark OUT first.',
  });
  // An unknown session is handed on as well: the refusal comes from the writer, which is why three
  // calls are listed below.
  expect((await post('attendance_action', { ...mark, session: 'no-such-session' })).body).toEqual({
    status: 'error',
    message: SESSION_ENDED,
  });
  expect(handed).toEqual(['attendance_action', 'attendance_action', 'attendance_action']);
  // The two refused marks left no row.
  expect(await svc.db.selectFrom('attendance').select('uid').execute()).toEqual([{ uid: svc.uid.member }]);
});

test('a write the writer failed to run is answered as a failure; a read is never run as a write', async () => {
  const post = await handingOn(() => Promise.reject(new WriteFailed()));
  // Signing in works although every handed write is rejected, since login is not handed on.
  const login = await post('login', { mobile: MOBILES.member, pass: PASSWORD, utype: 'society' });
  const mark = { session: String(login.body.session_id), status: 'IN', geoloc: '' };
  expect(await post('attendance_action', mark)).toEqual({
    code: 500,
    body: { status: 'error', message: 'The service failed to handle this request. Please try again.' },
  });
  const read = { endpoint: 'check_working' as const, body: { session: mark.session }, address: '127.0.0.1' };
  // The session is a valid one, so the refusal is due to the endpoint alone.
  await expect(svc.app.runWrite(read)).rejects.toThrow('not a writing request');
});
