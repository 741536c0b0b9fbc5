import type { Endpoint } from '../../src/shared/endpoints.js';
import { BUSY } from '../auth/guards.js';
import { verifyPassword } from '../auth/password.js';
import { MAX_PASSWORD_LENGTH } from '../auth/password-rule.js';
import {
  clearFailedLogins,
  createSession,
  endSession,
  type Device,
  releaseLoginAttempt,
  reserveLoginAttempt,
} from '../repos/sessions.js';
import { addressWaitMs, countAddressFailure } from '../repos/signin-addresses.js';
import { findUserByMobile } from '../repos/users.js';
import { securityEvent } from '../security-log.js';
import { clockTime } from '../time.js';
import { workingCode } from './attendance.js';
import { atomically, refusedKeepingWrites, type BaseCtx, type EndpointDef } from './context.js';
import { Refusal } from '../refusal.js';

export const WRONG_LOGIN = 'Wrong mobile number or password.';
export const BUSY_LOGIN = 'The service is busy signing people in. Please try again in a moment.';

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
}

/**
 * The active user with this mobile number and password, or undefined after counting a failed try.
 * The try is counted before the password is judged (and given back when the service is too busy to
 * judge it), so concurrent guesses get no more than the limit. A locked number, an address that keeps
 * failing and a full queue of checks are refused before any check.
 */
export async function passwordUser(ctx: BaseCtx, mobile: string, pass: string) {
  const { guards, address, log } = ctx.request;
  const wait = await addressWaitMs(ctx.q, address, ctx.now);
  if (wait > 0) {
    securityEvent(log, { event: 'signin_throttled', address });
    const s = Math.ceil(wait / 1000);
    throw new Refusal(
      `Too many failed sign-ins from this network. Try again in ${s < 120 ? `${s} second${s === 1 ? '' : 's'}` : minutes(wait)}.`,
    );
  }
  const opens = await atomically(ctx.q, (q) => reserveLoginAttempt(q, mobile, ctx.now));
  if (opens !== null) {
    securityEvent(log, { event: 'signin_locked', mobile, address });
    throw new Refusal(
      `Too many failed sign-ins for this number. Try again at ${clockTime(opens, ctx.config.timeZone)} (in ${minutes(opens - ctx.now)}).`,
    );
  }
  // An unknown number is checked against a stand-in hash, so it takes as long as a known one.
  const user = await findUserByMobile(ctx.q, mobile);
  const hash = user?.active === 1 ? user.password_hash : await guards.dummyHash();
  const judged = await guards.checks.run(() => verifyPassword(pass, hash));
  if (judged === BUSY) {
    await atomically(ctx.q, (q) => releaseLoginAttempt(q, mobile));
    securityEvent(log, { event: 'signin_busy', address });
    throw new Refusal(BUSY_LOGIN);
  }
  if (!judged || !user || user.active !== 1) {
    await atomically(ctx.q, (q) => countAddressFailure(q, address, ctx.now));
    securityEvent(log, { event: 'signin_failed', mobile, address });
    return undefined;
  }
  securityEvent(log, { event: 'signin', uid: user.uid });
  return user;
}

/** Starts a session of a user whose password was right; returns its id. */
export function startSession(ctx: BaseCtx, user: { uid: number; mobile: string }, device: Device) {
  return atomically(ctx.q, async (q) => {
    await clearFailedLogins(q, user.mobile);
    await q.updateTable('users').set({ last_sign_in_at: ctx.now }).where('uid', '=', user.uid).execute();
    return createSession(q, user.uid, device, ctx.now, ctx.config);
  });
}

export const authEndpoints = {
  login: {
    signedIn: false,
    ownTransactions: true,
    handle: async (ctx, f) => {
      const mobile = f.text('mobile', 'Mobile number', { required: true, max: 15 });
      if (!/^\d+$/.test(mobile)) throw new Refusal('Mobile number may hold digits only (mobile).');
      const pass = f.text('pass', 'Password', { required: true, max: MAX_PASSWORD_LENGTH, trim: false });
      const device = {
        device_id: f.text('device_id', 'Device id', { max: 200 }),
        device_platform: f.text('device_platform', 'Device platform', { max: 50 }),
        client_version: f.text('ver', 'App version', { max: 20 }),
      };
      f.text('utype', 'User type', { max: 50 });
      f.text('club_id', 'Club id', { max: 50 });

      const user = await passwordUser(ctx, mobile, pass);
      if (!user) return refusedKeepingWrites(WRONG_LOGIN);
      const token = await startSession(ctx, user, device);
      return {
        message: `Welcome ${user.name}`,
        session_id: token,
        user_id: user.uid,
        user_name: user.name,
        is_working: await workingCode(ctx, user.uid),
      };
    },
  },

  logout: {
    signedIn: false,
    handle: async (ctx, f) => {
      const uid = f.id('user_id', 'User id');
      const token = f.text('session_id', 'Session id', { required: true, max: 100 });
      if (!(await endSession(ctx.q, token, uid))) throw new Refusal('That session has already ended.');
      return { message: 'Signed out.' };
    },
  },
} satisfies Partial<Record<Endpoint, EndpointDef>>;
