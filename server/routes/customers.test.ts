/*
 * Exercises the customer endpoints through signed-in callers of a test service: paging and search
 * of the list, who sees which customer, and creating and editing records. Customers are mostly
 * seeded directly with customerOf, then read or changed through the endpoints as different people.
 * Some tests write to the table for states the seeding does not give, or read it to show that a
 * refused request left nothing behind. The people form a team of leader, member and teammate, with
 * an outsider and another leader beyond it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { customerOf, testService, type Person, type TestService } from '../testing.js';

let svc: TestService;
// Each test gets its own service, so exact row counts and the check for an empty table hold
// whatever ran before.
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

type Row = Record<string, unknown>;
/**
 * Keeps the order of the reply, so comparisons with it test sorting as well as content.
 */
const names = (r: { data?: unknown }) => (r.data as Row[]).map((c) => c.companyname);

/**
 * A form that passes validation as it stands; tests spread it and change a field or two. The
 * padded company name and address show which of them gets trimmed.
 */
const newCustomer = {
  companyname: '  Zeta Works ',
  address: ' 5 Lake View ',
  sector: 'Textiles',
  comp_phone: '0807654321',
  comp_email: 'hello@zeta.example',
  cont_person: 'Zara',
  cont_email: '',
  cont_mobile: '9822222222',
  alt_mobile: '',
  ctype: 'Existing',
};

describe('customers_list paging and search', () => {
  // Columns are the number of customers, the offset and the rows expected. A page holds five, so
  // seven customers give 5 and then 2, and an offset equal to the count gives an empty page, not
  // an error.
  test.each([
    [7, 0, 5],
    [7, 5, 2],
    [5, 0, 5],
    [5, 5, 0],
    [4, 0, 4],
    [0, 0, 0],
  ])('with %i customers, offset %i gives %i rows', async (count, offset, rows) => {
    // Zero-padded numbers keep the names in the same order as text and as numbers.
    for (let i = 0; i < count; i++) await customerOf(svc, 'member', `Company ${String(i).padStart(2, '0')}`);
    const member = await svc.as('member');
    const r = await member('customers_list', { limit: String(offset), mobile: '' });
    expect(r.status).toBe('success');
    expect((r.data as Row[]).length).toBe(rows);
  });

  test('pages follow company name order without gaps or repeats', async () => {
    // Mixed case on purpose: a plain byte order would put Foxtrot before charlie and fail the
    // expected list.
    for (const n of ['delta', 'Alpha', 'charlie', 'Bravo', 'echo', 'Foxtrot', 'golf'])
      await customerOf(svc, 'member', n);
    const member = await svc.as('member');
    const first = await member('customers_list', { limit: '0', mobile: '' });
    // `limit` carries the offset of the first row, not a page size, so the second page starts at
    // 5.
    const second = await member('customers_list', { limit: '5', mobile: '' });
    expect([...names(first), ...names(second)]).toEqual([
      'Alpha',
      'Bravo',
      'charlie',
      'delta',
      'echo',
      'Foxtrot',
      'golf',
    ]);
  });

  // Percent and underscore must count as ordinary characters: "100%" must not find "1000 Cottons",
  // and "a_b" must not find "aXb Labs", as they would if they acted as LIKE wildcards.
  test.each([
    ['acme TOOLS', ['ACME Tools']],
    ['old', ['Old Acme']],
    ['100%', ['100% Cotton']],
    ['a_b', ['a_b Labs']],
    ['%', ['100% Cotton']],
    ['9811111111', ['100% Cotton', 'a_b Labs', 'ACME Tools', 'aXb Labs', 'Old Acme']],
    ['nothing like it', []],
  ])('search %j matches %j', async (search, expected) => {
    for (const n of ['ACME Tools', 'Old Acme', '100% Cotton', '1000 Cottons', 'a_b Labs', 'aXb Labs']) {
      await customerOf(svc, 'member', n);
    }
    // Takes the seeded contact mobile away from one of the six customers, so the search for that
    // number has five matches and fits on one page.
    await svc.db
      .updateTable('customers')
      .set({ cont_mobile: '0' })
      .where('companyname', '=', '1000 Cottons')
      .execute();
    const member = await svc.as('member');
    expect(names(await member('customers_list', { limit: '0', mobile: search }))).toEqual(
      expected.slice(0, 5),
    );
  });

  test('a search finds a customer by each searched field once added, and by its new text once edited', async () => {
    const leader = await svc.as('leader');
    const added = await leader('create_customer', {
      ...newCustomer,
      cont_email: 'zara@zeta.example',
      alt_mobile: '9833333333',
    });
    const found = async (search: string) =>
      names(await leader('customers_list', { limit: '0', mobile: search }));
    // The texts cover name, contact person, phone, the mobiles, both e-mails and sector, some as
    // fragments and some in another case.
    for (const text of ['zeta w', 'ZARA', '0807654', '98222', '98333', 'hello@', 'zara@', 'textiles'])
      expect(await found(text)).toEqual(['Zeta Works']);
    // The edit replaces each field that held "zeta" or "zara"; the contact e-mail goes back to
    // blank through newCustomer. A later hit for either word could therefore come only from search
    // text that was not refreshed.
    const edited = await leader('update_Customer', {
      ...newCustomer,
      cust_id: String(added.cust_id),
      companyname: 'Omega Mills',
      comp_email: 'info@omega.example',
      cont_person: 'Olly',
      assign_to: String(svc.uid.leader),
    });
    expect(edited.status).toBe('success');
    expect(await found('zeta')).toEqual([]);
    expect(await found('zara')).toEqual([]);
    expect(await found('omega')).toEqual(['Omega Mills']);
    expect(await found('olly')).toEqual(['Omega Mills']);
  });

  test('a search matches within one field: not across two, but across a line break inside one', async () => {
    await customerOf(svc, 'member', 'Acme Tools');
    await customerOf(svc, 'member', 'Line Works');
    await svc.db
      .updateTable('customers')
      .set({ cont_person: 'Ann\nBee' })
      .where('companyname', '=', 'Line Works')
      .execute();
    const member = await svc.as('member');
    const found = async (search: string) =>
      names(await member('customers_list', { limit: '0', mobile: search }));
    // The seeded company name ends in "Tools" and the seeded contact person starts with "Carl".
    // Fields joined by a line break into one search text would wrongly match here.
    expect(await found('Tools\nCarl')).toEqual([]);
    expect(await found('ann\nbee')).toEqual(['Line Works']);
  });

  // Each person's list contains the one before it: the member sees 6 customers, the leader also
  // the teammate's 3, and the administrator the outsider's 2 as well.
  test.each([
    ['member', ['alpha', 'Bravo', 'Charlie', 'delta', 'Echo', 'foxtrot']],
    ['leader', ['alpha', 'Bravo', 'Charlie', 'delta', 'Echo', 'foxtrot', 'golf', 'Hotel', 'india']],
    [
      'admin',
      ['alpha', 'Bravo', 'Charlie', 'delta', 'Echo', 'foxtrot', 'golf', 'Hotel', 'india', 'Juliet', 'kilo'],
    ],
  ] as const)('the %s pages through the customers they see in name order', async (person, expected) => {
    // Names are seeded out of order, so neither insertion order nor grouping by owner could
    // produce the expected lists.
    const owners: [Person, string[]][] = [
      ['member', ['delta', 'alpha', 'foxtrot', 'Charlie', 'Echo', 'Bravo']],
      ['teammate', ['india', 'golf', 'Hotel']],
      ['outsider', ['kilo', 'Juliet']],
    ];
    for (const [owner, list] of owners) for (const n of list) await customerOf(svc, owner, n);
    const call = await svc.as(person);
    const pages = [];
    // Steps by the page size of five; the administrator's 11 names arrive as 5, 5 and 1.
    for (let offset = 0; offset <= expected.length; offset += 5)
      pages.push(...names(await call('customers_list', { limit: String(offset), mobile: '' })));
    expect(pages).toEqual(expected);
    // An upper-case H has to match lower-case letters too, and the search must keep both the name
    // order and each person's visibility.
    const searched = names(await call('customers_list', { limit: '0', mobile: 'H' }));
    expect(searched).toEqual(expected.filter((n) => /h/i.test(n)));
  });

  test('a card carries what the list shows, with is_admin only for leaders and administrators', async () => {
    await customerOf(svc, 'member', 'Acme');
    const member = await svc.as('member');
    const r = await member('customers_list', { limit: '0', mobile: '' });
    expect(r.is_admin).toBe('N');
    // The exact `datec` text relies on the test service running at a fixed moment and in a fixed
    // time zone.
    expect((r.data as Row[])[0]).toMatchObject({
      companyname: 'Acme',
      ctype: 'New',
      cont_person: 'Carl Contact',
      comp_phone: '0801234567',
      cont_email: 'carl@acme.example',
      created_by_name: 'Mia Member',
      assign_to_name: 'Mia Member',
      datec: '10 Mar 2026 10:00 AM',
      address: '1 Main Road',
    });
    expect((await (await svc.as('leader'))('customers_list', { limit: '0' })).is_admin).toBe('Y');
    expect((await (await svc.as('admin'))('customers_list', { limit: '0' })).is_admin).toBe('Y');
  });

  // The message says "Offset" because that is what the `limit` field means to this endpoint.
  test.each([['-1'], ['abc'], ['1.5']])('an offset of %j is refused', async (limit) => {
    const member = await svc.as('member');
    expect(await member('customers_list', { limit })).toEqual({
      status: 'error',
      message: 'Offset is not a whole number (limit).',
    });
  });
});

describe('who sees which customer', () => {
  // The member's customer, seen by each person.
  test.each<[Person, boolean]>([
    ['member', true],
    ['teammate', false],
    ['leader', true],
    ['otherLeader', false],
    ['outsider', false],
    ['admin', true],
  ])('%s sees the member’s customer: %s', async (person, sees) => {
    const id = await customerOf(svc, 'member', 'Mine');
    const call = await svc.as(person);
    expect(names(await call('customers_list', { limit: '0', mobile: '' }))).toEqual(sees ? ['Mine'] : []);
    // The list, the dropdown and the details are checked together, so the visibility rule cannot
    // drift apart between them.
    const dropdown = (await call('customers_list_dropdown', { limit: '0', mobile: '' })).data as Row[];
    expect(dropdown.map((c) => c.cust_id)).toEqual(sees ? [id] : []);
    const details = await call('customer_details', { cust_id: String(id) });
    expect(details.status).toBe(sees ? 'success' : 'error');
    // The refusal says only that the customer is not in the caller's list and gives nothing away
    // about the record.
    if (!sees) expect(details).toEqual({ status: 'error', message: 'That customer is not in your list.' });
  });

  test('a customer assigned to the member is seen by the member', async () => {
    const id = await customerOf(svc, 'teammate', 'Handed over');
    // Written straight to the table so that only visibility is tested, apart from the rules about
    // who may assign. The customer was seeded for the teammate, so assignment alone has to bring
    // it into the member's list.
    await svc.db
      .updateTable('customers')
      .set({ assign_to: svc.uid.member })
      .where('cust_id', '=', id)
      .execute();
    const member = await svc.as('member');
    expect(names(await member('customers_list', { limit: '0' }))).toEqual(['Handed over']);
  });
});

describe('customer records', () => {
  test('a new customer belongs to its creator, trimmed where the form trims', async () => {
    const member = await svc.as('member');
    const r = await member('create_customer', newCustomer);
    expect(r).toMatchObject({ status: 'success', message: 'Company Zeta Works added.' });
    const details = await member('customer_details', { cust_id: String(r.cust_id) });
    // The company name loses its outer spaces while the address keeps them.
    expect((details.data as Row[])[0]).toMatchObject({
      companyname: 'Zeta Works',
      address: ' 5 Lake View ',
      assign_to: svc.uid.member,
      ctype: 'Existing',
    });
    // `users` are the people the caller may assign the customer to; for a member that is just the
    // member.
    expect(details.users).toEqual([{ uid: svc.uid.member, name: 'Mia Member' }]);
  });

  // Each case spoils one field of a valid form, so the message can come from that field alone. The
  // type is case-sensitive, a name of spaces counts as empty, and 201 characters is one over the
  // limit.
  test.each([
    [{ ctype: '' }, 'Customer type is required (ctype).'],
    [{ ctype: 'new' }, 'Customer type must be "New" or "Existing" (ctype).'],
    [{ companyname: '   ' }, 'Company name is required (companyname).'],
    [{ comp_email: '' }, 'Company e-mail is required (comp_email).'],
    [{ comp_email: 'no-at-sign' }, 'Company e-mail is not an e-mail address (comp_email).'],
    [{ comp_phone: '080-1234' }, 'Phone number may hold digits only (comp_phone).'],
    [{ companyname: 'x'.repeat(201) }, 'Company name is too long: at most 200 characters (companyname).'],
  ])('create_customer with %j is refused and writes nothing', async (change, message) => {
    const member = await svc.as('member');
    expect(await member('create_customer', { ...newCustomer, ...change })).toEqual({
      status: 'error',
      message,
    });
    // Reads the whole table, which holds because this test seeds no customers.
    expect(await svc.db.selectFrom('customers').select('cust_id').execute()).toEqual([]);
  });

  test('an empty phone number is accepted', async () => {
    const member = await svc.as('member');
    // Unlike the company e-mail, the phone may be blank; the digits-only rule applies once
    // something is entered.
    expect((await member('create_customer', { ...newCustomer, comp_phone: '' })).status).toBe('success');
  });

  test('the leader edits a member’s customer and assigns it within the team', async () => {
    const id = await customerOf(svc, 'member');
    const leader = await svc.as('leader');
    const details = await leader('customer_details', { cust_id: String(id) });
    // The leader may pick from the whole team, themselves included, in name order.
    expect((details.users as Row[]).map((u) => u.name)).toEqual([
      'Lena Leader',
      'Mia Member',
      'Tom Teammate',
    ]);
    const r = await leader('update_Customer', {
      ...newCustomer,
      cust_id: String(id),
      assign_to: String(svc.uid.teammate),
    });
    expect(r).toEqual({ status: 'success', message: 'Company Zeta Works updated.' });
    const teammate = await svc.as('teammate');
    // The teammate could not see this customer before, so finding it in their list proves that the
    // assignment was stored along with the new name.
    expect(names(await teammate('customers_list', { limit: '0' }))).toEqual(['Zeta Works']);
  });

  // The refusals have different grounds: the caller's role, an assignee outside the leader's team,
  // and a customer the caller cannot see.
  test.each<[Person, string, string]>([
    ['member', 'member', 'Only team leaders and administrators may edit customers.'],
    ['leader', 'outsider', 'Assign to: that user is not one you may assign customers to (assign_to).'],
    ['otherLeader', 'outsider', 'That customer is not in your list.'],
  ])('%s assigning to %s is refused', async (person, assignee, message) => {
    const id = await customerOf(svc, 'member');
    const call = await svc.as(person);
    const r = await call('update_Customer', {
      ...newCustomer,
      cust_id: String(id),
      assign_to: String(svc.uid[assignee as Person]),
    });
    expect(r).toEqual({ status: 'error', message });
    // "Acme Tools" is the name customerOf gives by default; finding it unchanged shows that the
    // refused edit wrote nothing.
    const row = await svc.db.selectFrom('customers').select('companyname').executeTakeFirstOrThrow();
    expect(row.companyname).toBe('Acme Tools');
  });
});
