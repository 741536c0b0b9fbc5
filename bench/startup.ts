// Bundle size of the production build, and the time from navigation to a usable login screen.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { distFolder } from '../e2e/static';
import { type BenchBrowser, type BenchRow, median } from './lib';

/**
 * Reports two costs of the built app: the size of its scripts and styles, and how soon the login
 * screen can be used. The size half reads the files directly inside the assets folder and
 * compresses each on its own, adding up the results, so nothing is shared between files. The time
 * half loads the app in a new page for each run and takes the median, which keeps one slow run
 * from shifting the figure.
 */
export async function benchBundle(): Promise<BenchRow[]> {
  const assets = join(distFolder(), 'assets');
  const totals = { js: { raw: 0, gz: 0 }, css: { raw: 0, gz: 0 } };
  for (const name of await readdir(assets)) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const bytes = await readFile(join(assets, name));
    totals[kind].raw += bytes.length;
    totals[kind].gz += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10;
  return [
    { name: 'JS raw', value: kb(totals.js.raw), unit: 'KB' },
    { name: 'JS gzip', value: kb(totals.js.gz), unit: 'KB' },
    { name: 'CSS raw', value: kb(totals.css.raw), unit: 'KB' },
    { name: 'CSS gzip', value: kb(totals.css.gz), unit: 'KB' },
    { name: 'JS+CSS gzip', value: kb(totals.js.gz + totals.css.gz), unit: 'KB' },
  ];
}

/**
 * The clock is the page's own performance.now(), which counts from the start of navigation, so
 * opening the page beforehand is not included.
 */
export async function benchStartup(b: BenchBrowser, runs = 7): Promise<BenchRow[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await b.newPage();
    await page.goto(b.appUrl);
    await page.locator('.page-current[data-name="login"] #loginbtn').waitFor();
    // time since navigation start, read in the page once the login screen stands and takes input
    times.push(
      await page.evaluate(
        () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
      ),
    );
    await page.close();
  }
  return [
    {
      name: `login interactive (median of ${runs}, ${4}x CPU)`,
      value: Math.round(median(times)),
      unit: 'ms',
    },
  ];
}
