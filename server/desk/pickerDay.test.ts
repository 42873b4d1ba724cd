// The day the slot picker opens on: the day the address asks for, else the patient's wished day,
// else the booking's own day, never simply today (Monday 1 March 2027, which has free times).
import { performBookingAction } from '../bookings/bookingActions';
import { DeskClient, staffMember } from '../test/deskClient';
import { bookThroughApi, offeredTimes, ROOMY_LIMITS, useTestServer } from '../test/support';

const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });

const TODAY = '2027-03-01';
/** Three days after today, the booking's own day. */
const BOOKED_DAY = '2027-03-04';
const WISHED_DAY = '2027-03-09';
const ASKED_DAY = '2027-03-11';

let reception: DeskClient;

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
  // Today still offers times: a picker that fell back on today would show it.
  expect((await offeredTimes(server.api, 6, TODAY)).length).toBeGreaterThan(0);
});

/** The day the picker's list has selected, and the time its form has chosen. */
async function opened(path: string): Promise<{ day?: string; time?: string }> {
  const page = await reception.get(path);
  expect(page.status).toBe(200);
  return {
    day: /<option value="(\d{4}-\d{2}-\d{2})" selected>/.exec(page.text)?.[1],
    time: /value="(\d{2}:\d{2})"[^>]* checked/.exec(page.text)?.[1],
  };
}

let slot = 0;
const booking = async () =>
  (
    await bookThroughApi(server.api, {
      booking_date: BOOKED_DAY,
      booking_time: ['09:00', '09:30', '10:00', '10:30'][slot++],
    })
  ).code;

describe('the slot picker opens', () => {
  it.each(['sposta', 'proponi'])(
    'on the booking’s own day, three days on, not today (%s)',
    async (kind) => {
      const code = await booking();
      expect((await opened(`/desk/prenotazioni/${code}/${kind}`)).day).toBe(BOOKED_DAY);
    },
  );

  it('on the patient’s wished day and time for a change request', async () => {
    const code = await booking();
    await performBookingAction(
      server.services,
      { code },
      {
        action: 'patient_request_reschedule',
        wish: { date: WISHED_DAY, time: '11:00', notes: 'di mattina' },
      },
    );
    expect(await opened(`/desk/prenotazioni/${code}/proponi`)).toEqual({
      day: WISHED_DAY,
      time: '11:00',
    });
  });

  it('on the day the address asks for, before the wish and the booking’s day', async () => {
    const code = await booking();
    await performBookingAction(
      server.services,
      { code },
      {
        action: 'patient_request_reschedule',
        wish: { date: WISHED_DAY, time: '11:00', notes: '' },
      },
    );
    expect((await opened(`/desk/prenotazioni/${code}/proponi?giorno=${ASKED_DAY}`)).day).toBe(
      ASKED_DAY,
    );
  });
});
