// A patient's page: every booking of the person behind a booking (the rule shown), newest first,
// with their marks, how often they did not come, and the staff's note about them.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { notFound } from '../../shared/errors';
import { readText } from '../../shared/fields';
import { personBookings, PERSON_ROWS } from '../../desk/deskRows';
import { rowViews } from '../../desk/deskViews';
import { noteOf, personRule, saveNote } from '../../desk/patientNotes';
import { formFields } from '../bodies';
import { clientAddress } from '../clientAddress';
import { findBooking } from './deskBookingLookup';
import { queryValue } from './deskInput';
import type { DeskKit } from './deskKit';

type CodeRequest = FastifyRequest<{ Params: { code: string } }>;

/**
 * Used both to limit the note on saving and to tell the template, so the form and the server
 * agree.
 */
const NOTE_MAX = 500;

/** The person behind the booking of the address; none once the booking's data were erased. */
async function personOf(kit: DeskKit, code: string) {
  const booking = await findBooking(kit, code);
  // Past this check the key is not null, so both routes can use it without testing again.
  if (booking.person_key === null)
    throw notFound(
      'Questa prenotazione non ha più i dati del paziente: non c’è una scheda da mostrare.',
      'vyr_no_person',
    );
  return { booking, personKey: booking.person_key };
}

export function registerDeskPatientRoutes(app: FastifyInstance, kit: DeskKit): void {
  const { context } = kit;
  const guard = { preHandler: kit.staffOnly };
  const postGuard = { preHandler: [kit.staffOnly, ...kit.formGuard] };

  app.get('/prenotazioni/:code/paziente', guard, async (request: CodeRequest, reply) => {
    // Kept pages are keyed by the full address, query included, so the page saying the note was
    // saved is never given for the plain address.
    const saved = queryValue(request, 'esito', { label: 'esito', max: 20 }) === 'nota';
    // The callback runs only when no kept page fits; otherwise none of the lookups inside it are
    // made.
    return kit.keptPage(request, reply, async () => {
      const { booking, personKey } = await personOf(kit, request.params.code);
      const bookings = await personBookings(context.db, personKey);
      const name = `${booking.patient_last_name} ${booking.patient_first_name}`;
      // The counts cover just the rows read: marks "eseguito", "non_presentato", "eseguito" give
      // done 2 and noShows 1. `capped` is also true when the person has exactly PERSON_ROWS
      // bookings.
      return kit.page(request, reply, 'patient', {
        title: `Scheda di ${name}`,
        name,
        code: booking.booking_code,
        rule: personRule(personKey),
        rows: await rowViews(context, bookings),
        capped: bookings.length === PERSON_ROWS,
        noShows: bookings.filter((row) => row.mark === 'non_presentato').length,
        done: bookings.filter((row) => row.mark === 'eseguito').length,
        note: await noteOf(context.db, personKey),
        noteMax: NOTE_MAX,
        saved,
      });
    });
  });

  app.post('/prenotazioni/:code/paziente/nota', postGuard, async (request: CodeRequest, reply) => {
    // Resolved before the note is read, so a booking without a person key is refused with nothing
    // saved.
    const { booking, personKey } = await personOf(kit, request.params.code);
    // Not required, so an empty note is accepted and passed on to saveNote.
    const note = readText(formFields(request), 'nota', {
      label: 'nota',
      max: NOTE_MAX,
      required: false,
    });
    const staff = request.deskSession!.staff;
    // The note goes under the person's key, so it appears on the page reached from any booking
    // with that key.
    await saveNote(
      context,
      { staffId: staff.id, email: staff.email },
      personKey,
      booking.booking_code,
      note,
      clientAddress(request),
    );
    // esito=nota is what sets `saved` on the page that follows.
    return reply.redirect(`/desk/prenotazioni/${booking.booking_code}/paziente?esito=nota`, 303);
  });
}
