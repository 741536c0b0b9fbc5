/*
 * Builds the same three console routes for each kind of list: read, save, and retire or restore.
 * One save route both adds and edits, depending on whether an id is sent. Each change is made
 * first and then recorded with recordChange, while a refusal thrown earlier leaves neither a
 * change nor a record.
 */
import {
  findEntry,
  listEntries,
  sameName,
  saveEntry,
  setEntryActive,
  type ListKind,
} from '../../repos/console/lists.js';
import { parseClock } from '../../time.js';
import { Refusal } from '../../refusal.js';
import type { Fields } from '../fields.js';
import { recordChange, type ConsoleCtx, type ConsoleRoute } from './route.js';

/**
 * kind becomes part of the path and of the logged action, such as shifts_added, so changing one
 * changes both; one is the word shown in messages.
 */
const KINDS: { kind: ListKind; one: string }[] = [
  { kind: 'shifts', one: 'Shift' },
  { kind: 'purposes', one: 'Purpose' },
  { kind: 'comment_types', one: 'Comment type' },
];

async function existing(ctx: ConsoleCtx, kind: ListKind, f: Fields) {
  const entry = await findEntry(ctx.q, kind, f.id('id', 'Entry'));
  if (!entry) throw new Refusal('That entry does not exist (id).');
  return entry;
}

/**
 * Returns the text as it was entered, not the parsed time; parseClock only decides whether it is
 * acceptable, so 25:00 is refused.
 */
function clock(f: Fields, name: string, label: string): string {
  const v = f.text(name, label, { required: true, max: 5 });
  if (parseClock(v) === null) throw new Refusal(`${label} must be a time written HH:MM, 24 hours (${name}).`);
  return v;
}

/** List, add, edit and retire (or restore) shifts, purposes and comment types. Past records keep retired names. */
export const listRoutes: ConsoleRoute[] = KINDS.flatMap(({ kind, one }): ConsoleRoute[] => [
  {
    path: `lists/${kind}`,
    audience: 'staff',
    handle: async (ctx) => ({ data: await listEntries(ctx.q, kind) }),
  },
  {
    path: `lists/${kind}/save`,
    audience: 'admin',
    handle: async (ctx, f) => {
      const id = f.optionalId('id', 'Entry');
      // Reading the old entry refuses an unknown id before anything is written, and keeps the
      // former values for the log.
      const before = id === null ? undefined : await existing(ctx, kind, f);
      const name = f.text('name', 'Name', { required: true, max: 100 });
      // Only shifts have times. The other kinds save empty texts, and any times sent for them are
      // not read.
      const times =
        kind === 'shifts'
          ? { starttime: clock(f, 'starttime', 'Start time'), compltime: clock(f, 'compltime', 'End time') }
          : { starttime: '', compltime: '' };
      // The id goes along so that an edit which keeps its own name is not taken for a duplicate.
      if (await sameName(ctx.q, kind, name, id)) throw new Refusal(`${one} "${name}" already exists (name).`);
      const saved = await saveEntry(ctx.q, kind, id, { name, ...times });
      // Editing a shift from 07:00 to 06:30 logs the old values, as in "was Early 07:00-15:00"; an
      // added entry has no detail.
      await recordChange(ctx, {
        action: before ? `${kind}_edited` : `${kind}_added`,
        subject: `${one} ${saved} ${name}`,
        detail: before ? `was ${before.name} ${before.starttime}-${before.compltime}`.trim() : '',
      });
      return { message: `${one} "${name}" was saved.`, data: { id: saved } };
    },
  },
  {
    path: `lists/${kind}/active`,
    audience: 'admin',
    handle: async (ctx, f) => {
      const entry = await existing(ctx, kind, f);
      const active = f.choice('active', 'Active', ['Y', 'N']) === 'Y';
      await setEntryActive(ctx.q, kind, entry.id, active);
      await recordChange(ctx, {
        action: active ? `${kind}_restored` : `${kind}_retired`,
        subject: `${one} ${entry.id} ${entry.name}`,
      });
      return { message: `${one} "${entry.name}" was ${active ? 'restored' : 'retired'}.` };
    },
  },
]);
