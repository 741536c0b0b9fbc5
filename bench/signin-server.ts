// The real service with production-strength password hashes, in its own process so that its memory
// can be read from outside: a new demo database in a temporary folder, the built app at /.
// Prints "READY <port>" when listening. ROVANA_PASSWORD_CHECKS sets the checks that run at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config.js';
import { startService } from '../server/start.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-bench-signin-'));
const svc = await startService({
  ...loadConfig({ ...process.env, ROVANA_LOG_LEVEL: 'silent', ROVANA_DEMO_PASSWORD: 'bench sign-in 1' }),
  dbPath: path.join(dir, 'rovana.db'),
  dataDir: dir,
  appDir: path.join(import.meta.dirname, '..', 'dist'),
  port: 0,
  host: '127.0.0.1',
});
console.log(`READY ${svc.port}`);
process.on('SIGTERM', () => {
  void svc.close().finally(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
