/*
 * Stores evaluations of users, reads them back a page at a time with the names of both the
 * evaluated user and the one who added the evaluation, and lists the active comment types. An
 * evaluation's points are kept as one JSON text, and the list's search matches that text as it
 * stands.
 */
import type { Q } from '../db/schema.js';
import { likeAny, PAGE } from './search.js';

export interface NewEvaluation {
  uid: number;
  added_by: number;
  points: string[];
  marking: number;
  comments: string;
}

export async function addEvaluation(q: Q, e: NewEvaluation, now: number): Promise<number> {
  const row = await q
    .insertInto('evaluations')
    .values({ ...e, points: JSON.stringify(e.points), created_at: now })
    .returning('evid')
    .executeTakeFirstOrThrow();
  return row.evid;
}

/** Evaluations of the `visible` users (null: everyone's), newest first. */
export function listEvaluations(q: Q, visible: number[] | null, pattern: string | null, offset: number) {
  // Evaluations created at the same moment are ordered by evid, so every page's offset cuts the
  // same order.
  let query = q
    .selectFrom('evaluations as e')
    .innerJoin('users as u', 'u.uid', 'e.uid')
    .innerJoin('users as b', 'b.uid', 'e.added_by')
    .select([
      'e.evid',
      'e.uid',
      'u.name',
      'e.points',
      'e.marking',
      'e.comments',
      'e.created_at',
      'b.name as added_by',
    ])
    .orderBy('e.created_at', 'desc')
    .orderBy('e.evid', 'desc');
  // Only null lifts this filter: an empty array is truthy and still restricts the list.
  if (visible) query = query.where('e.uid', 'in', visible);
  if (pattern !== null)
    query = query.where((eb) => likeAny(q, eb, ['u.name', 'e.comments', 'e.points'], pattern));
  return query.limit(PAGE).offset(offset).execute();
}

export function listCommentTypes(q: Q) {
  return q
    .selectFrom('comment_types')
    .select(['id', 'name'])
    .where('active', '=', 1)
    .orderBy('name')
    .execute();
}
