// The customer list on a slowed CPU: for the first page of 15 cards and for pages appended as the list
// grows past 200 cards, the time from the `customers_list` reply to the frame that shows them, split
// into the app's own work (reply to cards in the list) and the rendering of that frame. The first
// page is measured on a list opened again (warm) and, apart, on its first opening in a session (cold).
// The page is driven as a user drives a phone:
// - by taps: a mouse left resting where it clicked would make the browser update its hover state
//   whenever an element under it leaves the document (the activity indicator's backdrop, in the
//   reply's task), work that a touch screen never does;
// - over a mobile network: every answer comes a round trip after its request (150 ms, the round trip
//   of Lighthouse's mobile profile). An answer within a millisecond came one frame after the page's
//   first frame, so the window also held the page's own start-up frame (its spinners' start), which
//   on a phone is long over when the answer comes;
// - with a pause on the home screen before each tap on the list's tile, as a user looks before
//   tapping: a tap at the instant Home is shown put that tap's leftovers (its ripple's removal, the
//   browser's form scan after the list page went out) into the next window.
// The warm figure is the median of 15 openings: the median of 5 moved by 10 ms between runs.
import type { Page } from '@playwright/test';
import { type BenchBrowser, type BenchRow, median } from './lib';

const PAGE_SIZE = 15;
const GROWN_TO = 200;
export const ROUND_TRIP_MS = 150;
const HOME_PAUSE_MS = 1000;

function entry(i: number) {
  return {
    cust_id: String(i),
    companyname: `Company ${i} <Tools & Sons>`,
    ctype: i % 3 === 0 ? 'New' : 'Existing',
    cont_person: `Contact ${i}`,
    comp_phone: `98765${String(i).padStart(5, '0')}`,
    cont_email: `contact${i}@example.com`,
    created_by_name: 'Asha Rao',
    assign_to_name: 'Ravi Kumar',
    datec: '2026-12-01 10:00',
    address: `${i} MG Road, Bengaluru`,
  };
}

function reply(endpoint: string, fields: URLSearchParams): unknown {
  if (endpoint === 'login')
    return { status: 'success', session_id: 's', user_id: '1', user_name: 'Bench', is_working: 'Y' };
  if (endpoint === 'check_working') return { status: 'success', data: 'Y' };
  if (endpoint === 'customers_list') {
    const offset = Number(fields.get('limit') ?? 0);
    const data = Array.from({ length: PAGE_SIZE }, (_, i) => entry(offset + i + 1));
    return { status: 'success', message: '', is_admin: 'Y', data };
  }
  return { status: 'success', data: [] };
}

interface Frame {
  /** From the reply to the frame that shows the cards, as the user sees it. */
  shown: number;
  /** From the reply to the cards standing in the list (the app's own work). */
  script: number;
  /** The rendering of that frame: style, layout, paint. */
  render: number;
}

type Watched = Window & {
  replyAt: number;
  replied: boolean;
  cardFrames: Frame[];
  /** Resolves with the n-th frame noted (1-based). */
  frameNumber(n: number): Promise<Frame>;
};

/**
 * Notes when a `customers_list` reply arrives, the list's first change after it, and that change's
 * next frame: the frame that shows the cards in sight (the rest of a page follows after it).
 */
const WATCH = () => {
  const w = window as unknown as Watched;
  w.cardFrames = [];
  let waiting: Array<[number, (f: Frame) => void]> = [];
  w.frameNumber = (n) =>
    new Promise((resolve) => {
      if (w.cardFrames.length >= n) resolve(w.cardFrames[n - 1] as Frame);
      else waiting.push([n, resolve]);
    });
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await fetchOriginal(...args);
    if ((args[0] instanceof Request ? args[0].url : String(args[0])).includes('customers_list')) {
      w.replyAt = performance.now();
      w.replied = true;
    }
    return res;
  };
  new MutationObserver((records) => {
    if (!w.replied || !records.some((r) => (r.target as Element).id === 'customer_list')) return;
    w.replied = false;
    const changed = performance.now();
    // The frame's callbacks run before it is rendered; the message after them runs once it is.
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const end = performance.now();
        w.cardFrames.push({ shown: end - w.replyAt, script: changed - w.replyAt, render: end - frameStart });
        const count = w.cardFrames.length;
        for (const [n, resolve] of waiting) if (n <= count) resolve(w.cardFrames[n - 1] as Frame);
        waiting = waiting.filter(([n]) => n > count);
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
};

const frameCount = (page: Page) => page.evaluate(() => (window as unknown as Watched).cardFrames.length);

// Waited for through a promise the page resolves: polling (Playwright's waitForFunction) would run a
// check in every animation frame, so the page would render frames during the wait that a phone does
// not, each one with the whole list.
const nextFrame = (page: Page, count: number): Promise<Frame> =>
  page.evaluate((n) => (window as unknown as Watched).frameNumber(n), count);

export async function benchCustomers(b: BenchBrowser, runs = 15): Promise<BenchRow[]> {
  const page = await b.newPage(reply, { phone: true, roundTripMs: ROUND_TRIP_MS });
  await page.addInitScript(WATCH);
  await page.goto(b.appUrl);
  await page.fill('#username', '9876543210');
  await page.fill('#password', 'bench');
  await page.locator('#loginbtn').tap();
  await page.locator('.dialog.modal-in .dialog-button').tap();

  const openList = async (): Promise<Frame> => {
    await page.waitForTimeout(HOME_PAUSE_MS);
    const seen = await frameCount(page);
    await page.locator('.page-current .tile', { hasText: 'Company' }).tap();
    const frame = await nextFrame(page, seen + 1);
    await page.locator('.page-current .home-link').tap();
    await page.locator('.page-current[data-name="main"]').waitFor();
    return frame;
  };
  // The list's first opening in a session also runs the page's code for the first time, and the
  // benchmark's own first scripts in the page: it is reported on its own, as the cold figure. The
  // first-page figure is the list opened again, as a user opens it many times a day.
  const cold = await openList();
  const firstPage: Frame[] = [];
  for (let run = 0; run < runs; run++) firstPage.push(await openList());

  // One list grown page by page; each scroll waits the list's own 2000 ms before its request.
  await page.locator('.page-current .tile', { hasText: 'Company' }).tap();
  await page
    .locator('.page-current[data-name="customers"] .customer-card')
    .nth(PAGE_SIZE - 1)
    .waitFor();
  const pages: Frame[] = [];
  for (let shown = PAGE_SIZE; shown < GROWN_TO; shown += PAGE_SIZE) {
    const seen = await frameCount(page);
    await page.locator('.page-current .infinite-scroll-content').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    pages.push(await nextFrame(page, seen + 1));
  }
  await page.close();

  const total = PAGE_SIZE * (pages.length + 1);
  const med = (fs: Frame[], k: keyof Frame) => median(fs.map((f) => f[k]));
  const early = pages.slice(0, 3);
  const late = pages.slice(-3);
  return [
    {
      name: `first page of ${PAGE_SIZE} cards, list opened again (warm): reply to frame shown`,
      value: med(firstPage, 'shown'),
      unit: 'ms',
    },
    {
      name: `first page: the app's work (reply to cards in place)`,
      value: med(firstPage, 'script'),
      unit: 'ms',
    },
    { name: `first page: rendering of that frame`, value: med(firstPage, 'render'), unit: 'ms' },
    {
      name: `first page, first opening in a session (cold): reply to frame shown`,
      value: cold.shown,
      unit: 'ms',
    },
    {
      name: `pages 2-4: app's work + rendering`,
      value: med(early, 'script') + med(early, 'render'),
      unit: 'ms',
    },
    {
      name: `last 3 pages to ${total} cards: app's work + rendering`,
      value: med(late, 'script') + med(late, 'render'),
      unit: 'ms',
    },
    { name: `last 3 pages: reply to frame shown`, value: med(late, 'shown'), unit: 'ms' },
  ];
}
