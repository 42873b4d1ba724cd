// Reading a large clinic's whole catalogue (2,000 exams): the client's list path (strict decode,
// literal-keeping parse, unwrap, Exam.fromJson) against a bare UTF-8 decode + JSON.parse of the
// same bytes. Target: ≤ 1.6×. Beside them: the same path with lossless-json's own parse in place
// of ours (the plain form, which reads the text character by character); and the floor of the reading rules: the bare parse, every number then made a
// LosslessNumber of its shortest text (no look at the literals at all, so wrong for "12.0"), and
// Exam.fromJson: what the client's path would cost if finding the literals were free.
// Run: npm run bench json-read
import { LosslessNumber, parse as losslessParse } from 'lossless-json';

import { Exam } from '../src/models/exam';
import type { JsonObject, JsonValue } from '../src/models/json';
import { decodeBody } from '../src/services/httpBody';
import { listFromBody, requireObject, unwrapList } from '../src/services/listReading';

const EXAMS = 2_000;
const WARM_UP = 5;
const ROUNDS = 41;
const CONTENT_TYPE = 'application/json; charset=UTF-8';

/** One exam object as the clinic's site writes it, with the literal forms the readers meet. */
function examText(i: number): string {
  const price = i % 3 === 0 ? `"${30 + (i % 70)}.00"` : `${45 + (i % 50)}.50`;
  return (
    `{"id":${i + 1},"name":"Ecografia addome completo n. ${i} – è",` +
    `"description":"Studio di fegato, pancreas e reni.",` +
    `"preparation":"Digiuno da 6 ore.",` +
    `"notes":${i % 4 === 0 ? 'null' : '"Referto in giornata"'},` +
    `"price_private":${price},"price_ssn":${i % 2 === 0 ? '36.15' : 'null'},` +
    `"ssn_enabled":${i % 5 === 0 ? '"1"' : i % 2},"cup_code":"${i % 7 === 0 ? '' : `88.76.${i}`}",` +
    `"ssn_notes":"Con impegnativa",` +
    `"duration_minutes":${i % 9 === 0 ? '"30"' : 20 + (i % 4) * 10},"category_id":${4 + (i % 12)},` +
    `"image":"https://vyr.it/img/${i}.jpg"}`
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const bytes = new TextEncoder().encode(
  `{"success":true,"data":[${Array.from({ length: EXAMS }, (_, i) => examText(i)).join(',')}]}`,
);

function viaClient(): number {
  return listFromBody(bytes, CONTENT_TYPE).map((element) => Exam.fromJson(requireObject(element)))
    .length;
}

function viaLosslessJson(): number {
  const value = losslessParse(decodeBody(bytes, CONTENT_TYPE)) as JsonValue;
  return unwrapList(value).map((element) => Exam.fromJson(requireObject(element))).length;
}

function viaFloor(): number {
  const value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as {
    data: Record<string, unknown>[];
  };
  return value.data.map((exam) => {
    for (const key in exam) {
      const member = exam[key];
      if (typeof member === 'number') exam[key] = new LosslessNumber(String(member));
    }
    return Exam.fromJson(exam as JsonObject);
  }).length;
}

// The client's parsed elements, read again and again: Exam.fromJson and the listing alone.
const parsedElements = listFromBody(bytes, CONTENT_TYPE);
function viaFromJsonAlone(): number {
  return parsedElements.map((element) => Exam.fromJson(requireObject(element))).length;
}

function viaJsonParse(): number {
  const value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as {
    data: unknown[];
  };
  return value.data.length;
}

function time(run: () => number): number {
  const start = performance.now();
  const count = run();
  const elapsed = performance.now() - start;
  if (count !== EXAMS) throw new Error(`read ${count} exams, expected ${EXAMS}`);
  return elapsed;
}

// The timed path must read what the readers promise, not just the right count.
const [first, second] = listFromBody(bytes, CONTENT_TYPE).map((e) =>
  Exam.fromJson(requireObject(e)),
);
if (
  first.pricePrivate !== 30 ||
  second.pricePrivate !== 46.5 ||
  !first.ssnEnabled ||
  second.durationMinutes !== 30
) {
  throw new Error('the client path misread the catalogue');
}

const TARGET = 1.6;
const sides = [viaClient, viaJsonParse, viaFloor, viaLosslessJson, viaFromJsonAlone];
for (let i = 0; i < WARM_UP; i++) sides.forEach(time);
const times = sides.map((): number[] => []);
for (let i = 0; i < ROUNDS; i++) {
  // Rotate the order so no side always runs on a freshly collected heap.
  for (let k = 0; k < sides.length; k++) {
    const side = (i + k) % sides.length;
    times[side].push(time(sides[side]));
  }
}
const [clientMedian, bareMedian, floorMedian, losslessMedian, fromJsonMedian] = times.map(median);
const ratio = clientMedian / bareMedian;
console.log(`body: ${(bytes.length / 1e6).toFixed(2)} MB, ${EXAMS} exams, ${ROUNDS} rounds`);
console.log(`client list path + Exam.fromJson:     median ${clientMedian.toFixed(1)} ms`);
console.log(`UTF-8 decode + JSON.parse:             median ${bareMedian.toFixed(1)} ms`);
console.log(
  `floor (no literals read) + fromJson:  median ${floorMedian.toFixed(1)} ms, ${(floorMedian / bareMedian).toFixed(2)}×`,
);
console.log(
  `Exam.fromJson and the listing alone:  median ${fromJsonMedian.toFixed(1)} ms, ${(fromJsonMedian / bareMedian).toFixed(2)}× (of the parsed elements)`,
);
console.log(
  `lossless-json's own parse + fromJson: median ${losslessMedian.toFixed(1)} ms, ${(losslessMedian / bareMedian).toFixed(2)}×`,
);
console.log(
  `ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'ok' : 'over target'})`,
);
