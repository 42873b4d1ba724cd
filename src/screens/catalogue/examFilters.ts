import type { Exam } from '../../models/exam';

/** The query a search text stands for: surrounding white space dropped, then lower-cased. */
export function filterQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Which texts of an exam a query is looked for in, in the order they are tried. */
type SearchedTexts = readonly ((exam: Exam) => string)[];

const RECENT_QUERIES = 64;

/**
 * Filters one loaded list by a query, keeping the list's order; an empty query gives the list
 * itself. The texts are lower-cased once, at the first query, so showing a freshly loaded list
 * costs nothing extra. Typing lengthens or shortens the query one letter at a time: a query that
 * contains one answered before is looked for only among that query's matches, and a query seen
 * before (after a backspace) is answered from memory.
 */
export class ExamFilter {
  private lowerCased: readonly (readonly string[])[] | null = null;
  private readonly recent = new Map<string, readonly number[]>();

  constructor(
    private readonly exams: readonly Exam[],
    private readonly searched: SearchedTexts,
  ) {}

  matching(query: string): readonly Exam[] {
    if (query === '') return this.exams;
    return this.positionsMatching(query).map((i) => this.exams[i]);
  }

  private positionsMatching(query: string): readonly number[] {
    const known = this.recent.get(query);
    if (known) return known;

    let narrowest: readonly number[] | null = null;
    for (const [earlier, positions] of this.recent) {
      if (query.includes(earlier) && (narrowest === null || positions.length < narrowest.length)) {
        narrowest = positions;
      }
    }
    const found: number[] = [];
    this.lowerCased ??= this.searched.map((text) =>
      this.exams.map((exam) => text(exam).toLowerCase()),
    );
    const texts = this.lowerCased;
    const count = narrowest ? narrowest.length : this.exams.length;
    for (let k = 0; k < count; k++) {
      const i = narrowest ? narrowest[k] : k;
      for (let t = 0; t < texts.length; t++) {
        if (texts[t][i].includes(query)) {
          found.push(i);
          break;
        }
      }
    }

    if (this.recent.size >= RECENT_QUERIES) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
    this.recent.set(query, found);
    return found;
  }
}

/** A category's exams: the query may occur in the name, the description or the preparation. */
export function categoryExamFilter(exams: readonly Exam[]): ExamFilter {
  return new ExamFilter(exams, [(e) => e.name, (e) => e.description, (e) => e.preparation]);
}

/** The whole catalogue, searched by exam name only. */
export function catalogueNameFilter(exams: readonly Exam[]): ExamFilter {
  return new ExamFilter(exams, [(e) => e.name]);
}
