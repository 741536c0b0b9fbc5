// The reading connections' own writing and reading of the protocol, against pg-protocol's.
import { Parser } from 'pg-protocol/dist/parser.js';
import { serialize } from 'pg-protocol';
import { expect, test } from 'vitest';
import { prepareValue, rowOf, type Shape } from './postgres-query.js';
import { decoded, Messages, ReadMessages, rowAt } from './postgres-wire.js';

/**
 * The expected bytes, from pg-protocol's serializer in the order a read sends its messages. An
 * undefined text leaves Parse out, as for a statement already prepared.
 */
const pgRead = (name: string, text: string | undefined, values: unknown[], describe: boolean) =>
  Buffer.concat([
    ...(text === undefined ? [] : [serialize.parse({ name, text })]),
    serialize.bind({ statement: name, values, valueMapper: prepareValue }),
    ...(describe ? [serialize.describe({ type: 'P', name: '' })] : []),
    serialize.execute({ portal: '' }),
    serialize.sync(),
  ]);

// The values reach each way of writing one: null and undefined become length -1, a Buffer goes as
// bytes with format 1, wider characters leave the ASCII path, and lists, dates and objects pass
// through prepareValue. The 10,000 characters outgrow the first 4096-byte buffer.
test.each<[string, string | undefined, unknown[], boolean]>([
  ['s1', undefined, [], false],
  ['s2', 'select $1, $2', ['Ann', 42], false],
  ['s3', undefined, [null, undefined, -1.5, true, 'Öz "q" \\ 😀'], true],
  [
    '',
    'select $1 -- Öz',
    [[1, 2, 'a,b'], new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), Buffer.from([0, 1, 255])],
    true,
  ],
  ['s4', undefined, ['x'.repeat(10_000), { a: 1 }, '%_'], false],
])('a read of %j is written as pg-protocol writes it', (name, text, values, describe) => {
  const out = new ReadMessages();
  out.read(name, text, values, describe);
  expect(out.take()).toEqual(pgRead(name, text, values, describe));
  expect(out.empty).toBe(true);
});

test('a read written where the buffer is about to grow is written whole', () => {
  // The turn's first read fills the buffer up to each byte around its first size.
  for (let fill = 3950; fill < 4100; fill++) {
    const out = new ReadMessages();
    // This read takes 38 bytes besides its value, so a fill of 4058 ends exactly at 4096. From
    // 4020 to 4058 the buffer grows while the second read (39 bytes) is written, above that while
    // the first one is.
    out.read('s1', undefined, ['x'.repeat(fill)], false);
    out.read('s2', undefined, ['y'], false);
    expect(out.take()).toEqual(
      Buffer.concat([
        pgRead('s1', undefined, ['x'.repeat(fill)], false),
        pgRead('s2', undefined, ['y'], false),
      ]),
    );
  }
});

test("a read whose value cannot be sent leaves nothing of itself, and the turn's other reads whole", () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  const out = new ReadMessages();
  out.read('s1', 'select $1', ['a'], true);
  // Parse and 'b' are already in the buffer when JSON.stringify throws on the circular value; the
  // length must go back to where s2 began, or s3 would follow half a message.
  expect(() => out.read('s2', 'select $1, $2', ['b', circular], false)).toThrow(TypeError);
  out.read('s3', undefined, ['c'], false);
  expect(out.take()).toEqual(
    Buffer.concat([pgRead('s1', 'select $1', ['a'], true), pgRead('s3', undefined, ['c'], false)]),
  );
});

/** An answer as the server writes it: a description, rows (a null, texts, whole and other numbers), a notice, the end. */
function answer(): Buffer {
  // The length counts its own four bytes but not the code byte: 'Z' with the one-byte body 'I'
  // carries 5.
  const message = (code: string, body: Buffer) => {
    const head = Buffer.alloc(5);
    head.write(code, 0);
    head.writeInt32BE(body.length + 4, 1);
    return Buffer.concat([head, body]);
  };
  const int16 = (n: number) => Buffer.from([n >> 8, n & 255]);
  const int32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeInt32BE(n);
    return b;
  };
  const field = (name: string, type: number) =>
    Buffer.concat([
      Buffer.from(name + '\0'),
      int32(0),
      int16(0),
      int32(type),
      int16(-1),
      int32(-1),
      int16(0),
    ]);
  // A null is length -1 with no bytes after it. Other lengths are in bytes, not characters: 'Öz'
  // counts 3.
  const row = (values: (string | null)[]) =>
    message(
      'D',
      Buffer.concat([
        int16(values.length),
        ...values.map((v) =>
          v === null ? int32(-1) : Buffer.concat([int32(Buffer.byteLength(v)), Buffer.from(v)]),
        ),
      ]),
    );
  // The numbers cover both ways rowAt reads one: '7', '-12' and '-0' come straight from their
  // digits, while '1.5' and the 18-digit value (over the limit of 15) go through Number as text.
  return Buffer.concat([
    message('1', Buffer.alloc(0)),
    message('2', Buffer.alloc(0)),
    message('T', Buffer.concat([int16(3), field('name', 25), field('n', 20), field('x', 1700)])),
    row(['Ann', '7', '1.5']),
    row([null, '-12', '123456789012345678']),
    message('N', Buffer.from('SNOTICE\0Mcounted\0\0')),
    row(['Öz 😀 {"a":"b"}', '0', '-0']),
    message('C', Buffer.from('SELECT 3\0')),
    message('Z', Buffer.from('I')),
  ]);
}

test('messages cut into pieces at any byte are read as pg-protocol reads them whole', () => {
  const bytes = answer();
  const expected: unknown[] = [];
  new Parser().parse(bytes, (m) => expected.push(m));
  // The parser must be Number itself, since rowAt takes its digit path only for that very
  // function.
  const shape: Shape = { names: ['name', 'n', 'x'], parsers: [String, Number, Number] };
  // The cuts at 0 and at the full length push one empty chunk; the others also split headers,
  // where fewer than five bytes must wait for the rest.
  for (let cut = 0; cut <= bytes.length; cut++) {
    const seen: unknown[] = [];
    // Each message is read inside the callback because its place in the buffer holds only during
    // the call.
    const messages = new Messages((code, buffer, start, end) =>
      seen.push(code === 0x44 ? rowAt(shape, buffer, start) : decoded(buffer, start, end)),
    );
    messages.push(bytes.subarray(0, cut));
    messages.push(bytes.subarray(cut));
    expect(seen).toEqual(
      expected.map((m) => {
        const { name, fields } = m as { name: string; fields: (string | null)[] };
        // pg-protocol leaves a row's fields as texts, so rowOf converts them with the same shape
        // before comparing.
        return name === 'dataRow' ? rowOf(shape, fields) : m;
      }),
    );
  }
});
