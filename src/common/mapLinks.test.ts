/*
 * Runs tables of shown texts through both link builders; null means no link.
 */
import { expect, test } from 'vitest';
import { addressMapLink, positionMapLink } from './mapLinks';

// 91 and 181 fit the number pattern but fail the range check, while 1e3 fails the pattern, which
// allows no exponent.
test.each([
  ['12.97,77.59', 'geo:12.97,77.59'],
  [' -33.8688 , 151.2093 ', 'geo:-33.8688,151.2093'],
  ['0,0', 'geo:0,0'],
  ['N/A', null],
  ['', null],
  ['91,10', null],
  ['10,181', null],
  ['12.97;77.59', null],
  ['1e3,2', null],
])('the position %j opens the map at %j', (text, link) => {
  expect(positionMapLink(text)).toBe(link);
});

test.each([
  ['12 MG Road, Bengaluru', 'geo:0,0?q=12%20MG%20Road%2C%20Bengaluru'],
  ['  Plot 4 & 5 #2 ', 'geo:0,0?q=Plot%204%20%26%205%20%232'],
  ['--', null],
  ['N/A', null],
  ['   ', null],
])('the address %j is searched as %j', (address, link) => {
  expect(addressMapLink(address)).toBe(link);
});
