// The sealing of the staff's TOTP secrets: only this key, and only for the account it was sealed
// for, opens one; a changed byte opens nothing.
import { randomBytes } from 'node:crypto';

import { staffSecretsFromKey } from './staffSecrets';

/**
 * Seals and hashes with a random key made for this run, then checks that a result is usable only
 * under the same conditions. Each failing case changes one thing, and open must answer undefined
 * instead of throwing.
 */
const secrets = staffSecretsFromKey(randomBytes(32));
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

describe('a sealed secret', () => {
  it('opens for its own account, and is sealed anew each time', () => {
    const sealed = secrets.seal(SECRET, 7);
    expect(sealed).not.toContain(SECRET);
    // A fresh random IV goes into each seal, so equal input gives different text.
    expect(secrets.seal(SECRET, 7)).not.toBe(sealed);
    expect(secrets.open(sealed, 7)).toBe(SECRET);
  });

  const sealed = secrets.seal(SECRET, 7);
  // Drops the three characters of "v1:" to reach the bytes: IV, tag, then ciphertext.
  const body = Buffer.from(sealed.slice(3), 'base64');
  const flipped = Buffer.from(body);
  // The last byte belongs to the ciphertext, so the tag no longer matches.
  flipped[flipped.length - 1] ^= 1;
  it.each<[string, () => string | undefined]>([
    ['moved to another account’s row', () => secrets.open(sealed, 8)],
    ['under another key', () => staffSecretsFromKey(randomBytes(32)).open(sealed, 7)],
    ['with a byte changed', () => secrets.open(`v1:${flipped.toString('base64')}`, 7)],
    ['cut short', () => secrets.open(sealed.slice(0, 20), 7)],
    ['of an unknown version', () => secrets.open(`v9:${body.toString('base64')}`, 7)],
  ])('opens nothing %s', (_case, open) => {
    expect(open()).toBeUndefined();
  });
});

describe('a recovery code’s hash', () => {
  it('depends on the key, so the database alone cannot test guesses', () => {
    // The hash must repeat under one key, because a typed recovery code is found by comparing
    // hashes.
    expect(secrets.codeHash('ABCDEFGHJKMN')).toBe(secrets.codeHash('ABCDEFGHJKMN'));
    expect(secrets.codeHash('ABCDEFGHJKMN')).not.toBe(
      staffSecretsFromKey(randomBytes(32)).codeHash('ABCDEFGHJKMN'),
    );
  });
});
