// The exam day's marks from the agenda and the booking's page: a plain form each, answered with a
// redirect back to where it was sent from (the row in focus), or the booking's page with the
// refusal.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDayMark, type DayMark, type MarkChange } from '../../bookings/dayMarks';
import { markBooking } from '../../desk/deskMarks';
import { ClinicError, badRequest } from '../../shared/errors';
import { readText, type Fields } from '../../shared/fields';
import { formFields } from '../bodies';
import { clientAddress } from '../clientAddress';
import { bookingView, findBooking } from './deskBookingLookup';
import type { DeskKit } from './deskKit';

type CodeRequest = FastifyRequest<{ Params: { code: string } }>;

/**
 * Both routes read the mark through here, so setting and undoing accept the same values; a mark
 * isDayMark does not know is refused before anything is written.
 */
function markField(fields: Fields): DayMark {
  const mark = readText(fields, 'segno', { label: 'segno', max: 20 });
  if (!isDayMark(mark)) throw badRequest('Segno sconosciuto.');
  return mark;
}

/** Back to the agenda's day (the filters kept) or to the booking's page: never an address sent in. */
function backTo(fields: Fields, code: string, date: string): string {
  const from = readText(fields, 'da', { label: 'provenienza', max: 20, required: false });
  // Anything but exactly "agenda", an absent field included, leads to the booking's page.
  if (from !== 'agenda') return `/desk/prenotazioni/${code}?esito=segno`;
  const query = new URLSearchParams({ giorno: date, esito: 'segno' });
  for (const name of ['categoria', 'esame']) {
    const value = readText(fields, name, { label: name, max: 10, required: false });
    // A filter that is not 1 to 9 digits is dropped without an error: "12" is kept, "12a" and an
    // empty one are left out.
    if (/^\d{1,9}$/.test(value)) query.set(name, value);
  }
  return `/desk/agenda?${query.toString()}#riga-${code}`;
}

export function registerDeskMarkRoutes(app: FastifyInstance, kit: DeskKit): void {
  const postGuard = { preHandler: [kit.staffOnly, ...kit.formGuard] };

  const mark = async (
    request: CodeRequest,
    reply: FastifyReply,
    wanted: (fields: Fields) => MarkChange,
  ) => {
    // Looked up outside the try, because the refusal below is drawn on a booking's page and needs
    // a booking to draw.
    const booking = await findBooking(kit, request.params.code);
    const fields = formFields(request);
    // Present because staffOnly has already answered any request without a session.
    const staff = request.deskSession!.staff;
    try {
      // wanted(fields) is evaluated as an argument, inside the try and before the call, so an
      // unreadable mark writes nothing.
      await markBooking(
        kit.context,
        { staffId: staff.id, email: staff.email },
        booking.booking_code,
        wanted(fields),
        clientAddress(request),
      );
    } catch (error) {
      if (!(error instanceof ClinicError)) throw error;
      // Read again, so the page beside the refusal shows the booking as it stands now, not as it
      // was before the attempt.
      const now = await findBooking(kit, booking.booking_code);
      return kit.render(
        request,
        reply,
        'booking',
        {
          title: `Prenotazione ${now.booking_code}`,
          row: await bookingView(kit, now),
          message: '',
          refusal: error.message,
        },
        error.status,
      );
    }
    // The day comes from the booking's row, not from the form. A 303 makes the browser follow with
    // a GET, so reloading does not send the mark again.
    return reply.redirect(backTo(fields, booking.booking_code, booking.booking_date), 303);
  };

  app.post('/prenotazioni/:code/segno', postGuard, async (request: CodeRequest, reply) =>
    mark(request, reply, (fields) => ({ set: markField(fields) })),
  );
  app.post('/prenotazioni/:code/togli-segno', postGuard, async (request: CodeRequest, reply) =>
    mark(request, reply, (fields) => ({ undo: markField(fields) })),
  );
}
