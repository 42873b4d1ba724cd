/*
 * Checks the two pure decisions behind redirect handling: comparing the answering URL with the one
 * asked, and classifying a status. No request is sent.
 */
import { isRedirectStatus, wasRedirected } from './httpAnswer';

const ASKED = 'http://127.0.0.1:8080/wp-json/vyr/v1/exams?category_id=7';

describe('wasRedirected', () => {
  it.each<[string, Partial<Response>, boolean]>([
    ['the answer of the URL asked', { url: ASKED }, false],
    [
      'the same URL spelt otherwise',
      { url: 'HTTP://127.0.0.1:8080/wp-json/vyr/v1/exams?category_id=7' },
      false,
    ],
    ['an answer that names no URL', { url: '' }, false],
    ['a browser’s opaque redirect', { type: 'opaqueredirect', url: '' }, true],
    ['a redirect the platform says it followed', { redirected: true, url: ASKED }, true],
    ['an answer from another path', { url: 'http://127.0.0.1:8080/wp-login.php' }, true],
    [
      'an answer from another host',
      { url: 'https://altrove.example/wp-json/vyr/v1/exams?category_id=7' },
      true,
    ],
    ['an answer from a URL that does not parse', { url: 'http://[' }, true],
  ])('%s: %s', (_, response, redirected) => {
    // The row is spread last, so it overrides just the fields it names.
    expect(wasRedirected({ type: 'default', redirected: false, url: '', ...response }, ASKED)).toBe(
      redirected,
    );
  });
});

describe('isRedirectStatus', () => {
  // Covers both edges of the range: 299 and 400 fall outside, 300 and 399 inside.
  it.each([
    [0, true],
    [300, true],
    [302, true],
    [399, true],
    [200, false],
    [299, false],
    [400, false],
  ])('%i: %s', (status, redirect) => {
    expect(isRedirectStatus(status)).toBe(redirect);
  });
});
