import { expect, test } from 'vitest';
import { encodeForm, statusTextOf } from './http';

test('fields go in order; a missing value is an empty field; several values repeat the name', () => {
  expect(
    encodeForm([
      ['session', undefined],
      ['mobile', 'a b&c=d'],
      ['evalution_points', ['', 'Punctual', 'Neat']],
      ['limit', null],
      ['geoloc', '12.5,77.25'],
    ]),
  ).toBe(
    'session=&mobile=a+b%26c%3Dd&evalution_points=&evalution_points=Punctual&evalution_points=Neat&limit=&geoloc=12.5%2C77.25',
  );
});

test('a transport without status text gets the standard reason phrase', () => {
  expect(statusTextOf(500, '')).toBe('Internal Server Error');
  expect(statusTextOf(500, 'Server Broke')).toBe('Server Broke');
  expect(statusTextOf(299, '')).toBe('');
});
