import { defineConfig, type Plugin } from 'vite';
// @ts-expect-error the framework ships this helper without type declarations
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { THEME_COLORS } from './src/platform/ui/theme.ts';

// The colour scheme styles, computed once here instead of at every start of the app.
function themeColors(): Plugin {
  const id = 'virtual:theme-colors.css';
  return {
    name: 'theme-colors',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(loaded) {
      if (loaded !== `\0${id}`) return undefined;
      const css = (colorThemeCSSStyles as (c: object, scheme: string) => string)(THEME_COLORS, 'default');
      return css;
    },
  };
}

// The production host of the service is a build setting; the app reads it as a constant.
export default defineConfig({
  root: 'src',
  publicDir: '../public',
  base: './',
  plugins: [themeColors()],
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
    },
  },
});
