/*
 * Checks that list replies built around ready-made JSON text are, character for character, what
 * JSON.stringify writes for the same values. One group hands CardTexts straight to replyText; the
 * later tests store awkward texts in a test service, read customers_list and schedule_list over
 * HTTP through listReplies, and compare the raw bodies. Strings are compared because parsed
 * objects would hide a difference in escaping, spacing or field order. Each test that starts a
 * service closes it in a finally block, so a failed expectation leaves none open.
 */
import { describe, expect, test } from 'vitest';
import { customerOf, formBody, MOBILES, PASSWORD, testService, type TestService } from '../testing.js';
import { addDays, dateTime } from '../time.js';
import { CardTexts, replyText } from './card-texts.js';

// Texts JSON escapes, or a writer might: quotes, backslashes, every control character, line
// separators, astral characters, markup, and long texts.
const CONTROLS = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
/**
 * There are ten texts, so with pages of five customers the offsets 0 and 5 give full pages and 10
 * an empty one. CONTROLS begins at U+0001, since i + 1 is at least 1, and ends at U+001F.
 */
const TEXTS = [
  'plain',
  '',
  'say "hi"',
  'back\\slash /',
  `${CONTROLS}\u007f`,
  '\u2028\u2029',
  '😀 Ünïcödé',
  '</script>',
  `${'y'.repeat(300)}\\`,
  `${'z'.repeat(6000)}\n`,
];

/**
 * The member's replies of a list at each offset, read twice: the second read of a page confirms
 * the remembered session in the statement that reads the page.
 */
async function listReplies(svc: TestService, endpoint: string, offsets: number[]): Promise<string[]> {
  const { session_id } = await svc.call('login', {
    mobile: MOBILES.member,
    pass: PASSWORD,
    utype: 'society',
  });
  const bodies: string[] = [];
  // Each offset is doubled in place: [0, 5] becomes [0, 0, 5, 5], so the bodies come back in
  // neighbouring pairs and callers must expect every page twice.
  for (const offset of offsets.flatMap((o) => [o, o])) {
    // The form field named limit carries the offset of the page's first row, not the page's size.
    const res = await svc.app.inject({
      method: 'POST',
      url: `/b/omba/Serv_rovana_v1/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ session: String(session_id), limit: String(offset), mobile: '' }),
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    bodies.push(res.body);
  }
  return bodies;
}

describe('a reply written around cards already written', () => {
  // The ids cycle through zero, a small number, one beyond 32 bits and a negative fraction:
  // card(2) has id 1099511627776 and the text 'say "hi"'.
  const card = (i: number) => ({ id: [0, 7, 2 ** 40, -1.5][i % 4], name: TEXTS[i], none: null });

  test.each([
    ['cards', { status: 'success', message: 'Items', total: 'Y', data: TEXTS.map((_, i) => card(i)) }],
    ['no cards', { status: 'success', message: 'Items', data: [] }],
    [
      'fields around the cards',
      { status: 'success', data: [card(2)], extra: { a: [1, null] }, skipped: undefined },
    ],
  ])('with %s is the text JSON.stringify writes', (_case, reply) => {
    // Only the cards become text beforehand. Overriding data after the spread keeps the key's
    // original place, so both sides write the fields in one order, and the undefined field is left
    // out of both.
    const cards = new CardTexts(JSON.stringify(reply.data));
    expect(replyText({ ...reply, data: cards })).toBe(JSON.stringify(reply));
  });
});

test('customers_list cards written by the database are the text JSON.stringify writes of their values', async () => {
  const svc = await testService();
  try {
    // Both users' names appear on cards as created_by_name or assign_to_name, so they too are
    // given characters that must be escaped.
    await svc.db
      .updateTable('users')
      .set({ name: 'Mia "M" \\ 😀' })
      .where('uid', '=', svc.uid.member)
      .execute();
    await svc.db.updateTable('users').set({ name: CONTROLS }).where('uid', '=', svc.uid.teammate).execute();
    for (const [i, text] of TEXTS.entries()) {
      // The two-digit prefix makes the company names sort in the order of TEXTS and keeps the name
      // from being empty when the text is.
      const cust_id = await customerOf(svc, 'member', `${String(i).padStart(2, '0')} ${text}`);
      // Taking the text three places on, wrapping at the end, puts different texts in neighbouring
      // columns, so swapped columns would show. For i = 8 it is TEXTS[1], the empty text.
      const other = TEXTS[(i + 3) % TEXTS.length]!;
      await svc.db
        .updateTable('customers')
        .set({
          ctype: text,
          cont_person: other,
          comp_phone: text,
          cont_email: other,
          address: text,
          assign_to: i % 2 === 0 ? svc.uid.teammate : svc.uid.member,
        })
        .where('cust_id', '=', cust_id)
        .execute();
    }
    // The same rows are read as plain columns, so the expected text is made by JSON.stringify
    // alone and owes nothing to the JSON the database writes.
    const rows = await svc.db
      .selectFrom('customers as c')
      .innerJoin('users as cb', 'cb.uid', 'c.created_by')
      .innerJoin('users as at', 'at.uid', 'c.assign_to')
      .select([
        'c.cust_id',
        'c.companyname',
        'c.ctype',
        'c.cont_person',
        'c.comp_phone',
        'c.cont_email',
        'c.address',
        'cb.name as created_by_name',
        'at.name as assign_to_name',
        'c.created_at',
      ])
      .orderBy('c.companyname')
      .execute();
    // The raw created_at is taken out and datec added last. The key order matters here, because
    // the comparison is between strings.
    const expected = rows.map(({ created_at, ...card }) => ({
      ...card,
      datec: dateTime(Number(created_at), svc.config.timeZone),
    }));
    const bodies = await listReplies(svc, 'customers_list', [0, 5, 10]);
    // At offset 10 the slice is empty, so the expected reply still has a data field, holding [].
    const page = (offset: number) => ({
      status: 'success',
      message: 'Customers',
      is_admin: 'N',
      data: expected.slice(offset, offset + 5),
    });
    expect(bodies).toEqual([0, 0, 5, 5, 10, 10].map((offset) => JSON.stringify(page(offset))));
  } finally {
    await svc.close();
  }
});

// What String.prototype.trim takes off a visit time's ends, and characters it leaves.
const TIMES = [
  ' 10:00 ',
  '\t11:30\n',
  '\u00a0\u2028 9 am \ufeff\u3000',
  '\u1680\u2000\u2005\u200a\u202f\u205f x \u000b\u000c\r\u2029',
  '',
  '   ',
  '\u180e12\u200b',
  '\u0001noon\u0085',
];

test('schedule_list cards written by the database are the texts of the schedules’ details', async () => {
  const svc = await testService();
  try {
    const member = await svc.as('member');
    const today = '2026-03-10';
    const vsids: number[] = [];
    for (const [i, text] of TEXTS.entries()) {
      const cust_id = await customerOf(svc, 'member', `${String(i).padStart(2, '0')} ${text}`);
      const other = TEXTS[(i + 3) % TEXTS.length]!;
      // Rows 0, 3, 6 and 9 are visited, so both the filled and the null visited_at are written
      // into cards.
      const visited = i % 3 === 0;
      // Rows go straight into the table, so each v_time is stored with its surrounding blanks. The
      // dates run from 2026-03-05 to 2026-03-14, on both sides of today, and rows 8 and 9 reuse
      // the first two of the eight times.
      const { vsid } = await svc.db
        .insertInto('schedules')
        .values({
          uid: svc.uid.member,
          cust_id,
          contact_person: text,
          contact_person_mobile: other,
          purpose: other,
          notes: text,
          v_date: addDays(today, i - 5),
          v_time: TIMES[i % TIMES.length]!,
          status: ['O', 'C', 'R'][i % 3]!,
          created_at: 0,
          visited_at: visited ? svc.clock.now.getTime() - i * 3_600_000 : null,
          is_expense: visited ? 'Y' : 'N',
        })
        .returning('vsid')
        .executeTakeFirstOrThrow();
      vsids.push(vsid);
    }
    const bodies = await listReplies(svc, 'schedule_list', [0, 5, 10]);
    const listed = bodies.flatMap((body) => (JSON.parse(body) as { data: { vsid: number }[] }).data);
    // Sets are compared because each page was read twice and the order of the schedules is not
    // what this line checks; it proves that the pages together leave none out.
    expect(new Set(listed.map((c) => c.vsid))).toEqual(new Set(vsids));
    for (const body of bodies) {
      const cards = [];
      for (const { vsid, cust_id } of (JSON.parse(body) as { data: { vsid: number; cust_id: number }[] })
        .data) {
        const { data } = await member('schedule_details', { vsid: String(vsid), cust_id: String(cust_id) });
        // A list card has twelve fields, and they must equal the first twelve of the schedule's
        // details in name, order and value; what the details hold after them is dropped.
        const shown = Object.entries((data as Record<string, unknown>[])[0]!).slice(0, 12);
        cards.push(Object.fromEntries(shown));
      }
      expect(body).toBe(JSON.stringify({ status: 'success', message: 'Schedules', data: cards }));
    }
  } finally {
    await svc.close();
  }
});

// The order the replies have always had.
const WRITTEN = {
  customers_list: [
    ['status', 'message', 'is_admin', 'data'],
    'cust_id companyname ctype cont_person comp_phone cont_email address created_by_name assign_to_name datec',
  ],
  schedule_list: [
    ['status', 'message', 'data'],
    'vsid cust_id companyname contact_person contact_person_mobile schedule_at purpose notes isVisited visited_datec status is_expense',
  ],
} as const;

test.each(Object.entries(WRITTEN))(
  "the %s reply is JSON.stringify's text, with its fields in their order",
  async (endpoint, [envelope, card]) => {
    // Both endpoints run with the same one customer and one schedule, so each list holds exactly
    // one card.
    const svc = await testService();
    try {
      await svc.db.insertInto('purposes').values({ purpose: 'Follow-up' }).execute();
      const cust_id = await customerOf(svc, 'member', 'Say "hi" \\ Ltd 😀');
      const member = await svc.as('member');
      const planned = await member('create_schedule', {
        cust_id: String(cust_id),
        contact_person: 'Carl "C"',
        contact_person_mobile: '9811111111',
        purpose: 'Follow-up',
        notes: 'line\nbreak',
        v_date: '2026-03-12',
        v_time: '11:30',
      });
      expect(planned.status).toBe('success');
      for (const body of await listReplies(svc, endpoint, [0])) {
        const reply = JSON.parse(body) as { data: object[] };
        // Parsing keeps the order of the fields, so this comparison finds stray spaces or unusual
        // escapes but not a wrong order; the two expectations after it compare the order with
        // WRITTEN.
        expect(body).toBe(JSON.stringify(reply));
        expect(Object.keys(reply)).toEqual(envelope);
        expect(reply.data.map((c) => Object.keys(c).join(' '))).toEqual([card]);
      }
    } finally {
      await svc.close();
    }
  },
);
