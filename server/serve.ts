import type { Config } from './config.js';
import type { DemoInfo } from './db/demo.js';
import { turnsFromPrimary } from './db/write-turns.js';
import { startService } from './start.js';
import { isWorker, startPrimary, writerOfWorker } from './workers.js';

/** What the start says besides the address: demo data, or how to make the first administrator. */
export function startNotes(production: boolean, demo: DemoInfo | null, hasAdmin: boolean): string[] {
  const lines: string[] = [];
  if (!production) {
    lines.push(
      'Running on demo data (demo mode). Set NODE_ENV=production for a company database without it.',
    );
  }
  if (demo) {
    lines.push('New database with demo data. Demo sign-ins (mobile, role, name):');
    for (const u of demo.users) lines.push(`  ${u.mobile}  ${u.role.padEnd(6)}  ${u.name}`);
    lines.push(`Demo password: ${demo.password}`);
  }
  if (!hasAdmin) {
    lines.push(
      'No administrator yet. Create the first one (the password is asked for, or --generate):',
      '  npm run admin -- user:add --mobile <10-digit mobile> --name "<name>" --role admin',
    );
  }
  return lines;
}

function announce(
  config: Config,
  url: string,
  started: { demo: DemoInfo | null; hasAdmin: boolean },
  workers: number,
): void {
  const shown = url.replace('//127.0.0.1:', '//localhost:');
  const processes = workers > 1 ? ` (${workers} service processes)` : '';
  console.log(`Rovana is running at ${shown}/${processes}`);
  for (const line of startNotes(config.production, started.demo, started.hasAdmin)) console.log(line);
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
    const service = await startService(config, turnsFromPrimary(), writerOfWorker(config));
    stopOnSignal(service.close);
    return;
  }
  if (config.workers > 1) {
    const workers = await startPrimary(config);
    announce(config, workers.url, workers, config.workers);
    stopOnSignal(workers.close);
    return;
  }
  const service = await startService(config);
  announce(config, service.url, service, 1);
  stopOnSignal(service.close);
}
