/*
 * Checks which service address `chooseBaseUrl` picks for a page address, with the production host
 * passed in as an argument.
 */
import { describe, expect, test } from 'vitest';
import { chooseBaseUrl } from './baseUrl';

describe('service base URL', () => {
  // Only the exact host name `localhost` selects the development path, and its port is kept when
  // there is one. Numeric loopback addresses, longer names that begin with `localhost`, and text
  // that does not parse all get production.
  test.each([
    ['http://localhost:8080/', 'http://localhost:8080/b/omba/Serv_rovana_v1/'],
    ['http://localhost/index.html', 'http://localhost/b/omba/Serv_rovana_v1/'],
    ['http://127.0.0.1:8080/', 'https://field.example.org/kestrum/Serv_rovana_v1/'],
    ['http://[::1]:8080/', 'https://field.example.org/kestrum/Serv_rovana_v1/'],
    ['file:///android_asset/www/index.html', 'https://field.example.org/kestrum/Serv_rovana_v1/'],
    ['https://app.rovana.example/', 'https://field.example.org/kestrum/Serv_rovana_v1/'],
    ['http://localhost.evil.example/', 'https://field.example.org/kestrum/Serv_rovana_v1/'],
    ['not a url', 'https://field.example.org/kestrum/Serv_rovana_v1/'],
  ])('pages from %s talk to %s', (page, base) => {
    expect(chooseBaseUrl(page, 'field.example.org')).toBe(base);
  });
});
