// Every stored photo is decoded and written again as a plain JPEG: what is kept is a picture and
// nothing else (no trailing script, no position or camera metadata), upright, of a bounded size.
import sharp from 'sharp';
import { Refusal } from './refusal.js';

/** More pixels than any phone camera gives: a picture declaring more is a decompression bomb. */
export const MAX_PHOTO_PIXELS = 50_000_000;

export async function encodePhoto(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'warning', sequentialRead: true })
      .rotate()
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (e) {
    if (e instanceof Error && /pixel limit/i.test(e.message)) {
      throw new Refusal('Photo has too many pixels: at most 50 megapixels (hiddenimg).');
    }
    throw new Refusal(
      'Photo could not be read as a picture: it is damaged, cut short or not a picture (hiddenimg).',
    );
  }
}
