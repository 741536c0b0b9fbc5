// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mapLink, photoButton } from './cells';

describe('a stored position', () => {
  test('links to the map at that point and reads as the position', () => {
    const link = mapLink('12.9716,-77.5946') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(
      'https://www.openstreetmap.org/?mlat=12.9716&mlon=-77.5946#map=17/12.9716/-77.5946',
    );
    expect(link.textContent).toBe('12.9716,-77.5946');
    expect(link.rel).toBe('noopener noreferrer');
  });

  // toBe checks that the very input comes back as a string, not as an element. The space after the
  // comma is enough to fail '12.97, 77.59; drop'.
  test.each(['', 'javascript:alert(1)', '12.97, 77.59; drop', '<b>1,2</b>'])('%j stays plain text', (geo) => {
    expect(mapLink(geo)).toBe(geo);
  });
});

describe('a photo address', () => {
  test.each([
    '/photos/abc_DEF-1.jpg',
    'https://field.example.com/photos/x.png',
    '/photos/x.jpg?exp=1&sig=a-b',
  ])('%j opens on demand', (url) => {
    const button = photoButton(url, 'IN photo of Mia') as HTMLButtonElement;
    expect(button.dataset.photo).toBe(url);
    expect(button.getAttribute('aria-label')).toBe('Show IN photo of Mia');
    // The img is made in the click handler, so building the button must not load the picture.
    expect(document.querySelector('img')).toBeNull();
  });

  test.each([
    '',
    'javascript:alert(1)',
    '/etc/passwd',
    'https://evil.example/x.jpg',
    '/photos/../x',
    '/photos/x.jpg" onerror="1',
  ])('%j shows nothing', (url) => {
    expect(photoButton(url, 'photo')).toBe('');
  });
});
