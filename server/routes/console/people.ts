/*
 * Answers the back office's requests to list people and to add, deactivate, unlock or otherwise
 * change them. A handler gets a context with the viewer and the query handle `ctx.q`, plus a
 * reader for the posted fields. Handlers that act on an existing user start with `changeable`,
 * whose loaded row serves the later checks, the log text and the answer. In the changing handlers
 * the checks come before the first write and throw a Refusal when they fail; the log entry follows
 * the write.
 */
import { generatePassword, hashPassword } from '../../auth/password.js';
import type { Role } from '../../db/schema.js';
import { listPeople, listTeams, membersLedBy, updateUser, userById } from '../../repos/console/people.js';
import { clearFailedLogins } from '../../repos/sessions.js';
import { addUser, findUserByMobile, setActive, setPasswordHash } from '../../repos/users.js';
import { dateTime, dayOf } from '../../time.js';
import { Refusal } from '../../refusal.js';
import type { Fields } from '../fields.js';
import { recordChange, type ConsoleCtx, type ConsoleRoute } from './route.js';

/**
 * The accepted values of a posted `role`, shared by adding a user and changing a role.
 */
const ROLES: readonly Role[] = ['member', 'leader', 'admin'];

/**
 * Names a user in a log entry, such as `user 7 Mia Member (7000000002)`. The name and number are
 * copied into the text, so it shows them as they were when the handler had them.
 */
function subject(u: { uid: number; name: string; mobile: string }): string {
  return `user ${u.uid} ${u.name} (${u.mobile})`;
}

/**
 * Returns the promise of `recordChange`; callers await it so that a failed log entry fails the
 * request too.
 */
function log(ctx: ConsoleCtx, action: string, subj: string, detail = '') {
  return recordChange(ctx, { action, subject: subj, detail });
}

/** A user the viewer may change: anyone else (administrator), or one of the leader's own members. */
async function changeable(ctx: ConsoleCtx, f: Fields) {
  const user = await userById(ctx.q, f.id('uid', 'User'));
  if (!user) throw new Refusal('That user does not exist (uid).');
  // Applies to administrators as well, so nobody can deactivate or demote themselves through these
  // routes.
  if (user.uid === ctx.viewer.uid) throw new Refusal('You cannot change your own account here.');
  // For a leader with uid 5, a user with `leader_id` 5 passes, while 6 or null is refused.
  if (ctx.viewer.role !== 'admin' && user.leader_id !== ctx.viewer.uid) {
    throw new Refusal('That user is not in your team.');
  }
  return user;
}

/** The leader id of a `leader_id` field: empty for none, else an active team leader. */
async function leaderField(ctx: ConsoleCtx, f: Fields): Promise<number | null> {
  const id = f.optionalId('leader_id', 'Team leader');
  // Null is a valid result meaning no leader; a bad choice throws instead.
  if (id === null) return null;
  const leader = await userById(ctx.q, id);
  if (!leader || leader.role !== 'leader' || leader.active !== 1) {
    throw new Refusal('Team leader must be an active team leader (leader_id).');
  }
  return id;
}

/**
 * Callers store the hash and send the plain password back in their answer, which is where staff
 * can read it.
 */
async function newPassword(ctx: ConsoleCtx) {
  const password = generatePassword();
  return { password, hash: await hashPassword(password, ctx.config.scryptLog2N) };
}

export const peopleRoutes: ConsoleRoute[] = [
  {
    path: 'people',
    audience: 'staff',
    handle: async (ctx) => {
      const people = await listPeople(ctx.q, ctx.viewer, ctx.now);
      const teams = await listTeams(ctx.q, ctx.viewer);
      // Database values become plain JSON: flags of 1 turn into true, a missing leader into an
      // empty string, and a user who never signed in gets empty text beside a null time. `members`
      // goes through Number in case the driver returns the count as a string.
      return {
        data: people.map((p) => ({
          uid: p.uid,
          name: p.name,
          mobile: p.mobile,
          role: p.role,
          leader_id: p.leader_id,
          leader: p.leader ?? '',
          active: p.active === 1,
          last_sign_in: p.last_sign_in_at === null ? '' : dateTime(p.last_sign_in_at, ctx.config.timeZone),
          last_sign_in_at: p.last_sign_in_at,
          locked: p.locked !== null,
        })),
        teams: teams.map((t) => ({
          uid: t.uid,
          name: t.name,
          active: t.active === 1,
          members: Number(t.members),
        })),
        // The company's day, so the reports' default range follows the company's calendar, not the browser's.
        today: dayOf(ctx.now, ctx.config.timeZone),
      };
    },
  },
  {
    path: 'people/add',
    audience: 'staff',
    handle: async (ctx, f) => {
      const mobile = f.text('mobile', 'Mobile number', { required: true, max: 10 });
      // Exactly ten digits pass; `98765 4321` is refused because of the space.
      if (!/^\d{10}$/.test(mobile)) throw new Refusal('Mobile number must be 10 digits (mobile).');
      const name = f.text('name', 'Name', { required: true, max: 100 });
      // What a leader gets: a new member of their own team. The posted role and leader are not
      // even read in that case.
      let role: Role = 'member';
      let leader_id: number | null = ctx.viewer.uid;
      if (ctx.viewer.role === 'admin') {
        role = f.choice('role', 'Role', ROLES);
        // A leader posted for a new leader or administrator is ignored and null is stored.
        leader_id = role === 'member' ? await leaderField(ctx, f) : null;
      }
      // Comes before hashing, so a duplicate number gets a clear message without that costly work.
      if (await findUserByMobile(ctx.q, mobile)) throw new Refusal(`${mobile} is already a user (mobile).`);
      const { password, hash } = await newPassword(ctx);
      const uid = await addUser(ctx.q, { mobile, name, role, leader_id, password_hash: hash }, ctx.now);
      await log(
        ctx,
        'user_added',
        subject({ uid, name, mobile }),
        `role ${role}, leader ${leader_id ?? 'none'}`,
      );
      return { message: `${name} was added.`, data: { uid, password } };
    },
  },
  {
    path: 'people/active',
    audience: 'staff',
    handle: async (ctx, f) => {
      const user = await changeable(ctx, f);
      const active = f.choice('active', 'Active', ['Y', 'N']) === 'Y' ? 1 : 0;
      // Reactivating is not held up by this check, and a leader with no members may be
      // deactivated.
      if (active === 0 && user.role === 'leader' && (await membersLedBy(ctx.q, user.uid)) > 0) {
        throw new Refusal(`${user.name} still leads a team: give the members another leader first.`);
      }
      await setActive(ctx.q, user.uid, active);
      await log(ctx, active ? 'user_reactivated' : 'user_deactivated', subject(user));
      return { message: `${user.name} is ${active ? 'active again' : 'deactivated'}.` };
    },
  },
  {
    path: 'people/password',
    audience: 'staff',
    handle: async (ctx, f) => {
      const user = await changeable(ctx, f);
      const { password, hash } = await newPassword(ctx);
      await setPasswordHash(ctx.q, user.uid, hash);
      await log(ctx, 'password_reset', subject(user));
      return {
        message: `A new password was set for ${user.name}; their sessions have ended.`,
        data: { password },
      };
    },
  },
  {
    path: 'people/unlock',
    audience: 'staff',
    handle: async (ctx, f) => {
      const user = await changeable(ctx, f);
      // Failed sign-ins are kept by mobile number, not by uid.
      await clearFailedLogins(ctx.q, user.mobile);
      await log(ctx, 'sign_in_unlocked', subject(user));
      return { message: `${user.name} may sign in again.` };
    },
  },
  {
    path: 'people/role',
    audience: 'admin',
    handle: async (ctx, f) => {
      const user = await changeable(ctx, f);
      const role = f.choice('role', 'Role', ROLES);
      if (user.role === 'leader' && role !== 'leader' && (await membersLedBy(ctx.q, user.uid)) > 0) {
        throw new Refusal(`${user.name} still leads a team: give the members another leader first.`);
      }
      // Only members report to a leader.
      const leader_id = role === 'member' ? user.leader_id : null;
      // Both fields change in one update: a member under leader 5 who becomes a leader is stored
      // with null. Made a member again, that user still has null until `people/leader` sets a
      // team.
      await updateUser(ctx.q, user.uid, { role, leader_id });
      // `user` was loaded before the update, so its role is still the old one here.
      await log(ctx, 'role_changed', subject(user), `${user.role} to ${role}`);
      return { message: `${user.name} is now ${role === 'admin' ? 'an administrator' : `a ${role}`}.` };
    },
  },
  {
    path: 'people/leader',
    audience: 'admin',
    handle: async (ctx, f) => {
      const user = await changeable(ctx, f);
      // Keeps leaders and administrators without a leader of their own, as adding and role changes
      // do.
      if (user.role !== 'member') throw new Refusal('Only members have a team leader.');
      const leader_id = await leaderField(ctx, f);
      await updateUser(ctx.q, user.uid, { leader_id });
      await log(
        ctx,
        'leader_changed',
        subject(user),
        `${user.leader_id ?? 'none'} to ${leader_id ?? 'none'}`,
      );
      return { message: `${user.name}'s team leader was changed.` };
    },
  },
];
