/*
 * Checks which picture addresses `imageSource` accepts, and how a path is resolved against the
 * address of the request that brought it.
 */
import { expect, test } from 'vitest';
import { imageSource } from './imageSource';

const BASE = 'https://field.example/kestrum/Serv_rovana_v1/schedule_details';

test.each([
  ['http://localhost:8080/photos/a.jpg', 'http://localhost:8080/photos/a.jpg'],
  ['data:image/jpeg;base64,AA==', 'data:image/jpeg;base64,AA=='],
  ['/photos/a.jpg', 'https://field.example/photos/a.jpg'],
  ['', null],
  ['  ', null],
  ['http://', null],
  ['javascript:alert(1)', null],
  [' JavaScript:alert(1)', null],
  ['data:text/html,<b>x</b>', null],
  ['file:///etc/passwd', null],
])('picture address %j is used as %j', (address, want) => {
  expect(imageSource(address, BASE)).toBe(want);
});

test('a path is read against the service host also when the request path doubles its slash', () => {
  // A path starting with one slash replaces the base's whole path, so the doubled slash there has
  // no effect.
  expect(imageSource('/photos/b.png', 'http://localhost:8080/b/omba/Serv_rovana_v1//attendance_list')).toBe(
    'http://localhost:8080/photos/b.png',
  );
});
