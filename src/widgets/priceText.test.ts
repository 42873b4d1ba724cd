/*
 * Pins the exact text of a formatted price, with rows for rounding at the half cent, carries such
 * as 99.999 to 100.00, and a negative amount that rounds to zero and loses its sign.
 */
import { priceText } from './priceText';

describe('priceText', () => {
  it.each([
    [0, '€ 0.00'],
    [45.5, '€ 45.50'],
    [12, '€ 12.00'],
    [1234.5, '€ 1234.50'],
    [1234567.5, '€ 1234567.50'],
    // toFixed would give 1.00 and 1.25 here: the binary values lie just below the halves.
    [1.005, '€ 1.01'],
    [1.255, '€ 1.26'],
    [8.345, '€ 8.35'],
    [0.1 + 0.2, '€ 0.30'],
    [99.999, '€ 100.00'],
    [1e-7, '€ 0.00'],
    [-3.456, '€ -3.46'],
    [-0.001, '€ 0.00'],
  ])('writes %p as %p: two decimals, a point, no grouping', (amount, text) => {
    expect(priceText(amount)).toBe(text);
  });

  it.each([NaN, Infinity, 1e21])('does not throw on %p', (amount) => {
    // These amounts skip the digit-based rounding and go straight to `toFixed`, which returns text
    // for them.
    expect(() => priceText(amount)).not.toThrow();
  });
});
