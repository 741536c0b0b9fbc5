/*
 * Parses one administration command, runs it against the open database and turns the result into
 * printed lines and an exit code. `main` supplies the real terminal, log and database; `runCli`
 * picks a handler by the part of the command before the colon, and the handlers check their
 * options before they write through the repository functions. Mistakes in the input travel as
 * `UsageError` and become a message with exit code 2, while other errors leave `runCli` and end in
 * exit code 1. A change is logged only after its handler has returned without an error.
 */
import { pathToFileURL } from 'node:url';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { pino } from 'pino';
import { generatePassword, hashPassword } from './auth/password.js';
import { backupDatabase } from './backup.js';
import { passwordProblem } from './auth/password-rule.js';
import { loadConfig } from './config.js';
import { copyToPostgres } from './db/copy.js';
import { openDatabase } from './db/open.js';
import type { Db, Role } from './db/schema.js';
import { clearFailedLogins } from './repos/sessions.js';
import { addNamed, listNamed, type NamedKind, retireNamed } from './repos/namedEntries.js';
import { addShift, allShifts, retireShift } from './repos/shifts.js';
import {
  addUser,
  findUserByMobile,
  listUsers,
  setActive,
  setLeader,
  setPasswordHash,
} from './repos/users.js';
import { maskMobile, securityEvent, type EventLog } from './security-log.js';
import { parseClock } from './time.js';

/**
 * Printed for `--help`, when no command is given, and after an option the parser rejects. The
 * tests look for several command names in it, so a new command should be added here as well as in
 * its handler.
 */
export const HELP = `Rovana administration: npm run admin -- <command> [options]

Users
  user:list                                        list users with role, leader and state
  user:add --mobile N --name "Name" --role R [--leader N] [--generate]
                                                   add a user (R: member, leader or admin);
                                                   the password is asked for, or generated with --generate
  user:password --mobile N [--generate]            set a new password (asked for, or generated)
  user:leader --mobile N --leader N|none           set or clear a member's team leader
  user:deactivate --mobile N                       stop a user from signing in (ends the sessions)
  user:activate --mobile N                         allow a deactivated user again
  user:unlock --mobile N                           lift the sign-in lock after failed passwords

Shifts, purposes, comment types
  shift:list | shift:add --desc "Morning" --start 09:00 --end 18:00 | shift:remove --id N
  purpose:list | purpose:add --name "Follow-up" | purpose:remove --name "Follow-up"
  comment-type:list | comment-type:add --name "Punctuality" | comment-type:remove --name "Punctuality"

Database
  backup <file>                                    copy the database into a new file while the service
                                                   runs (SQLite's online backup)

Moving to PostgreSQL
  copy-to postgres://user@host:5432/db              copy this SQLite database and its photos into an
                                                   empty PostgreSQL database, checking every table's rows

Passwords are never taken from the command line. Without --generate the password is asked for
(hidden) on a terminal, or read as the first line of standard input.
The mobile number may also follow the command: user:unlock 9000000010.
The database is ROVANA_DB (default data/rovana.db). Every change is logged as a JSON line on
standard error.`;

/**
 * Carries what a command needs from its surroundings, so that `runCli` can be run with captured
 * output, a prepared password and a fixed time.
 */
export interface CliIo {
  db: Db;
  /** Where the database lives (ROVANA_DB), for the backup. */
  dbPath: string;
  out: (line: string) => void;
  /**
   * Called only when `--generate` is absent, so a generated password never waits for input.
   */
  readPassword: () => Promise<string>;
  scryptLog2N: number;
  now: number;
  /** Where every change is logged (JSON lines). */
  log: EventLog;
  /** The data folder whose photos `copy-to` takes along (ROVANA_DATA_DIR). */
  dataDir?: string;
}

/**
 * Any failure of the copy is reported as a usage error, so it ends with exit code 2 and no log
 * entry. A missing `dataDir` falls back to `data`.
 */
async function copyCommand(target: string | undefined, io: CliIo): Promise<void> {
  if (!target) throw new UsageError('copy-to needs the address of the PostgreSQL database');
  let report;
  try {
    report = await copyToPostgres(io.db, io.dataDir ?? 'data', target);
  } catch (e) {
    throw new UsageError(`nothing was copied: ${e instanceof Error ? e.message : String(e)}`);
  }
  for (const r of report) io.out(`${r.table.padEnd(20)} ${String(r.target).padStart(8)} rows`);
  io.out(`Copied ${report.length} tables; every table holds as many rows as in the SQLite database.`);
}

/**
 * Marks errors whose message is meant for the person typing the command; `runCli` tells them apart
 * with `instanceof`, so a plain `Error` thrown in a handler would not be printed as a usage
 * message.
 */
class UsageError extends Error {}

const ROLES: Role[] = ['member', 'leader', 'admin'];

/**
 * Refuses an option that is missing or blank and returns the rest trimmed: `--name "  Nia "`
 * yields `Nia`.
 */
function need(values: Record<string, string | boolean | undefined>, name: string): string {
  const v = values[name];
  if (typeof v !== 'string' || v.trim() === '') throw new UsageError(`--${name} is required`);
  return v.trim();
}

/**
 * Accepts exactly ten digits, without spaces, dashes or a country prefix. `name` selects the
 * option to read, so the leader's number gets the same check and an error naming `--leader`.
 */
function mobileOf(values: Record<string, string | boolean | undefined>, name = 'mobile'): string {
  const m = need(values, name);
  if (!/^\d{10}$/.test(m)) throw new UsageError(`--${name} must be a 10-digit mobile number`);
  return m;
}

async function existingUser(db: Db, mobile: string) {
  const user = await findUserByMobile(db, mobile);
  if (!user) throw new UsageError(`no user has the mobile number ${mobile}`);
  return user;
}

/**
 * Turns a leader's mobile number into the user id that is stored. The user must hold the role
 * `leader` and be active; an admin does not qualify.
 */
async function leaderId(db: Db, mobile: string): Promise<number> {
  const leader = await existingUser(db, mobile);
  if (leader.role !== 'leader' || leader.active !== 1)
    throw new UsageError(`${mobile} is not an active team leader`);
  return leader.uid;
}

/**
 * Typed and generated passwords pass the same rule before hashing. `shown` stays null for a typed
 * password, which is how the callers know not to print it.
 */
async function newPassword(io: CliIo, generate: boolean): Promise<{ hash: string; shown: string | null }> {
  const password = generate ? generatePassword() : await io.readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(`the password is refused: ${problem}`);
  return { hash: await hashPassword(password, io.scryptLog2N), shown: generate ? password : null };
}

type Values = Record<string, string | boolean | undefined>;

async function userCommand(command: string, v: Values, io: CliIo): Promise<void> {
  const { db } = io;
  switch (command) {
    case 'user:list': {
      for (const u of await listUsers(db)) {
        const state = u.active === 1 ? '' : '  (deactivated)';
        io.out(
          `${u.uid}\t${u.mobile}\t${u.role}\t${u.name}${u.leader ? `\tleader: ${u.leader}` : ''}${state}`,
        );
      }
      return;
    }
    case 'user:add': {
      const mobile = mobileOf(v);
      const name = need(v, 'name');
      // The cast proves nothing by itself; the `ROLES` check on the next line is what keeps an
      // unknown role out of the database.
      const role = need(v, 'role') as Role;
      if (!ROLES.includes(role)) throw new UsageError('--role must be member, leader or admin');
      if (await findUserByMobile(db, mobile)) throw new UsageError(`${mobile} is already a user`);
      // Without `--leader` the user starts with no leader. The word `none` is understood only by
      // `user:leader`; here it fails the ten-digit check.
      const leader_id = typeof v.leader === 'string' ? await leaderId(db, mobileOf(v, 'leader')) : null;
      // Comes after the other checks, so nobody is asked for a password that a wrong role or a
      // duplicate number would then waste.
      const { hash, shown } = await newPassword(io, v.generate === true);
      const uid = await addUser(db, { mobile, name, role, leader_id, password_hash: hash }, io.now);
      io.out(`Added ${name} (${role}, ${mobile}) as user ${uid}.`);
      if (shown) io.out(`Password (shown once): ${shown}`);
      return;
    }
    case 'user:password': {
      const user = await existingUser(db, mobileOf(v));
      const { hash, shown } = await newPassword(io, v.generate === true);
      // The write goes through the transaction handle `q`, not `db`, so that everything
      // `setPasswordHash` does commits or rolls back together.
      await db.transaction().execute((q) => setPasswordHash(q, user.uid, hash));
      io.out(`New password set for ${user.name}; their sessions have ended.`);
      if (shown) io.out(`Password (shown once): ${shown}`);
      return;
    }
    case 'user:leader': {
      const user = await existingUser(db, mobileOf(v));
      const leader = need(v, 'leader');
      // `none` must be recognised before `mobileOf` runs, which would reject it as not being a
      // mobile number.
      const leader_id = leader === 'none' ? null : await leaderId(db, mobileOf(v, 'leader'));
      // An active leader naming their own number passes `leaderId`, so this case needs its own
      // check. A cleared leader is null and never equals a user id.
      if (leader_id === user.uid) throw new UsageError('a user cannot lead themselves');
      await setLeader(db, user.uid, leader_id);
      io.out(
        leader_id === null
          ? `${user.name} has no team leader now.`
          : `${user.name} now reports to ${leader}.`,
      );
      return;
    }
    case 'user:deactivate':
    case 'user:activate': {
      const user = await existingUser(db, mobileOf(v));
      const active = command === 'user:activate' ? 1 : 0;
      await db.transaction().execute((q) => setActive(q, user.uid, active));
      io.out(`${user.name} is ${active ? 'active' : 'deactivated'}.`);
      return;
    }
    case 'user:unlock': {
      const mobile = mobileOf(v);
      // Finding nothing to clear is not an error: the message differs, but the command still exits
      // with 0.
      const unlocked = await clearFailedLogins(db, mobile);
      io.out(unlocked ? `${mobile} may sign in again.` : `${mobile} had no failed sign-ins to forget.`);
      return;
    }
  }
  // Reached when the prefix is `user` but no case matched, for example `user:rename` or plain
  // `user`.
  throw new UsageError(`unknown command ${command}`);
}

/**
 * `kind` is both the command prefix and the word used in messages, so purposes and comment types
 * share this code. Listing returns before `--name` is required.
 */
async function namedCommand(kind: NamedKind, action: string, v: Values, io: CliIo): Promise<void> {
  if (action === 'list') {
    for (const r of await listNamed(io.db, kind)) io.out(`${r.name}${r.active === 1 ? '' : '  (removed)'}`);
    return;
  }
  const name = need(v, 'name');
  // Applies to removal as well as adding; 100 characters pass and 101 are refused.
  if (name.length > 100) throw new UsageError('--name is too long (at most 100 characters)');
  if (action === 'add') {
    await addNamed(io.db, kind, name);
    io.out(`${kind} "${name}" added.`);
    return;
  }
  if (action === 'remove') {
    if (!(await retireNamed(io.db, kind, name))) throw new UsageError(`no ${kind} is named "${name}"`);
    io.out(`${kind} "${name}" removed; past records keep it.`);
    return;
  }
  throw new UsageError(`unknown command ${kind}:${action}`);
}

async function shiftCommand(action: string, v: Values, io: CliIo): Promise<void> {
  if (action === 'list') {
    for (const s of await allShifts(io.db))
      io.out(`${s.shiftid}\t${s.starttime}-${s.compltime}\t${s.desc}${s.active === 1 ? '' : '  (removed)'}`);
    return;
  }
  if (action === 'add') {
    const desc = need(v, 'desc');
    const starttime = need(v, 'start');
    const compltime = need(v, 'end');
    // Each time is checked alone and the two are not compared, so a night shift from 22:00 to
    // 06:00 is accepted. A bare `22` is refused.
    if (parseClock(starttime) === null || parseClock(compltime) === null) {
      throw new UsageError('--start and --end are times written HH:MM (24 hours)');
    }
    const id = await addShift(io.db, { desc, starttime, compltime });
    io.out(`Shift ${id} added: ${desc} (${starttime}-${compltime}).`);
    return;
  }
  if (action === 'remove') {
    const id = Number(need(v, 'id'));
    if (!(await retireShift(io.db, id))) throw new UsageError(`no shift has the id ${need(v, 'id')}`);
    io.out(`Shift ${id} removed; past attendance keeps it.`);
    return;
  }
  throw new UsageError(`unknown command shift:${action}`);
}

/**
 * Works from the database path rather than the open handle in `io.db`. Refusals such as an
 * existing target file, and SQLite's own errors, come back as usage errors with their message
 * kept.
 */
async function backupCommand(file: string | undefined, io: CliIo): Promise<void> {
  if (!file) throw new UsageError('name the file to write the backup to: backup <file>');
  try {
    const pages = await backupDatabase(io.dbPath, file);
    io.out(`Backed up ${io.dbPath} to ${file} (${pages} pages).`);
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Names what a change was made to, for the log. The mobile number comes first and is masked, so
 * `user:add` logs the masked number and not the name; `shift:add --desc Night` logs `Night`, and a
 * command with none of these options logs an empty text.
 */
function target(v: Values): string {
  if (typeof v.mobile === 'string') return maskMobile(v.mobile);
  return String(v.name ?? v.desc ?? v.id ?? '');
}

/** Runs one administration command; returns the exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        mobile: { type: 'string' },
        name: { type: 'string' },
        role: { type: 'string' },
        leader: { type: 'string' },
        generate: { type: 'boolean' },
        desc: { type: 'string' },
        start: { type: 'string' },
        end: { type: 'string' },
        id: { type: 'string' },
      },
    });
  } catch (e) {
    // The parser throws on unknown options and on a missing value, so such input stops here before
    // any handler touches the database.
    io.out(`${e instanceof Error ? e.message : String(e)}\n\n${HELP}`);
    return 2;
  }
  // The second word is a mobile number only for some commands; for `backup` it is the file and for
  // `copy-to` the database address, hence the exclusion below. An explicit `--mobile` wins over
  // the bare word.
  const [command, mobile] = parsed.positionals;
  const positionalArgument = command === 'backup' || command === 'copy-to';
  if (!positionalArgument && mobile !== undefined && parsed.values.mobile === undefined)
    parsed.values.mobile = mobile;
  // `--help` wins even beside a command, so `user:add --help` adds nobody and returns 0. An empty
  // command line prints the same text but returns 2.
  if (parsed.values.help || !command) {
    io.out(HELP);
    return parsed.values.help ? 0 : 2;
  }
  try {
    // `shift:add` splits into `shift` and `add`, while `backup` leaves the action empty.
    // `userCommand` gets the whole command because its cases match on the full name.
    const [kind = '', action = ''] = command.split(':');
    if (command === 'backup') await backupCommand(parsed.positionals[1], io);
    else if (command === 'copy-to') await copyCommand(mobile, io);
    else if (kind === 'user') await userCommand(command, parsed.values, io);
    else if (kind === 'shift') await shiftCommand(action, parsed.values, io);
    else if (kind === 'purpose' || kind === 'comment-type')
      await namedCommand(kind, action, parsed.values, io);
    else throw new UsageError(`unknown command ${command}`);
    // The address is left out of the log entry because a PostgreSQL URL can contain a password.
    // Commands ending in `:list` change nothing and are not logged.
    if (command === 'copy-to') securityEvent(io.log, { event: 'admin', command, target: '' });
    else if (!command.endsWith(':list'))
      securityEvent(io.log, { event: 'admin', command, target: target(parsed.values) });
    return 0;
  } catch (e) {
    // Unexpected failures are passed on, so they are not mistaken for wrong input.
    if (!(e instanceof UsageError)) throw e;
    io.out(`Error: ${e.message}. See --help.`);
    return 2;
  }
}

/** Asks for a password without echoing it on a terminal; reads the first line of piped input. */
async function readPassword(): Promise<string> {
  // Piped input is read to its end before the first line is taken, so the sender has to close the
  // pipe. Windows line endings are handled too: `abc\r\nxyz` gives `abc`.
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? '';
  }
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  process.stdout.write('Password (not shown): ');
  // readline has no hidden mode; silencing its echo keeps the typed password off the screen.
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  const line = await new Promise<string>((resolve) => rl.once('line', resolve));
  rl.close();
  // The silenced echo also swallows the line break of the Enter key, so one is written here to
  // keep later output off the prompt's line.
  process.stdout.write('\n');
  return line;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const { db } = await openDatabase(config.dbPath, { blockingWait: true });
  try {
    // Setting `process.exitCode` instead of calling `process.exit` lets the `finally` block close
    // the database and pending output drain.
    process.exitCode = await runCli(process.argv.slice(2), {
      db,
      dbPath: config.dbPath,
      // Results go to standard output and log lines to standard error, so either can be redirected
      // without the other.
      out: (line) => console.log(line),
      readPassword,
      scryptLog2N: config.scryptLog2N,
      now: Date.now(),
      log: pino({ base: { tool: 'admin' } }, pino.destination(2)),
      dataDir: config.dataDir,
    });
  } finally {
    await db.destroy();
  }
}

// Starts the tool only when this module is the script Node was asked to run; importing `runCli`
// from a test has no side effects. The path is converted because `import.meta.url` is a file URL.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  });
}
