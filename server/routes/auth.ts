import type { Endpoint } from '../../src/shared/endpoints.js';
import { hashPassword, verifyPassword } from '../auth/password.js';
import {
  clearFailedLogins,
  createSession,
  endSession,
  type Device,
  loginLockMinutes,
  recordFailedLogin,
} from '../repos/sessions.js';
import { findUserByMobile } from '../repos/users.js';
import { workingCode } from './attendance.js';
import { atomically, refusedKeepingWrites, type BaseCtx, type EndpointDef } from './context.js';
import { Refusal } from '../refusal.js';

export const WRONG_LOGIN = 'Wrong mobile number or password.';

// An unknown number costs as much time as a wrong password, so timing does not tell which numbers exist.
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(log2N: number): Promise<string> {
  let h = dummyHashes.get(log2N);
  if (!h) {
    h = hashPassword('not a password', log2N);
    dummyHashes.set(log2N, h);
  }
  return h;
}

/**
 * The active user with this mobile number and password, or undefined after counting a failed try.
 * A number with too many recent failures is refused before its password is checked.
 */
export async function passwordUser(ctx: BaseCtx, mobile: string, pass: string) {
  const lock = await loginLockMinutes(ctx.q, mobile, ctx.now);
  if (lock > 0) {
    throw new Refusal(
      `Too many failed sign-ins for this number. Try again in ${lock} minute${lock === 1 ? '' : 's'}.`,
    );
  }
  const user = await findUserByMobile(ctx.q, mobile);
  const hash = user?.active === 1 ? user.password_hash : await dummyHash(ctx.config.scryptLog2N);
  const good = (await verifyPassword(pass, hash)) && user?.active === 1;
  if (!good || !user) {
    await atomically(ctx.q, (q) => recordFailedLogin(q, mobile, ctx.now));
    return undefined;
  }
  return user;
}

/** Starts a session of a user whose password was right; returns its id. */
export function startSession(ctx: BaseCtx, user: { uid: number; mobile: string }, device: Device) {
  return atomically(ctx.q, async (q) => {
    await clearFailedLogins(q, user.mobile);
    await q.updateTable('users').set({ last_sign_in_at: ctx.now }).where('uid', '=', user.uid).execute();
    return createSession(q, user.uid, device, ctx.now, ctx.config.sessionIdleMinutes);
  });
}

export const authEndpoints = {
  login: {
    signedIn: false,
    ownTransactions: true,
    handle: async (ctx, f) => {
      const mobile = f.text('mobile', 'Mobile number', { required: true, max: 15 });
      if (!/^\d+$/.test(mobile)) throw new Refusal('Mobile number may hold digits only (mobile).');
      const pass = f.text('pass', 'Password', { required: true, max: 200, trim: false });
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
