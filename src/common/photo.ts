// Photo capture with preview: the block that the visit completion and team attendance pages carry.
//
// The layout holds a placeholder naming the preview image's id:
//   <div class="capture-block" data-preview="profile"></div>
// and the page-init handler calls `mountCapture(page.el)`, which builds in it the capture control
// `Capture_h`, the hidden `image-area` with the preview image and the remove control "×", and the hidden
// field `hiddenimg`. The page's request sends `hiddenValue(page.el)`; `Delete_capture_img(page.el)`
// discards the photo (the team screen calls it when another member is chosen and after a send).
//
// The capture target is one app-wide value (the id of the preview of the capture under way). The
// preview shows the picture at once; `hiddenimg` is filled a moment later, when the file has been read.
import { bridge } from '../platform/bridge/current';
import { find, h } from '../platform/dom';
import type { CameraOptions } from '../platform/bridge/bridge';
import { handler, settle } from '../platform/loop';
import { alertPlain, alertText } from '../platform/ui/dialogs';

export const CAMERA_OPTIONS: CameraOptions = {
  quality: 50,
  targetWidth: 400,
  destinationType: 'file-uri',
  correctOrientation: true,
  saveToPhotoAlbum: false,
};

let Common_img_tag = '';

/** The id of the preview image of the capture under way ("" before the first capture). */
export function captureTarget(): string {
  return Common_img_tag;
}

function previewOf(root: ParentNode): HTMLImageElement | null {
  return Common_img_tag ? root.querySelector<HTMLImageElement>(`img#${CSS.escape(Common_img_tag)}`) : null;
}

function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}

/** Builds the capture block of the page and wires its controls. */
export function mountCapture(root: HTMLElement): void {
  const block = find(root, '.capture-block');
  const previewId = block.dataset.preview ?? '';

  const capture = h(
    'a',
    { class: 'Capture_h', attrs: { href: '#', id: 'Capture_h', 'aria-label': 'Take a photo' } },
    h('img', { attrs: { src: './img/camera.svg', width: '100', height: '100', alt: '' } }),
  );
  const preview = h('img', { attrs: { id: previewId, width: '100', height: '100', alt: 'Preview' } });
  const remove = h(
    'a',
    { class: 'remove-image', attrs: { href: '#', 'aria-label': 'Remove the photo' } },
    '\u00d7',
  );
  const area = h('div', { class: 'image-area' }, preview, remove);
  area.hidden = true;
  const hidden = h('input', { attrs: { type: 'hidden', id: 'hiddenimg', name: 'hiddenimg', value: '' } });

  block.replaceChildren(capture, area, hidden);
  capture.addEventListener(
    'click',
    handler((evt: MouseEvent) => {
      evt.preventDefault();
      Common_capturePhoto(root, previewId);
    }),
  );
  remove.addEventListener(
    'click',
    handler((evt: MouseEvent) => {
      evt.preventDefault();
      Delete_capture_img(root);
    }),
  );
}

/** The photo value held by the page ("" when none). */
export function hiddenValue(root: ParentNode): string {
  return root.querySelector<HTMLInputElement>('input#hiddenimg')?.value ?? '';
}

export function Common_capturePhoto(root: HTMLElement, previewId: string): void {
  Common_img_tag = previewId;
  settle(
    bridge().takePicture(CAMERA_OPTIONS),
    (uri) => Common_onSuccessCamera(root, uri),
    (message) => common_onFailCamera(root, message),
  );
}

export function Common_onSuccessCamera(root: HTMLElement, uri: string): void {
  const preview = previewOf(root);
  if (preview) {
    preview.hidden = false;
    preview.src = uri;
  }
  settle(
    bridge().resolvePicture(uri),
    (entry) => common_gotFileEntry(root, entry),
    () => common_failSystem(),
  );
  setShown(root.querySelector<HTMLElement>('#Capture_h'), false);
  setShown(root.querySelector<HTMLElement>('.image-area'), true);
}

export function common_gotFileEntry(root: HTMLElement, entry: { uri: string }): void {
  settle(
    bridge().readPictureAsDataUrl(entry),
    (dataUrl) => {
      const hidden = root.querySelector<HTMLInputElement>('input#hiddenimg');
      if (hidden) hidden.value = dataUrl;
    },
    () => failFile(),
  );
}

/** The camera's own message, whatever form the phone gives it in. */
function cameraMessage(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any other form shows as its text
  return err === undefined || err === null ? '' : String(err);
}

export function common_onFailCamera(root: HTMLElement, err: unknown): void {
  const preview = previewOf(root);
  if (preview) {
    preview.hidden = true;
    preview.removeAttribute('src');
  }
  alertPlain(cameraMessage(err));
}

export function common_failSystem(): void {
  alertText('failed 1');
}

export function failFile(): void {
  alertText('failed 2');
}

/** Discards the photo; the old preview stays hidden in its area until the next picture replaces it. */
export function Delete_capture_img(root: ParentNode): void {
  setShown(root.querySelector<HTMLElement>('#Capture_h'), true);
  const hidden = root.querySelector<HTMLInputElement>('input#hiddenimg');
  if (hidden) hidden.value = '';
  setShown(root.querySelector<HTMLElement>('.image-area'), false);
}
