import { defineConfig } from 'vite';

// The production host of the service is a build setting; the app reads it as a constant.
export default defineConfig({
  root: 'src',
  publicDir: '../public',
  base: './',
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
