// Test support: console requests against a test service.
import { MOBILES, PASSWORD, type Answer, type Person, type TestService } from '../../testing.js';

export type ConsoleBody = Record<string, string | string[]>;

export async function consolePost(svc: TestService, path: string, body: ConsoleBody = {}, session = '') {
  const res = await svc.app.inject({
    method: 'POST',
    url: `/admin/api/${path}`,
    headers: session ? { authorization: `Bearer ${session}` } : {},
    payload: body,
  });
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}: ${res.body}`);
  return res;
}

export async function consoleSignIn(svc: TestService, person: Person, pass = PASSWORD): Promise<Answer> {
  return (await consolePost(svc, 'sign_in', { mobile: MOBILES[person], pass })).json<Answer>();
}

/** Signs a leader or administrator in to the console; returns a caller of console requests. */
export async function consoleAs(svc: TestService, person: Person) {
  const answer = await consoleSignIn(svc, person);
  if (answer.status !== 'success') throw new Error(`console sign-in of ${person} refused: ${answer.message}`);
  const session = String(answer.session);
  const call = async (path: string, body: ConsoleBody = {}) =>
    (await consolePost(svc, path, body, session)).json<Answer>();
  return Object.assign(call, { session });
}

/** The security log's entries, oldest first. */
export function securityLog(svc: TestService) {
  return svc.db.selectFrom('security_log').selectAll().orderBy('id').execute();
}
