/*
 * Exercises the visit and requirement endpoints through a test service that is built anew, with
 * one customer of the member, before each test. The tests call endpoints as different people and
 * check the answer, the visits table, or both. The first group follows a requirement from visit to
 * list; the second checks who may see or record visits. Form values are strings, so numeric ids go
 * through String.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { customerOf, testService, type Person, type TestService } from '../testing.js';

let svc: TestService;
let cust: number;
beforeEach(async () => {
  svc = await testService();
  cust = await customerOf(svc, 'member');
});
afterEach(() => svc.close());

type Row = Record<string, unknown>;
/**
 * Reads `cust` when called, so it must run inside a test, after the setup has set it. There is no
 * cvid by default: callers pass one, or an empty string for no recorded visit.
 */
const requirement = (change: Record<string, string> = {}) => ({
  cust_id: String(cust),
  product_used: 'Gloves',
  current_supplier: 'Delta',
  requirement1: '200 boxes',
  requirement2: '',
  requirement3: '',
  requirement4: '',
  requirement5: '',
  remarks: ' Call next week ',
  geoloc: '12.9,77.6',
  ...change,
});

/**
 * `change` is spread last, so a cvid in it replaces that of the visit just made. A refused save
 * still leaves that visit recorded.
 */
async function visitAndSave(person: Person = 'member', change: Record<string, string> = {}) {
  const call = await svc.as(person);
  const visit = await call('visit_to_customer', { cust_id: String(cust), geoloc: '12.9,77.6' });
  return call('save_requirement', requirement({ cvid: String(visit.cvid), ...change }));
}

describe('requirements', () => {
  test('a visit gives a cvid and its saved requirement is listed for the customer', async () => {
    const member = await svc.as('member');
    const visit = await member('visit_to_customer', { cust_id: String(cust), geoloc: '12.9,77.6' });
    expect(visit).toMatchObject({ status: 'success', cvid: expect.any(Number) });
    // A visit alone is not listed; it appears once its requirement is saved.
    expect(
      (await member('/cust_requirements', { limit: '0', mobile: '', cust_id: String(cust) })).data as Row[],
    ).toEqual([]);
    expect(await member('save_requirement', requirement({ cvid: String(visit.cvid) }))).toMatchObject({
      status: 'success',
      message: 'Requirement saved.',
    });
    const [entry] = (await member('/cust_requirements', { limit: '0', mobile: '', cust_id: String(cust) }))
      .data as Row[];
    expect(entry).toMatchObject({
      cvid: visit.cvid,
      c_intime: '10 Mar 2026 10:00 AM',
      companyname: 'Acme Tools',
      cont_person: 'Carl Contact',
      comp_phone: '0801234567',
      cont_email: 'carl@acme.example',
      product_used: 'Gloves',
      requirement1: '200 boxes',
      requirement2: '',
      remarks: 'Call next week',
    });
  });

  test('a requirement saved without a recorded visit records the visit then', async () => {
    const member = await svc.as('member');
    const r = await member('save_requirement', requirement({ cvid: '' }));
    expect(r.status).toBe('success');
    const visits = await svc.db.selectFrom('visits').select(['cvid', 'geoloc']).execute();
    // One row with the returned cvid shows that the save itself added the visit, with the position
    // from the form.
    expect(visits).toEqual([{ cvid: r.cvid, geoloc: '12.9,77.6' }]);
  });

  // Each case spoils one field of a valid form: remarks that are empty once trimmed, an id that is
  // not a number, and a text one character over the limit of 500.
  test.each([
    [{ remarks: '   ' }, 'Remarks is required (remarks).'],
    [{ cvid: 'x' }, 'Visit is not a valid id (cvid).'],
    [{ product_used: 'p'.repeat(501) }, 'Product used is too long: at most 500 characters (product_used).'],
  ])('save_requirement with %j is refused', async (change, message) => {
    expect(await visitAndSave('member', change)).toEqual({ status: 'error', message });
    // The visit row exists by now, so the check is that none is marked as saved.
    expect(
      await svc.db.selectFrom('visits').select('cvid').where('saved_at', 'is not', null).execute(),
    ).toEqual([]);
  });

  test('a visit’s requirement is saved once, and only by the visitor', async () => {
    const member = await svc.as('member');
    const visit = await member('visit_to_customer', { cust_id: String(cust), geoloc: '' });
    const leader = await svc.as('leader');
    // The leader can see this customer, so the refusal comes from the visit's owner check, not
    // from the customer check.
    expect(await leader('save_requirement', requirement({ cvid: String(visit.cvid) }))).toEqual({
      status: 'error',
      message: 'That visit is not one of your visits to this customer (cvid).',
    });
    await member('save_requirement', requirement({ cvid: String(visit.cvid) }));
    expect((await member('save_requirement', requirement({ cvid: String(visit.cvid) }))).message).toBe(
      'The requirement of this visit is already saved.',
    );
  });

  test('requirement lists page by 5, newest first, and search literally', async () => {
    const member = await svc.as('member');
    for (let i = 1; i <= 6; i++) {
      // Moves the clock a minute per save, so the six visits have distinct times to sort by.
      svc.clock.now = new Date(svc.clock.now.getTime() + 60_000);
      await member(
        'save_requirement',
        requirement({ cvid: '', requirement1: i === 3 ? '50% discount' : `item ${i}` }),
      );
    }
    const list = async (fields: Record<string, string>) =>
      ((await member('/cust_requirements', { cust_id: String(cust), ...fields })).data as Row[]).map(
        (r) => r.requirement1,
      );
    expect(await list({ limit: '0', mobile: '' })).toEqual([
      'item 6',
      'item 5',
      'item 4',
      '50% discount',
      'item 2',
    ]);
    // Offset 5 skips items 6 to 2 and leaves the oldest.
    expect(await list({ limit: '5', mobile: '' })).toEqual(['item 1']);
    expect(await list({ limit: '0', mobile: '50%' })).toEqual(['50% discount']);
    // As a wildcard, the underscore would match the "50" of "50% discount"; taken literally, "5_"
    // occurs nowhere.
    expect(await list({ limit: '0', mobile: '5_' })).toEqual([]);
  });
});

describe('who sees visits', () => {
  test.each<[Person, boolean, boolean]>([
    ['member', true, true],
    ['teammate', false, false],
    ['leader', true, true],
    ['otherLeader', false, false],
    ['admin', true, true],
  ])('%s: customer requirements %s, visit history %s', async (person, requirements, history) => {
    await visitAndSave('member');
    const call = await svc.as(person);
    const req = await call('/cust_requirements', { limit: '0', mobile: '', cust_id: String(cust) });
    // The two lists deny access differently: this one refuses the customer, while the history
    // answers with no rows.
    if (requirements) expect((req.data as Row[]).length).toBe(1);
    else expect(req).toEqual({ status: 'error', message: 'That customer is not in your list.' });
    const hist = await call('/history_list', { limit: '0', mobile: '' });
    expect((hist.data as Row[]).length).toBe(history ? 1 : 0);
  });

  test('a visit to a customer the user cannot see is refused', async () => {
    const teammate = await svc.as('teammate');
    expect(await teammate('visit_to_customer', { cust_id: String(cust), geoloc: '' })).toEqual({
      status: 'error',
      message: 'That customer is not in your list.',
    });
    // The refusal must come before the insert, so no visit is left behind.
    expect(await svc.db.selectFrom('visits').select('cvid').execute()).toEqual([]);
  });
});
