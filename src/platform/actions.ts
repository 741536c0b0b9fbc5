// The actions of a page's cards: a control names its action in `data-action`, and one listener on the
// page looks the name up in the page's typed map. A disabled control does nothing; a name the map does
// not hold is left to other listeners.
import { handler } from './loop';

export type Action = (control: HTMLElement) => void | Promise<void>;

export function wireActions<K extends string>(page: HTMLElement, actions: Record<K, Action>): void {
  page.addEventListener(
    'click',
    handler(async (evt: MouseEvent) => {
      const control = (evt.target as Element).closest<HTMLElement>('[data-action]');
      if (!control || !page.contains(control)) return;
      const action = (actions as Partial<Record<string, Action>>)[control.dataset.action ?? ''];
      if (!action) return;
      evt.preventDefault();
      if (control instanceof HTMLButtonElement && control.disabled) return;
      await action(control);
    }),
  );
}
