// `npm run bench`: every benchmark, each printed as a table. Figures are measured, never asserted.
import { benchConsole } from './console';
import { benchCustomers, ROUND_TRIP_MS } from './customers';
import { benchDurability } from './durability';
import { benchLighthouse } from './lighthouse';
import { openBenchBrowser, printTable } from './lib';
import { benchPhoto } from './photo';
import { benchService } from './service';
import { benchSignIn } from './signin';
import { benchBundle, benchStartup } from './startup';
import { benchTeam } from './team';

// The benchmarks run one at a time, and one that throws ends the run with the later tables
// unprinted. Lighthouse launches a Chrome of its own, before the shared browser is opened.
printTable('Login page in Lighthouse, mobile profile (median of 3)', await benchLighthouse());
const browser = await openBenchBrowser();
try {
  printTable('Production bundle', await benchBundle());
  printTable('Start-up (4x CPU slowdown)', await benchStartup(browser));
  printTable(
    `Customer cards (4x CPU slowdown, a phone driven by taps, ${ROUND_TRIP_MS} ms round trip)`,
    await benchCustomers(browser),
  );
  printTable('Photo path (4x CPU slowdown)', await benchPhoto(browser));
  printTable('Team leader screens (4x CPU slowdown)', await benchTeam(browser));
  // Takes the plain browser inside the wrapper, so unlike the tables above it runs without the CPU
  // slowdown.
  printTable('Back office on the large database', await benchConsole(browser.browser));
} finally {
  await browser.close();
}
// These last three start after the shared browser has closed, so it takes no processor time from
// them.
printTable('Local service', await benchService());
printTable('Sign-in burst (60 concurrent, unknown numbers, scrypt N=2^17)', await benchSignIn());
printTable('SQLite durability (2000 write transactions on a file)', await benchDurability());
