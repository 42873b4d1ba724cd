/*
 * Checks that the lenient readers agree with the parsers in json and fall back to their defaults.
 * Random literals and JSON values go straight into the readers, with no object around them.
 */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { jsonValue, numberLiteral } from '../../test/jsonArbitrary';
import { decimalParse, textForm } from './json';
import { decimalOrZero, flagOf, textOrEmpty, wholeNumberOrZero } from './memberReaders';

describe('member readers', () => {
  it('read a number the same as its text form would read', () => {
    // decimalOrZero skips building the text form of numbers; it must not change the result.
    fc.assert(
      fc.property(numberLiteral, (literal) => {
        const value = new LosslessNumber(literal);
        // Object.is tells -0 from 0, so the shortcut must keep even the sign of zero.
        return Object.is(decimalOrZero(value), decimalParse(textForm(value)) ?? 0);
      }),
      { numRuns: 10_000 },
    );
  });

  it('never throw on any JSON value and fall back on missing or null', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        // The results are dropped: only a throw can fail this property.
        textOrEmpty(value);
        wholeNumberOrZero(value);
        decimalOrZero(value);
        flagOf(value);
        return true;
      }),
      { numRuns: 10_000 },
    );
    // Undefined stands for a missing member, null for one sent as null.
    for (const absent of [undefined, null]) {
      expect([
        textOrEmpty(absent),
        wholeNumberOrZero(absent),
        decimalOrZero(absent),
        flagOf(absent),
      ]).toEqual(['', 0, 0, false]);
    }
  });
});
