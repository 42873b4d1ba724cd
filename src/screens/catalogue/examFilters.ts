import type { Exam } from '../../models/exam';
import { whenIdle } from '../../ui/whenIdle';

/** The query a search text stands for: surrounding white space dropped, then lower-cased. */
export function filterQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Which texts of an exam a query is looked for in. */
type SearchedTexts = readonly ((exam: Exam) => string)[];

/** The longest an idle slice of preparation runs, and how many exams it does between looks at the clock. */
const SLICE_MS = 4;
const EXAMS_PER_LOOK = 32;

// Between two texts in the haystack; no typed query holds it, so no match can span two texts.
const SEPARATOR = '\u0000';

/** A distinct text's state during one query. */
const UNKNOWN = 0;
const HOLDS = 1;
const LACKS = 2;

/** What a list's texts are once prepared. */
interface TextIndex {
  /** The searched texts, most shared first. */
  readonly order: Int32Array;
  /** 1 for each distinct text that only one exam has (its name, mostly). */
  readonly own: Uint8Array;
  /** Those texts, lower-cased, in one haystack. */
  readonly haystack: string;
  /** Offset of each own text in the haystack, ascending, with the haystack's length last. */
  readonly starts: Int32Array;
  /** The number of each own text, in haystack order. */
  readonly ownNumbers: Int32Array;
}

/**
 * Filters one loaded list by a query, keeping the list's order; an empty query gives the list
 * itself. Each distinct searched text is lower-cased once. Exams share most descriptions and
 * preparations: a query looks into each shared text at most once, and an exam one of those
 * decides is done. Only the exams left undecided need their own texts (their names), which lie in
 * one haystack that one indexOf pass reads, skipping to the next text after each hit. The texts
 * are prepared in idle time a slice at a time (`prepareWhenIdle`), or all at once by `prepare`;
 * until they are, a query lower-cases each text as it reads it.
 */
export class ExamFilter {
  /** The number of each distinct text, by the text as the exam has it. */
  private readonly textNumbers = new Map<string, number>();
  /** The distinct texts, lower-cased, by number. */
  private readonly distinctTexts: string[] = [];
  /** For exam e and searched text k, the number of that text at e × (searched texts) + k. */
  private readonly examTexts: Int32Array;
  private preparedExams = 0;
  private index: TextIndex | null = null;
  // Per query, kept between queries to spare the allocations: each distinct text's state and
  // each exam's verdict (HOLDS, LACKS, or UNKNOWN while its own texts are still to be read).
  private states = new Uint8Array(0);
  private verdicts: Uint8Array;

  constructor(
    private readonly exams: readonly Exam[],
    private readonly searched: SearchedTexts,
  ) {
    this.examTexts = new Int32Array(exams.length * searched.length);
    this.verdicts = new Uint8Array(exams.length);
  }

  /** Lower-cases the searched texts now. */
  prepare(): void {
    this.prepareSome(this.exams.length);
    this.index ??= this.indexTexts();
  }

  /** Lower-cases the searched texts for a few milliseconds; true once all are ready. */
  prepareSlice(): boolean {
    const until = performance.now() + SLICE_MS;
    if (this.preparedExams < this.exams.length) {
      do this.prepareSome(EXAMS_PER_LOOK);
      while (this.preparedExams < this.exams.length && performance.now() < until);
    } else {
      // A slice of its own: the haystack joins every name.
      this.index ??= this.indexTexts();
    }
    return this.index !== null;
  }

  /** Lower-cases the searched texts in idle moments, a slice at a time; returns a stop. */
  prepareWhenIdle(): () => void {
    let stop: () => void = () => undefined;
    const slice = () => {
      if (!this.prepareSlice()) stop = whenIdle(slice);
    };
    if (this.index === null) stop = whenIdle(slice);
    return () => stop();
  }

  private prepareSome(count: number): void {
    if (this.index !== null) return;
    const { exams, searched, textNumbers, distinctTexts, examTexts } = this;
    const end = Math.min(exams.length, this.preparedExams + count);
    for (let e = this.preparedExams; e < end; e++) {
      for (let k = 0; k < searched.length; k++) {
        const text = searched[k](exams[e]);
        let number = textNumbers.get(text);
        if (number === undefined) {
          number = distinctTexts.length;
          textNumbers.set(text, number);
          distinctTexts.push(text.toLowerCase());
        }
        examTexts[e * searched.length + k] = number;
      }
    }
    this.preparedExams = end;
  }

  private indexTexts(): TextIndex {
    const { examTexts, distinctTexts } = this;
    const width = this.searched.length;
    const uses = new Int32Array(distinctTexts.length);
    for (const number of examTexts) uses[number]++;
    const seenBy = new Int32Array(distinctTexts.length).fill(-1);
    const distinctCounts = this.searched.map((_, k) => {
      let count = 0;
      for (let j = k; j < examTexts.length; j += width) {
        if (seenBy[examTexts[j]] === k) continue;
        seenBy[examTexts[j]] = k;
        count++;
      }
      return count;
    });
    const order = distinctCounts
      .map((_, k) => k)
      .sort((a, b) => distinctCounts[a] - distinctCounts[b]);
    const own = new Uint8Array(distinctTexts.length);
    const ownNumbers: number[] = [];
    uses.forEach((count, number) => {
      if (count !== 1) return;
      own[number] = 1;
      ownNumbers.push(number);
    });
    const starts = new Int32Array(ownNumbers.length + 1);
    let offset = 0;
    ownNumbers.forEach((number, i) => {
      starts[i] = offset;
      offset += distinctTexts[number].length + SEPARATOR.length;
    });
    starts[ownNumbers.length] = offset;
    const haystack = ownNumbers.map((number) => distinctTexts[number] + SEPARATOR).join('');
    return {
      order: Int32Array.from(order),
      own,
      haystack,
      starts,
      ownNumbers: Int32Array.from(ownNumbers),
    };
  }

  matching(query: string): readonly Exam[] {
    if (query === '') return this.exams;
    const { index } = this;
    if (index === null || query.includes(SEPARATOR)) return this.matchingEachText(query);
    const { exams, examTexts, distinctTexts } = this;
    const { order, own } = index;
    const width = order.length;
    if (this.states.length !== distinctTexts.length) {
      this.states = new Uint8Array(distinctTexts.length);
    } else this.states.fill(UNKNOWN);
    const { states, verdicts } = this;
    let undecided = 0;
    for (let e = 0; e < exams.length; e++) {
      let verdict = LACKS;
      for (let o = 0; o < width; o++) {
        const number = examTexts[e * width + order[o]];
        if (own[number] === 1) {
          verdict = UNKNOWN;
          continue;
        }
        if (states[number] === UNKNOWN) {
          states[number] = distinctTexts[number].includes(query) ? HOLDS : LACKS;
        }
        if (states[number] === HOLDS) {
          verdict = HOLDS;
          break;
        }
      }
      verdicts[e] = verdict;
      if (verdict === UNKNOWN) undecided++;
    }
    if (undecided > 0) {
      this.markOwnTexts(index, query);
      for (let e = 0; e < exams.length; e++) {
        if (verdicts[e] !== UNKNOWN) continue;
        verdicts[e] = LACKS;
        for (let j = e * width; j < (e + 1) * width; j++) {
          if (states[examTexts[j]] === HOLDS) verdicts[e] = HOLDS;
        }
      }
    }
    const found: Exam[] = [];
    for (let e = 0; e < exams.length; e++) if (verdicts[e] === HOLDS) found.push(exams[e]);
    return found;
  }

  /** Marks the own texts that hold the query: one indexOf pass over their haystack. */
  private markOwnTexts({ haystack, starts, ownNumbers }: TextIndex, query: string): void {
    const { states } = this;
    let t = 0;
    let at = haystack.indexOf(query);
    while (at >= 0) {
      // Hits come in ascending order: walk forward to the text that holds this one.
      while (starts[t + 1] <= at) t++;
      states[ownNumbers[t]] = HOLDS;
      at = haystack.indexOf(query, starts[++t]);
    }
  }

  /** Before the texts are ready, or for a query holding the separator: text by text. */
  private matchingEachText(query: string): readonly Exam[] {
    const { textNumbers, distinctTexts } = this;
    const lowered = (text: string) => {
      const number = textNumbers.get(text);
      return number === undefined ? text.toLowerCase() : distinctTexts[number];
    };
    return this.exams.filter((exam) =>
      this.searched.some((text) => lowered(text(exam)).includes(query)),
    );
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
