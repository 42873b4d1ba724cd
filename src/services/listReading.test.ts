/*
 * Checks the readers that turn a list answer into elements and elements into display text, from
 * raw bytes to the final string. Tables fix the precedence rules, and a property test covers
 * arbitrary JSON values.
 */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { jsonValue } from '../../test/jsonArbitrary';
import type { JsonValue } from '../models/json';
import {
  availableDateText,
  listFromBody,
  requireObject,
  slotText,
  unwrapList,
} from './listReading';

/**
 * Builds a number from its literal, since parsed answers hold numbers in this form and not as
 * JavaScript numbers.
 */
const n = (literal: string) => new LosslessNumber(literal);

describe('unwrapList', () => {
  const two = [n('1'), n('2')];
  // Precedence follows the fixed key order, not the order of the members in the object. A member
  // that is not an array is passed over, so `data: null` still lets `bookings` answer.
  it.each<[string, JsonValue, JsonValue[]]>([
    ['an array itself', two, two],
    ['the data array', { data: two, results: [] }, two],
    ['bookings after data', { data: null, bookings: two }, two],
    ['results after a data object', { data: { x: 'y' }, results: two }, two],
    ['data before bookings and results', { results: [n('9')], bookings: [n('8')], data: two }, two],
    ['nothing from an empty object', {}, []],
    ['nothing from a text', 'data', []],
    ['nothing from a number', n('3'), []],
    ['nothing from null', null, []],
    ['nothing when no member is an array', { data: 'x', bookings: {}, results: n('1') }, []],
  ])('gives %s', (_, value, list) => {
    expect(unwrapList(value)).toEqual(list);
  });
});

describe('availableDateText and slotText', () => {
  // A missing or null "date" falls back to the text of the whole element, hence the JSON text in
  // two rows.
  it.each<[JsonValue, string]>([
    ['2026-05-20', '2026-05-20'],
    [{ date: '2026-05-21' }, '2026-05-21'],
    [{ date: null, x: n('1') }, '{"date":null,"x":1}'],
    [{ day: '2026-05-22' }, '{"day":"2026-05-22"}'],
    [n('20260520'), '20260520'],
    [null, 'null'],
  ])('reads the date of %j as %j', (element, text) => {
    expect(availableDateText(element)).toBe(text);
  });

  it.each<[JsonValue, string]>([
    ['09:30', '09:30'],
    [{ time: '10:00', end: '10:30' }, '10:00'],
    [{ time: n('930') }, '930'],
    [n('9.30'), '9.3'],
    [{ slot: '11:00' }, '{"slot":"11:00"}'],
  ])('reads the slot of %j as %j', (element, text) => {
    expect(slotText(element)).toBe(text);
  });

  it('never throw, whatever the list holds', () => {
    // Elements come from `unwrapList`, so the text readers get whatever lies inside the generated
    // arrays.
    fc.assert(
      fc.property(jsonValue, (value) => {
        const list = unwrapList(value);
        return list.every(
          (element) =>
            typeof availableDateText(element) === 'string' && typeof slotText(element) === 'string',
        );
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('requireObject', () => {
  // A lossless number is an object to `typeof`, so 'number' here shows that `kindOf` maps it back.
  it.each<[JsonValue, string]>([
    [[], 'array'],
    ['x', 'string'],
    [n('1'), 'number'],
    [null, 'null'],
    [true, 'boolean'],
  ])('refuses %j', (value, kind) => {
    expect(() => requireObject(value)).toThrow(
      new TypeError(`Expected a JSON object but got ${kind}`),
    );
  });
});

describe('listFromBody', () => {
  it('decodes, parses and unwraps a list answer', () => {
    // The dash takes several bytes in UTF-8, so a wrong charset would alter the name. The price
    // keeps its trailing zero.
    const body = new TextEncoder().encode('{"data":[{"name":"Ecografia – più","price":45.50}]}');
    expect(listFromBody(body, 'application/json')).toEqual([
      { name: 'Ecografia – più', price: n('45.50') },
    ]);
  });
});
