// One keystroke's filter over a large clinic's catalogue (2,000 exams; the clinic's own has about
// 70), ours beside the straight filter (lower-case every searched text of every exam and look for
// the query, at each keystroke), with the category rule (name, description, preparation) and the
// catalogue search rule (name only). Neither keeps any memory of earlier queries, so every
// keystroke is measured cold. Ours lower-cases the texts once, at the first keystroke on a newly
// loaded list (so the list's first frame does not wait for it): that keystroke is printed apart
// too, as a share of a frame.
// Targets on the category rule: the keystrokes after the first p95 ≤ 1 ms; the first, which
// does the lowering the list's arrival used to, p95 ≤ 8 ms (half a frame).
// Run: npm run bench filter
import {
  categoryExamFilter,
  catalogueNameFilter,
  filterQuery,
  type ExamFilter,
} from '../src/screens/catalogue/examFilters';
import { sampleExams } from '../test/sampleCatalogue';
import type { Exam } from '../src/models/exam';

const EXAMS = 2_000;
const FRAME_MS = 1000 / 60;
const ROUNDS = 30;
const TARGET_MS = 1;
const FIRST_TARGET_MS = 8;
const sample = sampleExams(EXAMS);

type Rule = (exam: Exam) => readonly string[];
const threeTexts: Rule = (e) => [e.name, e.description, e.preparation];
const nameOnly: Rule = (e) => [e.name];

/** The filter a first version would write: lower-case and look, text by text, every time. */
function straightMatching(exams: readonly Exam[], rule: Rule, query: string): readonly Exam[] {
  if (query === '') return exams;
  return exams.filter((exam) => rule(exam).some((text) => text.toLowerCase().includes(query)));
}

// What a patient types, one keystroke at a time, then erases: "e", "ec", ... and back.
function keystrokes(phrase: string): string[] {
  const typed = [...phrase].map((_, i) => phrase.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Collects garbage when the benchmark runs with --expose-gc (npm run bench does). */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

interface Figures {
  readonly ours: readonly number[];
  readonly straight: readonly number[];
  /** The first keystroke on a newly loaded list, which lower-cases its texts. */
  readonly first: readonly number[];
}

function measure(make: (list: readonly Exam[]) => ExamFilter, rule: Rule, phrase: string): Figures {
  const figures = { ours: [] as number[], straight: [] as number[], first: [] as number[] };
  const queries = keystrokes(phrase).map(filterQuery);
  for (let round = 0; round < ROUNDS; round++) {
    // A new filter each round, as the screen makes one for each load of the list.
    const made = make(sample);
    // Each side types the whole phrase in turn on a collected heap, so neither runs in the other's
    // garbage.
    collectGarbage();
    queries.forEach((query, i) => {
      const elapsed = timed(() => made.matching(query));
      if (i === 0) figures.first.push(elapsed);
      else figures.ours.push(elapsed);
    });
    collectGarbage();
    for (const query of queries) {
      figures.straight.push(timed(() => straightMatching(sample, rule, query)));
    }
  }
  return figures;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const frameShare = (value: number) => `${((value / FRAME_MS) * 100).toFixed(1)}% of a frame`;

const cases = [
  {
    label: 'name, description, preparation',
    make: categoryExamFilter,
    rule: threeTexts,
    judged: true,
  },
  { label: 'name only', make: catalogueNameFilter, rule: nameOnly, judged: false },
] as const;
const phrases = ['Ecografia tiroide', 'zzq'];

console.log(
  `Filter of ${EXAMS} exams per keystroke, cold (no memory of earlier queries), ${ROUNDS} rounds; targets on the category rule p95 ≤ ${TARGET_MS} ms after the first keystroke and ≤ ${FIRST_TARGET_MS} ms for the first, a frame is ${FRAME_MS.toFixed(1)} ms`,
);
// One untimed pass so the timings are of compiled code, as on a screen in use.
for (const { make, rule } of cases) measure(make, rule, phrases[0]);
for (const { label, make, rule, judged } of cases) {
  for (const phrase of phrases) {
    const { ours, straight, first } = measure(make, rule, phrase);
    const p95 = percentile(ours, 0.95);
    const straightP95 = percentile(straight, 0.95);
    const firstP95 = percentile(first, 0.95);
    const verdict = judged ? (p95 <= TARGET_MS ? ' ok' : ' over target') : '';
    const firstVerdict = judged ? (firstP95 <= FIRST_TARGET_MS ? ' ok' : ' over target') : '';
    console.log(`${label} — typing and erasing "${phrase}"`);
    console.log(
      `  ours, the keystrokes after the first  median ${ms(percentile(ours, 0.5))}, p95 ${ms(p95)} (${frameShare(p95)})${verdict}`,
    );
    console.log(
      `  straight  median ${ms(percentile(straight, 0.5))}, p95 ${ms(straightP95)} (${frameShare(straightP95)}); straight ÷ ours at p95: ${(straightP95 / p95).toFixed(1)}×`,
    );
    console.log(
      `  ours, the first keystroke on a loaded list (lower-casing its texts once): median ${ms(percentile(first, 0.5))}, p95 ${ms(firstP95)} (${frameShare(firstP95)})${firstVerdict}`,
    );
  }
}
