import { expect, test } from 'vitest';
import { geolocText, plainDecimal } from './geoloc';

// JavaScript prints numbers below 1e-6 or from 1e21 up with an exponent; these cases need it
// written out.
test.each([
  [12.9715987, '12.9715987'],
  [-33.8688, '-33.8688'],
  [77, '77'],
  [0, '0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e-7, '0.0000001'],
  [-1.5e-7, '-0.00000015'],
  [1.234e-10, '0.0000000001234'],
  [1e21, '1000000000000000000000'],
  [1.5e22, '15000000000000000000000'],
])('%s is written as %s', (n, text) => {
  expect(plainDecimal(n)).toBe(text);
  // Reading the text back must give the same number, so no digit was lost.
  expect(Number(plainDecimal(n))).toBe(n);
});

test('a fix is latitude and longitude joined by a comma, unrounded', () => {
  expect(geolocText({ latitude: 12.971598712345678, longitude: -0.0000005 })).toBe(
    '12.971598712345678,-0.0000005',
  );
});
