/*
 * Reads and writes the shifts, purposes and comment types through one common entry shape, with
 * `kind` choosing the table in each function. Rows are brought to that shape when read and spread
 * back over the table's own columns when saved. Nothing here deletes a row: an entry goes in or
 * out of use through its active flag, which is set apart from its other fields.
 */
import type { Q } from '../../db/schema.js';

/** The lists the console edits: shifts (with times), visit purposes and evaluation comment types. */
export type ListKind = 'shifts' | 'purposes' | 'comment_types';

/**
 * The two times carry values for shifts alone; entries of the other kinds have '' in both.
 */
export interface ListEntry {
  id: number;
  name: string;
  starttime: string;
  compltime: string;
  active: boolean;
}

/**
 * Inactive entries are included, so a caller that offers choices filters on `active`. Shifts that
 * start at the same time are ordered by id, which keeps their order stable.
 */
export async function listEntries(q: Q, kind: ListKind): Promise<ListEntry[]> {
  if (kind === 'shifts') {
    const rows = await q.selectFrom('shifts').selectAll().orderBy('starttime').orderBy('shiftid').execute();
    return rows.map((r) => ({
      id: r.shiftid,
      name: r.desc,
      starttime: r.starttime,
      compltime: r.compltime,
      active: r.active === 1,
    }));
  }
  // The alias gives both branches the same row shape, so one mapping below serves the two tables.
  const rows =
    kind === 'purposes'
      ? await q
          .selectFrom('purposes')
          .select(['id', 'purpose as name', 'active'])
          .orderBy('purpose')
          .execute()
      : await q.selectFrom('comment_types').select(['id', 'name', 'active']).orderBy('name').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, starttime: '', compltime: '', active: r.active === 1 }));
}

export async function findEntry(q: Q, kind: ListKind, id: number): Promise<ListEntry | undefined> {
  return (await listEntries(q, kind)).find((e) => e.id === id);
}

/** The id of another entry with this name (names of purposes and comment types are unique). */
export async function sameName(q: Q, kind: ListKind, name: string, id: number | null) {
  // Shifts may share a name, so none ever counts as taken.
  if (kind === 'shifts') return undefined;
  const row =
    kind === 'purposes'
      ? await q.selectFrom('purposes').select('id').where('purpose', '=', name).executeTakeFirst()
      : await q.selectFrom('comment_types').select('id').where('name', '=', name).executeTakeFirst();
  // An entry doesn't clash with itself: saving entry 4 under its present name finds row 4 and
  // gives undefined, while a new entry (id null) clashes with whatever row is found.
  return row && row.id !== id ? row.id : undefined;
}

export async function saveEntry(
  q: Q,
  kind: ListKind,
  id: number | null,
  e: { name: string; starttime: string; compltime: string },
): Promise<number> {
  // A null id inserts and returns the id the database assigned; any other id updates that row and
  // is returned as given. New entries start active, and an update leaves the active flag as it
  // was.
  if (kind === 'shifts') {
    const values = { desc: e.name, starttime: e.starttime, compltime: e.compltime };
    if (id !== null) {
      await q.updateTable('shifts').set(values).where('shiftid', '=', id).execute();
      return id;
    }
    const row = await q
      .insertInto('shifts')
      .values({ ...values, active: 1 })
      .returning('shiftid')
      .executeTakeFirstOrThrow();
    return row.shiftid;
  }
  if (kind === 'purposes') {
    if (id !== null) {
      await q.updateTable('purposes').set({ purpose: e.name }).where('id', '=', id).execute();
      return id;
    }
    const row = await q
      .insertInto('purposes')
      .values({ purpose: e.name, active: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  if (id !== null) {
    await q.updateTable('comment_types').set({ name: e.name }).where('id', '=', id).execute();
    return id;
  }
  const row = await q
    .insertInto('comment_types')
    .values({ name: e.name, active: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setEntryActive(q: Q, kind: ListKind, id: number, active: boolean): Promise<void> {
  const value = active ? 1 : 0;
  // The other two kinds are themselves table names with an `id` key, so `kind` can go straight
  // into the update; shifts have their own key column.
  if (kind === 'shifts')
    await q.updateTable('shifts').set({ active: value }).where('shiftid', '=', id).execute();
  else await q.updateTable(kind).set({ active: value }).where('id', '=', id).execute();
}
