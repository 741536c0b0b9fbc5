// The app as a phone installs it: the manifest, its icons and the browser's own install check.
import { test, expect } from '../real-harness';
import { front } from '../ui';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the manifest names the app with PNG icons of 192 and 512 px, and the browser finds it installable', async ({
  page,
  real,
}) => {
  await page.goto(real.appUrl);
  await front(page, 'login').waitFor();
  const res = await page.request.get(real.appUrl + 'manifest.webmanifest');
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Rovana',
    short_name: 'Omba',
    orientation: 'portrait',
    display: 'standalone',
    theme_color: '#1f5fa8',
  });
  for (const icon of manifest.icons) {
    const png = await (await page.request.get(new URL(icon.src, real.appUrl).href)).body();
    // a PNG's first chunk holds its width and height
    expect(png.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG');
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.filter((i) => i.purpose === 'maskable')).toHaveLength(1);

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // the test browser's own private mode is the one thing it may still name
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});
