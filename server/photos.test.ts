/*
 * Tests the checks on an uploaded data URL and the storing of photos in a folder. The tables run
 * decodePhoto on values it must accept or refuse, and the last test saves through a PhotoStore
 * into a temporary folder and discards the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { decodePhoto, folderPhotos, PHOTO_MAX_BYTES, PhotoStore } from './photos.js';
import { JPEG_DATA_URL, PNG_DATA_URL } from './testing.js';

/**
 * Only the signature is real and the rest is zeros: enough for decodePhoto, which looks at the
 * first bytes, but not a picture that encodePhoto could read.
 */
const jpegOf = (size: number) => {
  const bytes = Buffer.alloc(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
};

test.each([
  ['a JPEG', JPEG_DATA_URL, 'jpg'],
  ['a PNG', PNG_DATA_URL, 'png'],
  ['a JPEG of exactly 2 MB', jpegOf(PHOTO_MAX_BYTES), 'jpg'],
  ['a PNG declared as JPEG (the bytes decide)', PNG_DATA_URL.replace('image/png', 'image/jpeg'), 'png'],
])('%s is accepted', (_case, value, ext) => {
  expect(decodePhoto(value).ext).toBe(ext);
});

// One byte over is 2,097,153 bytes, or 699,051 Base64 groups. The estimate made before decoding
// allows two bytes for padding and lets it through, so the exact check on the decoded length
// refuses it.
test.each([
  ['one byte over 2 MB', jpegOf(PHOTO_MAX_BYTES + 1), 'Photo is larger than 2 MB (hiddenimg).'],
  [
    'a GIF',
    'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    'Photo must be a JPEG or PNG picture sent as a data URL (hiddenimg).',
  ],
  [
    'text dressed as a JPEG',
    `data:image/jpeg;base64,${Buffer.from('<script>').toString('base64')}`,
    'Photo is not a JPEG or PNG picture (hiddenimg).',
  ],
  ['a file path', '/etc/passwd', 'Photo must be a JPEG or PNG picture sent as a data URL (hiddenimg).'],
  [
    'broken Base64',
    'data:image/png;base64,iVBOR%w0',
    'Photo must be a JPEG or PNG picture sent as a data URL (hiddenimg).',
  ],
  [
    'Base64 with a line break',
    `${JPEG_DATA_URL.slice(0, 30)}\n${JPEG_DATA_URL.slice(30)}`,
    'Photo must be a JPEG or PNG picture sent as a data URL (hiddenimg).',
  ],
])('%s is refused', (_case, value, message) => {
  expect(() => decodePhoto(value)).toThrow(message);
});

test('stored photos get distinct unguessable names and are removed when the request fails', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-photos-'));
  // The null database is never touched: the folder backend ignores it, and without rules no quota
  // is counted.
  const store = new PhotoStore(folderPhotos(dir), null as never, 0);
  const a = await store.save(PNG_DATA_URL);
  const b = await store.save(PNG_DATA_URL);
  expect(a).not.toBe(b);
  // Eighteen random bytes make 24 base64url characters. The extension is jpg although a PNG was
  // sent, because photos are encoded again as JPEG.
  expect(a).toMatch(/^[A-Za-z0-9_-]{24}\.jpg$/);
  expect(fs.readdirSync(dir).sort()).toEqual([a, b].sort());
  store.discard();
  expect(fs.readdirSync(dir)).toEqual([]);
  fs.rmSync(dir, { recursive: true });
});
