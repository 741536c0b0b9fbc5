// Sign-in under a burst: 60 concurrent sign-ins for unknown numbers against the real service with
// production-strength hashes, while the start page is fetched every 50 ms. Reports the sign-in
// latency, the slowest start page and the service's peak memory, with the bounded password checks
// (the default) and with 64 at once (as good as unbounded). Run alone with `npx tsx bench/signin.ts`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { printTable, type BenchRow } from './lib';

/**
 * Runs the same burst against two freshly started services, one after the other, differing in how
 * many password checks may run at once. During a burst three activities overlap in this process:
 * the sign-ins, a loop fetching the start page and a timer reading the service's memory. The
 * sign-ins decide the length; when the last is answered, the other two are stopped and the figures
 * become table rows.
 */
const BURST = 60;
const BASE = '/b/omba/Serv_rovana_v1/';

function start(env: Record<string, string>): Promise<{ pid: number; port: number; stop(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'signin-server.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    },
  );
  return new Promise((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('READY ')) {
        resolve({ pid: child.pid!, port: Number(line.slice(6)), stop: () => child.kill('SIGTERM') });
      }
    });
    child.once('exit', (code) => reject(new Error(`sign-in bench service stopped (exit ${code})`)));
  });
}

/**
 * Reads Linux's /proc, so it works only there and only while the process exists. VmRSS is given in
 * kB: 204800 becomes 200 MiB. A status text without that entry gives 0.
 */
function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Needs at least one value, in ascending order. With 60 values, 0.5 picks index 30 and 0.99 picks
 * floor(59.4) = 59, the slowest. The cap keeps p = 1 inside the array.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

async function burst(label: string, env: Record<string, string>): Promise<BenchRow[]> {
  const svc = await start(env);
  try {
    const url = `http://127.0.0.1:${svc.port}`;
    const idle = rssMiB(svc.pid);
    let peak = idle;
    // Sampled every 20 ms, so a shorter spike can go unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(svc.pid))), 20);
    let pageWorst = 0;
    let running = true;
    // The 50 ms pause starts after a page has arrived, so fetches never overlap and a slow page
    // delays the next one.
    const pages = (async () => {
      while (running) {
        const t = performance.now();
        await (await fetch(`${url}/`)).text();
        pageWorst = Math.max(pageWorst, performance.now() - t);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const times: number[] = [];
    let busy = 0;
    await Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        // The callbacks run up to their first await in one go, so the 60 requests start together
        // and each time includes any wait for a free password check.
        const t = performance.now();
        const res = await fetch(`${url}${BASE}login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            mobile: String(7700000000 + i),
            pass: 'a wrong password',
            utype: 'society',
          }),
        });
        const reply = (await res.json()) as { message: string };
        times.push(performance.now() - t);
        if (/busy/.test(reply.message)) busy++;
      }),
    );
    // The flag ends the page loop after its current round. Waiting for it lets a page still in
    // flight count towards the slowest time.
    running = false;
    await pages;
    clearInterval(sampler);
    // Times were added in order of completion, and percentile needs them sorted.
    times.sort((a, b) => a - b);
    return [
      { name: `${label}: sign-in p50`, value: Math.round(percentile(times, 0.5)), unit: 'ms' },
      { name: `${label}: sign-in p99`, value: Math.round(percentile(times, 0.99)), unit: 'ms' },
      { name: `${label}: told "busy"`, value: busy, unit: `of ${BURST}` },
      { name: `${label}: slowest GET / meanwhile`, value: Math.round(pageWorst), unit: 'ms' },
      { name: `${label}: memory idle`, value: Math.round(idle), unit: 'MiB' },
      { name: `${label}: memory peak`, value: Math.round(peak), unit: 'MiB' },
    ];
  } finally {
    // Sends the signal without waiting for the exit; the next service has its own port and folder.
    svc.stop();
  }
}

export async function benchSignIn(): Promise<BenchRow[]> {
  return [
    ...(await burst('bounded checks (default)', {})),
    ...(await burst('64 checks at once', { ROVANA_PASSWORD_CHECKS: '64' })),
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  printTable(`Sign-in burst (${BURST} concurrent, unknown numbers, scrypt N=2^17)`, await benchSignIn());
}
