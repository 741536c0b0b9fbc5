// @vitest-environment happy-dom
import { beforeAll, expect, test, vi } from 'vitest';
import Framework7 from 'framework7/lite';
import Calendar from 'framework7/components/calendar';
import Sheet from 'framework7/components/sheet';

/**
 * Assigned in `beforeAll`, after the mock is registered; the mocked `f7` reads it at each call, so
 * it must not be called before then.
 */
let app: Framework7;
vi.mock('./app', () => ({ f7: () => app }));

const { attachCalendar } = await import('./calendar');

beforeAll(() => {
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  Framework7.use([Calendar, Sheet]);
  app = new Framework7({ el: '#app', theme: 'md' });
});

/**
 * The framework has no `click` entry until a first listener is added, so a missing one counts as
 * zero.
 */
const appClickListeners = () =>
  ((app as unknown as { eventsListeners: Record<string, unknown[]> }).eventsListeners.click ?? []).length;

test('a calendar stops listening to the app once its page is removed', () => {
  // The framework may have click listeners of its own, so the test compares against this count
  // rather than zero.
  const before = appClickListeners();
  const page = document.createElement('div');
  page.className = 'page';
  page.innerHTML = '<input type="text" id="v_date" readonly />';
  document.querySelector('.view-main')?.append(page);
  attachCalendar(page.querySelector('input') as HTMLInputElement, { dateFormat: 'yyyy-mm-dd' });
  expect(appClickListeners()).toBe(before + 1);
  page.dispatchEvent(new CustomEvent('page:beforeremove'));
  expect(appClickListeners()).toBe(before);
});
