/*
 * Checks the encoded body of a new evaluation, which covers field order, repeated fields and
 * escaping in one comparison.
 */
import { expect, test } from 'vitest';
import { encodeForm } from '../platform/http';
import { evaluationFields } from './evaluationFields';

test.each([
  [
    'an untouched form',
    { uid: '', points: [''], comments: '', marking: 0 },
    'uid_evl=&evalution_points=&comments=&marking=0',
  ],
  [
    'two comment types with "Select Comment type" still ticked',
    { uid: '12', points: ['', 'Punctual', 'Good & neat'], comments: ' ok ', marking: -3 },
    'uid_evl=12&evalution_points=&evalution_points=Punctual&evalution_points=Good+%26+neat&comments=+ok+&marking=-3',
  ],
])('a new evaluation, %s', (_what, form, body) => {
  // A list of points becomes one field per entry, the empty one included, and the spaces around
  // the comment are kept as '+'.
  expect(encodeForm(evaluationFields(form))).toBe(body);
});
