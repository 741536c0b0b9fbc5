// Team leader screens: the attendance list paged 15 rows at a time up to 300 rows (the build time of
// each page, from the reply's arrival to its rows standing in the list), and the marking slider's
// bubble over 100 movements (the time from each pointer movement to the bubble showing its value, and
// the longest frame while dragging).
import { expect, type Page } from '@playwright/test';
import { type BenchBrowser, type BenchRow, CPU_SLOWDOWN, median } from './lib';

const PAGE_ROWS = 15;
const LIST_ROWS = 300;

function record(i: number) {
  return {
    att_id: i,
    uid: 12,
    attend_date: `${String((i % 28) + 1).padStart(2, '0')}-Mar-2026 (Member ${i % 7})`,
    intime: '09:05 AM',
    outtime: i % 5 === 0 ? '--' : '06:10 PM',
    intime_geo: `12.97${i},77.59${i}`,
    outime_geo: i % 3 === 0 ? '' : `12.96${i},77.60${i}`,
    intime_photo: `/photos/in-${i}.jpg`,
    outtime_photo: i % 5 === 0 ? '' : `/photos/out-${i}.jpg`,
  };
}

function reply(endpoint: string, fields: URLSearchParams): unknown {
  if (endpoint === 'login')
    return { status: 'success', session_id: 's', user_id: '1', user_name: 'Bench', is_working: 'N' };
  if (endpoint === 'check_working') return { status: 'success', data: 'N' };
  if (endpoint === 'team_member_list_dropdown')
    return { status: 'success', data: [{ uid: '12', name: 'Ravi' }] };
  if (endpoint === 'attendance_list') {
    const offset = Number(fields.get('limit'));
    const n = Math.max(0, Math.min(PAGE_ROWS, LIST_ROWS - offset));
    return { status: 'success', data: Array.from({ length: n }, (_, i) => record(offset + i)) };
  }
  return { status: 'success', data: [] };
}

async function signIn(page: Page, appUrl: string, tile: string): Promise<void> {
  await page.goto(appUrl);
  await page.fill('#username', '9876543210');
  await page.fill('#password', 'bench');
  await page.click('#loginbtn');
  await page.locator('.dialog.modal-in .dialog-button').click();
  await page.locator('.page-current .tile', { hasText: tile }).click();
}

/** What the page notes for the benchmark, under one name of its own. */
interface TeamBench {
  now: () => number;
  replyAt: number;
  builds: number[];
  frames: number[];
  /** Resolves the benchmark's wait for the next page. */
  wake?: () => void;
}

declare global {
  interface Window {
    teamBench: TeamBench;
  }
}

/** Build time of each 15-row page of the attendance list, in order. */
async function attendancePages(b: BenchBrowser): Promise<number[]> {
  const page = await b.newPage(reply);
  // The real clock, kept before the test clock replaces it; the 2000 ms paging waits run on the latter.
  // The moment each reply's body has been read is noted, so a page's build starts there.
  // (Values are set on objects, never declared as named functions: the bench runner would wrap a named
  // function in a helper that the page does not have.)
  await page.addInitScript(() => {
    const now = performance.now.bind(performance);
    window.teamBench = { now, replyAt: 0, builds: [], frames: [] };
    const send = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const response = await send(...args);
      const read = response.text.bind(response);
      response.text = async () => {
        const body = await read();
        window.teamBench.replyAt = now();
        return body;
      };
      return response;
    };
  });
  await page.clock.install();
  await signIn(page, b.appUrl, 'View Attendance');
  const rows = page.locator('.page-current #attendance_list > li.accordion-item');
  await rows.nth(PAGE_ROWS - 1).waitFor();
  await page.evaluate(() => {
    const list = document.querySelector('.page-current #attendance_list') as HTMLElement;
    new MutationObserver(() => {
      window.teamBench.builds.push(window.teamBench.now() - window.teamBench.replyAt);
      window.teamBench.wake?.();
    }).observe(list, { childList: true });
  });
  for (let shown = PAGE_ROWS; shown < LIST_ROWS; shown += PAGE_ROWS) {
    await page.locator('.page-current .infinite-scroll-content').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.clock.runFor(2000);
    // Waited for in the page without polling, so the wait itself takes no time from the page's work.
    await page.evaluate(
      (pages): Promise<void> | undefined =>
        window.teamBench.builds.length >= pages
          ? undefined
          : new Promise<void>((resolve) => (window.teamBench.wake = resolve)),
      shown / PAGE_ROWS,
    );
  }
  await expect(rows).toHaveCount(LIST_ROWS);
  const builds = await page.evaluate(() => window.teamBench.builds);
  await page.close();
  return builds;
}

/** Per movement: pointer move to bubble updated; and the frames seen while dragging. */
async function sliderMoves(b: BenchBrowser, moves = 100): Promise<{ updates: number[]; frames: number[] }> {
  const page = await b.newPage(reply);
  await signIn(page, b.appUrl, 'Evaluation');
  await page.locator('.page-current .add-evaluation').click();
  const slider = page.locator('.page-current[data-name="Add_evalution"] #marking');
  await slider.waitFor();
  await page.evaluate(() => {
    const bench: TeamBench = { now: performance.now.bind(performance), replyAt: 0, builds: [], frames: [] };
    window.teamBench = bench;
    const bubble = document.querySelector('.page-current .marking-bubble') as HTMLElement;
    let movedAt = 0;
    document.addEventListener('pointermove', () => (movedAt = performance.now()), { capture: true });
    new MutationObserver(() => bench.builds.push(performance.now() - movedAt)).observe(bubble, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    const clock = { last: performance.now() };
    const loop: { frame?: FrameRequestCallback } = {};
    loop.frame = (t) => {
      bench.frames.push(t - clock.last);
      clock.last = t;
      requestAnimationFrame(loop.frame as FrameRequestCallback);
    };
    requestAnimationFrame(loop.frame);
  });
  const box = (await slider.boundingBox()) as { x: number; y: number; width: number; height: number };
  const y = box.y + box.height / 2;
  const at = (value: number) => box.x + ((value + 10) / 20) * box.width;
  await page.mouse.move(at(-10), y);
  await page.mouse.down();
  await page.evaluate(() => {
    window.teamBench.frames.length = 0;
    window.teamBench.builds.length = 0;
  });
  // Back and forth across the whole range, one step per movement.
  for (let i = 0; i < moves; i++) {
    const step = i % 40;
    const value = step < 20 ? -9 + step : 29 - step;
    await page.mouse.move(at(value), y);
  }
  await page.mouse.up();
  const result = await page.evaluate(() => ({
    updates: window.teamBench.builds,
    frames: window.teamBench.frames,
  }));
  await page.close();
  return result;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export async function benchTeam(b: BenchBrowser): Promise<BenchRow[]> {
  const builds = await attendancePages(b);
  const third = Math.max(1, Math.floor(builds.length / 3));
  const { updates, frames } = await sliderMoves(b);
  return [
    {
      name: `attendance pages built (15 rows each, up to ${LIST_ROWS})`,
      value: builds.length + 1,
      unit: 'pages',
    },
    {
      name: `page build, first ${third} pages (median, ${CPU_SLOWDOWN}x CPU)`,
      value: round1(median(builds.slice(0, third))),
      unit: 'ms',
    },
    {
      name: `page build, last ${third} pages (median, ${CPU_SLOWDOWN}x CPU)`,
      value: round1(median(builds.slice(-third))),
      unit: 'ms',
    },
    { name: `page build, slowest (${CPU_SLOWDOWN}x CPU)`, value: round1(Math.max(...builds)), unit: 'ms' },
    { name: `bubble updates seen (of 100 movements)`, value: updates.length, unit: '' },
    {
      name: `move to bubble updated (median, ${CPU_SLOWDOWN}x CPU)`,
      value: round1(median(updates)),
      unit: 'ms',
    },
    {
      name: `move to bubble updated (slowest, ${CPU_SLOWDOWN}x CPU)`,
      value: round1(Math.max(...updates)),
      unit: 'ms',
    },
    {
      name: `frames late while dragging (interval over 20 ms, ${CPU_SLOWDOWN}x CPU)`,
      value: frames.filter((f) => f > 20).length,
      unit: `of ${frames.length}`,
    },
    {
      name: `longest frame interval while dragging (${CPU_SLOWDOWN}x CPU)`,
      value: round1(Math.max(...frames)),
      unit: 'ms',
    },
  ];
}
