import type { Config } from '../config.js';
import type { FastifyRequest } from 'fastify';
import { transact } from '../db/transact.js';
import type { Q } from '../db/schema.js';
import type { SessionCheck } from '../repos/session-check.js';
import type { Viewer } from '../viewer.js';
import type { SignInGuards } from '../auth/guards.js';
import type { PhotoStore } from '../photos.js';
import type { EventLog } from '../security-log.js';
import type { Fields } from './fields.js';

/** What every endpoint handler gets: the request's transaction, the settings, the request's moment. */
export interface BaseCtx {
  q: Q;
  config: Config;
  now: number;
  photos: PhotoStore;
  request: RequestInfo;
}

/** Who sent the request and what guards sign-ins: the service's per-request context. */
export interface RequestInfo {
  /** The client's address (the proxy's view of it when `trustProxy` is set). */
  address: string;
  log: EventLog;
  guards: SignInGuards;
}

/** Worked out only when a handler asks: the client's address costs a look at the proxy's headers. */
class RequestOf implements RequestInfo {
  constructor(private readonly req: FastifyRequest) {}

  get address(): string {
    return this.req.ip;
  }

  get log(): EventLog {
    return this.req.log;
  }

  get guards(): SignInGuards {
    return this.req.server.signInGuards;
  }
}

export function requestInfo(req: FastifyRequest): RequestInfo {
  return new RequestOf(req);
}

export interface UserCtx extends BaseCtx {
  viewer: Viewer;
  /**
   * Set when the viewer is remembered from an earlier request and not yet confirmed: the
   * statement that reads the reply's rows confirms the session (see SessionCheck).
   */
  check?: SessionCheck;
}

/** A handler's answer; the envelope's `status` is "success" unless the handler sets it. */
export interface Reply {
  status?: string;
  message?: string;
  data?: unknown;
  [extra: string]: unknown;
}

/**
 * An endpoint. A signed-in one runs whole inside one writing transaction, unless it only reads
 * (`reads`): then its statements run without one. One whose handler locks the rows it guards
 * (`locksRows`) runs in a transaction that relies on those locks (see transact). Sign-in runs
 * outside one (`ownTransactions`): checking a password takes a while and must not hold the
 * database, so it groups its own writes with `atomically`.
 */
export type EndpointDef =
  | { signedIn: false; ownTransactions?: boolean; handle: (ctx: BaseCtx, f: Fields) => Promise<Reply> }
  | {
      signedIn: true;
      reads?: boolean;
      locksRows?: boolean;
      handle: UserHandle;
      confirmsSession?: boolean;
    };

export type UserHandle = (ctx: UserCtx, f: Fields) => Promise<Reply>;

export function signedIn(handle: UserHandle): EndpointDef {
  return { signedIn: true, handle };
}

/**
 * A signed-in endpoint whose handler locks the rows it guards before it reads them. Such requests
 * are the busiest writes (a team's markings at the start of a shift), and on rows of their own they
 * never fail one another and are never run again.
 */
export function locking(handle: UserHandle): EndpointDef {
  return { signedIn: true, locksRows: true, handle };
}

/** How a reading endpoint answers, besides its handler. */
export interface ReadingOptions {
  /**
   * Whether its handler confirms a remembered viewer (`ctx.check`) in the statement that reads its
   * rows, so that the request needs no statement of its own for the session.
   */
  confirmsSession?: boolean;
}

/** A signed-in endpoint that writes nothing: lists, details, pickers, working states. */
export function reading(handle: UserHandle, options: ReadingOptions = {}): EndpointDef {
  return { signedIn: true, reads: true, handle, ...options };
}

/** Runs `work` in a transaction, or in the one already open. */
export function atomically<T>(q: Q, work: (q: Q) => Promise<T>): Promise<T> {
  return q.isTransaction ? work(q) : transact(q, work);
}

/** A refusal that still commits what the handler wrote (a counted failed sign-in). */
export function refusedKeepingWrites(message: string): Reply {
  return { status: 'error', message };
}
