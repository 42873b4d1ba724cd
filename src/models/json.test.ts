/*
 * Checks the lenient reading terms and the literal-keeping decoder, first with fixed tables and
 * then with generated input. The generated runs need an independent judge: regular expressions for
 * the number parses, JSON.parse and lossless-json for the decoder. Expected numbers are
 * LosslessNumbers, so a literal that changes from 1.0 to 1 fails even though the value is equal.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { isLosslessNumber, LosslessNumber, parse as losslessParse, stringify } from 'lossless-json';

import { jsonObject, jsonValue } from '../../test/jsonArbitrary';
import {
  decimalParse,
  firstPresent,
  isJsonObject,
  memberOf,
  textForm,
  wholeNumberParse,
  type JsonValue,
} from './json';
import { parseJson } from './jsonDecode';

const n = (literal: string) => new LosslessNumber(literal);

describe('textForm', () => {
  // A literal without point or exponent comes back untouched at any length. Others pass through
  // Number and String: 4.5e1 becomes "45" and gains ".0", while 1e21 becomes "1e+21", which
  // already shows an exponent. Inside an array or object the literal is written raw, so 1.50 keeps
  // its zero there.
  it.each<[JsonValue, string]>([
    ['caffè', 'caffè'],
    ['', ''],
    [n('12'), '12'],
    [n('-7'), '-7'],
    [n('930'), '930'],
    [n('12.0'), '12.0'],
    [n('45.50'), '45.5'],
    [n('45.5'), '45.5'],
    [n('4.5e1'), '45.0'],
    [n('1E2'), '100.0'],
    [n('0.1'), '0.1'],
    [n('1e21'), '1e+21'],
    [n('1.5e-7'), '1.5e-7'],
    [n('-0.0'), '-0.0'],
    [n('1e400'), 'Infinity'],
    [n('123456789012345678901234567890'), '123456789012345678901234567890'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[n('1'), 'a', null], '[1,"a",null]'],
    [{ a: n('1.50'), b: { c: [] } }, '{"a":1.50,"b":{"c":[]}}'],
  ])('of %j is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // Each of the 100,000 arrays adds two brackets and the quoted "x" adds three characters, hence
  // 200,003. A recursive writer would exhaust the call stack.
  it('renders a very deeply nested value without running out of stack', () => {
    let value: JsonValue = 'x';
    for (let i = 0; i < 100_000; i++) value = [value];
    expect(textForm(value)).toHaveLength(100_000 * 2 + 3);
  });
});

describe('wholeNumberParse', () => {
  // Number('') is 0, so blank texts need their own refusal. '-0' must give plain 0, because toBe
  // tells the two zeros apart. 9007199254740993 is 2^53 + 1, which a double cannot hold.
  it.each<[string, number | null]>([
    ['12', 12],
    [' 12 ', 12],
    ['+5', 5],
    ['-5', -5],
    ['007', 7],
    ['-0', 0],
    ['12.0', null],
    ['1e3', null],
    ['', null],
    ['   ', null],
    ['+', null],
    ['-', null],
    ['0x1F', null],
    ['1_000', null],
    ['Infinity', null],
    ['9007199254740993', null],
    ['12a', null],
  ])('of %j is %j', (text, expected) => {
    expect(wholeNumberParse(text)).toBe(expected);
  });
});

describe('decimalParse', () => {
  // Refusals come from different steps: '0x10' and 'Infinity' contain characters that are not
  // allowed, '1.2.3' and 'e5' pass that test but turn into NaN, and '1e400' turns into Infinity.
  it.each<[string, number | null]>([
    ['45', 45],
    ['45.50', 45.5],
    ['4.5e1', 45],
    [' 30 ', 30],
    ['-1.25', -1.25],
    ['+.5', 0.5],
    ['5.', 5],
    ['1E-2', 0.01],
    ['45,50', null],
    ['', null],
    ['.', null],
    ['e5', null],
    ['1e', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1e400', null],
    ['1.2.3', null],
  ])('of %j is %j', (text, expected) => {
    expect(decimalParse(text)).toBe(expected);
  });

  // The parses avoid regular expressions for speed; these are the grammars they must accept.
  const WHOLE = /^[+-]?\d+$/;
  // At least one digit must stand before or after the point, so "5." and ".5" match but "." does
  // not.
  const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
  // A narrow alphabet makes valid numbers and near misses such as "0x1" or "1_0" turn up often;
  // fully random text would rarely look like a number.
  const numberish = fc.string({ unit: fc.constantFrom(...'0123456789+-.eEx _\t'), maxLength: 12 });

  // Matching the grammar is not enough: the value must also be a safe integer or finite. Only
  // acceptance is compared here; the tables above check the values.
  it('accept exactly the decimal grammars', () => {
    fc.assert(
      fc.property(numberish, (text) => {
        const trimmed = text.trim();
        const whole = WHOLE.test(trimmed) && Number.isSafeInteger(Number(trimmed));
        const decimal = DECIMAL.test(trimmed) && Number.isFinite(Number(trimmed));
        return (
          (wholeNumberParse(text) !== null) === whole && (decimalParse(text) !== null) === decimal
        );
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('firstPresent and memberOf', () => {
  const json = { a: null, b: 'B', e: '', f: 'F' };

  // Null and missing both pass on to the second name, an empty text does not. When the second is
  // missing too, the result is undefined, not the null of the first.
  it.each<[string, string, JsonValue | undefined]>([
    ['a', 'b', 'B'],
    ['missing', 'b', 'B'],
    ['e', 'f', ''],
    ['a', 'missing', undefined],
    ['b', 'f', 'B'],
  ])('of %s, %s is %j', (a, b, expected) => {
    expect(firstPresent(json, a, b)).toBe(expected);
  });

  // A plain {} reaches all three names through Object.prototype, so only the own-property check in
  // memberOf keeps them out.
  it('never sees inherited names as members', () => {
    expect(memberOf({}, 'constructor')).toBeUndefined();
    expect(memberOf({}, '__proto__')).toBeUndefined();
    expect(memberOf({}, 'toString')).toBeUndefined();
  });
});

// Null, arrays and LosslessNumber all have typeof "object", so each needs its own exclusion.
describe('isJsonObject', () => {
  it.each<[JsonValue, boolean]>([
    [{}, true],
    [[], false],
    [null, false],
    [n('1'), false],
    ['{}', false],
  ])('of %j is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('parseJson', () => {
  // As doubles, 12.0 and 12 would merge, 1e400 would be Infinity and 9007199254740993 would round
  // to 9007199254740992.
  it('keeps each number literal as written', () => {
    expect(parseJson('{"a":12,"b":12.0,"c":[45.50,-0,1e400,9007199254740993]}')).toEqual({
      a: n('12'),
      b: n('12.0'),
      c: [n('45.50'), n('-0'), n('1e400'), n('9007199254740993')],
    });
  });

  // A number at the root has no container to be replaced in, so restoreLiterals handles it before
  // its walk starts.
  it.each<[string, JsonValue]>([
    ['12', n('12')],
    ['12.0', n('12.0')],
    ['"caffè"', 'caffè'],
    ['null', null],
    ['[]', []],
    [' {"x" : [ 1 , 2.5 ] } ', { x: [n('1'), n('2.5')] }],
  ])('reads the top-level value of %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // A key that starts with a digit or a backslash makes scanLiterals give up, and lossless-json
  // parses the text. In {"x":1.0,"1":1} the engine lists "1" first; both values equal 1, so
  // comparing values would not reveal swapped literals. In the escaped-quotes case the scan must
  // count backslashes: one before a quote escapes it, two leave it closing the text.
  it.each<[string, string, JsonValue]>([
    ['integer-looking keys', '{"b":1.0,"2":2,"1":1.5}', { 1: n('1.5'), 2: n('2'), b: n('1.0') }],
    ['escaped keys', '{"\\u0031":1.0,"x":2}', { 1: n('1.0'), x: n('2') }],
    [
      'escaped quotes',
      '{"a\\"":[1.0,"\\"2.0\\\\"],"b":3.0}',
      { 'a"': [n('1.0'), '"2.0\\'], b: n('3.0') },
    ],
    ['texts holding numbers', '["1.0","-0",1.0]', ['1.0', '-0', n('1.0')]],
    // Equal values, so only the order check can tell which literal belongs where.
    ['an integer key listed first by the engine', '{"x":1.0,"1":1}', { 1: n('1'), x: n('1.0') }],
    ['an escaped integer key', '{"x":1.0,"\\u0031":1}', { 1: n('1'), x: n('1.0') }],
  ])('lines numbers up with their literals across %s', (_, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // These keys take the quick path, where the number is replaced by an object. A plain assignment
  // would then set the prototype and lose the member, hence the checks on both prototype and keys.
  it('keeps "__proto__" as an ordinary member', () => {
    const value = parseJson('{"__proto__":1.0,"a":{"__proto__":[2]}}');
    expect(isJsonObject(value) && Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'a']);
    expect(memberOf(value as Record<string, JsonValue>, '__proto__')).toEqual(n('1.0'));
  });

  // The parsed object has fewer keys than the text, which sends it to lossless-json. In the second
  // case two numbers are scanned and two are found, all equal to 1, so only the key count, three
  // against two, shows the mismatch.
  it.each<[string, JsonValue]>([
    ['{"a":1,"a":2.0}', { a: n('2.0') }],
    ['{"a":"x","b":1,"a":1.0}', { a: n('1.0'), b: n('1') }],
    ['{"a":1.0,"b":1,"a":1.0}', { a: n('1.0'), b: n('1') }],
  ])('keeps the first place and the last value of a member given twice: %s', (text, expected) => {
    const value = parseJson(text);
    expect(value).toEqual(expected);
    // toEqual ignores the order of keys, so the first place of a repeated member needs this
    // separate check.
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text) as object));
  });

  it.each(['', '{', '<html>Errore</html>', '[1,]', '{1:2}', '01', '[-]', '"\u0000"', '\uFEFF{}'])(
    "throws the engine's SyntaxError on %j",
    (text) => {
      let expected: unknown;
      try {
        JSON.parse(text);
      } catch (error) {
        expected = error;
      }
      // Makes sure that JSON.parse really refused the text. The message is taken from the running
      // engine, so the test does not depend on its wording.
      expect(expected).toBeInstanceOf(SyntaxError);
      expect(() => parseJson(text)).toThrow((expected as Error).message);
    },
  );

  it('reads very deep nesting without running out of stack', () => {
    const depth = 50_000;
    const value = parseJson(`${'['.repeat(depth)}1.0${']'.repeat(depth)}`);
    let inner: JsonValue = value;
    // Unwraps level by level and compares only the innermost value, since a recursive comparison
    // of the whole nest could overflow the stack.
    for (let i = 0; i < depth; i++) inner = (inner as JsonValue[])[0];
    expect(inner).toEqual(n('1.0'));
  });

  // Both compact and indented text are tried, so the scan meets white space between tokens.
  // isDeepStrictEqual also compares prototypes, which catches a number left as a plain object.
  it('gives back any value exactly as lossless-json writes and reads it', () => {
    fc.assert(
      fc.property(jsonValue, fc.constantFrom(undefined, 2), (value, space) => {
        const text = stringify(value, undefined, space) as string;
        const decoded = parseJson(text);
        return isDeepStrictEqual(decoded, value) && isDeepStrictEqual(decoded, losslessParse(text));
      }),
      { numRuns: 10_000 },
    );
  });

  it('accepts and refuses what JSON.parse does, reading what it accepts as lossless-json does', () => {
    // Only characters that occur in JSON, escapes included, so that short random texts are valid
    // often enough to test both outcomes.
    const jsonish = fc.string({
      unit: fc.constantFrom(...'{}[]",:01239.-+eE \\u0a'),
      maxLength: 16,
    });
    fc.assert(
      fc.property(jsonish, (text) => {
        let expected: unknown;
        try {
          JSON.parse(text);
          // Without onDuplicateKey lossless-json refuses a repeated key with a different value,
          // where JSON.parse keeps the last one.
          expected = losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
        } catch {
          expected = SyntaxError;
        }
        let decoded: unknown;
        try {
          decoded = parseJson(text);
        } catch (error) {
          // Syntax errors are reduced to one marker because only the refusal is compared; an error
          // of another type stays itself and fails the comparison.
          decoded = error instanceof SyntaxError ? SyntaxError : error;
        }
        return isDeepStrictEqual(decoded, expected);
      }),
      { numRuns: 10_000 },
    );
  });

  it('decodes every object to plain members with LosslessNumber numbers', () => {
    // A bare number anywhere means that a literal was not restored. LosslessNumbers are not
    // entered, as their prototype is rightly not Object.prototype.
    const plain = (root: unknown): boolean => {
      const stack: unknown[] = [root];
      while (stack.length > 0) {
        const item = stack.pop();
        if (typeof item === 'number') return false;
        if (Array.isArray(item)) stack.push(...item);
        else if (typeof item === 'object' && item !== null && !isLosslessNumber(item)) {
          if (Object.getPrototypeOf(item) !== Object.prototype) return false;
          stack.push(...Object.values(item));
        }
      }
      return true;
    };
    fc.assert(
      fc.property(jsonObject, (object) => plain(parseJson(stringify(object) as string))),
      { numRuns: 10_000 },
    );
  });
});
