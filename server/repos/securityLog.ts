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
