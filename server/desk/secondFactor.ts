// The staff's second factor: a TOTP code (RFC 6238: SHA-1, 6 digits, 30-second steps, what every
// authenticator app reads from a QR code) or one of ten one-time recovery codes. Which roles must
// have one is decided here alone.
import { randomInt } from 'node:crypto';

import { Secret, TOTP } from 'otpauth';

import type { StaffRole } from './staffAccounts';

/** What the clinic's settings say beyond the roles that always need a second factor. */
export interface SecondFactorPolicy {
  /** Reception accounts too (VYR_STAFF_TOTP_RECEPTION=1). */
  readonly reception: boolean;
}

export const DEFAULT_SECOND_FACTOR_POLICY: SecondFactorPolicy = { reception: false };

/** Whether accounts of this role must pass a second factor to reach the desk. */
export function needsSecondFactor(role: StaffRole, policy: SecondFactorPolicy): boolean {
  switch (role) {
    case 'admin':
    case 'referti':
      // Reports are health data of the most sensitive kind.
      return true;
    case 'reception':
      return policy.reception;
  }
}

const ISSUER = 'VYR Borvale';
/** A phone's clock a step early or late still gives a working code. */
const WINDOW_STEPS = 1;
const STEP_SECONDS = 30;
const CODE_DIGITS = 6;

const totpOf = (secret: string, email: string): TOTP =>
  new TOTP({
    issuer: ISSUER,
    label: email,
    algorithm: 'SHA1',
    digits: CODE_DIGITS,
    period: STEP_SECONDS,
    secret: Secret.fromBase32(secret),
  });

/** A new secret, 160 bits as RFC 4226 recommends, in the base32 the apps read. */
export function newFactorSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address the QR code carries. */
export function setupAddress(secret: string, email: string): string {
  return totpOf(secret, email).toString();
}

/** The secret in groups of four, for typing into an app by hand. */
export function secretForTyping(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The time step a code belongs to (now, or one step either side), or undefined for a wrong one. */
export function stepOfCode(secret: string, code: string, nowMs: number): number | undefined {
  if (!new RegExp(`^\\d{${CODE_DIGITS}}$`).test(code)) return undefined;
  const delta = totpOf(secret, '').validate({
    token: code,
    timestamp: nowMs,
    window: WINDOW_STEPS,
  });
  return delta === null ? undefined : Math.floor(nowMs / 1000 / STEP_SECONDS) + delta;
}

const RECOVERY_CODES = 10;
/** No look-alikes (0/O, 1/I/L): the codes are read off paper. */
const RECOVERY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const RECOVERY_GROUPS = 3;
const RECOVERY_GROUP_LENGTH = 4;

/** Ten new recovery codes as shown, "ABCD-EFGH-JKMN" (about 59 random bits each). */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODES }, () =>
    Array.from({ length: RECOVERY_GROUPS }, () =>
      Array.from(
        { length: RECOVERY_GROUP_LENGTH },
        () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)],
      ).join(''),
    ).join('-'),
  );
}

/** A typed recovery code in its stored form (any case, spaces or dashes), or undefined. */
export function recoveryCodeOf(typed: string): string | undefined {
  const plain = typed.toUpperCase().replace(/[\s-]/g, '');
  const length = RECOVERY_GROUPS * RECOVERY_GROUP_LENGTH;
  return new RegExp(`^[${RECOVERY_ALPHABET}]{${length}}$`).test(plain) ? plain : undefined;
}

/** A typed TOTP code without the spaces an app shows in the middle. */
export const totpCodeOf = (typed: string): string => typed.replace(/\s/g, '');
