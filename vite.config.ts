import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
// @ts-expect-error the framework ships this helper without type declarations
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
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

// The production host of the service is a build setting; the app reads it as a constant.
export default defineConfig({
  root: 'src',
  publicDir: '../public',
  base: './',
  plugins: [
    themeColors(),
    // Every text file of the build gets brotli and gzip copies beside it, which the service sends to
    // browsers that accept them, so no request waits on compressing.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|css|svg|json|webmanifest)$/,
      threshold: 0,
      skipIfLargerOrEqual: false,
    }),
  ],
  resolve: {
    alias: [
      // the framework's colour-scheme generator stays out of the bundle (see noRuntimeColorScheme.ts)
      {
        find: /^\.\/material-colors\.js$/,
        replacement: fileURLToPath(new URL('./src/platform/ui/noRuntimeColorScheme.ts', import.meta.url)),
      },
    ],
  },
  define: {
    __SERVICE_HOST__: JSON.stringify(process.env.ROVANA_SERVICE_HOST ?? 'rovana.example.com'),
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
