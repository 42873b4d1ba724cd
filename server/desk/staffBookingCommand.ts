// `npm run clinic -- book <esame> <data> <ora> --name … --surname … --phone … [--email …]
// [--tax-code …] [--consent telefono|sportello] [--notes …]`: a booking taken by phone, made as the
// desk makes it.
import { parseArgs } from 'node:util';

import { mainLocationId, searchExamsByName, findExam } from '../catalogue/catalogue';
import { readStaffBookingRequest } from '../bookings/bookings';
import type { ClinicServices } from '../services/clinicServices';
import { badRequest } from '../shared/errors';
import { bookForPatient } from './staffBookings';

export const BOOK_USAGE = [
  '  book ESAME aaaa-mm-gg HH:MM --name NOME --surname COGNOME --phone TELEFONO',
  '       [--email EMAIL] [--tax-code CF] [--consent telefono|sportello] [--notes NOTE]',
  '                                       prenota per un paziente (confermata; ESAME: numero o nome)',
];

export interface BookResult {
  readonly exitCode: number;
  readonly lines: readonly string[];
}

/** The exam by its number, or by a name that only one exam's name holds. */
async function examOf(clinic: ClinicServices, text: string): Promise<number> {
  if (/^\d{1,9}$/.test(text)) {
    const exam = await findExam(clinic.db, Number(text));
    if (!exam) throw badRequest(`Nessun esame prenotabile con il numero ${text}.`);
    return exam.id;
  }
  const found = await searchExamsByName(clinic.db, text);
  const exact = found.filter((exam) => exam.name.toLowerCase() === text.trim().toLowerCase());
  if (exact.length === 1) return exact[0].id;
  if (found.length === 1) return found[0].id;
  if (found.length === 0) throw badRequest(`Nessun esame si chiama «${text}».`);
  throw badRequest(
    `Più esami corrispondono a «${text}»: ${found
      .slice(0, 8)
      .map((exam) => `${exam.id} ${exam.name}`)
      .join('; ')}. Indica il numero.`,
  );
}

/** Refusals of the clinic (ClinicError) are the caller's to print; a usage mistake returns 2. */
export async function runBookCommand(
  clinic: ClinicServices,
  args: readonly string[],
  usage: (problem: string) => BookResult,
): Promise<BookResult> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        name: { type: 'string' },
        surname: { type: 'string' },
        phone: { type: 'string' },
        email: { type: 'string' },
        'tax-code': { type: 'string' },
        consent: { type: 'string' },
        notes: { type: 'string' },
      },
    });
  } catch (error) {
    return usage(error instanceof Error ? error.message : String(error));
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 3)
    return usage('Il comando book vuole esame, data (aaaa-mm-gg) e ora (HH:MM).');
  const [exam, date, time] = positionals;
  const { request, consent } = readStaffBookingRequest({
    exam_id: await examOf(clinic, exam),
    location_id: await mainLocationId(clinic.db),
    booking_date: date,
    booking_time: time,
    patient_first_name: values.name ?? '',
    patient_last_name: values.surname ?? '',
    patient_phone: values.phone ?? '',
    patient_email: values.email ?? '',
    patient_cf: values['tax-code'] ?? '',
    notes: values.notes ?? '',
    // A booking typed at the command line is one taken on the phone unless said otherwise.
    consent: values.consent ?? 'telefono',
  });
  const booked = await bookForPatient(clinic, { commandLine: true }, request, consent);
  const receipt =
    booked.receipt === 'queued'
      ? `Ricevuta in partenza a ${request.email}.`
      : booked.receipt === 'held'
        ? 'La ricevuta non è partita: l’indirizzo ha già ricevuto oggi il numero massimo di email.'
        : 'Nessuna ricevuta: la prenotazione non ha un indirizzo email.';
  return {
    exitCode: 0,
    lines: [`Prenotazione ${booked.code} confermata (${date} ${time}).`, receipt],
  };
}
