// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { homeOnTheWay } from './home_on_the_way';

afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

// A sealed value is base64 of a 12-byte IV and the AES-GCM output (16-byte tag plus the text).
const sealedOf = (textBytes: number) => btoa('x'.repeat(12 + 16 + textBytes));

it.each([
  ['a stored sign-in', sealedOf(40), true],
  ['a signed-out store (sealed empty token)', sealedOf(0), false],
  ['no store at all (first launch)', undefined, false],
])('with %s, home is on its way: %s', (_case, sealed, hinted) => {
  document.head.innerHTML = '<meta name="mivo-prefetch-home" content="/assets/home.js">';
  if (sealed !== undefined) localStorage.setItem('mivo.secure.token', sealed);
  expect(homeOnTheWay()).toBe(hinted);
  expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(hinted ? 1 : 0);
});
