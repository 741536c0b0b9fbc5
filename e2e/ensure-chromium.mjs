// Browser tests use Debian's Chromium, never a downloaded browser, and the HTTPS road Debian's nginx
// with openssl. Install what is missing when allowed (as root), otherwise say how.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const needed = [
  { path: chromium, pkg: 'chromium', setting: 'CHROMIUM_PATH' },
  { path: process.env.NGINX_PATH ?? '/usr/sbin/nginx', pkg: 'nginx-light', setting: 'NGINX_PATH' },
  { path: '/usr/bin/openssl', pkg: 'openssl', setting: null },
];
let missing = needed.filter((n) => !existsSync(n.path));
if (missing.length > 0 && process.getuid?.() === 0) {
  const pkgs = missing.map((n) => n.pkg).join(' ');
  console.log(`Installing Debian's ${pkgs} for the browser tests`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`, {
    stdio: 'inherit',
  });
  missing = missing.filter((n) => !existsSync(n.path));
}
if (missing.length > 0) {
  for (const n of missing) {
    console.error(
      `Browser tests need ${n.path}. Install it with "sudo apt-get install ${n.pkg}"` +
        (n.setting ? `, or set ${n.setting} to one.` : '.'),
    );
  }
  process.exit(1);
}
