import { Parser } from 'pg-protocol/dist/parser.js';
import { prepareValue, type Shape } from './postgres-query.js';

// The messages a read meets at every run, by their first byte.
export const DATA_ROW = 0x44; // D
export const READY = 0x5a; // Z
export const BIND_COMPLETE = 0x32; // 2
export const PARSE_COMPLETE = 0x31; // 1
export const COMMAND_COMPLETE = 0x43; // C
export const NO_DATA = 0x6e; // n

const HEADER = 5;
/** Texts up to this long are tried as plain ASCII first. */
const SHORT = 64;
const EXECUTE_SYNC = Buffer.from([0x45, 0, 0, 0, 9, 0, 0, 0, 0, 0, 0x53, 0, 0, 0, 4]);
const DESCRIBE_PORTAL = Buffer.from([0x44, 0, 0, 0, 6, 0x50, 0]);

/**
 * The messages of one turn's reads, written into one growing buffer: a read's Bind takes the
 * statement's name and values as they come (every value as text, the rows answered as text), with
 * no message object and no buffer per message. `take` hands out what was written and starts over.
 */
export class ReadMessages {
  private buffer = Buffer.allocUnsafe(4096);
  private length = 0;

  get empty(): boolean {
    return this.length === 0;
  }

  /**
   * One read: Parse when `text` is given, then Bind (Describe when asked), Execute and Sync, as pg
   * writes them: each value as text but a buffer as bytes, the rows answered as text. Nothing of
   * the read is kept when a value cannot be sent.
   */
  read(name: string, text: string | undefined, values: readonly unknown[], describe: boolean): void {
    const mark = this.length;
    try {
      if (text !== undefined) this.parse(name, text);
      this.bind(name, values);
    } catch (e) {
      this.length = mark;
      throw e;
    }
    if (describe) this.bytes(DESCRIBE_PORTAL);
    this.bytes(EXECUTE_SYNC);
  }

  take(): Buffer {
    const out = Buffer.allocUnsafe(this.length);
    this.buffer.copy(out, 0, 0, this.length);
    this.length = 0;
    return out;
  }

  private parse(name: string, text: string): void {
    const start = this.begin(0x50);
    this.cstring(name);
    this.cstring(text);
    this.int16(0);
    this.end(start);
  }

  private bind(name: string, values: readonly unknown[]): void {
    const start = this.begin(0x42);
    this.cstring(''); // the unnamed portal
    this.cstring(name);
    this.int16(values.length);
    const formats = this.length;
    this.room(2 * values.length);
    this.length += 2 * values.length;
    this.int16(values.length);
    for (let i = 0; i < values.length; i++) {
      // Written first: writing the value may move the message to a larger buffer.
      const format = this.value(values[i]);
      this.buffer[formats + 2 * i] = 0;
      this.buffer[formats + 2 * i + 1] = format;
    }
    this.int16(1);
    this.int16(0);
    this.end(start);
  }

  /** Writes one value; answers its format (0 text, 1 bytes). */
  private value(value: unknown): number {
    // pg's own conversion for anything but the texts and numbers that nearly every value is.
    const v =
      typeof value === 'string' ? value : typeof value === 'number' ? String(value) : prepareValue(value);
    if (v === null || v === undefined) {
      this.int32(-1);
      return 0;
    }
    if (v instanceof Buffer) {
      this.int32(v.length);
      this.bytes(v);
      return 1;
    }
    this.text(v as string);
    return 0;
  }

  /**
   * A text with its length in bytes before it. Nearly every value is a short plain text (a number,
   * a day, a hash, a name), written here byte by byte: cheaper than measuring and encoding it
   * through the buffer's own methods, each a call out of JavaScript.
   */
  private text(s: string): void {
    const n = s.length;
    if (n <= SHORT) {
      this.room(4 + n);
      if (this.ascii(s, this.length + 4)) {
        this.int32(n);
        this.length += n;
        return;
      }
    }
    const bytes = Buffer.byteLength(s);
    this.int32(bytes);
    this.room(bytes);
    this.length += this.buffer.write(s, this.length, bytes, 'utf8');
  }

  /**
   * Writes `s` at `at` byte by byte when it is plain ASCII (the caller has made room for it);
   * answers whether it was. Bytes written before a wider character are left for the caller to
   * write over.
   */
  private ascii(s: string, at: number): boolean {
    const buffer = this.buffer;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) return false;
      buffer[at + i] = c;
    }
    return true;
  }

  private begin(code: number): number {
    this.room(HEADER);
    const start = this.length;
    this.buffer[start] = code;
    this.length += HEADER;
    return start;
  }

  private end(start: number): void {
    this.buffer.writeInt32BE(this.length - start - 1, start + 1);
  }

  private cstring(s: string): void {
    this.room(s.length + 1);
    if (this.ascii(s, this.length)) {
      this.length += s.length;
    } else {
      const bytes = Buffer.byteLength(s);
      this.room(bytes + 1);
      this.length += this.buffer.write(s, this.length, bytes, 'utf8');
    }
    this.buffer[this.length++] = 0;
  }

  private int16(n: number): void {
    this.room(2);
    const buffer = this.buffer;
    buffer[this.length++] = n >>> 8;
    buffer[this.length++] = n;
  }

  private int32(n: number): void {
    this.room(4);
    const buffer = this.buffer;
    buffer[this.length++] = n >>> 24;
    buffer[this.length++] = n >>> 16;
    buffer[this.length++] = n >>> 8;
    buffer[this.length++] = n;
  }

  private bytes(b: Buffer): void {
    this.room(b.length);
    this.length += b.copy(this.buffer, this.length);
  }

  private room(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    const larger = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + n));
    this.buffer.copy(larger, 0, 0, this.length);
    this.buffer = larger;
  }
}

/**
 * Cuts the bytes a connection receives into the server's messages, each handed on as its code and
 * where its body lies in the buffer (valid only during the call). A message that arrives in pieces
 * is put together first.
 */
export class Messages {
  private rest: Buffer | null = null;

  constructor(
    private readonly onMessage: (code: number, buffer: Buffer, start: number, end: number) => void,
  ) {}

  push(chunk: Buffer): void {
    const buffer = this.rest ? Buffer.concat([this.rest, chunk]) : chunk;
    this.rest = null;
    let at = 0;
    while (buffer.length - at >= HEADER) {
      const end = at + 1 + buffer.readUInt32BE(at + 1);
      if (end > buffer.length) break;
      this.onMessage(buffer[at]!, buffer, at + HEADER, end);
      at = end;
    }
    if (at < buffer.length) this.rest = buffer.subarray(at);
  }
}

/** A data row read with its statement's shape: one object, keys in column order. Throws when a parser does. */
export function rowAt({ names, parsers }: Shape, buffer: Buffer, start: number): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  let at = start + 2;
  for (let i = 0; i < names.length; i++) {
    const n = buffer.readInt32BE(at);
    at += 4;
    if (n === -1) {
      row[names[i]!] = null;
      continue;
    }
    const parser = parsers[i]!;
    const whole = parser === Number ? wholeAt(buffer, at, at + n) : undefined;
    row[names[i]!] = whole ?? parser(buffer.toString('utf8', at, at + n));
    at += n;
  }
  return row;
}

/**
 * The number a text of up to 15 digits (a minus before them allowed) writes, read from its bytes as
 * Number would read the text; undefined for any other text. Times, ids and counts are such numbers,
 * and a text made for each costs more than the digits.
 */
function wholeAt(buffer: Buffer, start: number, end: number): number | undefined {
  const negative = buffer[start] === 0x2d;
  let at = negative ? start + 1 : start;
  if (at === end || end - at > 15) return undefined;
  let n = 0;
  for (; at < end; at++) {
    const digit = buffer[at]! - 0x30;
    if (digit < 0 || digit > 9) return undefined;
    n = n * 10 + digit;
  }
  return negative ? -n : n;
}

/** pg-protocol's reading of one whole message: the rarer ones (descriptions, errors, notices, ...). */
export function decoded(buffer: Buffer, start: number, end: number): { name: string } {
  let message: { name: string } | undefined;
  new Parser().parse(buffer.subarray(start - HEADER, end), (m) => (message = m));
  return message!;
}
