/*
 * Queries over the users for the console's people and teams, and the update of a user's role or
 * leader. The two lists narrow themselves by the viewer: an administrator's stays whole, anyone
 * else's is cut to rows tied to their own uid. The functions that take a uid know no viewer, so
 * their caller decides who may ask.
 */
import type { Q, Role } from '../../db/schema.js';
import type { Viewer } from '../../viewer.js';
import { LOGIN_LOCK_MINUTES, MAX_FAILED_LOGINS } from '../sessions.js';

/** Everyone an administrator sees; a leader sees themself and their members. */
export async function listPeople(q: Q, viewer: Viewer, now: number) {
  // The lock conditions sit in the join, not in a where, so people without a lock stay listed with
  // `locked` null. It is filled only when the failures reach the limit and the first of them is
  // less than LOGIN_LOCK_MINUTES old at `now`.
  let query = q
    .selectFrom('users as u')
    .leftJoin('users as l', 'l.uid', 'u.leader_id')
    .leftJoin('login_failures as f', (j) =>
      j
        .onRef('f.mobile', '=', 'u.mobile')
        .on('f.failures', '>=', MAX_FAILED_LOGINS)
        .on('f.first_failed_at', '>', now - LOGIN_LOCK_MINUTES * 60_000),
    )
    .select([
      'u.uid',
      'u.name',
      'u.mobile',
      'u.role',
      'u.leader_id',
      'l.name as leader',
      'u.active',
      'u.last_sign_in_at',
      'f.mobile as locked',
    ])
    .orderBy('u.name')
    .orderBy('u.uid');
  if (viewer.role !== 'admin') {
    query = query.where((w) => w.or([w('u.uid', '=', viewer.uid), w('u.leader_id', '=', viewer.uid)]));
  }
  return query.execute();
}

/** Team leaders with the number of active members each leads. */
export async function listTeams(q: Q, viewer: Viewer) {
  // Testing `active` inside the join keeps a leader without active members in the list; counting
  // m.uid skips the null of that unmatched row, which gives 0 rather than 1.
  let query = q
    .selectFrom('users as l')
    .leftJoin('users as m', (j) => j.onRef('m.leader_id', '=', 'l.uid').on('m.active', '=', 1))
    .select((eb) => ['l.uid', 'l.name', 'l.active', eb.fn.count<number>('m.uid').as('members')])
    .where('l.role', '=', 'leader')
    .groupBy(['l.uid', 'l.name', 'l.active'])
    .orderBy('l.name');
  if (viewer.role !== 'admin') query = query.where('l.uid', '=', viewer.uid);
  return query.execute();
}

export function userById(q: Q, uid: number) {
  return q
    .selectFrom('users')
    .select(['uid', 'name', 'mobile', 'role', 'leader_id', 'active'])
    .where('uid', '=', uid)
    .executeTakeFirst();
}

export async function updateUser(
  q: Q,
  uid: number,
  // Password and active state go through setPasswordHash/setActive, which end the sessions.
  change: Partial<{ role: Role; leader_id: number | null }>,
) {
  // A field left out of `change` keeps its value, while a null leader_id takes the user away from
  // their leader.
  await q.updateTable('users').set(change).where('uid', '=', uid).execute();
}

export async function membersLedBy(q: Q, uid: number): Promise<number> {
  const row = await q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('leader_id', '=', uid)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  // The type given to countAll is only a claim to the compiler; a driver may hand the count over
  // as text.
  return Number(row.n);
}
