// One keystroke's filter over a 10,000-exam catalogue, ours beside a naive filter (lower-case every
// searched text of every exam and look for the query, at each keystroke), with the category rule
// (name, description, preparation) and the catalogue search rule (name only). Our filter keeps no
// memory of earlier queries, so every keystroke is measured cold. The catalogue is the sample one
// (exams share descriptions and preparations, as a clinic's do) and, for the category rule, one in
// which every text is different (the worst case for the filter's sharing of equal texts).
// Targets: typing p95 ≤ 1 ms on the category rule; the preparation in idle slices, none of which
// holds up a frame.
// Run: npm run bench filter
import {
  categoryExamFilter,
  catalogueNameFilter,
  filterQuery,
  type ExamFilter,
} from '../src/screens/catalogue/examFilters';
import { sampleExams } from '../test/sampleCatalogue';
import type { Exam } from '../src/models/exam';

const FRAME_MS = 1000 / 60;
const ROUNDS = 30;
const TARGET_MS = 1;
const sample = sampleExams(10_000);
const distinct = sample.map((exam, i) => ({
  ...exam,
  description: `${exam.description} Codice interno ${i}.`,
  preparation: exam.preparation === '' ? '' : `${exam.preparation} Riferimento ${i}.`,
}));

type Rule = (exam: Exam) => readonly string[];
const threeTexts: Rule = (e) => [e.name, e.description, e.preparation];
const nameOnly: Rule = (e) => [e.name];

/** The filter a first version would write: lower-case and look, text by text, every time. */
function naiveMatching(exams: readonly Exam[], rule: Rule, query: string): readonly Exam[] {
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
  readonly naive: readonly number[];
  /** The whole preparation, and its longest idle slice. */
  readonly prepare: readonly number[];
  readonly slice: readonly number[];
}

function measure(
  exams: readonly Exam[],
  make: (list: readonly Exam[]) => ExamFilter,
  rule: Rule,
  phrase: string,
): Figures {
  const figures = {
    ours: [] as number[],
    naive: [] as number[],
    prepare: [] as number[],
    slice: [] as number[],
  };
  const queries = keystrokes(phrase).map(filterQuery);
  for (let round = 0; round < ROUNDS; round++) {
    // A new filter each round, as the screen makes one for each load of the list.
    const filter = make(exams);
    // The screen's idle slices, timed one by one; `prepare` finishes what is left.
    const sliced = make(exams);
    const slices: number[] = [];
    let ready = false;
    while (!ready) slices.push(timed(() => (ready = sliced.prepareSlice())));
    figures.slice.push(Math.max(...slices));
    figures.prepare.push(timed(() => filter.prepare()));
    // Each side types the whole phrase in turn on a collected heap, so neither runs in the other's
    // garbage.
    collectGarbage();
    for (const query of queries) figures.ours.push(timed(() => filter.matching(query)));
    collectGarbage();
    for (const query of queries) figures.naive.push(timed(() => naiveMatching(exams, rule, query)));
  }
  return figures;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const frameShare = (value: number) => `${((value / FRAME_MS) * 100).toFixed(1)}% of a frame`;

const cases = [
  {
    label: 'name, description, preparation',
    exams: sample,
    make: categoryExamFilter,
    rule: threeTexts,
    judged: true,
  },
  {
    label: 'name, description, preparation; every text different',
    exams: distinct,
    make: categoryExamFilter,
    rule: threeTexts,
    judged: true,
  },
  { label: 'name only', exams: sample, make: catalogueNameFilter, rule: nameOnly, judged: false },
] as const;
const phrases = ['Ecografia tiroide', 'zzq'];

console.log(
  `Filter of ${sample.length} exams per keystroke, cold (no memory of earlier queries), ${ROUNDS} rounds; target p95 ≤ ${TARGET_MS} ms on the category rule, a frame is ${FRAME_MS.toFixed(1)} ms`,
);
// One untimed pass so the timings are of compiled code, as on a screen in use.
for (const { exams, make, rule } of cases) measure(exams, make, rule, phrases[0]);
for (const { label, exams, make, rule, judged } of cases) {
  for (const phrase of phrases) {
    const { ours, naive, prepare, slice } = measure(exams, make, rule, phrase);
    const p95 = percentile(ours, 0.95);
    const naiveP95 = percentile(naive, 0.95);
    const verdict = judged ? (p95 <= TARGET_MS ? ' ok' : ' over target') : '';
    console.log(`${label} — typing and erasing "${phrase}"`);
    console.log(
      `  ours   median ${ms(percentile(ours, 0.5))}, p95 ${ms(p95)} (${frameShare(p95)})${verdict}`,
    );
    console.log(
      `  naive  median ${ms(percentile(naive, 0.5))}, p95 ${ms(naiveP95)}; ours is ${(naiveP95 / p95).toFixed(0)}× faster at p95`,
    );
    console.log(
      `  preparing the list ${ms(percentile(prepare, 0.5))} at once, or in idle slices of which the longest took ${ms(percentile(slice, 0.5))}`,
    );
  }
}
