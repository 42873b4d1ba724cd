/*
 * Checks the exam filters against a deliberately simple scan of the same list, using random exams
 * and queries from fast-check. Fixed cases then cover what the random comparison cannot tell: that
 * an empty query returns the very same array, and how typed text is normalised into a query.
 */
import * as fc from 'fast-check';

import type { Exam } from '../../models/exam';
import { catalogueNameFilter, categoryExamFilter, filterQuery } from './examFilters';
import { anExam } from '../../../test/sampleCatalogue';

// Few letters and some capitals, so queries often match, often partly, and sometimes not at all.
const text = fc.string({ unit: fc.constantFrom('a', 'b', 'A', 'è', ' '), maxLength: 6 });
/**
 * Every generated exam has id 1, so results can differ only in their texts, their number and their
 * order.
 */
const exams = fc.array(
  fc
    .record({ name: text, description: text, preparation: text })
    .map((texts): Exam => anExam({ id: 1, ...texts })),
  { maxLength: 12 },
);
/**
 * Queries pass through filterQuery first because matching expects them trimmed and lower-cased;
 * the filters lower-case only the exam's texts.
 */
const queries = fc.array(text.map(filterQuery), { minLength: 1, maxLength: 15 });

const plainly = {
  anyText: (list: readonly Exam[], query: string) =>
    list.filter((exam) =>
      [exam.name, exam.description, exam.preparation].some((t) => t.toLowerCase().includes(query)),
    ),
  name: (list: readonly Exam[], query: string) =>
    list.filter((exam) => exam.name.toLowerCase().includes(query)),
};

describe('exam filters', () => {
  it.each([
    ['name, description or preparation', categoryExamFilter, plainly.anyText],
    ['name only', catalogueNameFilter, plainly.name],
  ] as const)(
    'give, by %s, what a plain scan gives, whatever was typed before',
    (_, make, plain) => {
      // One filter answers the whole run of queries, so anything an earlier query left behind
      // would show up as a difference.
      fc.assert(
        fc.property(exams, queries, (list, typed) => {
          const filter = make(list);
          for (const query of typed) expect(filter.matching(query)).toEqual(plain(list, query));
        }),
      );
    },
  );

  // toBe demands the same array; the toEqual above would also accept a copy.
  it('gives the loaded list itself for an empty query', () => {
    const list = [anExam({ id: 1, name: 'Visita' })];
    expect(categoryExamFilter(list).matching('')).toBe(list);
    expect(catalogueNameFilter(list).matching('')).toBe(list);
  });

  it('answers a query again correctly after many others have been typed', () => {
    const list = [anExam({ id: 1, name: 'ab' }), anExam({ id: 2, name: 'b' })];
    const filter = catalogueNameFilter(list);
    filter.matching('ab');
    // None of x0 to x199 occurs in either name. Afterwards "b" must still find both "ab" and "b",
    // and "ab" only the first.
    for (let i = 0; i < 200; i++) filter.matching(`x${i}`);
    expect(filter.matching('b').map((exam) => exam.id)).toEqual([1, 2]);
    expect(filter.matching('ab').map((exam) => exam.id)).toEqual([1]);
  });

  it.each([
    ['  Ecografia  ', 'ecografia'],
    ['\tTAC\n', 'tac'],
    ['RISONANZA  MAGNETICA', 'risonanza  magnetica'],
    ['   ', ''],
  ])('makes the query of %j', (typed, query) => {
    expect(filterQuery(typed)).toBe(query);
  });
});
