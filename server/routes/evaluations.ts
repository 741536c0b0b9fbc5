/*
 * Lists evaluations, saves new ones and fills the two pickers of the evaluation form. Saving runs
 * its checks from the person to the points to the marking, and writes once, after all of them have
 * passed. Points are handed over as an array and read back as JSON text, which the list turns into
 * one comma-separated line.
 */
import type { Endpoint } from '../../src/shared/endpoints.js';
import { addEvaluation, listCommentTypes, listEvaluations } from '../repos/evaluations.js';
import { findActiveUser, teamOf, visibleUserIds } from '../repos/users.js';
import { dateTime } from '../time.js';
import { reading, signedIn, type EndpointDef } from './context.js';
import { AccessRefusal, Refusal } from '../refusal.js';
import { searchPattern } from './fields.js';

export const evaluationEndpoints = {
  evalutions_list: reading(async (ctx, f) => {
    const offset = f.offset();
    const pattern = searchPattern(f);
    const visible = await visibleUserIds(ctx.q, ctx.viewer);
    const rows = await listEvaluations(ctx.q, visible, pattern, offset);
    return {
      message: 'Evaluations',
      data: rows.map((e) => ({
        evid: e.evid,
        uid: e.uid,
        name: e.name,
        datec: dateTime(e.created_at, ctx.config.timeZone),
        evalution_pionts: (JSON.parse(e.points) as string[]).join(', '),
        marking: String(e.marking),
        comments: e.comments,
        added_by: e.added_by,
      })),
    };
  }),

  create_evalution: signedIn(async (ctx, f) => {
    const uid = f.id('uid_evl', 'Team member');
    const member = await findActiveUser(ctx.q, uid);
    // One refusal covers a user who was not found and one led by somebody else. The viewer's role
    // is not consulted, so an administrator who is not this member's leader is refused as well.
    if (!member || member.leader_id !== ctx.viewer.uid) {
      throw new AccessRefusal('Only the team leader of this member may evaluate them (uid_evl).');
    }
    // Blanks are already dropped by list and the Set removes repeats: '', 'Teamwork', 'Teamwork'
    // becomes one 'Teamwork'.
    const points = [...new Set(f.list('evalution_points', 'Comment type'))];
    if (points.length === 0)
      throw new Refusal('Comment type is required: choose at least one (evalution_points).');
    // Names must match exactly, including upper and lower case; the first unknown one is named in
    // the refusal.
    const known = new Set((await listCommentTypes(ctx.q)).map((t) => t.name));
    const unknown = points.find((p) => !known.has(p));
    if (unknown !== undefined)
      throw new Refusal(`Comment type "${unknown}" is not listed (evalution_points).`);
    const markText = f.text('marking', 'Marking', { required: true, max: 3 });
    // The pattern admits up to two digits with an optional minus, so '2.5' and '+5' fail there.
    // '11' passes it and is stopped by the range check; '-10' passes both and just fits the three
    // characters allowed above.
    if (!/^-?\d{1,2}$/.test(markText) || Math.abs(Number(markText)) > 10) {
      throw new Refusal('Marking must be a whole number from -10 to 10 (marking).');
    }
    const comments = f.text('comments', 'Comments', { max: 1000, trim: false });
    await addEvaluation(
      ctx.q,
      { uid, added_by: ctx.viewer.uid, points, marking: Number(markText), comments },
      ctx.now,
    );
    return { message: `Evaluation of ${member.name} saved.` };
  }),

  evl_comments: reading(async (ctx) => ({ message: 'Comment types', data: await listCommentTypes(ctx.q) })),

  team_member_list_dropdown: reading(async (ctx) => ({
    message: 'Team members',
    data: await teamOf(ctx.q, ctx.viewer),
  })),
} satisfies Partial<Record<Endpoint, EndpointDef>>;
