// Shared pieces of the benchmarks: Debian's Chromium with a slowed CPU, the built app on localhost with a
// scripted service, and the table printer.
import { chromium, type Browser, type Page } from '@playwright/test';
import type { Server } from 'node:http';
import { appUrlOf, serveDist } from '../e2e/static';
import { chromiumLaunchOptions } from '../e2e/chromium';

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
}

export const CPU_SLOWDOWN = 4;

export interface BenchBrowser {
  browser: Browser;
  appUrl: string;
  /**
   * A fresh page with the CPU slowed down and the service answered by `reply`. `phone`: the page is a
   * phone's (touch screen, mobile viewport), to be driven by taps. `roundTripMs`: each answer comes
   * that long after its request, as over a mobile network.
   */
  newPage(
    reply?: (endpoint: string, fields: URLSearchParams) => unknown,
    options?: { phone?: boolean; roundTripMs?: number },
  ): Promise<Page>;
  close(): Promise<void>;
}

export async function openBenchBrowser(): Promise<BenchBrowser> {
  const server: Server = await serveDist();
  const browser = await chromium.launch(chromiumLaunchOptions);
  const appUrl = appUrlOf(server);
  return {
    browser,
    appUrl,
    async newPage(reply, options) {
      const phone = options?.phone ? { hasTouch: true, isMobile: true } : {};
      const page = await browser.newPage({ viewport: { width: 390, height: 780 }, ...phone });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const roundTripMs = options?.roundTripMs ?? 0;
      await page.route('**/b/omba/Serv_rovana_v1/**', async (route) => {
        if (roundTripMs) await new Promise((resolve) => setTimeout(resolve, roundTripMs));
        const endpoint = new URL(route.request().url()).pathname.split('/').filter(Boolean).pop() ?? '';
        const body = reply?.(endpoint, new URLSearchParams(route.request().postData() ?? '')) ?? {
          status: 'success',
          data: [],
        };
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      });
      return page;
    },
    async close() {
      await browser.close();
      server.close();
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function printTable(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  for (const r of rows)
    console.log(`  ${r.name.padEnd(width)}  ${formatValue(r.value).padStart(10)} ${r.unit}`);
}

function formatValue(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}
