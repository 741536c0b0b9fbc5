// `npm run icons`: draws the app's install icons from public/img/logo.svg in Debian's Chromium and writes
// them to public/icons/. The PNGs are committed; run this again only when the logo changes.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { THEME_COLORS } from '../src/platform/ui/theme';

const logo = readFileSync('public/img/logo.svg', 'utf8');

// A maskable icon may be cut to any shape inside its middle 80%: the mark stands on a full square of
// the theme colour, small enough to stay whole.
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch(chromiumLaunchOptions);
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const mark = icon.maskable ? Math.round(icon.size * 0.7) : icon.size;
    const background = icon.maskable ? THEME_COLORS.primary : 'transparent';
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${background}">` +
        `<div style="width:${mark}px;height:${mark}px">${logo.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    await page.screenshot({ path: `public/icons/${icon.file}`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
