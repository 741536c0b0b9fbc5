/*
 * Signs staff in to the console and out again, on the password check and sessions the phone app
 * uses. sign_in validates the form, lets passwordUser judge the password, turns members away and
 * only then starts a session; the reply's session is the token that sign_out later reads from the
 * request.
 */
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import type { Db } from '../../db/schema.js';
import { transact } from '../../db/transact.js';
import { PhotoStore, photoBackendFor } from '../../photos.js';
import { endSession, sessionViewer } from '../../repos/sessions.js';
import { passwordUser, startSession, WRONG_LOGIN } from '../auth.js';
import { requestInfo, type Reply } from '../context.js';
import { MAX_PASSWORD_LENGTH } from '../../auth/password-rule.js';
import { Refusal } from '../../refusal.js';
import type { Fields } from '../fields.js';
import { bearer, STAFF_ONLY } from './route.js';

/**
 * What a request has before anyone is known: there is no viewer here, and now is the single time
 * used for the whole request.
 */
interface SignInCtx {
  db: Db;
  config: Config;
  now: number;
  req: FastifyRequest;
}

export interface SignInRoute {
  path: string;
  handle: (ctx: SignInCtx, f: Fields) => Promise<Reply>;
}

/** Sign-in and sign-out: the phone app's accounts, failure counting and lock, and session idle time. */
export const signInRoutes: SignInRoute[] = [
  {
    path: 'sign_in',
    handle: async ({ db, config, now, req }, f) => {
      const mobile = f.text('mobile', 'Mobile number', { required: true, max: 15 });
      if (!/^\d+$/.test(mobile)) throw new Refusal('Mobile number may hold digits only (mobile).');
      const pass = f.text('pass', 'Password', { required: true, max: MAX_PASSWORD_LENGTH, trim: false });
      const ctx = {
        q: db,
        config,
        now,
        photos: new PhotoStore(photoBackendFor(config, db), db, now),
        request: requestInfo(req),
      };
      const user = await passwordUser(ctx, mobile, pass);
      // By now passwordUser has counted the failure. A locked number or a throttled address does
      // not come this way, as those are thrown as a Refusal.
      if (!user) return { status: 'error', message: WRONG_LOGIN };
      // A member's right password opens no console session, and counts as no failure either.
      if (user.role === 'member') return { status: 'error', message: STAFF_ONLY };
      const device = { device_id: '', device_platform: 'console', client_version: '' };
      const session = await startSession(ctx, user, device);
      return {
        session,
        user: { uid: user.uid, name: user.name, role: user.role },
        idle_minutes: config.sessionIdleMinutes,
      };
    },
  },
  {
    path: 'sign_out',
    handle: async ({ db, config, now, req }) => {
      const token = bearer(req);
      await transact(db, async (q) => {
        // endSession needs the user's id as well as the token, so the session is looked up first.
        // A token without a live session changes nothing and still gets the same reply.
        const viewer = await sessionViewer(q, token, now, config);
        if (viewer) await endSession(q, token, viewer.uid);
      });
      return { message: 'Signed out.' };
    },
  },
];
