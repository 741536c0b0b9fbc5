// The browser's camera: a file input with camera capture; the picture is scaled to the target width on
// a canvas and encoded as JPEG at the requested quality.
import type { CameraOptions } from './bridge';

/** The User Timing entry of each scaling, read by the benchmarks. */
export const SCALE_MEASURE = 'rovana:picture-scale';

export async function scalePicture(file: Blob, options: CameraOptions): Promise<Blob> {
  const start = performance.now();
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  const width = Math.min(options.targetWidth, bitmap.width);
  const height = Math.round((bitmap.height * width) / bitmap.width);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Unable to process the picture');
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const scaled = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  performance.measure(SCALE_MEASURE, { start });
  return scaled;
}

export function pictureFromFileInput(options: CameraOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) reject('No Image Selected');
      else scalePicture(file, options).then(resolve, () => reject('Unable to read the picture'));
    });
    input.addEventListener('cancel', () => reject('No Image Selected'));
    input.click();
  });
}
