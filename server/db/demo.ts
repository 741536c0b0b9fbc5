/*
 * Fills an empty database with a small sales team, its shifts, customers, visits, plans,
 * attendance and evaluations, all inside one transaction. Rows are inserted in dependency order,
 * and the ids returned by each step (people, shifts, customers) are passed on to the steps that
 * refer to them. Values come from loop counters, fixed lists and a seeded number sequence, while
 * dates are counted back or ahead from the caller's `now` in the caller's time zone. Much of the
 * code relies on array positions: the leader comes first, then three members, then the admin.
 */
import { generatePassword, hashPassword } from '../auth/password.js';
import { judgePosition, storedFlag } from '../positions/flags.js';
import { addCustomer } from '../repos/customers.js';
import { addShift, assignShifts } from '../repos/shifts.js';
import { addUser } from '../repos/users.js';
import { addDays, atLocal, dayOf } from '../time.js';
import type { Db, Q, Role } from './schema.js';

// Fixed demo sign-ins, so that tests and people can sign in without looking them up.
export const DEMO_LEADER_MOBILE = '9000000001';
/**
 * `as const` makes this a tuple of exactly three strings, so PEOPLE can index it without a
 * possible undefined.
 */
export const DEMO_MEMBER_MOBILES = ['9000000002', '9000000003', '9000000004'] as const;
export const DEMO_ADMIN_MOBILE = '9000000009';

export interface DemoSignIn {
  mobile: string;
  name: string;
  role: Role;
}

export interface DemoInfo {
  password: string;
  /** The team leader first. */
  users: DemoSignIn[];
}

/**
 * A null `password` asks for a generated one. `now` is in epoch milliseconds and is the anchor for
 * every date in the demo, so a fixed `now` and time zone give the same days again.
 */
export interface DemoOptions {
  password: string | null;
  scryptLog2N: number;
  now: number;
  timeZone: string;
}

/**
 * The order matters: addPeople takes the first uid as every member's leader, and seedDemo splits
 * the returned uids by position into leader, three members and the rest.
 */
const PEOPLE: DemoSignIn[] = [
  { mobile: DEMO_LEADER_MOBILE, name: 'Priya Sharma', role: 'leader' },
  { mobile: DEMO_MEMBER_MOBILES[0], name: 'Arjun Mehta', role: 'member' },
  { mobile: DEMO_MEMBER_MOBILES[1], name: 'Kavya Nair', role: 'member' },
  { mobile: DEMO_MEMBER_MOBILES[2], name: 'Rahul Verma', role: 'member' },
  { mobile: DEMO_ADMIN_MOBILE, name: 'Meera Iyer', role: 'admin' },
];

const PURPOSES = [
  'Product demo',
  'Follow-up',
  'Order collection',
  'Payment collection',
  'New introduction',
  'Complaint visit',
];
const COMMENT_TYPES = [
  'Punctuality',
  'Communication',
  'Product knowledge',
  'Target achievement',
  'Customer feedback',
  'Teamwork',
];
const COMPANY_WORDS = [
  [
    'Sunrise',
    'Blue Lotus',
    'Everest',
    'Ganga',
    'Silverline',
    'Kaveri',
    'Orbit',
    'Nandi',
    'Vista',
    'Crescent',
  ],
  [
    'Traders',
    'Industries',
    'Pharma',
    'Textiles',
    'Foods',
    'Motors',
    'Electricals',
    'Retail',
    'Hospitals',
    'Logistics',
  ],
];
const SECTORS = [
  'Retail',
  'Manufacturing',
  'Healthcare',
  'Textiles',
  'Food processing',
  'Automotive',
  'Logistics',
];
const CONTACTS = [
  'Anil Kumar',
  'Sunita Rao',
  'Vikram Singh',
  'Neha Gupta',
  'Ravi Teja',
  'Farah Khan',
  'Deepak Joshi',
  'Lakshmi Menon',
];
const CITIES = [
  'MG Road, Bengaluru',
  'Anna Salai, Chennai',
  'FC Road, Pune',
  'Park Street, Kolkata',
  'Banjara Hills, Hyderabad',
];
const PRODUCTS = ['Billing software', 'Packaging film', 'Industrial gloves', 'Water purifiers', 'LED panels'];
const SUPPLIERS = ['Acme Supplies', 'Metro Distributors', 'In-house', 'Delta Traders'];

/** A small fixed sequence, so the demo looks the same on every new database. */
function sequence(seed: number) {
  // The state stays between 0 and 2147483647. Each call advances it, so adding, removing or
  // reordering calls changes every later value drawn from the same sequence. Products past 2^53
  // are rounded, identically on each run; exact integer arithmetic would produce other numbers.
  let x = seed;
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
}

/**
 * The index wraps round, so any non-negative integer works on a non-empty list: index 7 in a list
 * of six gives item 1.
 */
function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length]!;
}

/** One of the customers that team person `p` created (customers go round leader, member 1, 2, 3). */
function customerOf(customers: number[], p: number, k: number): number {
  // Customer `i` is created by team person `i % 4`, so stepping by four stays with one creator.
  // With p = 2 and k = 9 the index is 4 * 2 + 2 = 10, and 10 % 4 is 2 again. The highest index is
  // 4 * 6 + 3 = 27, so at least 28 customers are needed.
  return customers[4 * (k % 7) + p]!;
}

async function addPeople(q: Q, password: string, o: DemoOptions): Promise<number[]> {
  // Hashing runs for all people at once, but the inserts below go one by one, because a member's
  // row needs the leader's uid.
  const hashes = await Promise.all(PEOPLE.map(() => hashPassword(password, o.scryptLog2N)));
  const uids: number[] = [];
  for (const [i, p] of PEOPLE.entries()) {
    // Leader and admin have no leader of their own. A member placed before the leader in PEOPLE
    // would get the wrong uid here, or none.
    const leader_id = p.role === 'member' ? uids[0]! : null;
    uids.push(await addUser(q, { ...p, password_hash: hashes[i]!, leader_id }, o.now));
  }
  return uids;
}

/**
 * Returns the ids in creation order, which customerOf depends on: the owner must keep going round
 * the team in step with `i`.
 */
async function addCustomers(q: Q, team: number[], o: DemoOptions): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < 30; i++) {
    const owner = pick(team, i);
    // Adding `Math.floor(i / 10)` keeps the 30 names distinct. Customers 0, 10 and 20 share the
    // first word, but their second words are items 0, 31 % 10 = 1 and 62 % 10 = 2; without it all
    // three would be item 0.
    const name = `${pick(COMPANY_WORDS[0]!, i)} ${pick(COMPANY_WORDS[1]!, i * 3 + Math.floor(i / 10))}`;
    const contact = pick(CONTACTS, i * 5);
    const slug = name.toLowerCase().replace(/[^a-z]+/g, '');
    ids.push(
      await addCustomer(
        q,
        {
          ctype: i % 3 === 0 ? 'New' : 'Existing',
          companyname: name,
          sector: pick(SECTORS, i),
          comp_phone: `080${String(41000000 + i * 7919).slice(0, 7)}`,
          comp_email: `info@${slug}.example`,
          cont_person: contact,
          cont_mobile: `98${String(45000000 + i * 104729).slice(0, 8)}`,
          alt_mobile: i % 4 === 0 ? `97${String(31000000 + i * 13).slice(0, 8)}` : '',
          cont_email: `${contact.split(' ')[0]!.toLowerCase()}@${slug}.example`,
          address: `${10 + i}, ${pick(CITIES, i)}`,
          created_by: owner,
          assign_to: i % 5 === 0 ? pick(team, i + 1) : owner,
        },
        o.now - (40 - i) * 86_400_000,
      ),
    );
  }
  return ids;
}

/**
 * Only members get visits, one every second day going back from yesterday to 27 days ago. Start
 * times move from 10:00 in steps of 17 minutes, up to 13:41.
 */
async function addVisits(q: Q, members: number[], customers: number[], o: DemoOptions): Promise<void> {
  const today = dayOf(o.now, o.timeZone);
  for (let i = 0; i < 14; i++) {
    const at = atLocal(addDays(today, -(i * 2 + 1)), 10 * 60 + i * 17, o.timeZone);
    await q
      .insertInto('visits')
      .values({
        uid: pick(members, i),
        cust_id: customerOf(customers, (i % members.length) + 1, i),
        visited_at: at,
        geoloc: `12.97${i}1,77.59${i}4`,
        product_used: pick(PRODUCTS, i),
        current_supplier: pick(SUPPLIERS, i),
        requirement1: `${10 * (i + 1)} units of ${pick(PRODUCTS, i + 1).toLowerCase()}`,
        requirement2: i % 2 === 0 ? 'Quarterly service contract' : '',
        requirement3: i % 3 === 0 ? 'Training for two staff' : '',
        requirement4: '',
        requirement5: '',
        remarks: i % 2 === 0 ? 'Interested; send a quotation this week.' : 'Asked to call back next month.',
        saved_at: at + 20 * 60_000,
        saved_geoloc: `12.97${i}1,77.59${i}4`,
      })
      .execute();
  }
}

/** Everyone in the team gets plans in every state. */
async function addSchedules(q: Q, team: number[], customers: number[], o: DemoOptions): Promise<void> {
  // The kind changes once per round of the team, so four people times six kinds takes 24 plans;
  // the last eight repeat kinds 0 and 1, the open ones.
  const today = dayOf(o.now, o.timeZone);
  const rnd = sequence(7);
  for (let i = 0; i < 32; i++) {
    const uid = pick(team, i);
    const cust_id = customerOf(customers, i % team.length, i * 3 + 1);
    // 0, 1 open ahead; 2 visited with expense; 3 visited without; 4 cancelled; 5 re-scheduled
    const kind = Math.floor(i / team.length) % 6;
    // Open plans lie 1 to 20 days ahead and all others in the past: i = 24 is kind 0 and falls
    // five days ahead, i = 8 is kind 2 and falls nine days back.
    const v_date = kind <= 1 ? addDays(today, 1 + (i % 20)) : addDays(today, -(1 + i));
    const visited = kind === 2 || kind === 3;
    // Random draws happen in property order, and only for visited plans. The first is at i = 8,
    // where seed 7 gives rnd(120) = 36, so that visit is at 11:36. The new row's id is returned
    // for the follow-up plan below.
    const row = await q
      .insertInto('schedules')
      .values({
        uid,
        cust_id,
        contact_person: pick(CONTACTS, i + 3),
        contact_person_mobile: `99${String(10000000 + i * 7777).slice(0, 8)}`,
        purpose: pick(PURPOSES, i),
        notes:
          kind === 4 ? 'Customer asked to cancel.' : `Carry the ${pick(PRODUCTS, i).toLowerCase()} brochure.`,
        v_date,
        v_time: `${String(10 + (i % 7)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`,
        status: kind === 4 ? 'C' : kind === 5 ? 'R' : 'O',
        created_at: o.now - (40 - i) * 86_400_000,
        rescheduled_from: null,
        visited_at: visited ? atLocal(v_date, 11 * 60 + rnd(120), o.timeZone) : null,
        contact_person_mobile2: visited && i % 4 === 2 ? '9812345678' : '',
        distance: kind === 2 ? 5 + rnd(40) : null,
        amount: kind === 2 ? 50 + rnd(400) : null,
        is_expense: kind === 2 ? 'Y' : 'N',
      })
      .returning('vsid')
      .executeTakeFirstOrThrow();
    // A re-scheduled plan is kept with status R and a second, open plan points back to it through
    // `rescheduled_from`, so the old row must be inserted first.
    if (kind === 5) {
      await q
        .insertInto('schedules')
        .values({
          uid,
          cust_id,
          contact_person: pick(CONTACTS, i + 3),
          contact_person_mobile: `99${String(10000000 + i * 7777).slice(0, 8)}`,
          purpose: pick(PURPOSES, i),
          notes: 'Moved at the customer’s request.',
          v_date: addDays(today, 2 + (i % 10)),
          v_time: '15:00',
          status: 'O',
          created_at: o.now - 86_400_000,
          rescheduled_from: row.vsid,
          visited_at: null,
        })
        .execute();
    }
  }
}

// The demo's positions are all near the office: only a repeated fix is flagged.
const DEMO_LIMITS = { customerMetres: 1000, teamMetres: 1000, speedKmh: 150 };

/**
 * Writes one row per person for each working day of the past 21, then a single row for today. The
 * loop stops at yesterday, so today's row never doubles one of its days.
 */
async function addAttendance(q: Q, leader: number, members: number[], shifts: number[], o: DemoOptions) {
  const today = dayOf(o.now, o.timeZone);
  const rnd = sequence(11);
  for (let back = 21; back >= 1; back--) {
    const day = addDays(today, -back);
    // The day is read as UTC midnight and asked for its UTC weekday, so the server's own time zone
    // cannot shift the answer.
    if (new Date(`${day}T00:00:00Z`).getUTCDay() === 0) continue; // Sundays off
    for (const [i, uid] of [leader, ...members].entries()) {
      // The leader is never late, and the check on `i` comes first, so no number is drawn for the
      // leader here. Late arrivals fall between 09:25 and 10:04, others between 09:00 and 09:11.
      const late = i > 0 && rnd(6) === 0;
      const inAt = atLocal(day, 9 * 60 + (late ? 25 + rnd(40) : rnd(12)), o.timeZone);
      const missed = back === 9 && i === 2;
      const inGeo = `12.97${i}2,77.59${i}6`;
      const outAt = missed ? null : atLocal(day, 18 * 60 + rnd(45), o.timeZone);
      // One OUT went with the phone's stale IN fix, so the leader sees a flagged position.
      const outGeo = missed ? '' : back === 3 && i === 1 ? inGeo : `12.96${i}8,77.60${i}1`;
      // The OUT position is judged against the same day's IN fix. Without an OUT there is nothing
      // to judge, so null goes to storedFlag.
      const outFlag = storedFlag(
        outAt === null
          ? null
          : judgePosition(outGeo, outAt, { previous: { geo: inGeo, at: inAt } }, DEMO_LIMITS),
      );
      await q
        .insertInto('attendance')
        .values({
          uid,
          attend_date: day,
          in_at: inAt,
          in_geo: inGeo,
          in_marked_by: i > 0 && back % 2 === 0 ? leader : uid,
          shiftid: i > 0 ? shifts[0]! : null,
          late_reason: late
            ? pick(['Traffic on the ring road', 'Bus breakdown', 'Customer call ran long'], back)
            : '',
          out_at: outAt,
          out_geo: outGeo,
          out_marked_by: missed ? null : uid,
          out_flag: outFlag.code,
          out_flag_reason: outFlag.reason,
          missed_out: missed ? 1 : 0,
        })
        .execute();
    }
  }
  // Arjun is at work today.
  await q
    .insertInto('attendance')
    .values({
      uid: members[0]!,
      attend_date: today,
      in_at: Math.min(o.now, atLocal(today, 9 * 60 + 5, o.timeZone)),
      in_geo: '12.9716,77.5946',
      in_marked_by: leader,
      shiftid: shifts[0]!,
    })
    .execute();
}

async function addEvaluations(q: Q, leader: number, members: number[], o: DemoOptions): Promise<void> {
  // The loop count must match the eight entries of the `marking` list, which is indexed directly
  // rather than through pick. The two points are two places apart in a list of six, so they always
  // differ.
  for (let i = 0; i < 8; i++) {
    await q
      .insertInto('evaluations')
      .values({
        uid: pick(members, i),
        added_by: leader,
        points: JSON.stringify([pick(COMMENT_TYPES, i), pick(COMMENT_TYPES, i + 2)]),
        marking: [7, 4, -2, 9, 5, 0, 8, 3][i]!,
        comments: pick(
          ['Good follow-ups this week.', 'Reports were late twice.', 'Closed two new accounts.'],
          i,
        ),
        created_at: o.now - (i * 3 + 1) * 86_400_000,
      })
      .execute();
  }
}

/** Fills a new database with a demo team and its work; returns the sign-ins and the one password. */
export async function seedDemo(db: Db, o: DemoOptions): Promise<DemoInfo> {
  // Only null leads to a generated password; an empty string is used as given. The plain password
  // goes back to the caller, as the database receives only its hashes.
  const password = o.password ?? generatePassword();
  // If any step fails, the whole transaction is rolled back and no half-filled demo remains.
  await db.transaction().execute(async (q) => {
    const [leader, ...rest] = await addPeople(q, password, o);
    const members = rest.slice(0, 3);
    const shifts = [
      await addShift(q, { desc: 'Morning (09:00-18:00)', starttime: '09:00', compltime: '18:00' }),
      await addShift(q, { desc: 'Early (07:00-15:00)', starttime: '07:00', compltime: '15:00' }),
      await addShift(q, { desc: 'Evening (14:00-22:00)', starttime: '14:00', compltime: '22:00' }),
    ];
    // The first member gets two shifts and the others only the morning one. That shift is
    // `shifts[0]`, which addAttendance also puts on the members' rows.
    for (const [i, uid] of members.entries()) {
      await assignShifts(q, uid, i === 0 ? [shifts[0]!, shifts[1]!] : [shifts[0]!], leader!, o.now);
    }
    await q
      .insertInto('purposes')
      .values(PURPOSES.map((purpose) => ({ purpose })))
      .execute();
    await q
      .insertInto('comment_types')
      .values(COMMENT_TYPES.map((name) => ({ name })))
      .execute();
    const customers = await addCustomers(q, [leader!, ...members], o);
    await addVisits(q, members, customers, o);
    await addSchedules(q, [leader!, ...members], customers, o);
    await addAttendance(q, leader!, members, shifts, o);
    await addEvaluations(q, leader!, members, o);
  });
  // Each entry is copied, so a caller that changes the result does not alter PEOPLE for later
  // calls.
  return { password, users: PEOPLE.map((p) => ({ ...p })) };
}
