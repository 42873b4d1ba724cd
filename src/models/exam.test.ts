/*
 * Pins down how a decoded JSON object becomes an Exam: which member names feed a field, and what
 * the field holds when its input is missing, null or of the wrong kind. Tables vary one field at a
 * time with hand-picked inputs, and a fast-check property at the end sends generated objects
 * through the same call. Numbers go in as LosslessNumber, since the outcome can depend on how a
 * literal was written.
 */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { jsonObject } from '../../test/jsonArbitrary';
import { Exam } from './exam';
import type { JsonObject } from './json';

/**
 * Takes the literal as text because 12 and 12.0 are the same JavaScript number, and the cases
 * below need them to differ.
 */
const n = (literal: string) => new LosslessNumber(literal);

describe('Exam.fromJson', () => {
  // The input also holds category_id, which the expected exam lacks, so an unlisted member must be
  // dropped rather than copied. One price is a number and the other a text; both must come out as
  // numbers.
  it('reads a complete exam', () => {
    expect(
      Exam.fromJson({
        id: n('6'),
        name: 'Ecografia addome',
        description: 'Studio di fegato e reni',
        preparation: 'Digiuno da 6 ore',
        notes: 'Referto in giornata',
        price_private: n('80.00'),
        price_ssn: '36.15',
        ssn_enabled: n('1'),
        cup_code: '88.76.1',
        ssn_notes: 'Con impegnativa',
        duration_minutes: n('30'),
        category_id: n('4'),
      }),
    ).toEqual({
      id: 6,
      name: 'Ecografia addome',
      description: 'Studio di fegato e reni',
      preparation: 'Digiuno da 6 ore',
      notes: 'Referto in giornata',
      pricePrivate: 80,
      priceSsn: 36.15,
      ssnEnabled: true,
      cupCode: '88.76.1',
      ssnNotes: 'Con impegnativa',
      durationMinutes: 30,
    });
  });

  it('falls back to defaults on an empty object', () => {
    expect(Exam.fromJson({})).toEqual({
      id: 0,
      name: '',
      description: '',
      preparation: '',
      notes: '',
      pricePrivate: 0,
      priceSsn: 0,
      ssnEnabled: false,
      cupCode: '',
      ssnNotes: '',
      durationMinutes: 0,
    });
  });

  // A number counts as whole by its literal, not its value: 12 gives 12, but 12.0 gives 0. Texts
  // may carry outer spaces.
  it.each<[string, JsonObject, number]>([
    ['the text 12', { id: '12' }, 12],
    ['the number 12', { id: n('12') }, 12],
    ['the number 12.0', { id: n('12.0') }, 0],
    ['a padded text', { id: ' 12 ' }, 12],
    ['null', { id: null }, 0],
    ['true', { id: true }, 0],
    ['an object', { id: { value: n('3') } }, 0],
  ])('reads the id from %s', (_, json, id) => {
    expect(Exam.fromJson(json).id).toBe(id);
  });

  // Only null or a missing member lets price step in. An empty price_private is present, so it
  // hides the price of 30 and yields 0. 1e400 would be Infinity as a double, and it also ends as
  // 0.
  it.each<[string, JsonObject, number]>([
    ['price_private null, price the text 30', { price_private: null, price: '30' }, 30],
    ['price_private empty, price the text 30', { price_private: '', price: '30' }, 0],
    ['price only', { price: n('12.5') }, 12.5],
    ['price_private 45.50', { price_private: n('45.50') }, 45.5],
    ['price_private 4.5e1', { price_private: n('4.5e1') }, 45],
    ['price_private "45,50"', { price_private: '45,50' }, 0],
    ['price_private beyond the double range', { price_private: n('1e400') }, 0],
    ['neither member', {}, 0],
  ])('reads pricePrivate with %s', (_, json, price) => {
    expect(Exam.fromJson(json).pricePrivate).toBe(price);
  });

  // The same fallback rule with other names: 20 in price_ssn wins over 30 in ssn_price.
  it.each<[string, JsonObject, number]>([
    ['price_ssn "45,50"', { price_ssn: '45,50' }, 0],
    ['ssn_price 45.5 alone', { ssn_price: n('45.5') }, 45.5],
    ['price_ssn present', { price_ssn: '20', ssn_price: '30' }, 20],
  ])('reads priceSsn with %s', (_, json, price) => {
    expect(Exam.fromJson(json).priceSsn).toBe(price);
  });

  // The match is exact, unlike the id: " 1" is not trimmed and 1.0 is not 1. The boolean true
  // counts, the text "true" does not.
  it.each<[string, JsonObject, boolean]>([
    ['the number 1', { ssn_enabled: n('1') }, true],
    ['the text 1', { ssn_enabled: '1' }, true],
    ['true', { ssn_enabled: true }, true],
    ['the text true', { ssn_enabled: 'true' }, false],
    ['0', { ssn_enabled: n('0') }, false],
    ['the text 0', { ssn_enabled: '0' }, false],
    ['1.0', { ssn_enabled: n('1.0') }, false],
    ['the text " 1"', { ssn_enabled: ' 1' }, false],
    ['null', { ssn_enabled: null }, false],
    ['a missing member', {}, false],
  ])('reads ssnEnabled from %s', (_, json, enabled) => {
    expect(Exam.fromJson(json).ssnEnabled).toBe(enabled);
  });

  // An empty cup_code is kept as the answer; only null or absence moves on to service_code.
  it.each<[string, JsonObject, string]>([
    ['cup_code null, service_code A12', { cup_code: null, service_code: 'A12' }, 'A12'],
    ['cup_code empty', { cup_code: '', service_code: 'A12' }, ''],
    ['service_code only', { service_code: 'B7' }, 'B7'],
    ['a numeric cup_code', { cup_code: n('8876') }, '8876'],
  ])('reads cupCode with %s', (_, json, code) => {
    expect(Exam.fromJson(json).cupCode).toBe(code);
  });

  // Null becomes an empty name, although textForm alone would give the word "null". A number keeps
  // its fraction, so 12.0 reads as "12.0".
  it.each<[string, JsonObject, string]>([
    ['a number', { name: n('12.0') }, '12.0'],
    ['true', { name: true }, 'true'],
    ['null', { name: null }, ''],
    ['accents', { name: 'Ecografia – caffè' }, 'Ecografia – caffè'],
  ])('reads the name from %s', (_, json, name) => {
    expect(Exam.fromJson(json).name).toBe(name);
  });

  it.each<[JsonObject, number]>([
    [{ duration_minutes: '30' }, 30],
    [{ duration_minutes: n('30.0') }, 0],
    [{ duration_minutes: null }, 0],
  ])('reads durationMinutes from %j', (json, minutes) => {
    expect(Exam.fromJson(json).durationMinutes).toBe(minutes);
  });

  it('ignores inherited names instead of reading them as members', () => {
    // The id is a text so that plain JSON.parse yields a valid JsonObject; a bare 3 would become a
    // JavaScript number, which JsonValue does not include.
    const exam = Exam.fromJson(JSON.parse('{"id":"3"}') as JsonObject);
    expect(exam.name).toBe('');
  });

  // An exception inside the property counts as a failure, so this covers throwing as well as the
  // result. isSafeInteger and isFinite also refuse NaN and Infinity, which a mere typeof check
  // would let through.
  it('never throws and always builds a frozen, well-typed exam', () => {
    fc.assert(
      fc.property(jsonObject, (json) => {
        const exam = Exam.fromJson(json);
        return (
          Object.isFrozen(exam) &&
          Number.isSafeInteger(exam.id) &&
          Number.isSafeInteger(exam.durationMinutes) &&
          Number.isFinite(exam.pricePrivate) &&
          Number.isFinite(exam.priceSsn) &&
          typeof exam.ssnEnabled === 'boolean' &&
          [
            exam.name,
            exam.description,
            exam.preparation,
            exam.notes,
            exam.cupCode,
            exam.ssnNotes,
          ].every((text) => typeof text === 'string')
        );
      }),
      { numRuns: 10_000 },
    );
  });
});
