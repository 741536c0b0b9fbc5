import type { Q } from '../db/schema.js';

export interface SecurityEvent {
  actor: number | null;
  action: string;
  subject: string;
  detail?: string;
}

/** Writes one event inside the caller's transaction, so the event and the change land together. */
export async function logSecurityEvent(q: Q, at: number, e: SecurityEvent): Promise<void> {
  await q
    .insertInto('security_log')
    .values({ at, actor_uid: e.actor, action: e.action, subject: e.subject, detail: e.detail ?? '' })
    .execute();
}

/** The newest events first, with the actor's name. */
export function recentSecurityEvents(q: Q, limit: number) {
  return q
    .selectFrom('security_log as s')
    .leftJoin('users as u', 'u.uid', 's.actor_uid')
    .select(['s.id', 's.at', 's.actor_uid', 'u.name as actor', 's.action', 's.subject', 's.detail'])
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
}
