/*
 * Checks how the service refuses input beyond its limits: bodies that are too large, too many form
 * fields, malformed addresses and bursts of wrong passwords. One service listens on a real local
 * port for the whole file, because refusing an upload midway and handling simultaneous sign-ins
 * depend on real connections; the simpler cases are injected or go through the test service's
 * `call`. Refusals are expected as an error envelope, with HTTP status 200 where the status is
 * checked.
 */
import net from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { MOBILES, PASSWORD, testService, type TestService } from './testing.js';

let svc: TestService;
let port: number;
// Port 0 lets the system pick a free port, so the number can be read only after `listen` has
// finished.
beforeAll(async () => {
  svc = await testService();
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  port = (svc.app.server.address() as net.AddressInfo).port;
});
afterAll(() => svc.close());

/**
 * Sends a form body of `size` bytes over a real socket, as fast as the socket takes it, and returns
 * what came back, or the socket error that ended it.
 */
function post(path: string, size: number, chunked = false): Promise<{ reply: string; error?: string }> {
  // The promise never rejects: a socket error is returned beside whatever had arrived by then.
  // `close` also fires after an error, but the promise is already settled, so the error is kept.
  return new Promise((resolve) => {
    const sock = net.connect(port, '127.0.0.1');
    let reply = '';
    sock.on('data', (d) => (reply += String(d)));
    sock.on('error', (e) => resolve({ reply, error: e.message }));
    sock.on('close', () => resolve({ reply }));
    const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`;
    // `Connection: close` asks the server to end the connection after its reply; that end raises
    // the `close` event which settles the promise.
    sock.write(
      `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n${length}\r\nConnection: close\r\n\r\n`,
    );
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    // `write` returns false once the socket's buffer is full, though it has still taken the data.
    // `sent` is raised before the write, so the pump resumes on `drain` with the next part and
    // repeats nothing.
    const pump = () => {
      while (sent < size) {
        const n = Math.min(chunk.length, size - sent);
        sent += n;
        const part = chunk.subarray(0, n);
        // Each chunk is its length in hexadecimal, the bytes, then a line end. For 5,000,000 bytes
        // that is 76 chunks of 65,536 (`10000`) and a last one of 19,264 (`4b40`).
        const data = chunked
          ? Buffer.concat([Buffer.from(`${n.toString(16)}\r\n`), part, Buffer.from('\r\n')])
          : part;
        if (!sock.write(data)) return void sock.once('drain', pump);
      }
      // The zero-length chunk marks the end of the body; without it the server would go on waiting
      // for more.
      if (chunked) sock.write('0\r\n\r\n');
    };
    pump();
  });
}

const envelopeOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as object;

test.each([
  ['a small endpoint, 5 MB declared', '/b/omba/Serv_rovana_v1/login', 5_000_000, false],
  ['a small endpoint, 5 MB chunked', '/b/omba/Serv_rovana_v1/login', 5_000_000, true],
  ['a photo endpoint, 5 MB declared', '/kestrum/Serv_rovana_v1/update_schedule_now', 5_000_000, false],
  ['a photo endpoint, 5 MB chunked', '/kestrum/Serv_rovana_v1/update_schedule_now', 5_000_000, true],
])('an over-size body on %s gets its refusal, never a reset', async (_case, path, size, chunked) => {
  const { reply, error } = await post(path, size, chunked);
  // A server that closes while upload data is still unread can cause a reset, which may cost the
  // client the reply; it would show here as an error.
  expect(error).toBeUndefined();
  expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  expect(envelopeOf(reply)).toEqual({
    status: 'error',
    message: 'The request is too large: at most 16 KB, or 3 MB with a photo.',
  });
});

test('a photo endpoint takes a body of a 2 MB photo; a small endpoint refuses 17 KB', async () => {
  const photoSized = await post('/b/omba/Serv_rovana_v1/update_schedule_now', 2_900_000);
  expect(envelopeOf(photoSized.reply)).toMatchObject({ message: expect.not.stringMatching(/too large/) });
  // 17,000 characters exceed 16 KB (16,384 bytes) by the password alone. The `catch` turns a
  // rejected call into the value that is compared.
  const small = await svc.call('login', { mobile: '7000000002', pass: 'x'.repeat(17_000) }).catch((e) => e);
  expect(small).toEqual({
    status: 'error',
    message: 'The request is too large: at most 16 KB, or 3 MB with a photo.',
  });
});

test('a form with more fields than any form has is refused before it is parsed', async () => {
  // The fields run from k0 to k200, one over the limit, yet the body is only 1,296 bytes, so the
  // size limit cannot be what refuses it.
  const payload = Array.from({ length: 201 }, (_, i) => `k${i}=1`).join('&');
  const res = await svc.app.inject({
    method: 'POST',
    url: '/b/omba/Serv_rovana_v1/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ status: 'error', message: 'The request has too many fields: at most 200.' });
});

// The first address ends in a cut-off escape and the second has one that is not hexadecimal;
// `decodeURIComponent` throws on both.
test.each(['/b/omba/Serv_rovana_v1/%E0%A4%A', '/kestrum/Serv_rovana_v1/login%zz'])(
  'a malformed percent-encoding in %s gets the envelope',
  async (url) => {
    const res = await svc.app.inject({ method: 'POST', url, payload: 'a=1' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'error', message: expect.stringContaining('address') });
  },
);

// The twenty requests are started together, so a count that is checked and raised in separate
// steps could let more than five through. The last sign-in uses the right password, to show that
// the lock is on the number and not just on wrong guesses.
test('over real connections too, a burst of wrong passwords gets only five judged, and the number stays locked', async () => {
  const signIn = (pass: string) =>
    fetch(`http://127.0.0.1:${port}/b/omba/Serv_rovana_v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: MOBILES.teammate, pass }),
    }).then((r) => r.json() as Promise<{ status: string; message: string }>);
  const replies = await Promise.all(Array.from({ length: 20 }, () => signIn('wrong password')));
  expect(replies.filter((r) => r.message === 'Wrong mobile number or password.')).toHaveLength(5);
  expect((await signIn(PASSWORD)).message).toMatch(/^Too many failed sign-ins for this number/);
});
