import { defineConfig } from 'vite';

// The back office is its own entry and bundle, served by the service at /admin/. It shares only
// src/shared with the phone app and stays out of the phone app's build and its offline cache.
export default defineConfig({
  root: 'console',
  base: '/admin/',
  build: {
    outDir: '../dist-console',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: { '/admin/api': 'http://127.0.0.1:8080', '/photos': 'http://127.0.0.1:8080' },
  },
});
