import type { Config } from './config.js';
import type { DemoInfo } from './db/demo.js';
import { startService } from './start.js';
import { isWorker, startPrimary } from './workers.js';

function announce(url: string, demo: DemoInfo | null, workers: number): void {
  const shown = url.replace('//127.0.0.1:', '//localhost:');
  const processes = workers > 1 ? ` (${workers} service processes)` : '';
  console.log(`Rovana is running at ${shown}/${processes}`);
  if (demo) {
    console.log('New database with demo data. Demo sign-ins (mobile, role, name):');
    for (const u of demo.users) console.log(`  ${u.mobile}  ${u.role.padEnd(6)}  ${u.name}`);
    console.log(`Demo password: ${demo.password}`);
  }
}

function stopOnSignal(close: () => Promise<void>): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Runs the service as the settings say: one process, or a primary with `workers` service
 * processes on one port. Prints the address (and the demo sign-ins of a new database).
 */
export async function serve(config: Config): Promise<void> {
  if (isWorker()) {
    const service = await startService(config);
    stopOnSignal(service.close);
    return;
  }
  if (config.workers > 1) {
    const workers = await startPrimary(config);
    announce(workers.url, workers.demo, config.workers);
    stopOnSignal(workers.close);
    return;
  }
  const service = await startService(config);
  announce(service.url, service.demo, 1);
  stopOnSignal(service.close);
}
