/*
 * Checks that replies of an unexpected shape are read as an empty envelope, no list or a plain
 * text instead of throwing.
 */
import { expect, test } from 'vitest';
import { messageOf, readEnvelope, rowsOf, textOf } from './envelope';

test.each([
  ['an array', [1, 2], {}],
  ['a text', 'hello', {}],
  ['null', null, {}],
  ['a number', 3, {}],
  ['an envelope', { status: 'success', data: [] }, { status: 'success', data: [] }],
])('a reply that is %s reads as %j', (_name, parsed, env) => {
  expect(readEnvelope(parsed)).toEqual(env);
});

test('data that is not a list of rows is no list', () => {
  expect(rowsOf({ data: 'x' })).toBeNull();
  expect(rowsOf({})).toBeNull();
  expect(rowsOf({ data: { a: 1 } })).toBeNull();
  // Inside a real array the entries that are not objects are dropped and the others keep their
  // order, so two of four remain.
  expect(rowsOf({ data: [{ a: 1 }, 'junk', null, { b: 2 }] })).toEqual([{ a: 1 }, { b: 2 }]);
});

test('texts of the envelope', () => {
  expect(messageOf({})).toBe('');
  // The cast gets a number past the declared type, as a parsed reply could.
  expect(messageOf({ message: 42 as unknown as string })).toBe('42');
  expect(textOf(null)).toBe('');
  expect(textOf('Y')).toBe('Y');
  expect(textOf(0)).toBe('0');
});
