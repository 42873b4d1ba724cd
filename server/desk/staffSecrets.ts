// The key that seals the staff's TOTP secrets (AES-256-GCM) and keys the hashes of their recovery
// codes, kept in a file beside the database: the database alone, or a backup of it, holds neither
// a usable secret nor a hash a list of guesses could be tried against. Never printed or logged.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import { keyBesideDatabase, keyFilePath } from '../store/keyFiles';

const NAME = 'staff-key';
const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function staffKeyPath(dbPath: string): string {
  return keyFilePath(dbPath, NAME);
}

export interface StaffSecrets {
  /** The text sealed for one account: a sealed secret moved to another account's row opens nothing. */
  seal(text: string, staffId: number): string;
  /** The text back, or undefined when the seal is not this key's or not this account's. */
  open(sealed: string, staffId: number): string | undefined;
  /** The keyed hash a recovery code is stored as. */
  codeHash(code: string): string;
}

/** Each use gets a key of its own, drawn from the one in the file. */
function subkey(key: Buffer, use: string): Buffer {
  return Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), `vyr-borvale ${use}`, 32));
}

export function staffSecretsFromKey(key: Buffer): StaffSecrets {
  const sealing = subkey(key, 'totp-secret');
  const hashing = subkey(key, 'recovery-code');
  const boundTo = (staffId: number) => Buffer.from(`staff:${staffId}`, 'utf8');
  return {
    seal(text, staffId) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', sealing, iv);
      cipher.setAAD(boundTo(staffId));
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    open(sealed, staffId) {
      const [version, data] = sealed.split(':');
      if (version !== VERSION || !data) return undefined;
      const bytes = Buffer.from(data, 'base64');
      if (bytes.length <= IV_BYTES + TAG_BYTES) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', sealing, bytes.subarray(0, IV_BYTES));
        decipher.setAAD(boundTo(staffId));
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        const body = bytes.subarray(IV_BYTES + TAG_BYTES);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
    codeHash: (code) => createHmac('sha256', hashing).update(code, 'utf8').digest('hex'),
  };
}

export function staffSecrets(dbPath: string): StaffSecrets {
  return staffSecretsFromKey(keyBesideDatabase(dbPath, NAME, 'dei secondi fattori del personale'));
}
