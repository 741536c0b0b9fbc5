/*
 * Tests what happens to a photo between upload and display. The first group feeds generated
 * pictures straight to encodePhoto and inspects the bytes that come back. The second runs a whole
 * service: completedWithPhoto plans a visit, completes it with a photo and reads back the signed
 * address, which the tests then open, alter or let expire. They share `svc`, made anew before each
 * test and closed after it, and move time by setting its clock.
 */
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { encodePhoto } from './photo-encode.js';
import { parse } from 'csv-parse/sync';
import { consoleAs, consolePost } from './routes/console/testSupport.js';
import { customerOf, testService, type TestService } from './testing.js';

const dataUrl = (bytes: Buffer, type = 'jpeg') => `data:image/${type};base64,${bytes.toString('base64')}`;

/** A PNG that declares `width` by `height` pixels in a few hundred bytes: a decompression bomb. */
function bombPng(width: number, height: number): Buffer {
  // A PNG chunk is the data length, the type, the data and a checksum. The length counts the data
  // alone, while the CRC covers type and data together, so `body` joins those two before either is
  // written.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // These rows are far too few for the declared size. That does not matter, because the pixel
  // limit is judged on the width and height in the header: 50,000 by 50,000 is 2.5 billion pixels
  // against 50 million allowed.
  const rows = zlib.deflateSync(Buffer.alloc(1000));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Makes a repeatable pattern instead of random data, three bytes to a pixel. The remainder keeps
 * each value within 0 to 250, so it fits a byte: index 1 gives 138, index 2 gives 25.
 */
const noise = (width: number, height: number) =>
  sharp(Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7919) % 251)), {
    raw: { width, height, channels: 3 },
  });

describe('photos are decoded and encoded again', () => {
  test('position and camera metadata are dropped and the orientation is applied', async () => {
    const sent = await noise(40, 20)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneCo' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1' },
      })
      .toBuffer();
    // Proves that the input really carries an orientation and EXIF data; without this the checks
    // below could pass on a picture that had nothing to lose.
    expect(await sharp(sent).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    // Orientation 6 means a quarter turn, so the 40 by 20 input must come out 20 by 40. Dropping
    // the tag without turning the pixels would leave the photo lying on its side.
    const kept = await encodePhoto(sent);
    const meta = await sharp(kept).metadata();
    expect({
      format: meta.format,
      width: meta.width,
      height: meta.height,
      exif: meta.exif,
      orientation: meta.orientation,
    }).toEqual({
      format: 'jpeg',
      width: 20,
      height: 40,
      exif: undefined,
      orientation: undefined,
    });
    // Searches the raw bytes as well, since metadata() reports just the blocks it recognises.
    expect(kept.includes(Buffer.from('PhoneCo'))).toBe(false);
  });

  test('a PNG is kept as a JPEG, and whatever trails a picture is gone', async () => {
    const png = await noise(8, 8).png().toBuffer();
    const trailing = Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')]);
    const kept = await encodePhoto(trailing);
    expect((await sharp(kept).metadata()).format).toBe('jpeg');
    expect(kept.includes(Buffer.from('<script'))).toBe(false);
  });

  test.each([
    [
      'a JPEG signature followed by a page',
      () =>
        Promise.resolve(
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>x</script>')]),
        ),
      'could not be read as a picture',
    ],
    [
      'a PNG declaring 50000 by 50000 pixels',
      () => Promise.resolve(bombPng(50_000, 50_000)),
      'too many pixels',
    ],
    [
      'a JPEG cut short',
      async () => {
        const whole = await noise(64, 64).jpeg().toBuffer();
        // Half the file keeps a valid header, so the failure comes while the pixels are decoded.
        // encodePhoto sets `failOn` to 'warning' so that such a picture is refused, not stored
        // partly blank.
        return whole.subarray(0, Math.floor(whole.length / 2));
      },
      'could not be read as a picture',
    ],
  ])('%s is refused with a message', async (_case, make, message) => {
    // A string given to toThrow matches a part of the message, so each row names just the telling
    // words.
    await expect(encodePhoto(await make())).rejects.toThrow(message);
  });
});

describe('photo addresses', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  // Reads `svc` when it runs, so a test that closes the first service and assigns another has the
  // new one closed here.
  afterEach(() => svc.close());

  // Runs one visit from planning to completion and returns the completion's reply with the photo
  // address the details show. The address is an empty string when no photo was kept, which lets a
  // caller test a refusal without a separate query.
  async function completedWithPhoto(photo: string) {
    const call = await svc.as('member');
    const cust_id = String(await customerOf(svc, 'member'));
    // The quota test calls this helper several times on one service, so a purpose that already
    // exists must not fail the insert.
    await svc.db
      .insertInto('purposes')
      .values({ purpose: 'Follow-up' })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const planned = await call('create_schedule', {
      cust_id,
      contact_person: 'Carl',
      contact_person_mobile: '9811111111',
      purpose: 'Follow-up',
      notes: '',
      v_date: '2026-03-12',
      v_time: '11:30',
    });
    const ids = { cust_id, vsid: String(planned.vsid) };
    const done = await call('update_schedule_now', {
      ...ids,
      contact_person_mobile2: '',
      hiddenimg: photo,
      is_expense: 'false',
      distance: '',
      expense_amount: '',
    });
    const details = await call('schedule_details', ids);
    return {
      done,
      url: (details.data as { visiting_card_photo?: string }[] | undefined)?.[0]?.visiting_card_photo ?? '',
    };
  }

  test('a signed address shows the photo as a sandboxed picture, privately cached, until it expires', async () => {
    const { done, url } = await completedWithPhoto(dataUrl(await noise(16, 16).jpeg().toBuffer()));
    expect(done.status).toBe('success');
    const res = await svc.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': expect.stringMatching(/^private, max-age=\d+$/),
    });
    // photoUrl rounds the expiry up to a whole UTC day, so the lifetime runs from the configured
    // days to just under one day more. With three days, an address made at 04:30 lasts 329,400
    // seconds. The lower bound leaves a minute of slack.
    const maxAge = Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))![1]);
    expect(maxAge).toBeGreaterThan(3 * 86_400 - 60);
    expect(maxAge).toBeLessThanOrEqual(4 * 86_400);

    const [path, query] = url.split('?');
    // A changed character is never the one it replaces (names and signatures may start with "A").
    const other = (c: string) => (c === 'A' ? 'B' : 'A');
    // The signature covers the name and the expiry together, so changing either one breaks it. The
    // four cases are no query at all, an expiry one day later, another first character in the
    // signature and another first character in the name.
    const tampered = [
      path!,
      `${path}?${query!.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 86_400}`)}`,
      `${path}?${query!.replace(/sig=(.)/, (_m, c: string) => `sig=${other(c)}`)}`,
      url.replace(/\/photos\/(.)/, (_m, c: string) => `/photos/${other(c)}`),
    ];
    for (const address of tampered) {
      expect((await svc.app.inject({ url: address })).statusCode, address).toBe(404);
    }
    // Five days is past the longest lifetime accepted above, four days. The address itself is
    // unchanged, so time alone turns the 200 into a 404.
    svc.clock.now = new Date(svc.clock.now.getTime() + 5 * 86_400_000);
    const expired = await svc.app.inject({ url });
    expect(expired.statusCode).toBe(404);
    expect(expired.json()).toEqual({
      status: 'error',
      message: 'This photo address is not valid or has expired.',
    });
  });

  test("under the public address a report file's photo cell opens the photo outside the console", async () => {
    // The public address is a setting given at creation, so the service from beforeEach is closed
    // and replaced.
    await svc.close();
    svc = await testService({ publicUrl: 'https://field.example.com' });
    const { url } = await completedWithPhoto(dataUrl(await noise(16, 16).jpeg().toBuffer()));
    const admin = await consoleAs(svc, 'admin');
    const file = await consolePost(svc, 'reports/visits/csv', {}, admin.session);
    // Without `bom` a leading byte order mark would stay attached to the first column's name.
    const [header, row]: string[][] = parse(file.body, { bom: true });
    const cell = row![header!.indexOf('Visiting card')]!;
    expect(cell).toMatch(/^https:\/\/field\.example\.com\/photos\/[\w.-]+\?exp=\d+&sig=[\w-]+$/);
    // The report and the visit details sign the address separately. They agree because the expiry
    // is rounded to a day, so the same name gives the same signature.
    expect(cell).toBe(url);
    // The request carries no session; the signature alone opens the photo. inject takes a path, so
    // the host is cut off.
    const res = await svc.app.inject({ url: cell.slice('https://field.example.com'.length) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  test('a bomb sent to an endpoint is refused with its message and nothing is stored', async () => {
    // The bomb is small and starts with the PNG signature, so it passes decodePhoto and is stopped
    // by the pixel limit in encodePhoto.
    const { done, url } = await completedWithPhoto(dataUrl(bombPng(50_000, 50_000), 'png'));
    expect(done).toEqual({
      status: 'error',
      message: 'Photo has too many pixels: at most 50 megapixels (hiddenimg).',
    });
    expect(url).toBe('');
  });

  test("photos beyond the day's quota are refused until the next day", async () => {
    const bytes = await noise(32, 32).jpeg().toBuffer();
    const photo = dataUrl(bytes);
    // Room for one photo a day.
    await svc.close();
    // The quota counts the encoded size, not the size sent, so the limit is measured with
    // encodePhoto. If that were 1,000 bytes, the limit would be 1,010: the first photo fits and
    // the second would bring the total to 2,000.
    svc = await testService({ photoDailyBytes: (await encodePhoto(bytes)).length + 10 });
    const first = await completedWithPhoto(photo);
    expect(first.done.status).toBe('success');
    const second = await completedWithPhoto(photo);
    // The message rounds the limit to whole megabytes, so the pattern leaves the amount open.
    expect(second.done).toEqual({
      status: 'error',
      message: expect.stringMatching(
        /^Your photos of today have reached the daily limit of .+\. Please try again tomorrow\.$/,
      ),
    });
    // Usage is kept per owner and day, so the next day starts a fresh count.
    svc.clock.now = new Date(svc.clock.now.getTime() + 86_400_000);
    expect((await completedWithPhoto(photo)).done.status).toBe('success');
  });
});
