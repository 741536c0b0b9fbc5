// A new version of the app, once on the service, takes over at the next start, never in the middle of a
// running app.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect } from '@playwright/test';
import { loadConfig } from '../../server/config';
import { startService } from '../../server/start';
import { roadTest as test } from '../real-harness';
import { distFolder } from '../static';

test.use({ serviceWorkers: 'allow' });

/** Writes a file of the build with its compressed copies, as the build does. */
async function writeBuilt(file: string, text: string): Promise<void> {
  // All three copies come from the same text, so whichever encoding the browser asks for, it gets
  // the same version.
  await writeFile(file, text);
  await writeFile(`${file}.br`, brotliCompressSync(text));
  await writeFile(`${file}.gz`, gzipSync(text));
}

test('a new version waits while the app runs and starts at the next start', async ({ context }) => {
  const dir = await mkdtemp(join(tmpdir(), 'rovana-update-'));
  const appDir = join(dir, 'app');
  // The test works on its own copy, so changing files below leaves the shared build as it was.
  await cp(distFolder(), appDir, { recursive: true });
  const service = await startService({
    ...loadConfig({ ROVANA_LOG_LEVEL: 'silent', ROVANA_DEMO_PASSWORD: 'demo-password-1' }),
    dbPath: join(dir, 'rovana.db'),
    dataDir: join(dir, 'data'),
    appDir,
    port: 0,
    host: '127.0.0.1',
    scryptLog2N: 10,
  });
  try {
    const appUrl = `http://localhost:${service.port}/`;
    // The untouched build has no such tag and reads as '1'; the changed start document will read
    // as '2'.
    const build = (page: import('@playwright/test').Page) =>
      page.evaluate(
        () => document.querySelector('meta[name="rovana-build"]')?.getAttribute('content') ?? '1',
      );
    const first = await context.newPage();
    await first.goto(appUrl);
    // The first worker must be active before the files change. Only then does the next one have to
    // wait behind it.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // the next version: a changed start document, named with its new revision by a new worker
    const index = join(appDir, 'index.html');
    await writeBuilt(
      index,
      (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="rovana-build" content="2">'),
    );
    const worker = join(appDir, 'sw.js');
    const sw = await readFile(worker, 'utf8');
    // If the pattern were not found, the replacement below would change nothing and there would be
    // no new version to test.
    expect(sw).toMatch(/url:"index.html",revision:"[0-9a-f]+"/);
    // The browser compares the worker script's bytes to detect an update, so the changed revision
    // is what sets it off.
    await writeBuilt(worker, sw.replace(/(url:"index.html",revision:")[0-9a-f]+/, '$1second-build'));

    await first.reload();
    await first.locator('.page-current[data-name="login"]').waitFor();
    expect(await build(first)).toBe('1');
    // The new worker is installed but held back, and the check after this shows that the running
    // page still has the old build.
    await expect
      .poll(() =>
        first.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
    expect(await build(first)).toBe('1');

    // A waiting worker takes over once no page uses the old one, so the only open page has to go.
    await first.close();
    const next = await context.newPage();
    await expect
      .poll(async () => {
        // The page is opened again on each try, as the takeover may finish only after the first
        // load.
        await next.goto(appUrl);
        return build(next);
      })
      .toBe('2');
    await expect(next.locator('.page-current[data-name="login"] #loginbtn')).toBeVisible();
  } finally {
    // The browser goes first so that its open connections do not hold up the service, and the
    // folder last, when the service no longer uses its database there.
    await context.close();
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
});
