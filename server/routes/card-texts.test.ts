import { describe, expect, test } from 'vitest';
import { customerOf, formBody, MOBILES, PASSWORD, testService } from '../testing.js';
import { dateTime } from '../time.js';
import { CardTexts, replyText, withField } from './card-texts.js';

// Texts JSON escapes, or a writer might: quotes, backslashes, every control character, line
// separators, astral characters, markup, and long texts.
const CONTROLS = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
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

describe('a reply written around cards already written', () => {
  const card = (i: number) => ({ id: [0, 7, 2 ** 40, -1.5][i % 4], name: TEXTS[i], none: null });

  test.each([
    ['cards', { status: 'success', message: 'Items', total: 'Y', data: TEXTS.map((_, i) => card(i)) }],
    ['no cards', { status: 'success', message: 'Items', data: [] }],
    [
      'fields around the cards',
      { status: 'success', data: [card(2)], extra: { a: [1, null] }, skipped: undefined },
    ],
  ])('with %s is the text JSON.stringify writes', (_case, reply) => {
    const cards = new CardTexts(reply.data.map((c) => JSON.stringify(c)));
    expect(replyText({ ...reply, data: cards })).toBe(JSON.stringify(reply));
  });

  test('a field added to a card is written last, as JSON.stringify writes it', () => {
    for (const text of TEXTS) {
      expect(withField('{"id":1}', 'datec', text)).toBe(JSON.stringify({ id: 1, datec: text }));
      expect(withField('{}', 'datec', text)).toBe(JSON.stringify({ datec: text }));
    }
  });
});

test('customers_list cards written by the database are the text JSON.stringify writes of their values', async () => {
  const svc = await testService();
  try {
    await svc.db
      .updateTable('users')
      .set({ name: 'Mia "M" \\ 😀' })
      .where('uid', '=', svc.uid.member)
      .execute();
    await svc.db.updateTable('users').set({ name: CONTROLS }).where('uid', '=', svc.uid.teammate).execute();
    for (const [i, text] of TEXTS.entries()) {
      const cust_id = await customerOf(svc, 'member', `${String(i).padStart(2, '0')} ${text}`);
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
    const expected = rows.map(({ created_at, ...card }) => ({
      ...card,
      datec: dateTime(Number(created_at), svc.config.timeZone),
    }));
    const { session_id } = await svc.call('login', {
      mobile: MOBILES.member,
      pass: PASSWORD,
      utype: 'society',
    });
    const bodies: string[] = [];
    // Twice each: the second read of a page confirms the session in the same statement.
    for (const offset of [0, 0, 5, 5, 10, 10]) {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/b/omba/Serv_rovana_v1/customers_list',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ session: String(session_id), limit: String(offset), mobile: '' }),
      });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      bodies.push(res.body);
    }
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
