import { sql } from 'kysely';
import type { Q } from '../db/schema.js';

// Failed sign-ins per client address. An office shares one address, so the first failures in an hour
// cost nothing; after that every failure doubles the wait before the next try, up to 15 minutes. The
// count lives in the database, so every service process and machine adds to the same one.

export const FREE_ADDRESS_FAILURES = 30;
export const ADDRESS_WINDOW_MS = 60 * 60_000;
export const ADDRESS_MAX_WAIT_MS = 15 * 60_000;

/** Milliseconds this address must still wait before its next try, or 0. */
export async function addressWaitMs(q: Q, address: string, now: number): Promise<number> {
  const row = await q
    .selectFrom('signin_addresses')
    .select('blocked_until')
    .where('address', '=', address)
    .executeTakeFirst();
  return row ? Math.max(0, Number(row.blocked_until) - now) : 0;
}

/** Counts a failed sign-in from the address, in one statement, so concurrent failures all count. */
export async function countAddressFailure(
  q: Q,
  address: string,
  now: number,
  free = FREE_ADDRESS_FAILURES,
): Promise<void> {
  const windowStart = now - ADDRESS_WINDOW_MS;
  // Addresses quiet for an hour no longer count; dropping them keeps the table small.
  await q
    .deleteFrom('signin_addresses')
    .where('since', '<', windowStart)
    .where('blocked_until', '<', now)
    .where('address', '!=', address)
    .execute();
  const stale = sql<boolean>`signin_addresses.since < ${windowStart}`;
  const counted = await q
    .insertInto('signin_addresses')
    .values({ address, failures: 1, since: now, blocked_until: 0 })
    .onConflict((oc) =>
      oc.column('address').doUpdateSet({
        failures: sql<number>`case when ${stale} then 1 else signin_addresses.failures + 1 end`,
        since: sql<number>`case when ${stale} then ${now} else signin_addresses.since end`,
        blocked_until: sql<number>`case when ${stale} then 0 else signin_addresses.blocked_until end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  const over = Number(counted.failures) - free;
  if (over <= 0) return;
  const until = now + Math.min(1000 * 2 ** Math.min(over - 1, 30), ADDRESS_MAX_WAIT_MS);
  // Of two concurrent failures the longer wait stands.
  await q
    .updateTable('signin_addresses')
    .set({ blocked_until: until })
    .where('address', '=', address)
    .where('blocked_until', '<', until)
    .execute();
}
