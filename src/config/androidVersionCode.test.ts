/*
 * Checks which settings give a version code and which are refused, passing a plain object in place
 * of the real environment.
 */
import { androidVersionCodeOf, MAX_VERSION_CODE } from './androidVersionCode';

describe('the Android version code', () => {
  it.each<[string, string | undefined, number]>([
    ['1 when the setting is absent', undefined, 1],
    ['1 when the setting is blank', '  ', 1],
    ['the number given', '42', 42],
    ['the number without surrounding spaces', ' 7 ', 7],
    ['leading zeros read as the number', '007', 7],
    ['the largest code Google Play takes', String(MAX_VERSION_CODE), MAX_VERSION_CODE],
  ])('is %s', (_, given, code) => {
    expect(androidVersionCodeOf({ VYR_VERSION_CODE: given })).toBe(code);
  });

  // Number() alone would read "1e3" as 1000, so the digits-only pattern has to refuse it first.
  // 2100000001 passes that pattern and fails only on the upper limit.
  it.each([
    ['zero', '0'],
    ['a negative number', '-3'],
    ['a fraction', '1.5'],
    ['an exponent', '1e3'],
    ['text', 'abc'],
    ['a number with a suffix', '12b'],
    ['one above the largest', String(MAX_VERSION_CODE + 1)],
    ['a number beyond safe integers', '99999999999999999999'],
  ])('refuses %s, naming the setting and the value', (_, given) => {
    expect(() => androidVersionCodeOf({ VYR_VERSION_CODE: given })).toThrow(
      `VYR_VERSION_CODE must be a whole number from 1 to 2100000000; "${given}" is not.`,
    );
  });
});
