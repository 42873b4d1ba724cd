import type { Exam } from '../../models/exam';

/** The query a search text stands for: surrounding white space dropped, then lower-cased. */
export function filterQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Which texts of an exam a query is looked for in. */
type SearchedTexts = readonly ((exam: Exam) => string)[];

// Between two texts in the haystack; no typed query holds it, so no match can span two texts.
const SEPARATOR = '\u0000';

const RECENT_QUERIES = 64;

/** The searched texts of a list, lower-cased once. */
interface TextIndex {
  /** Each exam's searched texts, lower-cased and joined by the separator. */
  readonly texts: readonly string[];
  readonly haystack: string;
  /** Offset of each exam's texts in the haystack, ascending, with the haystack's length last. */
  readonly starts: Int32Array;
}

function indexTexts(exams: readonly Exam[], searched: SearchedTexts): TextIndex {
  const joined = exams.map(
    (exam) => searched.map((text) => text(exam).toLowerCase()).join(SEPARATOR) + SEPARATOR,
  );
  const starts = new Int32Array(exams.length + 1);
  let offset = 0;
  joined.forEach((text, i) => {
    starts[i] = offset;
    offset += text.length;
  });
  starts[exams.length] = offset;
  const haystack = joined.join('');
  // Slices of the one flat haystack: searching them is much faster than searching the
  // concatenations they were built from.
  const texts = joined.map((_, i) => haystack.slice(starts[i], starts[i + 1]));
  return { texts, haystack, starts };
}

/**
 * Filters one loaded list by a query, keeping the list's order; an empty query gives the list
 * itself. The searched texts are lower-cased once, into one haystack: by `prepare` (which a
 * screen calls once it is idle, so the first frame does not wait for it) or else by the first
 * query. A new query is one indexOf pass over the haystack, skipping to the next exam after each
 * hit. Typing lengthens or shortens the query a letter at a time: a query that contains one
 * answered before is looked for only among that query's matches, and a query seen before (after a
 * backspace) is answered from memory.
 */
export class ExamFilter {
  private index: TextIndex | null = null;
  private readonly recent = new Map<string, readonly number[]>();

  constructor(
    private readonly exams: readonly Exam[],
    private readonly searched: SearchedTexts,
  ) {}

  /** Lower-cases the searched texts now rather than at the first query. */
  prepare(): void {
    this.indexed();
  }

  private indexed(): TextIndex {
    this.index ??= indexTexts(this.exams, this.searched);
    return this.index;
  }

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
    const { texts } = this.indexed();
    const found =
      narrowest !== null
        ? narrowest.filter((i) => texts[i].includes(query))
        : query.includes(SEPARATOR)
          ? this.scanEachText(query)
          : this.scanHaystack(query);

    if (this.recent.size >= RECENT_QUERIES) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
    this.recent.set(query, found);
    return found;
  }

  private scanHaystack(query: string): number[] {
    const found: number[] = [];
    const { haystack, starts } = this.indexed();
    let i = 0;
    let at = haystack.indexOf(query);
    while (at >= 0) {
      // Hits come in ascending order: walk forward to the exam that holds this one.
      while (starts[i + 1] <= at) i++;
      found.push(i);
      at = haystack.indexOf(query, starts[++i]);
    }
    return found;
  }

  /** A query holding the separator itself: each text on its own. */
  private scanEachText(query: string): number[] {
    const found: number[] = [];
    this.exams.forEach((exam, i) => {
      if (this.searched.some((text) => text(exam).toLowerCase().includes(query))) found.push(i);
    });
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
