/*
 * Checks the headers that replies carry, using two services that share one small app folder and
 * differ in their address settings. One is given a service host and must send the full page policy
 * without HSTS; the other is given an https public address and must send HSTS. Both are started
 * once before the tests and closed after them, and requests are injected into the app.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { START_SCRIPT } from '../src/shared/startScript.js';
import { testService, type TestService } from './testing.js';

let svc: TestService;
let https: TestService;
beforeAll(async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Rovana</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  svc = await testService({ appDir, serviceHost: 'field.example.com' });
  https = await testService({ appDir, publicUrl: 'https://field.example.com' });
});
afterAll(async () => {
  await svc.close();
  await https.close();
});

// Scripts come from the app's own files, and the start document's one inline script by its hash.
const START_SCRIPT_HASH = createHash('sha256').update(START_SCRIPT).digest('base64');
/**
 * Compared as an exact string, so the order of the directives and the semicolons count too. The
 * script hash is computed from the imported start script, so an edit to that script changes the
 * expected value with it, while any other change to the policy has to be repeated here.
 */
const PAGE_POLICY =
  `default-src 'self';script-src 'self' 'sha256-${START_SCRIPT_HASH}';style-src 'self' 'unsafe-inline';font-src 'self' data:;` +
  "img-src 'self' data: blob:;connect-src 'self' https://field.example.com;object-src 'none';" +
  "base-uri 'none';form-action 'self';frame-ancestors 'none'";

// The headers are set when a request arrives, before any route answers, so the address that
// matches nothing must carry them just as the page, asset and endpoint do.
test.each([
  ['the start page', { url: '/' }],
  ['an asset', { url: '/assets/app-1a2b.js' }],
  ['an endpoint', { method: 'POST' as const, url: '/b/omba/Serv_rovana_v1/check_working', payload: {} }],
  ['a refused address', { url: '/nothing-here.js' }],
])('%s carries the security headers', async (_case, request) => {
  const res = await svc.app.inject(request);
  expect(res.headers).toMatchObject({
    'content-security-policy': PAGE_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  });
  expect(res.headers['strict-transport-security']).toBeUndefined();
});

test('endpoint replies are never stored; the app files keep their own caching', async () => {
  const endpoint = await svc
    .call('check_working')
    .then(() =>
      svc.app.inject({ method: 'POST', url: '/kestrum/Serv_rovana_v1/check_working', payload: {} }),
    );
  expect(endpoint.headers['cache-control']).toBe('no-store');
  expect((await svc.app.inject({ url: '/health' })).headers['cache-control']).toBe('no-store');
  expect((await svc.app.inject({ url: '/assets/app-1a2b.js' })).headers['cache-control']).toContain(
    'immutable',
  );
});

// The value is 365 * 24 * 60 * 60 = 31536000 seconds. `toBe` also fails if a suffix such as
// includeSubDomains is added.
test('behind an https public address the service asks browsers to keep to HTTPS', async () => {
  const res = await https.app.inject({ url: '/' });
  expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
});
