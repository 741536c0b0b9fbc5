// How the service delivers the built app: the build's compressed copies by Accept-Encoding, and cache
// headers by kind of file.
import { get } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { test, expect } from '../real-harness';
import { distFolder } from '../static';

/**
 * A reply as it came over the wire: the body is still compressed if the service sent it so.
 */
interface Fetched {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses Node's plain HTTP client because it leaves the body undecoded and sends just the
 * Accept-Encoding it is given. A browser or `fetch` would unpack the body and hide what was sent.
 * A failed connection rejects the promise.
 */
function fetchRaw(url: string, acceptEncoding: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * Lists paths relative to the folder, leaving out the compressed copies: of `assets/a.js` and
 * `assets/a.js.br` only the first stays. The result can be appended to the app's address as it is.
 */
function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .filter((f) => !/\.(br|gz)$/.test(f));
}

const TEXT = /\.(html|js|css|svg|json|webmanifest)$/;

test('every text file of the build is sent compressed as asked, decoding to the built bytes', async ({
  real,
}) => {
  const dist = distFolder();
  const texts = builtFiles(dist).filter((f) => TEXT.test(f));
  // Without these two checks an empty or half-made build would let the loop below pass having
  // compared little or nothing.
  expect(texts).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'sw.js']));
  expect(texts.some((f) => f.startsWith('assets/') && f.endsWith('.js'))).toBe(true);
  for (const file of texts) {
    const built = readFileSync(join(dist, file));
    const url = real.appUrl + file;
    // Both gzip and br are offered here, so the reply also shows that br is preferred.
    const br = await fetchRaw(url, 'gzip, deflate, br');
    expect(br.headers['content-encoding'], file).toBe('br');
    // Vary tells caches to keep a separate copy per Accept-Encoding, so a br body is not handed to
    // a client that asked for plain bytes.
    expect(br.headers.vary, file).toContain('accept-encoding');
    expect(brotliDecompressSync(br.body).equals(built), file).toBe(true);
    const gz = await fetchRaw(url, 'gzip');
    expect(gz.headers['content-encoding'], file).toBe('gzip');
    expect(gunzipSync(gz.body).equals(built), file).toBe(true);
    const plain = await fetchRaw(url, 'identity');
    expect(plain.headers['content-encoding'], file).toBeUndefined();
    expect(plain.body.equals(built), file).toBe(true);
  }
});

test('hashed assets are kept for a year; the start document, manifest and worker are checked each start', async ({
  real,
}) => {
  const files = builtFiles(distFolder());
  const hashed = files.filter((f) => f.startsWith('assets/'));
  expect(hashed.length).toBeGreaterThan(0);
  for (const file of hashed) {
    // 31536000 seconds is 365 × 24 × 60 × 60, one year.
    const res = await fetchRaw(real.appUrl + file, 'br');
    expect(res.headers['cache-control'], file).toBe('public, max-age=31536000, immutable');
  }
  // The empty entry is the app's root address, which is why the failure message below falls back
  // to `/`.
  const fresh = ['', 'index.html', 'manifest.webmanifest', 'sw.js', 'icons/icon-192.png'];
  for (const file of fresh) {
    const res = await fetchRaw(real.appUrl + file, 'br');
    expect(res.headers['cache-control'], file || '/').toBe('no-cache');
  }
  const pageAddress = await new Promise<Fetched>((resolve, reject) => {
    get(real.appUrl + 'customers/', { headers: { accept: 'text/html' } }, (res) => {
      // The body is not needed but must be drained: until it is read, `end` does not fire and the
      // promise would never settle.
      res.resume();
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.alloc(0) }));
    }).on('error', reject);
  });
  expect(pageAddress.headers['cache-control']).toBe('no-cache');
});
