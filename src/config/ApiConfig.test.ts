/*
 * Checks the addresses built for API requests: prefix, order of the query pairs, and form encoding
 * of keys as well as values.
 */
import { ApiConfig } from './ApiConfig';

describe('ApiConfig.endpoint', () => {
  // Taken from the settings, so the expectations hold for whichever origin is configured.
  const origin = ApiConfig.baseUrl;

  it.each([
    ['/exams', undefined, '/wp-json/vyr/v1/exams'],
    ['/exams', [['category_id', 7]] as const, '/wp-json/vyr/v1/exams?category_id=7'],
    [
      '/available-slots',
      [
        ['exam_id', 3],
        ['location_id', 1],
        ['date', '2026-05-20'],
      ] as const,
      '/wp-json/vyr/v1/available-slots?exam_id=3&location_id=1&date=2026-05-20',
    ],
    [
      '/x',
      [
        ['q', 'a b&c=d'],
        ['è', 'ü'],
      ] as const,
      '/wp-json/vyr/v1/x?q=a+b%26c%3Dd&%C3%A8=%C3%BC',
    ],
    [
      '/x',
      [
        ['n', 12.5],
        ['t', true],
      ] as const,
      '/wp-json/vyr/v1/x?n=12.5&t=true',
    ],
  ])('builds %s with %j', (path, query, expected) => {
    // In "a b&c=d" the space becomes a plus, while the ampersand and equals sign are escaped so
    // they cannot split the pair.
    expect(ApiConfig.endpoint(path, query)).toBe(`${origin}${expected}`);
  });
});
