// fast-check generators of decoded JSON (numbers as LosslessNumber) for the readers' property tests.
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue } from '../src/models/json';

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/** Any JSON number literal by the grammar: sign, integer part, fraction, exponent. */
export const numberLiteral: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.oneof(
        fc.constant('0'),
        fc.tuple(fc.constantFrom(...'123456789'), digits(0, 20)).map(([a, b]) => a + b),
      ),
      fc.option(
        digits(1, 6).map((d) => `.${d}`),
        { nil: '' },
      ),
      fc.option(
        fc
          .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))
          .map((p) => p.join('')),
        { nil: '' },
      ),
    )
    .map((parts) => parts.join('')),
  fc.constantFrom(
    '12',
    '12.0',
    '45.50',
    '4.5e1',
    '1',
    '1.0',
    '0',
    '-0',
    '930',
    '1e400',
    '9007199254740993',
  ),
);

/** Texts the readers treat specially, mixed with arbitrary ones. */
export const jsonText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '',
    '   ',
    '1',
    '0',
    ' 12 ',
    '12.0',
    '45,50',
    'true',
    '\u0000',
    '\u00002',
    'è',
    'A12',
  ),
  numberLiteral,
);

/** The members the readers look at, plus names that trip naive code. */
const memberName: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'id',
    'name',
    'description',
    'preparation',
    'notes',
    'price_private',
    'price',
    'price_ssn',
    'ssn_price',
    'ssn_enabled',
    'cup_code',
    'service_code',
    'ssn_notes',
    'duration_minutes',
    'image',
    'data',
    'bookings',
    'results',
    'date',
    'time',
    'code',
    'booking_code',
    'booking',
    'message',
    'exam_name',
    'exam',
    'status',
    'stato',
    'proposed_date',
    'new_date',
    'ora',
    'slot',
    '__proto__',
    'constructor',
    'toString',
    '0',
    '12',
  ),
  fc.string({ maxLength: 6 }),
);

/** An object from entries; a repeated name keeps its last value, as a JSON decoder would. */
function objectOf(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

const tree = fc.letrec<{ value: JsonValue; object: JsonObject }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    jsonText,
    numberLiteral.map((literal) => new LosslessNumber(literal)),
    fc.array(tie('value'), { maxLength: 4 }),
    tie('object'),
  ),
  object: fc.array(fc.tuple(memberName, tie('value')), { maxLength: 6 }).map(objectOf),
}));

export const jsonValue: fc.Arbitrary<JsonValue> = tree.value;
export const jsonObject: fc.Arbitrary<JsonObject> = tree.object;
