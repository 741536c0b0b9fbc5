/*
 * Checks the bubble's text, position and colour at both ends of the default range and around zero.
 */
import { expect, test } from 'vitest';
import { markingBubble } from './bubble';

// For -1, p is 9 * 100 / 20 = 45, so the offset is 8 - 6.75 = 1.25 pixels.
test.each([
  [-10, 'calc(0% + 8px)', 'red'],
  [-1, 'calc(45% + 1.25px)', 'red'],
  [0, 'calc(50% + 0.5px)', 'red'],
  [1, 'calc(55% + -0.25px)', 'green'],
  [10, 'calc(100% + -7px)', 'green'],
])('the bubble at %i sits at %s on %s', (value, left, color) => {
  expect(markingBubble(value)).toEqual({ text: String(value), left, color });
});
