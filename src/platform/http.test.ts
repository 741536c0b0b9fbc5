/*
 * Checks the pure helpers behind the form POST without any network: how fields are encoded, which
 * status text is reported, and how a streamed body is put together.
 */
import { expect, test } from 'vitest';
import { bodyText, encodeForm, statusTextOf } from './http';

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

// A given text wins over the table, and a status outside the table, such as 299, yields an empty
// text.
test('a transport without status text gets the standard reason phrase', () => {
  expect(statusTextOf(500, '')).toBe('Internal Server Error');
  expect(statusTextOf(500, 'Server Broke')).toBe('Server Broke');
  expect(statusTextOf(299, '')).toBe('');
});

test('a body read in parts is the same text, also with a character split between parts', async () => {
  const bytes = new TextEncoder().encode('\uFEFF{"name":"Müller & Søn ✓"}');
  // The byte order mark takes bytes 0 to 2 and `ü` bytes 13 and 14, so the cuts at 2 and 14 each
  // fall inside a character.
  const parts = [bytes.slice(0, 2), bytes.slice(2, 13), bytes.slice(13, 14), bytes.slice(14)];
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(part);
      controller.close();
    },
  });
  const whole = await new Response(bytes).text();
  expect(await bodyText(new Response(stream))).toBe(whole);
  expect(whole).toBe('{"name":"Müller & Søn ✓"}');
  expect(await bodyText(new Response(null))).toBe('');
});
