// Test support: the service run in processes of its own, as `npm start` runs it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve-for-tests.ts');

export interface ServiceProcess {
  url: string;
  stop: () => Promise<void>;
}

/** Starts the service with these settings (PORT 0 unless given) and waits for its address. */
export function spawnService(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, PORT: '0', ROVANA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/\S+?)\/?(\s|$)/.exec(output);
      if (m) resolve({ url: m[1]!.replace('//localhost:', '//127.0.0.1:'), stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`the service ended (${code}) before it listened:\n${output}`)),
    );
  });
}

/** POSTs form fields to an endpoint of a running service; the HTTP status must be 200. */
export async function post(
  url: string,
  name: string,
  fields: Record<string, string>,
): Promise<{ status: string; message: string; [extra: string]: unknown }> {
  const res = await fetch(`${url}/b/omba/Serv_rovana_v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${name} answered HTTP ${res.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text) as { status: string; message: string };
}
