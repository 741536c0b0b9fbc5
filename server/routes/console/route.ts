import type { FastifyRequest } from 'fastify';
import { logSecurityEvent, type SecurityEvent } from '../../repos/securityLog.js';
import { maskMobile, securityEvent } from '../../security-log.js';
import type { Viewer } from '../../viewer.js';
import type { BaseCtx, Reply } from '../context.js';
import type { Fields } from '../fields.js';

/** Who may call a console route: leaders and administrators, or administrators only. */
export type Audience = 'staff' | 'admin';

export interface ConsoleCtx extends BaseCtx {
  viewer: Viewer;
}

/** A file the console downloads (a report's CSV). */
export interface Download {
  filename: string;
  type: string;
  body: string;
}

export type ConsoleRoute =
  | { path: string; audience: Audience; handle: (ctx: ConsoleCtx, f: Fields) => Promise<Reply> }
  | { path: string; audience: Audience; download: (ctx: ConsoleCtx, f: Fields) => Promise<Download> };

export const CONSOLE_API = '/admin/api/';
export const STAFF_ONLY = 'The console is for team leaders and administrators. Please use the phone app.';
export const ADMIN_ONLY = 'Only an administrator may do this.';

/** The session id a console request carries as `Authorization: Bearer <id>`. */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  return h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

/**
 * Records a change made in the console: a row of the security log table inside the request's
 * transaction, and a security line in the service log (mobile numbers masked there).
 */
export async function recordChange(ctx: ConsoleCtx, e: Omit<SecurityEvent, 'actor'>): Promise<void> {
  await logSecurityEvent(ctx.q, ctx.now, { actor: ctx.viewer.uid, ...e });
  securityEvent(ctx.request.log, {
    event: 'admin',
    command: `console ${e.action} by user ${ctx.viewer.uid}`,
    target: e.subject.replace(/\d{10,15}/g, maskMobile),
  });
}
