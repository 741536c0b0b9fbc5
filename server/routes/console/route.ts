import type { FastifyRequest } from 'fastify';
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
