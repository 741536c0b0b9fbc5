/*
 * Compares the text of list replies, character for character, with what JSON.stringify gives for
 * the same data. The first test sends made-up replies through a bare Fastify app whose route uses
 * a schema from `listReply`. The second asks the real service for its customer and schedule lists,
 * and also checks the order of the fields, because the schema decides that order and a comparison
 * of parsed objects would not notice a change.
 */
import Fastify from 'fastify';
import { expect, test } from 'vitest';
import { customerOf, formBody, MOBILES, PASSWORD, testService } from '../testing.js';
import { listReply } from './reply-schema.js';

// Texts JSON escapes, or a serialiser might: quotes, backslashes, control characters, line
// separators, astral characters, markup, and lengths past the serialiser's own short cuts.
const TEXTS = [
  'plain',
  '',
  'say "hi"',
  'back\\slash',
  'tab\tline\nbreak\u0001',
  '\u2028\u2029',
  '😀 Ünïcödé',
  '</script>',
  `${'x'.repeat(41)}"`,
  `${'y'.repeat(300)}\\`,
  `${'z'.repeat(6000)}\n`,
];

test('a list reply is written exactly as JSON.stringify writes it', async () => {
  const app = Fastify();
  // The route returns whatever this holds, so one serialiser writes all the replies. It must be
  // set before each request.
  let next: object = {};
  const schema = listReply({ id: 'number', name: 'string', note: 'string' }, { total: 'string' });
  app.post('/list', { schema: { response: { 200: schema } } }, async () => next);
  // Ids cycle through 0, 7 and 2 ** 40, the last too large for 32 bits. Notes take the texts from
  // the end while names take them from the start: card 0 pairs 'plain' with the 6000-character
  // text, card 10 the reverse. The refusal has neither `total` nor `data`, so fields the schema
  // names may be absent.
  const replies = [
    {
      status: 'success',
      message: 'Items',
      total: 'Y',
      data: TEXTS.map((t, i) => ({ id: [0, 7, 2 ** 40][i % 3], name: t, note: TEXTS.at(-i - 1) })),
    },
    { status: 'success', message: 'Items', total: 'N', data: [] },
    { status: 'error', message: 'Refused "here".' },
    // Fields the schema does not name are written all the same.
    {
      status: 'success',
      message: 'Items',
      data: [{ id: 1, name: 'a', note: 'b', more: [1, null] }],
      extra: 'x',
    },
  ];
  for (const reply of replies) {
    next = reply;
    // Compares the raw body, since parsing it first would hide differences in escapes and field
    // order.
    expect((await app.inject({ method: 'POST', url: '/list' })).body).toBe(JSON.stringify(reply));
  }
});

// The order the replies have always had: the schemas write the fields in their own order.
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
    const svc = await testService();
    try {
      await svc.db.insertInto('purposes').values({ purpose: 'Follow-up' }).execute();
      // The quotes, backslash and emoji here, and the line break in the notes below, put
      // characters that need care into a real card.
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
      const login = { mobile: MOBILES.member, pass: PASSWORD, utype: 'society' };
      const { session_id } = await svc.call('login', login);
      const res = await svc.app.inject({
        method: 'POST',
        url: `/b/omba/Serv_rovana_v1/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ session: String(session_id), limit: '0', mobile: '' }),
      });
      const reply = JSON.parse(res.body) as { data: object[] };
      // Parsing keeps the order of the fields, so this proves the escapes and spacing but would
      // pass with fields in a wrong order. The two checks below cover the order.
      expect(res.body).toBe(JSON.stringify(reply));
      expect(Object.keys(reply)).toEqual(envelope);
      // Expecting an array of one also proves that exactly one card came back.
      expect(reply.data.map((c) => Object.keys(c).join(' '))).toEqual([card]);
    } finally {
      await svc.close();
    }
  },
);
