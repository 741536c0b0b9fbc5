// The cards' icons (a person, a map pin), drawn by the stylesheet so they show on every phone whatever
// its fonts hold.
export type IconKind = 'person' | 'pin';

export function icon(kind: IconKind): HTMLElement {
  const span = document.createElement('span');
  span.className = `icon-${kind}`;
  span.setAttribute('aria-hidden', 'true');
  return span;
}
