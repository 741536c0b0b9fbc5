// Browser tests use Debian's Chromium, never a downloaded browser. Install it when missing and allowed.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(path)) {
  const root = process.getuid?.() === 0;
  if (root) {
    console.log(`Chromium not found at ${path}; installing Debian's chromium package`);
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
  }
  if (!existsSync(path)) {
    console.error(
      `Browser tests need Chromium at ${path}. Install it with "sudo apt-get install chromium", ` +
        'or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
}
