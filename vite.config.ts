import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import Beasties from 'beasties';
// @ts-expect-error the framework ships this helper without type declarations
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { pageDirectives, policyText } from './src/shared/csp.ts';
import { START_SCRIPT } from './src/shared/startScript.ts';
import { THEME_COLORS } from './src/platform/ui/theme.ts';

// The app uses the light Material theme only: rules that apply solely under the iOS theme or the dark
// scheme are dropped. The framework writes these styles as flat rules, one selector list each.
function lightMaterialOnly(css: string): string {
  const rules = css.match(/[^{}]+\{[^{}]*\}/g) ?? [];
  return rules
    .filter((rule) => {
      const selectors = (rule.split('{')[0] ?? '').split(',');
      return !selectors.every((sel) => /\.(ios|dark)\b/.test(sel));
    })
    .join('');
}

// Framework selectors no screen of the app can match, left out of the build. Chromium tries a selector
// whose last part is not filed under a class on every element at every restyle, and some it must also
// check again whenever the document changes:
// - a list's checkbox or radio icon nested inside a later sibling of its input (`input ~ * .icon-checkbox`);
//   the app's pickers put the icon right after the input, and no screen has the nested form. Chromium
//   restyles the whole subtree of a parent whenever a child is added beside such a selector, so every
//   page of cards appended to a list cost more than the one before;
// - the effects of popups and sheets that push the page back (`html:has(.popup-push-in) ...`); the app
//   opens its popups and sheets without that option, and each such rule searched the whole document;
// - the gap between an icon and a label side by side in a link, a button or a list item's media
//   (`.link i + span`, `.button > span ~ i`, `.item-media i + img`): the app's links and buttons hold
//   one text or one icon and its pickers draw no media (the only such pair, the "Back" label of a
//   picker's popup, is hidden in the Material theme). A sibling selector whose left part is a bare tag
//   makes Chromium check every i, span and img below a parent whenever a child is added or removed
//   there: each page appended to a list restyled the spans of every card before it, and the activity
//   indicator's removal those of every page.
const UNMATCHABLE = [
  /~\s*\*\s+\.icon-(checkbox|radio)\b/,
  /\.(popup|sheet-modal)-push\b|-push-(in|closing)\b/,
  /(^|[\s>])(i|span)\s*[+~]/,
];

// The framework hands the page offsets to every element after a navbar, toolbar or search bar
// (`.navbar ~ *`). Chromium tries such a rule on every element and walks back over all its earlier
// siblings, so each card of a long list walked back over every card before it, for each of a dozen
// rules. A list's rows never stand after a navbar, toolbar or search bar: the rule skips them first,
// at the specificity it had (`:where`).
const ANY_LATER_SIBLING = /~\s*\*$/;
const NOT_A_ROW = '~ :where(:not(.paged-list > *))';

// The page stops scrolling while a dialog or popup is open (`html:has(.dialog.modal-in) .page-content`).
// That `:has` searches the whole document, and Chromium evaluates it again whenever a card goes into a
// list, so each page of a long list searched every card before it. The framework moves a modal into
// the app's root when it opens it: looking only there first (three levels down) settles the rule for
// a page without an open modal; the full form, kept after it, gives the rule its specificity.
const OPEN_MODAL = /html:has\((\.(?:dialog|popup)\.modal-in)\)/g;
const OPEN_MODAL_IN_ROOT = 'html:where(:has(> body > .framework7-root > $1)):has($1)';

// The framework declares its colour variables again on every element whose classes contain "color-"
// (`.md [class*='color-']`), so that a `color-*` class re-derives them from its own colour. Such a
// selector is tried on every element that has a class; written as the app's colour classes (THEME_COLORS)
// it is tried only on the elements that carry one. Other classes bring no colour of their own, and
// declaring the variables again on them changed nothing.
const ANY_COLOR_CLASS = /(^|\s)\[class\*=(['"]?)color-\2\]$/;

function leanFrameworkSelectors() {
  const colorClasses = Object.keys(THEME_COLORS).map((name) => `.color-${name}`);
  return {
    postcssPlugin: 'lean-framework-selectors',
    Rule(rule: { selectors: string[]; remove(): void }) {
      const kept = rule.selectors
        .filter((sel) => !UNMATCHABLE.some((pattern) => pattern.test(sel)))
        .map((sel) => sel.replace(ANY_LATER_SIBLING, NOT_A_ROW).replace(OPEN_MODAL, OPEN_MODAL_IN_ROOT))
        .flatMap((sel) =>
          ANY_COLOR_CLASS.test(sel)
            ? colorClasses.map((cls) => sel.replace(ANY_COLOR_CLASS, (_, space: string) => `${space}${cls}`))
            : [sel],
        );
      if (kept.length === 0) rule.remove();
      else if (kept.join() !== rule.selectors.join()) rule.selectors = kept;
    },
  };
}

// The colour scheme styles, computed once here instead of at every start of the app.
function themeColors(): Plugin {
  const id = 'virtual:theme-colors.css';
  return {
    name: 'theme-colors',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(loaded) {
      if (loaded !== `\0${id}`) return undefined;
      const css = (colorThemeCSSStyles as (c: object, scheme: string) => string)(THEME_COLORS, 'default');
      return lightMaterialOnly(css);
    },
  };
}

// Every text file of the finished build, the service worker included, gets brotli and gzip copies beside
// it, which the service sends to browsers that accept them, so no request waits on compressing. It runs
// after every other plugin has written its files.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !/\.(html|js|css|svg|json|webmanifest)$/.test(entry.name)) continue;
          const file = join(entry.parentPath, entry.name);
          const bytes = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

const SERVICE_HOST = process.env.ROVANA_SERVICE_HOST ?? 'rovana.example.com';

// The page's own policy: the production one in a build (with the service host for photos, which the
// native shell loads from there), the development server's reload channel only when serving.
function pagePolicy(): Plugin {
  let dev = false;
  return {
    name: 'page-policy',
    configResolved: (config) => {
      dev = config.command === 'serve';
    },
    transformIndexHtml: (html) => {
      const policy = policyText(pageDirectives({ serviceHost: SERVICE_HOST, dev, photosFromService: true }));
      return html.replace(
        /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/,
        `$1${policy}$2`,
      );
    },
  };
}

const LOGIN_LAYOUT = fileURLToPath(new URL('./src/pages/login.html', import.meta.url));
const LOGO = fileURLToPath(new URL('./public/img/logo.svg', import.meta.url));

// The logo travels inside the login layout and the start document, so drawing them waits for no request
// and the login screen looks whole at once.
const logoData = () => `data:image/svg+xml,${encodeURIComponent(readFileSync(LOGO, 'utf8').trim())}`;
const withLogo = (text: string) => text.replaceAll('./img/logo.svg', logoData());
const loginLayout = () => withLogo(readFileSync(LOGIN_LAYOUT, 'utf8'));

// The start document paints the login screen itself, before the app's code has loaded over a slow network:
// a copy of the login layout that takes no input (inert), which the start removes once the app's own login
// or home screen stands in its place. The start script drops it before the first paint on a signed-in start.
function loginScreen(): Plugin {
  return {
    name: 'login-screen',
    enforce: 'pre',
    load: (id) =>
      id === `${LOGIN_LAYOUT}?raw` ? `export default ${JSON.stringify(loginLayout())};` : undefined,
    transformIndexHtml: (html) =>
      withLogo(html).replace(
        '<!-- first-paint -->',
        `<div id="first-paint" class="first-paint" inert>${loginLayout()}</div><script>${START_SCRIPT}</script>`,
      ),
  };
}

const PAGE_ICON = fileURLToPath(new URL('./src/page-icon.png', import.meta.url));

// The browser's page icon travels inside the start document: a desktop browser reads the icon again at
// every page change, and each fetch put a download's tasks in the way of the next frame.
function pageIcon(): Plugin {
  return {
    name: 'page-icon',
    transformIndexHtml: {
      // before the build turns the file's address into one of its assets
      order: 'pre',
      handler: (html) =>
        html.replace(
          './page-icon.png',
          `data:image/png;base64,${readFileSync(PAGE_ICON).toString('base64')}`,
        ),
    },
  };
}

// The start document waits for none of the app's files before its first paint: the style rules its own
// elements match are written into it, and the tags of the app's code and stylesheet move into the
// template `app-code` (index.html), which the start script loads once the first picture is on the screen.
function startWithoutWaiting(): Plugin {
  return {
    name: 'start-without-waiting',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        const bundle = ctx.bundle ?? {};
        class FromBundle extends Beasties {
          override getCssAsset(href: string): string | undefined {
            const asset = bundle[href.replace(/^\.\//, '')];
            return asset?.type === 'asset' ? String(asset.source) : undefined;
          }
        }
        const styled = await new FromBundle({
          // false keeps the stylesheet's tag as it is (the tool's types leave this value out)
          preload: false as unknown as 'body',
          fonts: false,
          inlineFonts: false,
          preloadFonts: false,
          keyframes: 'critical',
          logLevel: 'warn',
        }).process(html);
        // the tool marks the element it read; the shipped document carries no such mark
        const tags: string[] = [];
        const rest = styled
          .replace(' data-beasties-container', '')
          .replace(
            /<script type="module"[^>]*><\/script>|<link rel="(?:stylesheet|modulepreload)"[^>]*>/g,
            (tag) => {
              tags.push(tag);
              return '';
            },
          );
        return rest.replace('<template id="app-code">', `<template id="app-code">${tags.join('')}`);
      },
    },
  };
}

// The production host of the service is a build setting; the app reads it as a constant.
export default defineConfig({
  root: 'src',
  publicDir: '../public',
  base: './',
  plugins: [
    themeColors(),
    pagePolicy(),
    loginScreen(),
    pageIcon(),
    startWithoutWaiting(),
    // The service worker keeps a copy of the built app so that it starts without network. Only the
    // build's own files are kept: endpoint replies and photos always go to the network. A new version
    // waits until the app is closed and takes over at its next start, so a running app never mixes
    // files of two builds.
    VitePWA({
      manifest: false,
      injectRegister: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(b|kestrum|photos|health|admin)(\/|$)/],
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: [
      // the framework's colour-scheme generator stays out of the bundle (see noRuntimeColorScheme.ts)
      {
        find: /^\.\/material-colors\.js$/,
        replacement: fileURLToPath(new URL('./src/platform/ui/noRuntimeColorScheme.ts', import.meta.url)),
      },
      // the framework's server-rendering window helper (see browserGlobals.ts)
      {
        find: /^ssr-window$/,
        replacement: fileURLToPath(new URL('./src/platform/ui/browserGlobals.ts', import.meta.url)),
      },
    ],
  },
  css: { postcss: { plugins: [leanFrameworkSelectors()] } },
  define: {
    __SERVICE_HOST__: JSON.stringify(SERVICE_HOST),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/b/omba': 'http://127.0.0.1:8080',
      '/photos': 'http://127.0.0.1:8080',
    },
  },
});
