import crypto from 'node:crypto';
import { prepared } from '../db/prepared.js';
import type { Q } from '../db/schema.js';
import type { Viewer } from '../viewer.js';

/** Only the hash of a session id is stored: a copy of the database signs nobody in. */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export interface Device {
  device_id: string;
  device_platform: string;
  client_version: string;
}

/** Starts a session; sessions idle longer than `idleMinutes` are removed on the way. */
export async function createSession(
  q: Q,
  uid: number,
  device: Device,
  now: number,
  idleMinutes: number,
): Promise<string> {
  await q
    .deleteFrom('sessions')
    .where('last_seen_at', '<', now - idleMinutes * 60_000)
    .execute();
  const token = crypto.randomBytes(32).toString('base64url');
  await q
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created_at: now, last_seen_at: now, ...device })
    .execute();
  return token;
}

// The last-seen time is written at most once a minute, so most requests only read.
const TOUCH_AFTER_MS = 60_000;

// Every signed-in request starts here.
const sessionRow = prepared<{ hash: string }, SessionRow>((q, p) =>
  q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select(['u.uid', 'u.name', 'u.role', 'u.leader_id', 'u.active', 's.last_seen_at'])
    .where('s.token_hash', '=', p('hash')),
);

interface SessionRow extends Viewer {
  active: number;
  last_seen_at: number;
}

/** The signed-in user of a session id, or undefined when it is unknown, idle too long or the user is inactive. */
export async function sessionViewer(
  q: Q,
  token: string,
  now: number,
  idleMinutes: number,
): Promise<Viewer | undefined> {
  if (token === '' || token.length > 100) return undefined;
  const hash = hashToken(token);
  const [row] = await sessionRow(q, { hash });
  if (!row) return undefined;
  if (row.active !== 1 || now - row.last_seen_at > idleMinutes * 60_000) {
    await q.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (now - row.last_seen_at > TOUCH_AFTER_MS) {
    await q.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  }
  return { uid: row.uid, name: row.name, role: row.role, leader_id: row.leader_id };
}

/** Ends the session when it belongs to the user; true when one was ended. */
export async function endSession(q: Q, token: string, uid: number): Promise<boolean> {
  const r = await q
    .deleteFrom('sessions')
    .where('token_hash', '=', hashToken(token))
    .where('uid', '=', uid)
    .executeTakeFirst();
  return r.numDeletedRows > 0n;
}

export async function endSessionsOf(q: Q, uid: number): Promise<void> {
  await q.deleteFrom('sessions').where('uid', '=', uid).execute();
}

export const MAX_FAILED_LOGINS = 5;
export const LOGIN_LOCK_MINUTES = 15;

/** Minutes left before a mobile number may try again, or 0. */
export async function loginLockMinutes(q: Q, mobile: string, now: number): Promise<number> {
  const row = await q
    .selectFrom('login_failures')
    .selectAll()
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!row || row.failures < MAX_FAILED_LOGINS) return 0;
  const left = row.first_failed_at + LOGIN_LOCK_MINUTES * 60_000 - now;
  return left > 0 ? Math.ceil(left / 60_000) : 0;
}

export async function recordFailedLogin(q: Q, mobile: string, now: number): Promise<void> {
  // Failures older than the lock window no longer count; dropping them keeps the table small.
  await q
    .deleteFrom('login_failures')
    .where('first_failed_at', '<', now - LOGIN_LOCK_MINUTES * 60_000)
    .where('mobile', '!=', mobile)
    .execute();
  const row = await q
    .selectFrom('login_failures')
    .selectAll()
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  const windowOver = !row || now - row.first_failed_at > LOGIN_LOCK_MINUTES * 60_000;
  await q
    .insertInto('login_failures')
    .values({ mobile, failures: 1, first_failed_at: now })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet(
          windowOver ? { failures: 1, first_failed_at: now } : { failures: (row?.failures ?? 0) + 1 },
        ),
    )
    .execute();
}

export async function clearFailedLogins(q: Q, mobile: string): Promise<void> {
  await q.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
}
