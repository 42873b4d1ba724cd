/*
 * Checks that ExamCategory.fromJson turns whatever the server sends into a well-typed category: a
 * table fixes the result for chosen inputs, then generated JSON objects test the general promise.
 * Members that are missing or unreadable become 0, "" or false, while the image is left out.
 */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { jsonObject } from '../../test/jsonArbitrary';
import { ExamCategory } from './category';
import type { JsonObject } from './json';

/**
 * Keeps a number's digits as written, so 4.0 stays distinct from 4; a plain JavaScript number
 * would lose that difference.
 */
const n = (literal: string) => new LosslessNumber(literal);

describe('ExamCategory.fromJson', () => {
  it.each<[string, JsonObject, ExamCategory]>([
    [
      'a complete category',
      { id: n('4'), name: 'Cardiologia', ssn_enabled: n('1'), image: 'https://x/c.jpg' },
      { id: 4, name: 'Cardiologia', ssnEnabled: true, image: 'https://x/c.jpg' },
    ],
    ['an empty object', {}, { id: 0, name: '', ssnEnabled: false }],
    ['a text id', { id: '15', name: null }, { id: 15, name: '', ssnEnabled: false }],
    ['an id written 4.0', { id: n('4.0') }, { id: 0, name: '', ssnEnabled: false }],
    ['a null image', { image: null }, { id: 0, name: '', ssnEnabled: false }],
    ['an empty image', { image: '' }, { id: 0, name: '', ssnEnabled: false, image: '' }],
    ['a numeric name', { name: n('12') }, { id: 0, name: '12', ssnEnabled: false }],
    ['ssn_enabled "true"', { ssn_enabled: 'true' }, { id: 0, name: '', ssnEnabled: false }],
    ['ssn_enabled true', { ssn_enabled: true }, { id: 0, name: '', ssnEnabled: true }],
  ])('reads %s', (_, json, expected) => {
    const category = ExamCategory.fromJson(json);
    // Strict equality also tells a missing image from one set to undefined, which toEqual would
    // let pass.
    expect(category).toStrictEqual(expected);
  });

  it('leaves the image out when the server sent none', () => {
    expect('image' in ExamCategory.fromJson({ id: n('1') })).toBe(false);
  });

  it('never throws and always builds a frozen, well-typed category', () => {
    // An exception inside the property fails it too, so "never throws" needs no check of its own.
    fc.assert(
      fc.property(jsonObject, (json) => {
        const category = ExamCategory.fromJson(json);
        return (
          Object.isFrozen(category) &&
          Number.isSafeInteger(category.id) &&
          typeof category.name === 'string' &&
          typeof category.ssnEnabled === 'boolean' &&
          (category.image === undefined || typeof category.image === 'string')
        );
      }),
      { numRuns: 10_000 },
    );
  });
});
