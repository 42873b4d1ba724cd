/** @jest-environment node */
import { performBookingAction, type ActionInput } from '../bookings/bookingActions';
import { readFcmAnswer } from './fcm';
import { pauseAfter } from '../store/outboxQueue';
import {
  FAKE_PROJECT,
  invalidMessage,
  invalidToken,
  serverError,
  startCatcher,
  startFakeFcm,
  unregistered,
  type FakeFcm,
} from '../test/fakeFcm';
import {
  bearer,
  bookingBody,
  bookThroughApi,
  postJson,
  type Registered,
  registerPatient,
  ROOMY_LIMITS,
  startTestServer,
  useTestServer,
} from '../test/support';

/**
 * Far below the worker's default poll of one second, so a queued notice goes out within moments.
 * `settle` is six polls, 240 ms, which also outlasts the 150 ms first retry pause given to the
 * server below: an unwanted retry or duplicate has time to show.
 */
const POLL_MS = 40;
/** Long enough for the worker to have looked at the outbox several times. */
const settle = () => new Promise((resolve) => setTimeout(resolve, POLL_MS * 6));

/**
 * One fake serves the tests that use `server`, and its record of attempts grows from test to test.
 * Checks on sends therefore filter by a token of their own or compare with a count taken
 * beforehand.
 */
let fake: FakeFcm;
// The options callback passed to `useTestServer` reads `fake.account` and `fake.origin`, so this
// assignment has to happen before that callback runs. Keep this hook above the `server`
// declaration.
beforeAll(async () => {
  fake = await startFakeFcm();
});
afterAll(() => fake.close());

const server = useTestServer(() => ({
  ...ROOMY_LIMITS,
  push: { account: fake.account, endpoint: fake.origin, pollMs: POLL_MS, retryBaseMs: 150 },
}));

/**
 * Shared by the tests so that each patient gets an email and device tokens of its own; with a
 * repeated token, `sentTo` would mix the notices of two tests.
 */
let patientCount = 0;

/** A patient with two Android phones and an iPhone. */
async function patientWithDevices(): Promise<Registered & { phones: string[]; iphone: string }> {
  patientCount += 1;
  const patient = await registerPatient(server.api, `notifiche${patientCount}@example.it`);
  const phones = [`fcm-token-${patientCount}-a`, `fcm-token-${patientCount}-b`];
  const iphone = `apns-token-${patientCount}`;
  // Registered one after the other through the API. The platform matters as much as the token:
  // `queueNotice` selects only android devices, so the ios row is there to prove it is passed
  // over.
  for (const [token, platform] of [
    [phones[0], 'android'],
    [phones[1], 'android'],
    [iphone, 'ios'],
  ]) {
    const saved = await postJson(
      `${server.api}/patient/device-token`,
      { device_token: token, platform },
      bearer(patient.token),
    );
    // Stops here if a device was not saved; otherwise a test expecting no notice could pass merely
    // because there was no phone to send to.
    expect(saved.status).toBe(200);
  }
  return { ...patient, phones, iphone };
}

/**
 * Never reset, so two bookings made through `book` do not compete for the same slot, whichever
 * patient they belong to.
 */
let nextSlot = 0;
/** A booking of exam 6 at a slot of its own on Tuesday 2 March 2027, linked to the patient or not. */
async function book(patient?: Registered): Promise<{ id: number; code: string; time: string }> {
  // Two slots an hour from 08:00: 0 gives 08:00, 1 gives 08:30, 5 gives 10:30. The padding keeps
  // the hour at two digits, and the same string is later expected inside the notice's text.
  const time = `${String(8 + Math.floor(nextSlot / 2)).padStart(2, '0')}:${nextSlot % 2 ? '30' : '00'}`;
  nextSlot += 1;
  return { ...(await bookThroughApi(server.api, { booking_time: time }, patient)), time };
}

/**
 * Counts the rows of every patient and booking, not just the current test's. A test that expects
 * zero needs the notices of earlier tests to have left the outbox too.
 */
const outboxSize = async () =>
  ((await server.db.get('SELECT COUNT(*) AS n FROM push_outbox')) as { n: number }).n;
/**
 * Only the messages the fake took; a failed attempt is found in `fake.attempts` instead, which is
 * why the tests on refusals read that list.
 */
const sentTo = (token: string) => fake.accepted().filter((message) => message.token === token);

describe('the clinic’s decisions on a linked booking', () => {
  it.each([
    [
      'confirm',
      [] as string[],
      'Prenotazione confermata',
      (time: string) => `Ecografia addome completo, 02/03/2027 alle ${time}`,
    ],
    [
      'propose',
      ['2027-03-03', '10:30'],
      'Nuova data proposta',
      () => 'Ecografia addome completo: la struttura propone il 03/03/2027 alle 10:30',
    ],
    [
      'reschedule',
      ['2027-03-04', '11:00'],
      'Prenotazione spostata',
      () => 'Ecografia addome completo, ora il 04/03/2027 alle 11:00',
    ],
    [
      'cancel',
      [] as string[],
      'Prenotazione annullata',
      (time: string) => `Ecografia addome completo, 02/03/2027 alle ${time}`,
    ],
  ])('%s sends one notice to each of the patient’s phones', async (command, args, title, body) => {
    const patient = await patientWithDevices();
    const booking = await book(patient);
    expect((await server.clinic(command, booking.code, ...args)).exitCode).toBe(0);
    // Each phone has its own outbox row and its own send, so one arriving says nothing about the
    // other. Both are awaited before the exact comparison below.
    await fake.waitFor(
      () => patient.phones.every((phone) => sentTo(phone).length > 0),
      'a notice on both phones',
    );
    // The wait above ends at the first arrival; this extra time lets a second copy turn up, which
    // the whole-array comparison would then reject.
    await settle();
    for (const phone of patient.phones) {
      expect(sentTo(phone)).toEqual([
        {
          token: phone,
          title,
          body: body(booking.time),
          data: { booking_id: String(booking.id), route: 'PatientBookings' },
          channelId: 'prenotazioni',
          accepted: true,
        },
      ]);
    }
    // The iPhone's token is an APNs one: FCM is not asked, and the device stays.
    expect(fake.attempts.some((message) => message.token === patient.iphone)).toBe(false);
    // A delivered notice must also lose its row. One left behind would come due again and reach
    // the phone twice.
    expect(await outboxSize()).toBe(0);
  });

  it('says on the phone that a change request was not granted when the date is kept', async () => {
    const patient = await patientWithDevices();
    const booking = await book(patient);
    const asked = await postJson(
      `${server.api}/patient/booking/reschedule-request`,
      { booking_id: booking.id, requested_date: '2027-03-05', requested_time: '09:00', notes: '' },
      bearer(patient.token),
    );
    expect(asked.status).toBe(200);
    expect((await server.clinic('confirm', booking.code)).exitCode).toBe(0);
    await fake.waitFor(() => sentTo(patient.phones[0]).length > 0, 'a notice');
    // `toMatchObject` ignores the message's other fields but still compares the array's length, so
    // a second notice to this phone would fail the test.
    expect(sentTo(patient.phones[0])).toMatchObject([
      {
        title: 'Modifica non accolta',
        body: `Ecografia addome completo: la data resta il 02/03/2027 alle ${booking.time}, confermata`,
      },
    ]);
  });

  it('sends nothing for a booking that is not linked to a patient', async () => {
    // The patient is not used further: its phones only make sure that devices exist which a notice
    // without a patient could wrongly reach. For a null patient `queueNotice` returns 0 before it
    // looks for any device.
    await patientWithDevices();
    const before = fake.attempts.length;
    const booking = await book();
    expect((await server.clinic('confirm', booking.code)).exitCode).toBe(0);
    await settle();
    expect(fake.attempts.length).toBe(before);
    expect(await outboxSize()).toBe(0);
  });

  it('sends nothing for the patient’s own actions', async () => {
    const patient = await patientWithDevices();
    const act = (booking: { id: number }, name: string, fields: Record<string, unknown> = {}) =>
      postJson(
        `${server.api}/patient/booking/${name}`,
        { booking_id: booking.id, ...fields },
        bearer(patient.token),
      );
    // Rejecting and accepting need an open proposal, and making one sends a notice of its own. The
    // helper waits for that notice by relative count, 0 to 1 for the first proposal and 1 to 2 for
    // the second, so it is not mistaken for an effect of the patient's answer.
    const proposed = async (time: string) => {
      const booking = await book(patient);
      const count = sentTo(patient.phones[0]).length;
      expect((await server.clinic('propose', booking.code, '2027-03-05', time)).exitCode).toBe(0);
      await fake.waitFor(() => sentTo(patient.phones[0]).length === count + 1, 'the proposal');
      return booking;
    };
    const toReject = await proposed('09:00');
    const toAccept = await proposed('09:30');
    const toChange = await book(patient);
    const toCancel = await book(patient);
    // `proposed` waits for the first phone only. This pause lets the second phone's notices finish
    // as well, before the count that must then stay unchanged.
    await settle();
    const before = fake.attempts.length;
    const answers = [
      await act(toReject, 'reschedule-reject'),
      await act(toAccept, 'reschedule-accept'),
      await act(toChange, 'reschedule-request', {
        requested_date: '2027-03-08',
        requested_time: '10:00',
        notes: '',
      }),
      await act(toCancel, 'cancel'),
    ];
    // Checked before the silence is judged: a request that was turned down would send nothing
    // either, and prove nothing.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    await settle();
    expect(fake.attempts.length).toBe(before);
    expect(await outboxSize()).toBe(0);
  });

  // The routes never ask to notify for a patient's action; the action keeps to that by itself.
  it.each<[string, ActionInput, string]>([
    ['cancel', { action: 'patient_cancel' }, 'cancelled'],
    [
      'change request',
      {
        action: 'patient_request_reschedule',
        wish: { date: '2027-03-08', time: '10:00', notes: '' },
      },
      'reschedule_requested',
    ],
  ])(
    'queues nothing for the patient’s own %s with notifications on',
    async (_name, input, status) => {
      const patient = await patientWithDevices();
      const booking = await book(patient);
      // With notifications off the outbox would stay empty whatever the action did, so the test
      // first makes sure they are on.
      expect(server.services.notifier.on).toBe(true);
      const changed = await performBookingAction(
        server.services,
        { id: booking.id, patientId: patient.id },
        input,
      );
      expect(changed.status).toBe(status);
      // Read straight after the action, before the worker has had much time to drain a row. Should
      // it have been quicker, the check on the phone after `settle` still catches the notice.
      expect(await outboxSize()).toBe(0);
      await settle();
      expect(sentTo(patient.phones[0])).toEqual([]);
    },
  );
});

describe('when FCM does not take a notice', () => {
  it('tries again after a 500 and delivers once', async () => {
    const patient = await patientWithDevices();
    // Only the first phone's send fails. The worker then puts that row off by 150 ms and the
    // second attempt is accepted, giving the `[false, true]` expected below.
    fake.script(patient.phones[0], serverError);
    const booking = await book(patient);
    await server.clinic('confirm', booking.code);
    await fake.waitFor(() => sentTo(patient.phones[0]).length === 1, 'the retried notice');
    await settle();
    const attempts = fake.attempts.filter((message) => message.token === patient.phones[0]);
    expect(attempts.map((message) => message.accepted)).toEqual([false, true]);
    // Rows are per device, so retrying one phone must not send again to the other, which already
    // has its notice.
    expect(sentTo(patient.phones[1])).toHaveLength(1);
    // The row's `attempts` is still 0 at the first failure and the log adds one. The pattern stops
    // before the pause, which at 150 ms would be rounded to 0 s.
    expect(
      server.logLines.some((line) => /tentativo 1: FCM 500 INTERNAL; nuovo tentativo/.test(line)),
    ).toBe(true);
  });

  it.each([
    ['404 UNREGISTERED', unregistered],
    ['400 INVALID_ARGUMENT about the token', invalidToken],
  ])('forgets a device whose token FCM reports as %s', async (_name, answer) => {
    const patient = await patientWithDevices();
    fake.script(patient.phones[0], answer);
    const booking = await book(patient);
    await server.clinic('confirm', booking.code);
    // The first phone never accepts anything here, so the other phone's delivery serves as the
    // sign that the worker has reached this booking.
    await fake.waitFor(() => sentTo(patient.phones[1]).length === 1, 'the other phone’s notice');
    await settle();
    const devices = await server.db.values(
      'SELECT device_token FROM device_tokens WHERE patient_id = ? ORDER BY device_token',
      patient.id,
    );
    // The iPhone stays although no notice went to it: only the token FCM reported is forgotten,
    // not the patient's other devices.
    expect(devices).toEqual([patient.iphone, patient.phones[1]].sort());
    expect(fake.attempts.filter((message) => message.token === patient.phones[0])).toHaveLength(1);
    // For a token that is gone the worker deletes just the `device_tokens` row. The empty outbox
    // shows that the notice waiting for that device went with it.
    expect(await outboxSize()).toBe(0);
  });

  it('drops a notice FCM refuses for its content, and keeps the device', async () => {
    const patient = await patientWithDevices();
    fake.script(patient.phones[0], invalidMessage);
    const booking = await book(patient);
    await server.clinic('confirm', booking.code);
    await fake.waitFor(() => sentTo(patient.phones[1]).length === 1, 'the other phone’s notice');
    await settle();
    // A refusal is final: sending the same content again would get the same answer, so there is
    // one attempt and no retry.
    expect(fake.attempts.filter((message) => message.token === patient.phones[0])).toHaveLength(1);
    const kept = await server.db.value(
      'SELECT COUNT(*) FROM device_tokens WHERE device_token = ?',
      patient.phones[0],
    );
    expect(kept).toBe(1);
    expect(await outboxSize()).toBe(0);
  });

  it('tells a newer decision instead of an older one still waiting', async () => {
    const patient = await patientWithDevices();
    const held = fake.hold();
    const busy = await book(patient);
    await server.clinic('confirm', busy.code);
    // The worker is stuck on this notice; the next two decisions on another booking queue up.
    await fake.waitFor(() => fake.attempts.some((m) => m.token === patient.phones[0]), 'the send');
    const booking = await book(patient);
    await server.clinic('confirm', booking.code);
    await server.clinic('cancel', booking.code);
    // One row per phone, both from the cancellation. For each device `queueNotice` deletes the
    // waiting row of the same booking before inserting, so the confirmation's two rows are
    // replaced. Rows of `busy` have another booking id and are left alone.
    expect(
      await server.db.values('SELECT title FROM push_outbox WHERE booking_id = ?', booking.id),
    ).toEqual(['Prenotazione annullata', 'Prenotazione annullata']);
    // The fake is shared with the tests that follow, and the worker has to get past the held send
    // before it can deliver their notices.
    held.release();
  });
});

describe('a redirect from Google’s side', () => {
  it.each([
    ['the token exchange', 'token' as const, 'scambio del token non riuscito'],
    ['the send call', 'send' as const, 'FCM 307: rinvio non seguito'],
  ])(
    'is not followed from %s: the other origin receives nothing, the notice waits',
    async (_name, call, reason) => {
      const catcher = await startCatcher();
      // A fake and a server of their own: the redirect cannot disturb other tests, and no access
      // token has been fetched yet, so in the `token` case the very first notice meets the
      // redirect at the exchange.
      const redirecting = await startFakeFcm();
      const local = await startTestServer({
        ...ROOMY_LIMITS,
        push: {
          account: redirecting.account,
          endpoint: redirecting.origin,
          pollMs: POLL_MS,
          retryBaseMs: 150,
        },
      });
      try {
        const patient = await registerPatient(local.api, 'rinvio@example.it');
        await postJson(
          `${local.api}/patient/device-token`,
          { device_token: 'fcm-token-rinvio', platform: 'android' },
          bearer(patient.token),
        );
        if (call === 'send') {
          // A first notice gets the access token, so the next one meets the redirect at the send.
          const first = await postJson(
            `${local.api}/bookings`,
            bookingBody({ booking_time: '08:00', patient_id: patient.id }),
            bearer(patient.token),
          );
          await local.clinic('confirm', (first.json as { booking_code: string }).booking_code);
          await redirecting.waitFor(() => redirecting.accepted().length === 1, 'the first notice');
        }
        // Set only after the first notice of the `send` case is through; earlier, that notice
        // would have met the redirect itself.
        redirecting.redirect(call, `${catcher.origin}/altrove`);
        const booked = await postJson(
          `${local.api}/bookings`,
          bookingBody({ booking_time: '08:30', patient_id: patient.id }),
          bearer(patient.token),
        );
        await local.clinic('confirm', (booked.json as { booking_code: string }).booking_code);
        // Nothing is delivered in this case, so the log line with the reason is what tells that
        // the redirect was met.
        await redirecting.waitFor(
          () => local.logLines.some((line) => line.includes(reason)),
          'the refused redirect',
        );
        await settle();
        expect(catcher.received).toEqual([]);
        // The single accepted message of the `send` case is the first notice, sent before the
        // redirect; in the `token` case none gets that far.
        expect(redirecting.accepted()).toHaveLength(call === 'send' ? 1 : 0);
        // The patient has one device, so the redirected notice is one row. It stays for a later
        // attempt, since a redirect is not treated as a final refusal.
        expect(await local.db.value('SELECT COUNT(*) FROM push_outbox')).toBe(1);
      } finally {
        // The server is closed before the fakes, so that its worker is not left polling towards an
        // endpoint that is already gone.
        await local.close();
        await redirecting.close();
        await catcher.close();
      }
    },
  );
});

describe('what the notices leave in the logs', () => {
  it('names bookings and attempts, never a token, a password, a key or a text', () => {
    // This test sends nothing itself: it reads the lines gathered by the earlier tests on `server`
    // and needs them to have run in the same process.
    const log = server.logLines.join('\n');
    // Proves there is something to search. On an empty log all the absence checks below would
    // pass.
    expect(log).toContain('notifica inviata, prenotazione');
    // Texts and tokens come from all attempts, failed ones included, because errors are logged
    // too. Of the key, the line after the PEM header is taken: it is key material, while the
    // header is the same for any key.
    const secrets = [
      ...fake.attempts.flatMap((message) => [message.token, message.title, message.body]),
      ...fake.issuedTokens,
      'Segreta123',
      fake.account.privateKey.split('\n')[1],
      'Ecografia',
    ];
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('with notifications off', () => {
  // Called inside this `describe`, with no `push` settings: that absence is what switches
  // notifications off for this server.
  const quiet = useTestServer(ROOMY_LIMITS);

  it('queues nothing for the clinic’s decisions', async () => {
    const patient = await registerPatient(quiet.api, 'senza-notifiche@example.it');
    await postJson(
      `${quiet.api}/patient/device-token`,
      { device_token: 'fcm-token-spento', platform: 'android' },
      bearer(patient.token),
    );
    // Linked to a patient with an android phone, so the missing row can only come from the switch
    // and not from a lack of recipients.
    const answer = await postJson(
      `${quiet.api}/bookings`,
      bookingBody({ patient_id: patient.id }),
      bearer(patient.token),
    );
    const { booking_code: code } = answer.json as { booking_code: string };
    expect((await quiet.clinic('confirm', code)).exitCode).toBe(0);
    expect(await quiet.db.value('SELECT COUNT(*) FROM push_outbox')).toBe(0);
  });
});

describe('reading FCM’s answers', () => {
  // The status alone does not decide: two 400 answers differ by body, one blaming the token and
  // one the message. `Retry-After` counts when given in seconds, "30" becoming 30,000 ms; the date
  // form leaves `afterMs` undefined, and the worker then uses its own growing pause.
  it.each([
    [200, {}, null, { outcome: 'sent' }],
    [404, unregistered.body, null, { outcome: 'token-gone' }],
    [400, invalidToken.body, null, { outcome: 'token-gone' }],
    [400, invalidMessage.body, null, { outcome: 'refused', reason: 'FCM 400 INVALID_ARGUMENT' }],
    [
      403,
      { error: { status: 'PERMISSION_DENIED' } },
      null,
      { outcome: 'refused', reason: 'FCM 403 PERMISSION_DENIED' },
    ],
    [
      500,
      serverError.body,
      null,
      { outcome: 'retry', reason: 'FCM 500 INTERNAL', afterMs: undefined },
    ],
    [503, undefined, '30', { outcome: 'retry', reason: 'FCM 503', afterMs: 30_000 }],
    [
      429,
      { error: { status: 'RESOURCE_EXHAUSTED' } },
      'Wed, 21 Oct 2026 07:28:00 GMT',
      { outcome: 'retry', reason: 'FCM 429 RESOURCE_EXHAUSTED', afterMs: undefined },
    ],
    [
      401,
      { error: { status: 'UNAUTHENTICATED' } },
      null,
      { outcome: 'retry', reason: 'FCM 401 UNAUTHENTICATED' },
    ],
  ])('%i %j (Retry-After %s) means %j', (status, body, retryAfter, delivery) => {
    // `toEqual` treats an undefined property like a missing one, so the rows with `afterMs:
    // undefined` and the 401 row without it ask for the same thing.
    expect(readFcmAnswer(status, body, retryAfter)).toEqual(delivery);
  });

  it('pauses twice as long after each failure, up to a quarter of an hour', () => {
    expect([1, 2, 3, 4].map((attempts) => pauseAfter(attempts, 2_000))).toEqual([
      2_000, 4_000, 8_000, 16_000,
    ]);
    // Doubling alone would give 2,000 × 2^29 ms at the thirtieth attempt, some 34 years; the cap
    // holds it at 900,000 ms.
    expect(pauseAfter(30, 2_000)).toBe(15 * 60_000);
  });

  it('sends to the project the service account belongs to', () => {
    expect(fake.account.projectId).toBe(FAKE_PROJECT);
    // Tokens are issued when notices are sent, so this too relies on the earlier tests having used
    // the shared fake.
    expect(fake.issuedTokens.length).toBeGreaterThan(0);
  });
});
