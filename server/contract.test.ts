/** @jest-environment node */
// The app's own REST client against this server, call by call: what the app sends is taken,
// and what the app reads is there.
import { ApiConfig } from '../src/config/ApiConfig';
import { BookingRequest } from '../src/models/booking';
import {
  isJsonObject,
  textForm,
  wholeNumberParse,
  type JsonObject,
  type JsonValue,
} from '../src/models/json';
import { PatientBooking } from '../src/models/patientBooking';
import { ApiService } from '../src/services/ApiService';
import { Failure } from '../src/services/failure';
import { BOOKING_CODE_PATTERN } from './bookings/bookingCodes';
import { API_PREFIX } from './http/paths';
import { ROOMY_LIMITS, bearer, postJson, useTestServer } from './test/support';

/**
 * One server for the whole file, so bookings made by one test are still there for the next. Tests
 * therefore use different days or times, and a new test needs a slot that no other one takes.
 */
const server = useTestServer(ROOMY_LIMITS);
const api = new ApiService();
// The client builds its addresses from ApiConfig.baseUrl, so replacing that one property points
// the real client at the test server. It is done in a hook because server.origin is then read when
// the tests start, not while the module loads.
beforeAll(() => {
  jest.replaceProperty(ApiConfig, 'baseUrl', server.origin);
});

/**
 * Gives undefined both for a missing key and for an answer that is null or no object, so a refused
 * call fails the caller's expectation instead of throwing here.
 */
const member = (json: JsonValue | null, key: string): JsonValue | undefined =>
  json !== null && isJsonObject(json) ? json[key] : undefined;

/**
 * A complete booking without a patient account. The tax code is deliberately in lower case with
 * leading spaces, as a person might type it; the createBooking test checks that it is stored
 * trimmed and in capitals. Overrides are spread last and so replace the defaults.
 */
function request(overrides: Partial<BookingRequest> = {}): BookingRequest {
  return {
    examId: 6,
    locationId: 1,
    bookingDate: '2027-03-02',
    bookingTime: '09:00',
    patientFirstName: 'Giulia',
    patientLastName: 'Esposito',
    patientPhone: '333 123 4567',
    patientEmail: 'giulia.esposito@example.it',
    patientCf: '  spsgli85m41f839v',
    notes: '',
    privacyConsent: true,
    patientId: null,
    ...overrides,
  };
}

it('serves the API under the prefix the app calls', () => {
  // The app cannot import the server's constant; the two are held together here.
  expect(ApiConfig.apiPrefix).toBe(API_PREFIX);
});

describe('catalogue calls', () => {
  it('getCategories reads every category with its S.S.N. flag and a picture on this server', async () => {
    const categories = await api.getCategories();
    // A lower bound, so the catalogue can grow without breaking the test; the ids checked below
    // have to stay.
    expect(categories.length).toBeGreaterThanOrEqual(16);
    const byId = new Map(categories.map((c) => [c.id, c]));
    for (const id of [4, 5, 9, 14, 15, 16]) expect(byId.get(id)?.name).toBeTruthy();
    expect(byId.get(5)).toMatchObject({ name: 'Risonanza magnetica', ssnEnabled: true });
    // Also fails if category 9 disappears, because the optional chaining then gives undefined,
    // which is not false.
    expect(byId.get(9)?.ssnEnabled).toBe(false);
    // Each picture address must be absolute and on this server's origin.
    for (const category of categories)
      expect(category.image).toMatch(new RegExp(`^${server.origin}/.+\\.jpg$`));
  });

  it('getExams reads the whole catalogue and one category, every member the app shows filled in', async () => {
    const all = await api.getExams();
    expect(all.length).toBeGreaterThanOrEqual(60);
    const mri = await api.getExams({ categoryId: 5 });
    // arrayContaining allows further exams in the category and any order; only these three are
    // required.
    expect(mri.map((e) => e.id)).toEqual(expect.arrayContaining([251, 252, 253]));
    // The filtered list has to be a subset of the full one, so an exam cannot be visible in its
    // category yet absent from the whole catalogue.
    expect(mri.every((exam) => all.some((e) => e.id === exam.id))).toBe(true);
    const echo = all.find((e) => e.id === 6);
    // toEqual compares the whole object, so a member that is added, lost or renamed fails here.
    // Prices must arrive as numbers, while the longer texts are checked only for a telling word
    // and can be reworded.
    expect(echo).toEqual({
      id: 6,
      name: 'Ecografia addome completo',
      description: expect.stringContaining('fegato'),
      preparation: expect.stringContaining('Digiuno'),
      notes: expect.any(String),
      pricePrivate: 90,
      priceSsn: 45.8,
      ssnEnabled: true,
      cupCode: '88.76.1',
      ssnNotes: expect.stringContaining('S.S.N.'),
      durationMinutes: 30,
    });
    expect(all.every((e) => e.durationMinutes > 0 && e.pricePrivate > 0 && e.name !== '')).toBe(
      true,
    );
  });

  it.each([6, 202, 245, 247, 248, 249, 250, 251, 252, 253, 254])(
    'getExam finds exam %i that a banner or offer names',
    async (id) => {
      // For an exam the catalogue lacks, getExam gives null and the id becomes undefined, so the
      // failing case names the id that is missing.
      expect((await api.getExam(id))?.id).toBe(id);
    },
  );

  it('getExam gives nothing for an exam the catalogue lacks', async () => {
    expect(await api.getExam(99_999)).toBeNull();
  });
});

describe('availability and booking calls', () => {
  it('getAvailableDates and getAvailableSlots give the calendar’s yyyy-MM-dd days and HH:MM slots', async () => {
    const dates = await api.getAvailableDates(6);
    // 2 March 2027 is a Tuesday and 7 March a Sunday, when the clinic is closed, so the pair shows
    // that closed days are left out.
    expect(dates.has('2027-03-02')).toBe(true);
    expect(dates.has('2027-03-07')).toBe(false);
    expect([...dates].every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
    const slots = await api.getAvailableSlots('2027-03-02', 6);
    expect(slots[0]).toBe('07:30');
    expect(slots).toContain('09:00');
  });

  it('createBooking sends a slot as listed and gets a code back; the slot is then gone', async () => {
    // Takes the first free time as the server lists it and sends it back unchanged, which proves
    // that the format of the slot list is one the booking call accepts.
    const [slot] = await api.getAvailableSlots('2027-03-03', 6);
    const code = await api.createBooking(request({ bookingDate: '2027-03-03', bookingTime: slot }));
    expect(code).toMatch(BOOKING_CODE_PATTERN);
    expect(await api.getAvailableSlots('2027-03-03', 6)).not.toContain(slot);
    // The client returns only the code, so the stored values are read from the table. The patient
    // id is null because the booking was sent without a session.
    const row = await server.db.get(
      'SELECT patient_cf, patient_id FROM bookings WHERE booking_code = ?',
      code,
    );
    expect(row).toEqual({ patient_cf: 'SPSGLI85M41F839V', patient_id: null });
  });

  it('createBooking of a taken slot fails with the server’s answer after "Errore prenotazione: "', async () => {
    await api.createBooking(request({ bookingTime: '10:00' }));
    // Catching the rejection as a value allows several checks on one failure. If the second
    // booking went through, the value would be a code string and the Failure check would fail.
    const failure = await api
      .createBooking(request({ bookingTime: '10:00' }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Failure);
    // The client puts the server's JSON body behind its own prefix as it came, so this pattern
    // also depends on "code" being the first member of that body.
    expect((failure as Failure).message).toMatch(/^Errore prenotazione: \{"code":"vyr_slot_taken"/);
    expect((failure as Failure).message).toContain('L’orario scelto non è più disponibile');
  });
});

// These build on one another: registration, then login, then the calls that need its token.
describe('patient calls', () => {
  const email = 'contratto@example.it';
  // Filled in by the login and profile tests below. A later test run by itself finds neither a
  // session nor a patient id and fails for that reason.
  let token = '';
  let patientId = 0;

  it('registerPatient answers with a token in "token"', async () => {
    const answer = await api.registerPatient({
      email,
      firstName: 'Marco',
      lastName: 'Ferrari',
      password: 'Segreta123',
      phone: '347 555 0101',
      privacyConsent: true,
    });
    const registered = member(answer, 'token');
    // A missing token makes the expression false, which toBeGreaterThan rejects, so absence and a
    // too short value both fail. This token is not kept; the later calls use the one from login.
    expect(registered !== undefined && textForm(registered).length).toBeGreaterThan(20);
  });

  it.each([
    ['seven characters', 'Ab3$xyz', 'La password deve avere almeno 8 caratteri.'],
    [
      'a common password',
      'password123',
      'Questa password è tra le più usate o è comparsa in furti di dati: scegline un’altra.',
    ],
  ])('registerPatient fails with the server’s words for %s', async (_, password, words) => {
    // The first password breaks the length rule. The second has 11 characters, so it passes that
    // rule and is refused for being common. Here the failure carries the server's sentence by
    // itself, without the prefix and JSON that createBooking shows.
    const refused = api.registerPatient({
      email: 'debole@example.it',
      firstName: 'Marco',
      lastName: 'Ferrari',
      password,
      phone: '347 555 0101',
      privacyConsent: true,
    });
    await expect(refused).rejects.toMatchObject({ message: words, code: 'vyr_weak_password' });
  });

  it('registerPatient gives nothing for an address that has an account', async () => {
    const again = await api.registerPatient({
      email,
      firstName: 'Marco',
      lastName: 'Ferrari',
      password: 'Segreta123',
      phone: '347 555 0101',
      privacyConsent: true,
    });
    // A known address is answered with null and no exception, unlike a weak password, which
    // rejects. Callers have to handle both outcomes.
    expect(again).toBeNull();
  });

  it('login takes the form fields and answers with a token; a wrong password gives nothing', async () => {
    // Tried before the correct login, so it also shows that one wrong password does not block the
    // next attempt.
    expect(await api.login(email, 'sbagliata')).toBeNull();
    const answer = await api.login(email, 'Segreta123');
    const value = member(answer, 'token');
    expect(value).toBeDefined();
    token = textForm(value as JsonValue);
    expect(textForm(member(answer, 'name') as JsonValue)).toBe('Marco Ferrari');
  });

  it('getPatientMe gives the profile members the booking form and login read', async () => {
    const profile = (await api.getPatientMe(token)) as JsonObject;
    expect(profile).not.toBeNull();
    const texts = Object.fromEntries(
      ['first_name', 'last_name', 'name', 'email', 'phone'].map((k) => [k, textForm(profile[k])]),
    );
    expect(texts).toEqual({
      first_name: 'Marco',
      last_name: 'Ferrari',
      name: 'Marco Ferrari',
      email,
      phone: '347 555 0101',
    });
    // Read through text and then parsed, so a number and a string of digits are both accepted. A
    // value that cannot be parsed becomes 0 and fails the next check.
    patientId = wholeNumberParse(textForm(profile.id)) ?? 0;
    expect(patientId).toBeGreaterThan(0);
    // An unknown session gives null here, whereas getPatientBookings throws for the same one.
    expect(await api.getPatientMe('X'.repeat(43))).toBeNull();
  });

  it('saveDeviceToken is accepted with the session and refused without one', async () => {
    await expect(api.saveDeviceToken(token, 'fcm-device-token-1')).resolves.toBeUndefined();
    await expect(api.saveDeviceToken('X'.repeat(43), 'fcm-device-token-1')).rejects.toThrow(
      'Errore salvataggio token push',
    );
  });

  // What the app sends for a booking made while logged in: the usual body, and the session.
  const bookAsPatient = async (booking: BookingRequest): Promise<string> => {
    // Posted directly rather than through createBooking in order to add the session header. The
    // body still comes from BookingRequest.toJson, so it stays the one the app produces.
    const answer = await postJson(
      `${server.api}/bookings`,
      BookingRequest.toJson(booking),
      bearer(token),
    );
    expect(answer.status).toBe(201);
    return (answer.json as { booking_code: string }).booking_code;
  };

  it('getPatientBookings lists the patient’s bookings in the members PatientBooking reads', async () => {
    const code = await bookAsPatient(
      request({
        bookingDate: '2027-03-04',
        bookingTime: '11:00',
        patientId,
        patientEmail: email,
        patientFirstName: 'Marco',
        patientLastName: 'Ferrari',
      }),
    );
    const list = await api.getPatientBookings(token);
    // Exactly one: the bookings made earlier in this file had no session and do not belong to this
    // patient. The test must therefore stay ahead of those that use bookingOf.
    expect(list).toHaveLength(1);
    const booking = PatientBooking.fromJson(list[0] as JsonObject);
    expect(booking).toMatchObject({
      examName: 'Ecografia addome completo',
      categoryName: 'Ecografia e Doppler',
      date: '2027-03-04',
      time: '11:00',
      status: 'pending',
      proposedDate: null,
      proposedTime: null,
      durationMinutes: 30,
    });
    // The code is read from the raw JSON, next to the members already checked through
    // PatientBooking.
    expect(textForm((list[0] as JsonObject).booking_code)).toBe(code);
  });

  it('getPatientBookings with a dead session fails with the server’s message', async () => {
    await expect(api.getPatientBookings('X'.repeat(43))).rejects.toThrow(
      'Sessione scaduta. Effettua di nuovo il login.',
    );
  });

  // Makes a booking on 5 March and returns both its handles: the clinic's commands take the code,
  // the patient's calls the id. Callers pass 08:00, 08:30, 09:00 and 09:30, which for a 30-minute
  // exam follow each other without overlapping.
  const bookingOf = async (time: string) => {
    const code = await bookAsPatient(
      request({ bookingDate: '2027-03-05', bookingTime: time, patientId, patientEmail: email }),
    );
    const list = (await api.getPatientBookings(token)).map((b) =>
      PatientBooking.fromJson(b as JsonObject),
    );
    const id = (
      (await server.db.get('SELECT id FROM bookings WHERE booking_code = ?', code)) as {
        id: number;
      }
    ).id;
    // Fetches the list anew on each call, so a status is what the server says after the latest
    // step and not a copy from booking time.
    const current = async () =>
      (await api.getPatientBookings(token))
        .map((b) => PatientBooking.fromJson(b as JsonObject))
        .find((b) => b.id === id);
    expect(list.some((b) => b.id === id)).toBe(true);
    return { code, id, current };
  };

  it('requestPatientReschedule, then the clinic confirms: the statuses the list shows follow', async () => {
    const booking = await bookingOf('08:00');
    await api.requestPatientReschedule(
      booking.id,
      '2027-03-12',
      '10:30',
      'Se possibile di mattina',
      token,
    );
    expect((await booking.current())?.status).toBe('reschedule_requested');
    // Confirming a booking with an open change request answers that request by keeping the old
    // date, so the status goes to confirmed and not to rescheduled.
    expect((await server.clinic('confirm', booking.code)).exitCode).toBe(0);
    expect((await booking.current())?.status).toBe('confirmed');
  });

  it('acceptPatientProposal moves the booking to the proposed date and time', async () => {
    const booking = await bookingOf('08:30');
    // The exit code is checked so that a refused proposal fails here, and not later as a puzzling
    // error when the patient accepts.
    expect((await server.clinic('propose', booking.code, '2027-03-12', '10:30')).exitCode).toBe(0);
    expect(await booking.current()).toMatchObject({
      status: 'reschedule_proposed',
      proposedDate: '2027-03-12',
      proposedTime: '10:30',
    });
    await api.acceptPatientProposal(booking.id, token);
    // Accepting both moves the booking and clears the proposal. From here on this booking occupies
    // 10:30 on 12 March.
    expect(await booking.current()).toMatchObject({
      status: 'rescheduled',
      date: '2027-03-12',
      time: '10:30',
      proposedDate: null,
    });
  });

  it('rejectPatientProposal keeps the original date and time', async () => {
    const booking = await bookingOf('09:00');
    // Proposes 11:00 because the test above moved a 30-minute exam to 10:30 on the same day, which
    // ends just as this one starts.
    await server.clinic('propose', booking.code, '2027-03-12', '11:00');
    await api.rejectPatientProposal(booking.id, token);
    // Date and time are the ones first booked, the proposal is cleared, and the status is back to
    // pending.
    expect(await booking.current()).toMatchObject({
      status: 'pending',
      date: '2027-03-05',
      time: '09:00',
      proposedDate: null,
    });
  });

  it('cancelPatientBooking cancels once; a second time the action fails with its fixed message', async () => {
    const booking = await bookingOf('09:30');
    await api.cancelPatientBooking(booking.id, token);
    expect((await booking.current())?.status).toBe('cancelled');
    // Unlike createBooking, these calls fail with a fixed text of the app. toThrow with a string
    // only asks that the message contain it.
    await expect(api.cancelPatientBooking(booking.id, token)).rejects.toThrow(
      'Errore annullamento prenotazione',
    );
    // Cancelled is a final state for the patient: accepting, rejecting and asking for another date
    // are each refused, and each call has its own message so the app can say which action failed.
    await expect(api.acceptPatientProposal(booking.id, token)).rejects.toThrow(
      'Errore conferma proposta',
    );
    await expect(api.rejectPatientProposal(booking.id, token)).rejects.toThrow(
      'Errore rifiuto proposta',
    );
    await expect(
      api.requestPatientReschedule(booking.id, '2027-03-12', '10:30', '', token),
    ).rejects.toThrow('Errore richiesta modifica prenotazione');
  });
});
