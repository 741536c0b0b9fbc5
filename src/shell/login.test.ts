/*
 * Checks the parts of the login that need no screen: the form's checks, the fields of the request
 * and the text shown after a failure. The store is replaced by fixed device values, so the
 * expected fields are known in full.
 */
import { describe, expect, test, vi } from 'vitest';

vi.mock('../platform/store', () => ({
  getItem: (key: string) => ({ device_uuid: 'uuid-1', device_platform: 'Android' })[key],
  setItem: () => undefined,
  clearStore: () => undefined,
}));
vi.mock('../platform/ui/dialogs', () => ({}));
vi.mock('../platform/ui/app', () => ({}));

const { loginFields, loginProblems, loginFailureText } = await import('./login');

describe('login checks', () => {
  test.each([
    ['', '', 'Please enter user id <br>Please enter password <br>'],
    ['', 'pw', 'Please enter user id <br>'],
    ['98', '', 'Please enter password <br>'],
    ['98', ' ', ''],
  ])('user %j and password %j', (user, pass, messages) => {
    // Only an empty text is a problem; a password of one space passes and is sent as typed.
    expect(loginProblems(user, pass)).toBe(messages);
  });

  test('the request carries the fields in order, nothing trimmed', () => {
    expect(loginFields('9876543210', ' pw ')).toEqual([
      ['mobile', '9876543210'],
      ['pass', ' pw '],
      ['utype', 'society'],
      ['device_id', 'uuid-1'],
      ['device_platform', 'Android'],
      ['ver', '10534'],
      ['club_id', ''],
    ]);
  });

  test.each([
    ['network', 0, 'Please Check Internet'],
    ['timeout', 0, 'failure * timeout'],
    ['http', 503, 'failure * 503'],
    ['parse', 200, 'failure * parsererror'],
  ] as const)('a failed login (%s) says %j', (reason, status, text) => {
    // The status number shows only for 'http'; a 'parse' failure with status 200 still reads
    // parsererror.
    expect(loginFailureText({ ok: false, reason, status, statusText: '', body: '' })).toBe(text);
  });
});
