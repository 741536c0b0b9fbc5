import { loadConfig } from './config.js';
import { startService } from './start.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  const service = await startService(config);
  const shown = service.url.replace('//127.0.0.1:', '//localhost:');
  console.log(`Rovana is running at ${shown}/`);
  if (service.demo) {
    console.log('New database with demo data. Demo sign-ins (mobile, role, name):');
    for (const u of service.demo.users) console.log(`  ${u.mobile}  ${u.role.padEnd(6)}  ${u.name}`);
    console.log(`Demo password: ${service.demo.password}`);
  }
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
