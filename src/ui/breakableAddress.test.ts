/*
 * Checks that a zero-width space follows each @ and dot, the last one included, and that removing
 * those spaces restores the address exactly.
 */
import { breakableAddress } from './breakableAddress';

describe('an address laid out to break at its marks', () => {
  it.each([
    ['anna.maria.rossi@example.it', 'anna.\u200Bmaria.\u200Brossi@\u200Bexample.\u200Bit'],
    ['nome@dominio', 'nome@\u200Bdominio'],
    ['', ''],
  ])('%s', (address, shown) => {
    expect(breakableAddress(address)).toBe(shown);
    // Nothing but the break opportunities is added.
    expect(breakableAddress(address).replace(/\u200B/g, '')).toBe(address);
  });
});
