// Booking codes: "VYR-" and eight characters from an alphabet without look-alikes (no 0/O, 1/I/L),
// about 40 bits of randomness, so codes cannot be guessed from one another.
import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

export function newBookingCode(): string {
  let code = 'VYR-';
  for (let i = 0; i < LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export const BOOKING_CODE_PATTERN = new RegExp(`^VYR-[${ALPHABET}]{${LENGTH}}$`);
