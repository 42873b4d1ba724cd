// A large, deterministic catalogue for the lazy-list tests and the benchmarks.
import type { Exam } from '../src/models/exam';

const kinds = [
  'Ecografia',
  'Risonanza magnetica',
  'TAC',
  'Visita',
  'Radiografia',
  'Esame del sangue',
];
const sites = [
  'addome completo',
  'tiroide',
  'ginocchio',
  'cuore',
  'colonna lombare',
  'mammella',
  'fegato',
];

/** `count` exams with names, descriptions and preparations of realistic length, ids 1..count. */
export function sampleExams(count: number): Exam[] {
  const exams: Exam[] = [];
  for (let i = 0; i < count; i++) {
    const kind = kinds[i % kinds.length];
    const site = sites[Math.floor(i / kinds.length) % sites.length];
    exams.push({
      id: i + 1,
      name: `${kind} ${site} n. ${i + 1}`,
      description: `${kind} dell’area ${site}: prestazione eseguita da personale specializzato con apparecchiature di ultima generazione.`,
      preparation:
        i % 3 === 0
          ? ''
          : 'Presentarsi a digiuno da almeno 6 ore, portando la prescrizione medica e gli esami precedenti.',
      notes: '',
      pricePrivate: 40 + (i % 90),
      priceSsn: 20 + (i % 15),
      ssnEnabled: i % 2 === 0,
      cupCode: '',
      ssnNotes: '',
      durationMinutes: 15 + (i % 4) * 15,
    });
  }
  return exams;
}

/** An exam as the clinic's server sends it. */
export function examJson(exam: Exam): Record<string, string | number | boolean> {
  return {
    id: exam.id,
    name: exam.name,
    description: exam.description,
    preparation: exam.preparation,
    notes: exam.notes,
    price_private: exam.pricePrivate,
    price_ssn: exam.priceSsn,
    ssn_enabled: exam.ssnEnabled ? 1 : 0,
    cup_code: exam.cupCode,
    ssn_notes: exam.ssnNotes,
    duration_minutes: exam.durationMinutes,
  };
}

/** One exam record with the given texts and otherwise plain values. */
export function anExam(fields: Partial<Exam> & Pick<Exam, 'id' | 'name'>): Exam {
  return {
    description: '',
    preparation: '',
    notes: '',
    pricePrivate: 50,
    priceSsn: 0,
    ssnEnabled: false,
    cupCode: '',
    ssnNotes: '',
    durationMinutes: 30,
    ...fields,
  };
}
