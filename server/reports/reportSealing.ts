// A report's PDF at rest: AES-256-GCM under the key kept beside the database, bound to its
// booking, so the database alone (a backup, a stolen copy) holds no readable report, and a sealed
// file moved to another booking's row opens nothing.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

function sealingKey(key: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), 'vyr-borvale report', 32));
}

const boundTo = (bookingId: number) => Buffer.from(`report:${bookingId}`, 'utf8');

export function sealReport(key: Buffer, bookingId: number, pdf: Uint8Array): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(key), iv);
  cipher.setAAD(boundTo(bookingId));
  const body = Buffer.concat([cipher.update(pdf), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
}

/** The PDF back; undefined when the seal is not this key's, not this booking's, or altered. */
export function openReport(key: Buffer, bookingId: number, sealed: Uint8Array): Buffer | undefined {
  const bytes = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  if (bytes.length <= HEADER_BYTES || bytes[0] !== VERSION) return undefined;
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      sealingKey(key),
      bytes.subarray(1, 1 + IV_BYTES),
    );
    decipher.setAAD(boundTo(bookingId));
    decipher.setAuthTag(bytes.subarray(1 + IV_BYTES, HEADER_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(HEADER_BYTES)), decipher.final()]);
  } catch {
    return undefined;
  }
}
