// `npm run icons`: draws the app's icons from public/img/logo.svg in Debian's Chromium: the install icons
// in public/icons/, the page icon src/page-icon.png, and the launcher icons and splash screens of the
// native shell in android/ and ios/ (drawn at the sizes of the images the shell's projects came with).
// The PNGs are committed; run this again only when the logo changes.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { THEME_COLORS } from '../src/platform/ui/theme';

const logo = readFileSync('public/img/logo.svg', 'utf8');

interface Picture {
  path: string;
  width: number;
  height: number;
  /** The logo's share of the shorter side. */
  mark: number;
  background: string;
}

// A maskable icon may be cut to any shape inside its middle 80%: the mark stands on a full square of
// the theme colour, small enough to stay whole.
const WEB: Picture[] = [
  // The browser's page icon, small enough for the build to write it into the start document.
  { path: 'src/page-icon.png', width: 32, height: 32, mark: 1, background: 'transparent' },
  { path: 'public/icons/icon-192.png', width: 192, height: 192, mark: 1, background: 'transparent' },
  { path: 'public/icons/icon-512.png', width: 512, height: 512, mark: 1, background: 'transparent' },
  {
    path: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    mark: 0.7,
    background: THEME_COLORS.primary,
  },
];

function pngSize(path: string): { width: number; height: number } {
  const head = readFileSync(path).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.png'))
    .map((f) => join(dir, f));
}

// Android's adaptive icon keeps its middle 66 of 108 units whole; iOS wants an opaque square it rounds
// itself; a splash screen shows the logo small on white.
function nativeLook(path: string): Pick<Picture, 'mark' | 'background'> {
  if (path.includes('splash')) return { mark: 0.25, background: THEME_COLORS.white };
  if (path.endsWith('ic_launcher_foreground.png')) return { mark: 0.6, background: 'transparent' };
  if (path.includes('AppIcon')) return { mark: 0.84, background: THEME_COLORS.white };
  return { mark: 1, background: 'transparent' };
}

const NATIVE: Picture[] = [
  ...pngsUnder('android/app/src/main/res'),
  ...pngsUnder('ios/App/App/Assets.xcassets'),
].map((path) => ({ path, ...pngSize(path), ...nativeLook(path) }));

const browser = await chromium.launch(chromiumLaunchOptions);
try {
  for (const pic of [...WEB, ...NATIVE]) {
    const page = await browser.newPage({ viewport: { width: pic.width, height: pic.height } });
    const mark = Math.round(Math.min(pic.width, pic.height) * pic.mark);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${pic.background}">` +
        `<div style="width:${mark}px;height:${mark}px">${logo.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    await page.screenshot({ path: pic.path, omitBackground: pic.background === 'transparent' });
    await page.close();
  }
} finally {
  await browser.close();
}
