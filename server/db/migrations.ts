import {
  DataTypeNode,
  Kysely,
  Migrator,
  OperationNodeTransformer,
  sql,
  type ColumnDefinitionNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { createCustomerPieces } from './customer-pieces.js';
import { engineOf } from './engine.js';
import type { Db } from './schema.js';

/**
 * The migrations name SQLite's column types. On PostgreSQL an `integer` becomes `bigint` (times
 * are epoch milliseconds, past 32 bits, and SQLite's integers are 64-bit), `real` becomes
 * `double precision`, and an auto-increment key a `bigserial`.
 */
class PortableColumns implements KyselyPlugin {
  private readonly transformer = new (class extends OperationNodeTransformer {
    protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
      const n = super.transformColumnDefinition(node);
      const type = DataTypeNode.is(n.dataType) ? n.dataType.dataType : null;
      const portable = n.autoIncrement
        ? 'bigserial'
        : type === 'integer'
          ? 'bigint'
          : type === 'real'
            ? 'double precision'
            : null;
      if (!portable) return n;
      return { ...n, autoIncrement: false, dataType: DataTypeNode.create(portable) };
    }
  })();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

// Migrations take Kysely<unknown>: they must not depend on the current schema types.
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const { nameKey } = engineOf(db);
    await db.schema
      .createTable('users')
      .addColumn('uid', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('member', 'leader', 'admin')`))
      .addColumn('leader_id', 'integer', (c) => c.references('users.uid'))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_leader').on('users').column('leader_id').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('last_seen_at', 'integer', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('device_platform', 'text', (c) => c.notNull())
      .addColumn('client_version', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute();

    await db.schema
      .createTable('login_failures')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('first_failed_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('customers')
      .addColumn('cust_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ctype', 'text', (c) => c.notNull())
      .addColumn('companyname', 'text', (c) => c.notNull())
      .addColumn('sector', 'text', (c) => c.notNull())
      .addColumn('comp_phone', 'text', (c) => c.notNull())
      .addColumn('comp_email', 'text', (c) => c.notNull())
      .addColumn('cont_person', 'text', (c) => c.notNull())
      .addColumn('cont_mobile', 'text', (c) => c.notNull())
      .addColumn('alt_mobile', 'text', (c) => c.notNull())
      .addColumn('cont_email', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('created_by', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('assign_to', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await sql`create index customers_name on customers (${nameKey('companyname')}, cust_id)`.execute(db);
    await db.schema.createIndex('customers_assign').on('customers').column('assign_to').execute();
    await db.schema.createIndex('customers_creator').on('customers').column('created_by').execute();

    await db.schema
      .createTable('visits')
      .addColumn('cvid', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('cust_id', 'integer', (c) => c.notNull().references('customers.cust_id'))
      .addColumn('visited_at', 'integer', (c) => c.notNull())
      .addColumn('geoloc', 'text', (c) => c.notNull())
      .addColumn('product_used', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('current_supplier', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('requirement1', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('requirement2', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('requirement3', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('requirement4', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('requirement5', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('saved_at', 'integer')
      .addColumn('saved_geoloc', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('visits_customer').on('visits').columns(['cust_id', 'saved_at']).execute();
    await db.schema.createIndex('visits_user').on('visits').columns(['uid', 'saved_at']).execute();

    await db.schema
      .createTable('purposes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('purpose', 'text', (c) => c.notNull().unique())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('schedules')
      .addColumn('vsid', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('cust_id', 'integer', (c) => c.notNull().references('customers.cust_id'))
      .addColumn('contact_person', 'text', (c) => c.notNull())
      .addColumn('contact_person_mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('v_date', 'text', (c) => c.notNull())
      .addColumn('v_time', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('O', 'C', 'R')`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('rescheduled_from', 'integer', (c) => c.references('schedules.vsid'))
      .addColumn('visited_at', 'integer')
      .addColumn('contact_person_mobile2', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('card_photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('distance', 'real')
      .addColumn('amount', 'real')
      .addColumn('is_expense', 'text', (c) => c.notNull().defaultTo('N'))
      .execute();
    await db.schema.createIndex('schedules_user').on('schedules').columns(['uid', 'v_date']).execute();
    await db.schema.createIndex('schedules_date').on('schedules').columns(['v_date', 'vsid']).execute();

    await db.schema
      .createTable('shifts')
      .addColumn('shiftid', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('desc', 'text', (c) => c.notNull())
      .addColumn('starttime', 'text', (c) => c.notNull())
      .addColumn('compltime', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('shift_assignments')
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('shiftid', 'integer', (c) => c.notNull().references('shifts.shiftid'))
      .addColumn('assigned_by', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('assigned_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('shift_assignments_pk', ['uid', 'shiftid'])
      .execute();

    await db.schema
      .createTable('attendance')
      .addColumn('att_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('attend_date', 'text', (c) => c.notNull())
      .addColumn('in_at', 'integer', (c) => c.notNull())
      .addColumn('in_geo', 'text', (c) => c.notNull())
      .addColumn('in_photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('in_marked_by', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('shiftid', 'integer', (c) => c.references('shifts.shiftid'))
      .addColumn('late_reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('out_at', 'integer')
      .addColumn('out_geo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('out_photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('out_marked_by', 'integer', (c) => c.references('users.uid'))
      .addColumn('missed_out', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('attendance_user_day')
      .on('attendance')
      .columns(['uid', 'attend_date'])
      .execute();
    await db.schema
      .createIndex('attendance_day')
      .on('attendance')
      .columns(['attend_date', 'in_at'])
      .execute();

    await db.schema
      .createTable('comment_types')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('evaluations')
      .addColumn('evid', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('added_by', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('points', 'text', (c) => c.notNull())
      .addColumn('marking', 'integer', (c) => c.notNull())
      .addColumn('comments', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('evaluations_user')
      .on('evaluations')
      .columns(['uid', 'created_at'])
      .execute();
  },
};

// Ended sessions are removed by their last use.
const sessionAge: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
  },
};

export const CUSTOMER_SEARCHED = [
  'companyname',
  'cont_person',
  'comp_phone',
  'cont_mobile',
  'alt_mobile',
  'comp_email',
  'cont_email',
  'sector',
];
export const SCHEDULE_SEARCHED = ['contact_person', 'contact_person_mobile', 'purpose', 'notes'];

// Lists take a page's ids from an index alone and read only the rows they show. On SQLite the
// searched fields are kept in the index joined by line breaks, so a search reads no table rows
// either; PostgreSQL finds the rows holding a search text through a trigram index on the same
// joined text. The repositories write these expressions exactly so; a test checks their queries
// use the indexes.
const listIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    const engine = engineOf(db);
    const customerText = engine.lines(CUSTOMER_SEARCHED);
    const name = engine.nameKey('companyname');
    const scheduleText = engine.lines(SCHEDULE_SEARCHED);
    if (engine.name === 'postgres') {
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index customers_search on customers using gin (${customerText} gin_trgm_ops)`.execute(
        db,
      );
      await sql`create index customers_creator_search on customers (created_by, ${name}, cust_id)`.execute(
        db,
      );
      await sql`create index customers_assign_search on customers (assign_to, ${name}, cust_id)`.execute(db);
      await sql`create index schedules_user_search on schedules (uid, v_date, v_time, vsid)`.execute(db);
      await sql`create index schedules_search on schedules using gin (${scheduleText} gin_trgm_ops)`.execute(
        db,
      );
    } else {
      await sql`create index customers_search on customers (${name}, cust_id, created_by, assign_to, ${customerText})`.execute(
        db,
      );
      await sql`create index customers_creator_search on customers (created_by, ${name}, cust_id, ${customerText})`.execute(
        db,
      );
      await sql`create index customers_assign_search on customers (assign_to, ${name}, cust_id, ${customerText})`.execute(
        db,
      );
      await sql`create index schedules_user_search on schedules (uid, v_date, v_time, vsid, cust_id, ${scheduleText})`.execute(
        db,
      );
    }
    await db.schema.dropIndex('customers_creator').execute();
    await db.schema.dropIndex('customers_assign').execute();
    await db.schema.dropIndex('schedules_user').execute();
  },
};

// The back office: who changed what, and when each user last signed in. Reports over a team read
// attendance, schedules and evaluations by day within the team's users.
const backOffice: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('security_log')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('at', 'integer', (c) => c.notNull())
      .addColumn('actor_uid', 'integer', (c) => c.references('users.uid'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('security_log_at').on('security_log').column('at').execute();
    await db.schema.alterTable('users').addColumn('last_sign_in_at', 'integer').execute();
    await db.schema.createIndex('schedules_day_user').on('schedules').columns(['v_date', 'uid']).execute();
    await db.schema
      .createIndex('evaluations_time')
      .on('evaluations')
      .columns(['created_at', 'uid'])
      .execute();
  },
};

// Each stored position keeps the flag it was judged with (code and short reason; empty: none).
// One column per statement, so SQLite takes them as well as PostgreSQL.
const positionFlags: Migration = {
  async up(db: Kysely<unknown>) {
    const columns: [string, string[]][] = [
      ['attendance', ['in_flag', 'in_flag_reason', 'out_flag', 'out_flag_reason']],
      ['visits', ['geo_flag', 'geo_flag_reason', 'saved_flag', 'saved_flag_reason']],
    ];
    for (const [table, names] of columns) {
      for (const name of names) {
        await db.schema
          .alterTable(table)
          .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
    }
    // A user's latest visit, the history a new position is judged against.
    await db.schema.createIndex('visits_user_time').on('visits').columns(['uid', 'visited_at']).execute();
  },
};

// Photos kept in the database, where every service process and machine reads them: PostgreSQL
// keeps them here, SQLite in the data folder (the table stays empty there).
const photos: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('photos')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('bytes', engineOf(db).name === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
  },
};

// The photo bytes each user stored per day, against the daily quota.
const photoUsage: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('photo_usage')
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('photo_usage_pk', ['uid', 'day'])
      .execute();
  },
};

// PostgreSQL keeps the customers' searched fields joined and lowered in a stored column with a
// trigram index: a search that walks the name order tests each row with a plain LIKE, and one with
// few matches finds them through the index. SQLite's covering index already holds the joined text.
const customerSearchText: Migration = {
  async up(db: Kysely<unknown>) {
    const engine = engineOf(db);
    if (engine.name !== 'postgres') return;
    await sql`alter table customers add column search_text text generated always as (lower(${engine.lines(CUSTOMER_SEARCHED)})) stored`.execute(
      db,
    );
    await sql`create index customers_text on customers using gin (search_text gin_trgm_ops)`.execute(db);
    await db.schema.dropIndex('customers_search').execute();
  },
};

// Failed sign-ins per client address, in the database so that every process counts them together.
const signinAddresses: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('signin_addresses')
      .addColumn('address', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('since', 'integer', (c) => c.notNull())
      .addColumn('blocked_until', 'integer', (c) => c.notNull())
      .execute();
  },
};

const customerPieces: Migration = {
  up: (db: Kysely<unknown>) => createCustomerPieces(db, CUSTOMER_SEARCHED),
};

// A user's latest record (read by every IN and OUT) is the last entry of the user's index once
// the index ends with the id as well as the day: PostgreSQL then reads one entry, where it sorted
// all of the user's records of the last day, or walked everyone's by day. SQLite's index already
// ends with the row id, which is the id.
const attendanceLatest: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db).name !== 'postgres') return;
    await db.schema.dropIndex('attendance_user_day').execute();
    await db.schema
      .createIndex('attendance_user_day')
      .on('attendance')
      .columns(['uid', 'attend_date', 'att_id'])
      .execute();
  },
};

// PostgreSQL's trigram index over the customers' joined text is left to no search: everyone's and a
// team's searches walk the pieces, and a user's own customers are few enough to test one by one in
// name order. Yet the planner joined it to a user's search, and for a text without a three-letter
// piece ("%", "ab") it read the whole index (17 ms a page, where testing the user's ~200 customers
// takes 0.5 ms).
const noCustomerTextIndex: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db).name !== 'postgres') return;
    await db.schema.dropIndex('customers_text').execute();
  },
};

// A user's list on PostgreSQL appends the customers assigned to the user by someone else to the
// user's own. Those are few, so they get an index of their own: the customers_assign_search walk
// read every customer assigned to the user and dropped the user's own, for every page.
const assignedByOthers: Migration = {
  async up(db: Kysely<unknown>) {
    const engine = engineOf(db);
    if (engine.name !== 'postgres') return;
    await sql`create index customers_assigned_by_others on customers (assign_to, ${engine.nameKey('companyname')}, cust_id)
      where created_by <> assign_to`.execute(db);
  },
};

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_session_age': sessionAge,
  '0003_list_indexes': listIndexes,
  '0004_back_office': backOffice,
  '0005_position_flags': positionFlags,
  '0006_photos': photos,
  '0007_photo_usage': photoUsage,
  '0008_customer_search_text': customerSearchText,
  '0009_signin_addresses': signinAddresses,
  '0010_customer_pieces': customerPieces,
  '0011_attendance_latest': attendanceLatest,
  '0012_no_customer_text_index': noCustomerTextIndex,
  '0013_assigned_by_others': assignedByOthers,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the database to the newest schema, or to the one `last` (a migration's name) left;
 * throws when a migration fails.
 */
export async function migrate(db: Db, last?: string): Promise<void> {
  const migrating = engineOf(db).name === 'postgres' ? db.withPlugin(new PortableColumns()) : db;
  const migrator = new Migrator({ db: migrating, provider });
  const { error, results } = await (last ? migrator.migrateTo(last) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the migrator's failure, whatever its form
    throw new Error(`Database migration ${failed} failed: ${String(error)}`);
  }
}
