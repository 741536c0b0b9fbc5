import { sql, type Compilable, type Expression } from 'kysely';
import { prepared, type Param } from '../db/prepared.js';
import type { Q, Role } from '../db/schema.js';
import type { Viewer } from '../viewer.js';
import { TOUCH_AFTER_MS, type SessionRules } from './sessions.js';

/** The values a statement confirms a remembered viewer's session with. */
export interface SessionParams {
  s_hash: string;
  s_uid: number;
  s_name: string;
  s_role: Role;
  s_leader: number | null;
  /** Seen at or after this: not idle, and no new last-seen time due yet. */
  s_seen: number;
  /** Started at or after this: within its lifetime. */
  s_born: number;
}

/** The database did not confirm a remembered viewer: the request goes the plain way. */
export class SessionUnconfirmed extends Error {}

/**
 * A viewer remembered from an earlier request of the same session, confirmed by the database in
 * the very statement that reads the reply's rows: the session still exists and is this user's,
 * the user is active and unchanged, the session is neither idle nor past its lifetime, and its
 * last-seen time needs no writing. Anything else sends the request the plain way, which also
 * writes what the session needs. Memory alone never answers: a sign-out or a change made by
 * another process holds at the next request.
 */
export class SessionCheck {
  confirmed = false;
  private readonly seen: number;
  private readonly born: number;

  constructor(
    private readonly hash: string,
    readonly viewer: Viewer,
    now: number,
    rules: SessionRules,
  ) {
    this.seen = now - Math.min(rules.sessionIdleMinutes * 60_000, TOUCH_AFTER_MS);
    this.born = now - rules.sessionMaxDays * 86_400_000;
  }

  /** A statement's values with the session's added (set on the object: a copy costs more). */
  adding<T extends object>(values: T): T & SessionParams {
    const v = values as T & SessionParams;
    v.s_hash = this.hash;
    v.s_uid = this.viewer.uid;
    v.s_name = this.viewer.name;
    v.s_role = this.viewer.role;
    v.s_leader = this.viewer.leader_id;
    v.s_seen = this.seen;
    v.s_born = this.born;
    return v;
  }

  /** The cards a confirming statement answered (see confirmedPage); throws unless it confirms. */
  cards(rows: readonly ConfirmedPage[]): string {
    const row = rows[0];
    // A confirmed session's page is always a text (an empty page is "[]").
    if (row?.ok !== 1 || row.cards === null) {
      throw new SessionUnconfirmed('The remembered session was not confirmed.');
    }
    this.confirmed = true;
    return row.cards;
  }
}

/** What a statement of confirmedPage answers, in its one row. */
export interface ConfirmedPage {
  ok: number;
  /** Null unless the session is confirmed. */
  cards: string | null;
}

/**
 * The session's one row, `ok` 1 when it is the remembered viewer's as SessionCheck describes and 0
 * when not; no row for a session that does not exist.
 */
function confirmedSession(q: Q, p: Param<SessionParams>) {
  return q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select((eb) =>
      eb
        .case()
        .when(
          eb.and([
            eb('s.uid', '=', p('s_uid')),
            eb('u.name', '=', p('s_name')),
            eb('u.role', '=', p('s_role')),
            eb('u.leader_id', 'is not distinct from', p('s_leader')),
            eb('u.active', '=', sql.lit(1)),
            eb('s.last_seen_at', '>=', p('s_seen')),
            eb('s.created_at', '>=', p('s_born')),
          ]),
        )
        .then(sql.lit(1))
        .else(sql.lit(0))
        .end()
        .as('ok'),
    )
    .where('s.token_hash', '=', p('s_hash'));
}

/**
 * A statement that confirms a remembered session and reads a page in one: the session's row with
 * the page's `cards` (a statement answering one text) read only once the session is confirmed.
 */
export function confirmedPage(q: Q, p: Param<SessionParams>, page: Expression<{ cards: string }>) {
  return q
    .selectFrom(confirmedSession(q, p).as('chk'))
    .select(['chk.ok', sql<string | null>`case when chk.ok = 1 then (${page}) end`.as('cards')]);
}

/** A list's page statement: a query answering one row whose `cards` is the page as one text. */
type PageQuery<P> = (q: Q, p: Param<P>) => Expression<{ cards: string }> & Compilable<{ cards: string }>;

/**
 * A list page's reader over its two prepared statements: the page alone, and the page read in the
 * statement that confirms a remembered session (confirmedPage). With `check`, a session that is
 * not confirmed throws.
 */
export function pageReader<P extends object>(page: PageQuery<P>) {
  const plain = prepared<P, { cards: string }>(page);
  const checked = prepared<P & SessionParams, ConfirmedPage>((q, p) => confirmedPage(q, p, page(q, p)));
  return async (q: Q, values: P, check?: SessionCheck): Promise<string> =>
    check ? check.cards(await checked(q, check.adding(values))) : (await plain(q, values))[0]!.cards;
}
