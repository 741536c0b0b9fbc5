// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { CameraOptions, PictureEntry } from '../platform/bridge/bridge';

/**
 * `options` records what each `takePicture` call was given; the other members decide how the fake
 * camera answers.
 */
interface FakeCamera {
  options: CameraOptions[];
  picture: Promise<string>;
  resolve: (uri: string) => Promise<PictureEntry>;
  read: (entry: PictureEntry) => Promise<string>;
}
/**
 * The mocked bridge reads these members at the moment of each call, so a test can swap one after
 * the photo module has loaded, as long as it does so before the tap.
 */
const camera: FakeCamera = {
  options: [],
  picture: Promise.resolve(''),
  resolve: async (uri) => ({ uri }),
  read: async () => '',
};
const alerts: string[] = [];

// Vitest moves this call above the rest of the code; `camera` is touched only inside the returned
// functions, which run when a capture is made.
vi.mock('../platform/bridge/current', () => ({
  bridge: () => ({
    takePicture: (options: CameraOptions) => {
      camera.options.push(options);
      return camera.picture;
    },
    resolvePicture: (uri: string) => camera.resolve(uri),
    readPictureAsDataUrl: (entry: PictureEntry) => camera.read(entry),
  }),
}));
vi.mock('../platform/ui/dialogs', () => ({
  alertPlain: (text: string) => alerts.push(text),
  alertText: (text: string) => alerts.push(text),
}));

const { idle } = await import('../platform/loop');
const { captureTarget, Delete_capture_img, hiddenValue, mountCapture } = await import('./photo');

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

function page(previewId = 'profile'): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `<div class="capture-block" data-preview="${previewId}"></div>`;
  document.body.append(root);
  mountCapture(root);
  return root;
}

/**
 * Searches inside one page only. Two mounted pages both carry the ids `Capture_h` and `hiddenimg`,
 * so a document-wide lookup could return the other page's element.
 */
const el = <T extends HTMLElement>(root: HTMLElement, selector: string) => root.querySelector(selector) as T;

async function tapCapture(root: HTMLElement): Promise<void> {
  el(root, '#Capture_h').click();
  // camera, resolving and reading each come back through the loop
  for (let i = 0; i < 4; i++) await idle();
}

function state(root: HTMLElement) {
  return {
    capture: !el(root, '#Capture_h').hidden,
    area: !el(root, '.image-area').hidden,
    hiddenimg: hiddenValue(root),
  };
}

// The capture target inside the photo module is not reset here and carries over between tests; a
// capture sets it before anything reads it.
beforeEach(() => {
  alerts.length = 0;
  camera.options.length = 0;
  camera.picture = Promise.resolve(JPEG);
  camera.resolve = async (uri) => ({ uri });
  camera.read = async () => JPEG;
  document.body.replaceChildren();
});

describe('photo capture', () => {
  test('a new page shows the capture control, a hidden preview area and an empty photo', () => {
    const root = page();
    expect(state(root)).toEqual({ capture: true, area: false, hiddenimg: '' });
    const preview = el<HTMLImageElement>(root, '.image-area img#profile');
    expect(preview.alt).toBe('Preview');
    expect(el(root, 'input#hiddenimg').getAttribute('name')).toBe('hiddenimg');
    expect(el(root, '.image-area .remove-image').textContent).toBe('\u00d7');
  });

  test('a picture taken shows in the preview and becomes the photo value; the camera gets quality 50, width 400', async () => {
    const root = page('team_profile');
    await tapCapture(root);
    expect(camera.options).toEqual([
      {
        quality: 50,
        targetWidth: 400,
        destinationType: 'file-uri',
        correctOrientation: true,
        saveToPhotoAlbum: false,
      },
    ]);
    expect(captureTarget()).toBe('team_profile');
    // The preview's source is the uri from `takePicture`, set before the file is read. It equals
    // the hidden value here because the fake answers both calls with the same text.
    expect(el<HTMLImageElement>(root, '#team_profile').getAttribute('src')).toBe(JPEG);
    expect(state(root)).toEqual({ capture: false, area: true, hiddenimg: JPEG });
  });

  test('removing the photo empties the value and brings the capture control back', async () => {
    const root = page();
    await tapCapture(root);
    Delete_capture_img(root);
    expect(state(root)).toEqual({ capture: true, area: false, hiddenimg: '' });
  });

  // The controls switch when the camera answers, without waiting for the file to be resolved or
  // read. A later failure therefore leaves the preview showing while the hidden field keeps its
  // initial empty value.
  test.each([
    ['cannot be resolved', 'failed 1', () => (camera.resolve = () => Promise.reject(new Error('gone')))],
    ['cannot be read', 'failed 2', () => (camera.read = () => Promise.reject(new Error('unreadable')))],
  ])('a picture that %s: "%s", the preview shows but no photo is held', async (_what, message, breakIt) => {
    breakIt();
    const root = page();
    await tapCapture(root);
    expect(alerts).toEqual([message]);
    expect(state(root)).toEqual({ capture: false, area: true, hiddenimg: '' });
  });

  test('a cancelled camera shows its message and clears the preview; a photo already held stays', async () => {
    const root = page();
    await tapCapture(root);
    // Brings the capture control back first, because the failure path changes neither control; the
    // final state below depends on this call.
    Delete_capture_img(root);
    // Set by hand since the removal just emptied the field; it shows that a cancelled camera does
    // not write to it.
    el<HTMLInputElement>(root, 'input#hiddenimg').value = 'kept';
    camera.picture = Promise.reject('No <Image> Selected');
    await tapCapture(root);
    expect(alerts).toEqual(['No <Image> Selected']);
    const preview = el<HTMLImageElement>(root, '#profile');
    expect(preview.hidden).toBe(true);
    expect(preview.hasAttribute('src')).toBe(false);
    expect(state(root)).toEqual({ capture: true, area: false, hiddenimg: 'kept' });
  });

  test('a picture read after another capture began still fills the page it was taken on', async () => {
    let finishRead!: (v: string) => void;
    // Holds the read open until the test calls `finishRead`, which is assigned only once the first
    // capture has got as far as reading.
    camera.read = () => new Promise((resolve) => (finishRead = resolve));
    const first = page('profile');
    await tapCapture(first);
    const second = page('team_profile');
    // This promise never settles, so the second capture moves the app-wide target to
    // `team_profile` and gets no further.
    camera.picture = new Promise(() => undefined);
    el(second, '#Capture_h').click();
    await idle();
    expect(captureTarget()).toBe('team_profile');
    finishRead(JPEG);
    await idle();
    await idle();
    // The read's callback writes to the page root it was started with, not to the current capture
    // target, so the late result cannot land on the second page.
    expect(hiddenValue(first)).toBe(JPEG);
    expect(hiddenValue(second)).toBe('');
  });
});
