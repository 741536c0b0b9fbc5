import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __SERVICE_HOST__: JSON.stringify('rovana.example.com'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
});
