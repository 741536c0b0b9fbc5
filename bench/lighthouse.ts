// Lighthouse (mobile profile: 4x CPU slowdown, slow 4G, simulated) on the login page as the local
// service serves it, three runs, medians; and what the login screen transfers of JS and CSS.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { loadConfig } from '../server/config';
import { startService } from '../server/start';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { distFolder } from '../e2e/static';
import { type BenchRow, median } from './lib';

const RUNS = 3;
/**
 * Scores and metrics are stored as plain arrays in the order of these two lists and read back by
 * index, so both are walked in the same order when the rows are built.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['interactive', 'TTI'],
] as const;

interface NetworkItem {
  resourceType?: string;
  transferSize?: number;
}

export async function benchLighthouse(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'rovana-lighthouse-'));
  // The service gets a fresh database in the temporary folder and a free port, read back below
  // from `service.port`.
  const service = await startService({
    ...loadConfig({ ROVANA_LOG_LEVEL: 'silent', ROVANA_DEMO_PASSWORD: 'bench-password' }),
    dbPath: join(dir, 'rovana.db'),
    dataDir: join(dir, 'data'),
    appDir: distFolder(),
    port: 0,
    host: '127.0.0.1',
    scryptLog2N: 10,
  });
  // Chromium refuses to run as root with its sandbox on, so the flag is added for uid 0 only.
  // `getuid` does not exist on Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumLaunchOptions.executablePath,
    chromeFlags: [
      '--headless=new',
      ...chromiumLaunchOptions.args,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const runs: { scores: number[]; metrics: number[]; bytes: number; js: number; css: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(`http://localhost:${service.port}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      // An audit without details gives an empty list, and the JS and CSS sums are then 0.
      const items =
        (audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
      const sent = (type: string) =>
        items.filter((r) => r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
      // Lighthouse scores run from 0 to 1, so 0.974 becomes 97. A missing score counts as 0, while
      // a missing timing becomes NaN, since 0 would read as a perfect result.
      runs.push({
        scores: CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100)),
        metrics: METRICS.map(([id]) => audits[id]?.numericValue ?? NaN),
        bytes: audits['total-byte-weight']?.numericValue ?? NaN,
        js: sent('Script'),
        css: sent('Stylesheet'),
      });
    }
  } finally {
    // Chrome goes first, then the service, and the folder with its database last.
    chrome.kill();
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10;
  // Each figure has its own median over the three runs, so the rows of one table may come from
  // different runs.
  return [
    ...CATEGORIES.map((c, i) => ({
      name: c,
      value: median(runs.map((r) => r.scores[i] ?? 0)),
      unit: '/100',
    })),
    ...METRICS.map(([, label], i) => ({
      name: label,
      value: Math.round(median(runs.map((r) => r.metrics[i] ?? NaN))),
      unit: 'ms',
    })),
    { name: 'bytes transferred', value: kb(median(runs.map((r) => r.bytes))), unit: 'KiB' },
    { name: 'login JS transferred', value: kb(median(runs.map((r) => r.js))), unit: 'KiB' },
    { name: 'login CSS transferred', value: kb(median(runs.map((r) => r.css))), unit: 'KiB' },
  ];
}
