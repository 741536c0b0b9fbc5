// @vitest-environment happy-dom
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import Framework7 from 'framework7/lite';
import Calendar from 'framework7/components/calendar';
import Sheet from 'framework7/components/sheet';

let app: Framework7;
// `f7` reads `app` when it is called, not when the mock is set up, so it returns the instance that
// `beforeAll` creates later.
vi.mock('../platform/ui/app', () => ({ f7: () => app }));

const { attachCalendar } = await import('../platform/ui/calendar');
const { visitDateBounds } = await import('./dates');

beforeAll(() => {
  // The markup must exist before the app is created on `#app`.
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  Framework7.use([Calendar, Sheet]);
  app = new Framework7({ el: '#app', theme: 'md' });
});

afterEach(() => {
  app.sheet.close();
  vi.useRealTimers();
});

/** Opens the visit date's calendar as the plan screen sets it up, at `now`, and reads which days it offers. */
function openCalendarAt(now: Date): (y: number, m: number, d: number) => boolean {
  // Fakes Date alone; real timers keep running for the framework.
  vi.useFakeTimers({ toFake: ['Date'], now });
  const page = document.createElement('div');
  page.className = 'page';
  page.innerHTML = '<input type="text" id="v_date" readonly />';
  document.querySelector('.view-main')?.append(page);
  const { min, max } = visitDateBounds(new Date());
  const input = page.querySelector('input') as HTMLInputElement;
  attachCalendar(input, { dateFormat: 'yyyy-mm-dd', minDate: min, maxDate: max });
  input.click();
  // Takes the last calendar in the document, in case one from an earlier case is still there.
  const shown = [...document.querySelectorAll('.calendar')].at(-1);
  if (!shown) throw new Error('the calendar did not open');
  return (y, m, d) => {
    // `data-date` counts months from zero: 22 December 2026 is "2026-11-22". Callers pass ordinary
    // month numbers.
    const cells = [...shown.querySelectorAll(`.calendar-day[data-date="${y}-${m - 1}-${d}"]`)];
    if (cells.length === 0) throw new Error(`no calendar day ${y}-${m}-${d}`);
    // A day may be drawn more than once, as a neighbouring month's grid can show it too, so its
    // cells must agree.
    return cells.every((cell) => !cell.classList.contains('calendar-day-disabled'));
  };
}

// The bounds keep the time of day, so the edges of a day matter: one second after midnight on 22
// December, `min` is 21 December 00:00:01, and the 21st must still be closed.
test.each([
  ['midday', new Date(2026, 11, 22, 12, 0)],
  ['just after midnight', new Date(2026, 11, 22, 0, 0, 1)],
  ['just before midnight', new Date(2026, 11, 22, 23, 59, 59)],
])('at %s: the calendar offers today to the 30th day after today', (_when, now) => {
  const offered = openCalendarAt(now);
  expect(offered(2026, 12, 21)).toBe(false);
  expect(offered(2026, 12, 22)).toBe(true);
  expect(offered(2027, 1, 21)).toBe(true);
  expect(offered(2027, 1, 22)).toBe(false);
});

// January has 31 days and February 2026 has 28, so 31 January plus 30 days is 2 March (month index
// 2). The time 9:15 is kept.
test('the bounds are the moment less one day and plus thirty days, across a month end', () => {
  const { min, max } = visitDateBounds(new Date(2026, 0, 31, 9, 15));
  expect(min).toEqual(new Date(2026, 0, 30, 9, 15));
  expect(max).toEqual(new Date(2026, 2, 2, 9, 15));
});
