import { sql } from 'kysely';
import crypto from 'node:crypto';
import { isWriteConflict } from '../db/engine.js';
import { prepared } from '../db/prepared.js';
import type { Q } from '../db/schema.js';
import type { Viewer } from '../viewer.js';

/** Only the hash of a session id is stored: a copy of the database signs nobody in. */
function hashToken(token: string): string {
  // One call, without a Hash object: every signed-in request hashes its session id.
  return crypto.hash('sha256', token, 'hex');
}

/** The stored hash of a session id, or undefined for a text that no session id can be. */
export function sessionHash(token: string): string | undefined {
  return token === '' || token.length > 100 ? undefined : hashToken(token);
}

export interface Device {
  device_id: string;
  device_platform: string;
  client_version: string;
}

/** How long sessions may live: idle time, absolute lifetime, how many one user may hold. */
export interface SessionRules {
  sessionIdleMinutes: number;
  sessionMaxDays: number;
  sessionsPerUser: number;
}

/**
 * Starts a session. Sessions idle or older than the rules allow are removed on the way, and so are
 * the user's oldest ones beyond the cap.
 */
export async function createSession(
  q: Q,
  uid: number,
  device: Device,
  now: number,
  rules: SessionRules,
): Promise<string> {
  await q
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<', now - rules.sessionIdleMinutes * 60_000),
        eb('created_at', '<', now - rules.sessionMaxDays * 86_400_000),
      ]),
    )
    .execute();
  const kept = q
    .selectFrom('sessions')
    .select('token_hash')
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .limit(rules.sessionsPerUser - 1);
  await q.deleteFrom('sessions').where('uid', '=', uid).where('token_hash', 'not in', kept).execute();
  const token = crypto.randomBytes(32).toString('base64url');
  await q
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created_at: now, last_seen_at: now, ...device })
    .execute();
  return token;
}

// The last-seen time is written at most once a minute, so most requests only read.
export const TOUCH_AFTER_MS = 60_000;

// Every signed-in request starts here.
const sessionRow = prepared<{ hash: string }, SessionRow>((q, p) =>
  q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select(['u.uid', 'u.name', 'u.role', 'u.leader_id', 'u.active', 's.last_seen_at', 's.created_at'])
    .where('s.token_hash', '=', p('hash')),
);

interface SessionRow extends Viewer {
  active: number;
  last_seen_at: number;
  created_at: number;
}

/**
 * A request that only reads writes its session outside a transaction; when another process holds
 * the database at that moment, the write is left to a later request.
 */
async function sessionWrite(q: Q, write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (e) {
    if (!isWriteConflict(e) || q.isTransaction) throw e;
  }
}

/**
 * The signed-in user of a session id, or undefined when it is unknown, idle too long, past its
 * lifetime or the user is inactive.
 */
export async function sessionViewer(
  q: Q,
  token: string,
  now: number,
  rules: SessionRules,
): Promise<Viewer | undefined> {
  const hash = sessionHash(token);
  return hash === undefined ? undefined : hashedSessionViewer(q, hash, now, rules);
}

/** sessionViewer for a session id already hashed (sessionHash). */
export async function hashedSessionViewer(
  q: Q,
  hash: string,
  now: number,
  rules: SessionRules,
): Promise<Viewer | undefined> {
  const [row] = await sessionRow(q, { hash });
  if (!row) return undefined;
  const ended =
    row.active !== 1 ||
    now - row.last_seen_at > rules.sessionIdleMinutes * 60_000 ||
    now - row.created_at > rules.sessionMaxDays * 86_400_000;
  if (ended) {
    await sessionWrite(q, q.deleteFrom('sessions').where('token_hash', '=', hash).execute());
    return undefined;
  }
  if (now - row.last_seen_at > TOUCH_AFTER_MS) {
    await sessionWrite(
      q,
      q.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute(),
    );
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
const LOCK_MS = LOGIN_LOCK_MINUTES * 60_000;

/**
 * Counts a sign-in attempt for a number before its password is judged, in one statement, so that
 * concurrent guesses cannot pass the limit on either engine: each one takes a place first (the row is
 * locked while it is counted). Returns when the number is locked (the moment it opens again), or null
 * when this attempt may be judged.
 *
 * `first_failed_at` starts the window of counted attempts; the attempt that reaches the limit moves it
 * to its own moment, which then starts the lock. Attempts over the limit are counted too, so the count
 * alone says whether this one was over.
 */
export async function reserveLoginAttempt(q: Q, mobile: string, now: number): Promise<number | null> {
  const windowStart = now - LOCK_MS;
  // Attempts older than the window no longer count; dropping them keeps the table small.
  await q
    .deleteFrom('login_failures')
    .where('first_failed_at', '<', windowStart)
    .where('mobile', '!=', mobile)
    .execute();
  const counted = await q
    .insertInto('login_failures')
    .values({ mobile, failures: 1, first_failed_at: now })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({
        failures: sql<number>`case when login_failures.first_failed_at <= ${windowStart} then 1
          else login_failures.failures + 1 end`,
        first_failed_at: sql<number>`case when login_failures.first_failed_at <= ${windowStart} then ${now}
          when login_failures.failures + 1 = ${MAX_FAILED_LOGINS} then ${now}
          else login_failures.first_failed_at end`,
      }),
    )
    .returning(['failures', 'first_failed_at'])
    .executeTakeFirstOrThrow();
  return Number(counted.failures) > MAX_FAILED_LOGINS ? Number(counted.first_failed_at) + LOCK_MS : null;
}

/** Gives back an attempt that was never judged (the service was too busy to check it). */
export async function releaseLoginAttempt(q: Q, mobile: string): Promise<void> {
  await q
    .updateTable('login_failures')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('mobile', '=', mobile)
    .where('failures', '>', 0)
    .execute();
}

/** Forgets a number's counted attempts: after a right password, or when an administrator unlocks it. */
export async function clearFailedLogins(q: Q, mobile: string): Promise<boolean> {
  const r = await q.deleteFrom('login_failures').where('mobile', '=', mobile).executeTakeFirst();
  return r.numDeletedRows > 0n;
}
