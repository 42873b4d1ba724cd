import type { Exam } from '../../models/exam';

/** The query a search text stands for: surrounding white space dropped, then lower-cased. */
export function filterQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** One loaded list, filtered by a query in the list's order; an empty query gives the list itself. */
export interface ExamFilter {
  matching(query: string): readonly Exam[];
}

/** Which texts of an exam a query is looked for in. */
type SearchedTexts = (exam: Exam) => readonly string[];

/**
 * A straight scan of the list at each keystroke. The searched texts are lower-cased once, at the
 * first query, rather than at every keystroke; not as the list arrives, where it would hold up the
 * list's first frame for a search the patient may never make.
 */
function examFilter(exams: readonly Exam[], searched: SearchedTexts): ExamFilter {
  let lowered: (readonly string[])[] | undefined;
  return {
    matching: (query) => {
      if (query === '') return exams;
      lowered ??= exams.map((exam) => searched(exam).map((text) => text.toLowerCase()));
      const texts = lowered;
      return exams.filter((_, i) => texts[i].some((text) => text.includes(query)));
    },
  };
}

/** A category's exams: the query may occur in the name, the description or the preparation. */
export function categoryExamFilter(exams: readonly Exam[]): ExamFilter {
  return examFilter(exams, (e) => [e.name, e.description, e.preparation]);
}

/** The whole catalogue, searched by exam name only. */
export function catalogueNameFilter(exams: readonly Exam[]): ExamFilter {
  return examFilter(exams, (e) => [e.name]);
}
