// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpResult } from '../platform/http';

const sent: Array<{ url: string; fields: unknown }> = [];
/**
 * Read when `postForm` is called, so a test must assign it before it starts a filler.
 */
let reply: HttpResult;
const alerts: string[] = [];

vi.mock('../platform/http', () => ({
  postForm: async (url: string, fields: unknown) => {
    sent.push({ url, fields });
    return reply;
  },
}));
vi.mock('../platform/ui/dialogs', () => ({
  alertPlain: (text: string) => alerts.push(text),
  escapeHtml: (t: string) => t,
}));
vi.mock('../platform/ui/app', () => ({}));
// Answers `session-1` for whatever key is asked; this is the session value expected in the request
// fields below.
vi.mock('../platform/store', () => ({ getItem: () => 'session-1' }));

const { setBaseUrl } = await import('../service/client');
const { customer_dropdown, purpose_dropdown, shift_master_dropdown, team_member_dropdown } =
  await import('./picker');

/**
 * The `status` argument is the service's own verdict inside the reply, separate from the HTTP
 * status, which stays 200. A refusal is therefore `ok(null, 'error', ...)`.
 */
const ok = (data: unknown, status = 'success', message = ''): HttpResult => ({
  ok: true,
  status: 200,
  json: { status, message, data },
});

function page(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
}

const options = (select: HTMLSelectElement) =>
  [...select.options].map((o) => [o.value, o.textContent, o.selected]);

// `reply` is not reset here; a test that gets as far as the request assigns its own.
beforeEach(() => {
  sent.length = 0;
  alerts.length = 0;
  // Ends with a slash, and the expected request address is this text followed directly by the
  // endpoint name.
  setBaseUrl('http://localhost/b/omba/Serv_rovana_v1/');
});

describe('filling a picker', () => {
  test('the prompt comes first and selected, then one entry per row in reply order, texts as text', async () => {
    const root = page('<select id="cust_id"><option value="9">left over</option></select>');
    // The number 3 and the text '3' give the same option value, and both rows are kept, since
    // nothing removes duplicates. The null name becomes an empty text, and that row's empty value
    // equals the prompt's.
    reply = ok([
      { cust_id: 3, companyname: 'Acme <b>Ltd</b>' },
      { cust_id: '3', companyname: 'Acme again' },
      { cust_id: '', companyname: null },
    ]);
    await customer_dropdown(root);
    expect(sent).toEqual([
      {
        url: 'http://localhost/b/omba/Serv_rovana_v1/customers_list_dropdown',
        fields: [
          ['session', 'session-1'],
          ['limit', '0'],
          ['mobile', ''],
        ],
      },
    ]);
    const select = root.querySelector('select') as HTMLSelectElement;
    expect(options(select)).toEqual([
      ['', 'Select Company', true],
      ['3', 'Acme <b>Ltd</b>', false],
      ['3', 'Acme again', false],
      ['', '', false],
    ]);
    // The company name holds markup; finding no `b` element proves it was added as text and not
    // parsed.
    expect(select.querySelector('b')).toBeNull();
    expect(alerts).toEqual([]);
  });

  // Each case gives the list id, the filler, the endpoint, one reply row, the prompt and the
  // expected value and text. Purposes use one field for both value and text, hence 'Demo' twice.
  test.each([
    [
      'purpose',
      (r: HTMLElement) => purpose_dropdown(r),
      'purpose_list',
      { purpose: 'Demo' },
      'Select Purpose',
      ['Demo', 'Demo'],
    ],
    [
      'team_uid',
      (r: HTMLElement) => team_member_dropdown(r, 'team_uid'),
      'team_member_list_dropdown',
      { uid: '4', name: 'Ravi' },
      'Select Team Member',
      ['4', 'Ravi'],
    ],
    [
      'shift_master',
      (r: HTMLElement) => shift_master_dropdown(r, 'shift_master'),
      'shift_master',
      { shiftid: '2', desc: 'Morning' },
      'Select Shift',
      ['2', 'Morning'],
    ],
  ] as const)('list %s is filled from %s', async (id, filler, endpoint, row, prompt, [value, text]) => {
    const root = page(`<select id="${id}"></select>`);
    reply = ok([row]);
    await filler(root);
    expect(sent[0]?.url.endsWith(`/${endpoint}`)).toBe(true);
    expect(options(root.querySelector('select') as HTMLSelectElement)).toEqual([
      ['', prompt, true],
      [value, text, false],
    ]);
  });

  // The prompt is a real selected option with an empty value. In a multiple list, marking another
  // option as selected does not unselect it, so code that reads the chosen values can meet an
  // empty one.
  test('a multiple-choice list has its prompt among the chosen values', async () => {
    const root = page('<select id="shift_master" multiple></select>');
    reply = ok([{ shiftid: '2', desc: 'Morning' }]);
    await shift_master_dropdown(root, 'shift_master');
    const select = root.querySelector('select') as HTMLSelectElement;
    expect([...select.selectedOptions].map((o) => o.value)).toEqual(['']);
  });

  // The prompt is added before the request goes out, so it stands however the reply turns out. A
  // failed request returns before the reply is read as an envelope; a refusal returns after its
  // alert; data that is no list counts as no rows.
  test.each([
    ['a refusal alerts its message', ok(null, 'error', 'No <access>'), ['No <access>']],
    ['an empty list', ok([]), []],
    ['a list that is not a list', ok('nothing'), []],
    [
      'a failed request stays silent',
      { ok: false, status: 500, statusText: 'Internal Server Error', body: 'down', reason: 'http' } as const,
      [],
    ],
  ])('%s; the list holds only its prompt', async (_what, answer, alerted) => {
    const root = page('<select id="purpose"><option value="x">old</option></select>');
    reply = answer;
    await purpose_dropdown(root);
    expect(options(root.querySelector('select') as HTMLSelectElement)).toEqual([
      ['', 'Select Purpose', true],
    ]);
    expect(alerts).toEqual(alerted);
  });

  // The missing list throws at once, before a promise exists, so the call is wrapped in a plain
  // function and not awaited as a rejection.
  test('a page without the list is a fault of the page', () => {
    expect(() => purpose_dropdown(page('<select id="other"></select>'))).toThrow(/purpose/);
  });
});
