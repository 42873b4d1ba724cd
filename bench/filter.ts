// One keystroke's filter over a 10,000-exam catalogue, with the category rule (name, description,
// preparation) and the catalogue search rule (name only).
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
const exams = sampleExams(10_000);

// What a patient types, one keystroke at a time, then erases: "e", "ec", ... and back.
function keystrokes(phrase: string): string[] {
  const typed = [...phrase].map((_, i) => phrase.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function timeTyping(makeFilter: (list: readonly Exam[]) => ExamFilter, phrase: string) {
  const perKeystroke: number[] = [];
  const first: number[] = [];
  const cold: number[] = [];
  const prepare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new filter each round: the list as the screen gets it from a fresh load, prepared as the
    // screen prepares it once idle after showing the list.
    const filter = makeFilter(exams);
    const preparing = performance.now();
    filter.prepare();
    prepare.push(performance.now() - preparing);
    keystrokes(phrase).forEach((text, i) => {
      const start = performance.now();
      filter.matching(filterQuery(text));
      (i === 0 ? first : perKeystroke).push(performance.now() - start);
    });
    // The whole phrase at once (a paste) on a fresh list: every text of every exam is read.
    const pasted = makeFilter(exams);
    pasted.prepare();
    const start = performance.now();
    pasted.matching(filterQuery(phrase));
    cold.push(performance.now() - start);
  }
  return {
    median: percentile(perKeystroke, 0.5),
    p95: percentile(perKeystroke, 0.95),
    first: percentile(first, 0.5),
    cold: percentile(cold, 0.5),
    prepare: percentile(prepare, 0.5),
  };
}

function frameShare(ms: number): string {
  return `${((ms / FRAME_MS) * 100).toFixed(1)}% of a 60 Hz frame`;
}

const rules = [
  { rule: 'name, description, preparation', make: categoryExamFilter },
  { rule: 'name only', make: catalogueNameFilter },
] as const;
const phrases = ['Ecografia tiroide', 'zzq'];

console.log(
  `Filter of ${exams.length} exams per keystroke, ${ROUNDS} rounds (target ≤ 1 ms, a frame is ${FRAME_MS.toFixed(1)} ms)`,
);
// One untimed pass so the timings are of compiled code, as on a screen in use.
for (const { make } of rules) timeTyping(make, phrases[0]);
for (const { rule, make } of rules) {
  for (const phrase of phrases) {
    const { median, p95, first, cold, prepare } = timeTyping(make, phrase);
    console.log(`${rule} — typing and erasing "${phrase}"`);
    console.log(
      `  keystroke median  ${median.toFixed(3)} ms (${frameShare(median)}) ${median <= 1 ? 'ok' : 'over target'}`,
    );
    console.log(
      `  95th percentile   ${p95.toFixed(3)} ms (${frameShare(p95)}) ${p95 <= 1 ? 'ok' : 'over target'}`,
    );
    console.log(
      `  first keystroke   ${first.toFixed(3)} ms (${frameShare(first)}) ${first <= 1 ? 'ok' : 'over target'}`,
    );
    console.log(
      `  pasted at once    ${cold.toFixed(3)} ms (${frameShare(cold)}) ${cold <= 1 ? 'ok' : 'over target'}`,
    );
    console.log(
      `  preparing the list ${prepare.toFixed(3)} ms, once per load, when idle after the list is shown`,
    );
  }
}
