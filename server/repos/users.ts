import { prepared } from '../db/prepared.js';
import type { Q, Role } from '../db/schema.js';
import type { Viewer } from '../viewer.js';
import { endSessionsOf } from './sessions.js';

export interface NewUser {
  mobile: string;
  name: string;
  password_hash: string;
  role: Role;
  leader_id: number | null;
}

export async function addUser(q: Q, u: NewUser, now: number): Promise<number> {
  const row = await q
    .insertInto('users')
    .values({ ...u, active: 1, created_at: now })
    .returning('uid')
    .executeTakeFirstOrThrow();
  return row.uid;
}

export function findUserByMobile(q: Q, mobile: string) {
  return q.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** Every user with role, state and the leader's name, for the administration list. */
export function listUsers(q: Q) {
  return q
    .selectFrom('users as u')
    .leftJoin('users as l', 'l.uid', 'u.leader_id')
    .select(['u.uid', 'u.mobile', 'u.name', 'u.role', 'u.active', 'l.name as leader'])
    .orderBy('u.uid')
    .execute();
}

/** A new password ends every session the user holds, whoever set it (CLI or back office). */
export async function setPasswordHash(q: Q, uid: number, password_hash: string): Promise<void> {
  await q.updateTable('users').set({ password_hash }).where('uid', '=', uid).execute();
  await endSessionsOf(q, uid);
}

export async function setLeader(q: Q, uid: number, leader_id: number | null): Promise<void> {
  await q.updateTable('users').set({ leader_id }).where('uid', '=', uid).execute();
}

/** Deactivating ends every session the user holds, so reactivating later revives none of them. */
export async function setActive(q: Q, uid: number, active: 0 | 1): Promise<void> {
  await q.updateTable('users').set({ active }).where('uid', '=', uid).execute();
  if (active === 0) await endSessionsOf(q, uid);
}

export function findActiveUser(q: Q, uid: number) {
  return q
    .selectFrom('users')
    .select(['uid', 'name', 'role', 'leader_id', 'mobile'])
    .where('uid', '=', uid)
    .where('active', '=', 1)
    .executeTakeFirst();
}

const membersOf = prepared<{ leader: number }, { uid: number }>((q, p) =>
  q.selectFrom('users').select('uid').where('leader_id', '=', p('leader')),
);

/** The users whose records the viewer may see: null for everyone (administrator). */
export async function visibleUserIds(q: Q, viewer: Viewer): Promise<number[] | null> {
  if (viewer.role === 'admin') return null;
  if (viewer.role === 'member') return [viewer.uid];
  const members = await membersOf(q, { leader: viewer.uid });
  return [viewer.uid, ...members.map((m) => m.uid)];
}

/** The active people the viewer looks after: a leader's members, everyone else for an administrator. */
export async function teamOf(q: Q, viewer: Viewer): Promise<{ uid: number; name: string }[]> {
  if (viewer.role === 'member') return [];
  const query = q
    .selectFrom('users')
    .select(['uid', 'name'])
    .where('active', '=', 1)
    .where('uid', '!=', viewer.uid)
    .orderBy('name')
    .orderBy('uid');
  if (viewer.role === 'admin') return query.where('role', '!=', 'admin').execute();
  return query.where('leader_id', '=', viewer.uid).execute();
}

/** The active users a customer may be assigned to by the viewer: the viewer and whoever the viewer sees. */
export async function assignableUsers(q: Q, viewer: Viewer): Promise<{ uid: number; name: string }[]> {
  const visible = await visibleUserIds(q, viewer);
  let query = q.selectFrom('users').select(['uid', 'name']).where('active', '=', 1);
  if (visible) query = query.where('uid', 'in', visible);
  return query.orderBy('name').orderBy('uid').execute();
}

/** An active member the viewer may mark, assign shifts to: own team member (leader) or anyone (administrator). */
export async function managedMember(q: Q, viewer: Viewer, uid: number) {
  const user = await findActiveUser(q, uid);
  if (!user || user.uid === viewer.uid) return undefined;
  if (viewer.role === 'admin') return user.role === 'admin' ? undefined : user;
  if (viewer.role === 'leader' && user.leader_id === viewer.uid) return user;
  return undefined;
}
