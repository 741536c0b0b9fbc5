/*
 * Loads the configuration and starts the server, exiting with 2 when loading fails and with 1 when
 * serving fails.
 */
import { loadConfig } from './config.js';
import { serve } from './serve.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  await serve(config);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
