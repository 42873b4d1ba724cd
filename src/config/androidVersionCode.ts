// The Android version code of a build, from VYR_VERSION_CODE. Google Play takes every upload only
// with a code above the last one, so the code is given per build rather than kept in the repo.

export const VERSION_CODE_VARIABLE = 'VYR_VERSION_CODE';

/** The code a build gets when the setting is absent: builds that never reach the store. */
export const DEFAULT_VERSION_CODE = 1;

/** The largest version code Google Play accepts. */
export const MAX_VERSION_CODE = 2100000000;

/** The version code the setting names, or an error whose message says what is wrong. */
export function androidVersionCodeOf(env: Record<string, string | undefined>): number {
  const given = env[VERSION_CODE_VARIABLE]?.trim();
  if (!given) return DEFAULT_VERSION_CODE;
  const code = /^[0-9]+$/.test(given) ? Number(given) : NaN;
  if (!Number.isSafeInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `${VERSION_CODE_VARIABLE} must be a whole number from 1 to ${MAX_VERSION_CODE}; "${given}" is not.`,
    );
  }
  return code;
}
