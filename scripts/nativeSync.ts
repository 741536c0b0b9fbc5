// `npm run native:sync`: builds the app for the phones and copies it, with the plugins' lists, into the
// Android and iOS projects. The phone app talks only to the production host fixed in the build, so a
// build without one would reach nothing.
import { execFileSync } from 'node:child_process';

if (!process.env.ROVANA_SERVICE_HOST?.trim()) {
  console.error(
    "Set ROVANA_SERVICE_HOST to the service's public HTTPS host name: the phone app talks to that host only.",
  );
  process.exit(1);
}
execFileSync('npm', ['run', 'build:app'], { stdio: 'inherit' });
execFileSync('npx', ['cap', 'sync'], { stdio: 'inherit' });
