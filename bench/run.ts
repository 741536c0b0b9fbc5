// `npm run bench`: every benchmark, each printed as a table. Figures are measured, never asserted.
import { openBenchBrowser, printTable } from './lib';
import { benchBundle, benchStartup } from './startup';

const browser = await openBenchBrowser();
try {
  printTable('Production bundle', await benchBundle());
  printTable('Start-up', await benchStartup(browser));
} finally {
  await browser.close();
}
