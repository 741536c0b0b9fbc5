// Security events as JSON log lines: who signed in, who was refused, what an administrator changed.
// A line names a user by id or a masked number, never a password, session id or photo.

export interface EventLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/** "90******01": enough to tell numbers apart in a log, not enough to call one. */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 4) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, 2)}${'*'.repeat(mobile.length - 4)}${mobile.slice(-2)}`;
}

export type SecurityEvent =
  | { event: 'signin'; uid: number }
  | { event: 'signin_failed'; mobile: string; address: string }
  | { event: 'signin_locked'; mobile: string; address: string }
  | { event: 'signin_throttled'; address: string }
  | { event: 'signin_busy'; address: string }
  | { event: 'access_refused'; uid: number | null; endpoint: string; reason: string }
  | { event: 'admin'; command: string; target: string };

export function securityEvent(log: EventLog, e: SecurityEvent): void {
  const fields = 'mobile' in e ? { ...e, mobile: maskMobile(e.mobile) } : e;
  const warn = e.event !== 'signin' && e.event !== 'admin';
  if (warn) log.warn({ security: true, ...fields }, e.event);
  else log.info({ security: true, ...fields }, e.event);
}
