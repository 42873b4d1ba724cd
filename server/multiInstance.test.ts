// Two servers on one PostgreSQL database keep the promises one server keeps: one booking per
// slot, the booking limits, the desk's live list, the catalogue's answers.
import { staffMember } from './test/deskClient';
import { freshPostgresDatabase, testPostgresUrl, type TestDatabase } from './test/testDatabases';
import {
  bookingBody,
  call,
  freeSlotsAhead,
  offeredTimes,
  postJson,
  registerPatient,
  bearer,
  startTestServer,
  type Slot,
  type TestServer,
  type TestServerOptions,
} from './test/support';

const adminUrl = testPostgresUrl();

/** The same options on both instances, on one database. */
function useTwoInstances(options: TestServerOptions = {}): readonly [TestServer, TestServer] {
  const pair: TestServer[] = [];
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await freshPostgresDatabase(adminUrl as string);
    for (let i = 0; i < 2; i += 1)
      pair.push(await startTestServer({ ...options, databaseUrl: database.url }));
  });
  afterAll(async () => {
    for (const server of pair.splice(0)) await server.close();
    await database?.drop();
  });
  const at = (i: number) =>
    new Proxy({} as TestServer, { get: (_target, key) => Reflect.get(pair[i], key) });
  return [at(0), at(1)];
}

(adminUrl ? describe : describe.skip)('two servers on one PostgreSQL database', () => {
  describe('one booking per slot', () => {
    const [first, second] = useTwoInstances({
      bookingLimits: {
        pendingPerEmail: 10_000,
        pendingPerPhone: 10_000,
        perAddressPerDay: 10_000,
        perNetworkPerDay: 10_000,
        guestSharePerExamDay: 100,
      },
    });

    it('takes one of 50 requests for a slot spread over both, every time (20 rounds)', async () => {
      const slots = await freeSlotsAhead(first.api, 6, 20);
      for (const slot of slots) {
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            postJson(
              `${(i % 2 === 0 ? first : second).api}/bookings`,
              bookingBody({
                booking_date: slot.date,
                booking_time: slot.time,
                patient_email: `gara${i}@example.it`,
              }),
            ),
          ),
        );
        const statuses = answers.map((answer) => answer.status);
        expect({ slot, won: statuses.filter((s) => s === 201).length }).toEqual({ slot, won: 1 });
        expect(statuses.filter((s) => s !== 201).every((s) => s === 409)).toBe(true);
        expect(
          await first.db.value(
            "SELECT COUNT(*) FROM bookings WHERE exam_id = 6 AND booking_date = ? AND booking_time = ? AND status <> 'cancelled'",
            slot.date,
            slot.time,
          ),
        ).toBe(1);
      }
    });
  });

  /** Bookings at once over both servers, each on a slot of its own; how many were taken. */
  async function taken(
    [first, second]: readonly [TestServer, TestServer],
    fields: (i: number) => Record<string, unknown>,
    headers: (i: number) => Record<string, string> = () => ({}),
    slots?: readonly Slot[],
  ): Promise<number> {
    slots ??= await freeSlotsAhead(first.api, 6, 40);
    const answers = await Promise.all(
      slots.map((slot, i) =>
        postJson(
          `${(i % 2 === 0 ? first : second).api}/bookings`,
          bookingBody({ booking_date: slot.date, booking_time: slot.time, ...fields(i) }),
          headers(i),
        ),
      ),
    );
    expect(answers.every((answer) => answer.status === 201 || answer.status === 429)).toBe(true);
    return answers.filter((answer) => answer.status === 201).length;
  }

  describe('the booking limits', () => {
    const LIMITS = {
      pendingPerEmail: 3,
      pendingPerPhone: 5,
      pendingPerAccount: 3,
      perAddressPerDay: 10_000,
      perNetworkPerDay: 10_000,
      guestSharePerExamDay: 100,
    };
    const pair = useTwoInstances({ bookingLimits: LIMITS });

    it.each([
      [
        'e-mail',
        3,
        (i: number) => ({ patient_email: 'una@example.it', patient_phone: `33300${i}` }),
      ],
      [
        'phone',
        5,
        (i: number) => ({ patient_email: `tel${i}@example.it`, patient_phone: '333 999 0000' }),
      ],
    ])('holds the per-%s limit of %i', async (_what, limit, fields) => {
      expect(await taken(pair, fields)).toBe(limit);
    });

    it('holds the per-account limit', async () => {
      const patient = await registerPatient(pair[0].api, 'conto.condiviso@example.it');
      const count = await taken(
        pair,
        (i) => ({
          patient_id: patient.id,
          patient_email: `conto${i}@example.it`,
          patient_phone: `3334${i}`,
        }),
        () => bearer(patient.token),
      );
      expect(count).toBe(LIMITS.pendingPerAccount);
    });
  });

  describe('the per-address limit', () => {
    const pair = useTwoInstances({
      bookingLimits: {
        pendingPerEmail: 10_000,
        pendingPerPhone: 10_000,
        perAddressPerDay: 7,
        perNetworkPerDay: 10_000,
        guestSharePerExamDay: 100,
      },
    });

    it('holds the per-address limit of a day', async () => {
      const count = await taken(pair, (i) => ({
        patient_email: `indirizzo${i}@example.it`,
        patient_phone: `3335${i}`,
      }));
      expect(count).toBe(7);
    });
  });

  describe('the per-network limit', () => {
    const pair = useTwoInstances({
      bookingLimits: {
        pendingPerEmail: 10_000,
        pendingPerPhone: 10_000,
        perAddressPerDay: 10_000,
        perNetworkPerDay: 6,
        guestSharePerExamDay: 100,
      },
    });

    it('holds the per-network limit of a day', async () => {
      const count = await taken(pair, (i) => ({
        patient_email: `rete${i}@example.it`,
        patient_phone: `3336${i}`,
      }));
      expect(count).toBe(6);
    });
  });

  describe('the guests’ share of a day', () => {
    const SHARE = 25;
    const pair = useTwoInstances({
      bookingLimits: {
        pendingPerEmail: 10_000,
        pendingPerPhone: 10_000,
        perAddressPerDay: 10_000,
        perNetworkPerDay: 10_000,
        guestSharePerExamDay: SHARE,
      },
    });

    it('holds the share of one exam’s day while guests book all its slots at once', async () => {
      const [{ date }] = await freeSlotsAhead(pair[0].api, 6, 1);
      const times = await offeredTimes(pair[0].api, 6, date);
      const count = await taken(
        pair,
        (i) => ({ patient_email: `ospite${i}@example.it`, patient_phone: `3337${i}` }),
        () => ({}),
        times.map((time) => ({ date, time })),
      );
      expect(count).toBe(Math.max(1, Math.floor((times.length * SHARE) / 100)));
    });
  });

  describe('a slot wanted by guests and patients with an account at once', () => {
    const [first, second] = useTwoInstances({
      bookingLimits: {
        pendingPerEmail: 10_000,
        pendingPerPhone: 10_000,
        pendingPerAccount: 10_000,
      },
    });

    it('takes one of 20 requests, half of them made with an account', async () => {
      const patient = await registerPatient(first.api, 'gara.conto@example.it');
      const slots = await freeSlotsAhead(first.api, 6, 5);
      for (const slot of slots) {
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            postJson(
              `${(i % 2 === 0 ? first : second).api}/bookings`,
              bookingBody({
                booking_date: slot.date,
                booking_time: slot.time,
                patient_email: `misto${i}@example.it`,
                ...(i % 4 < 2 ? { patient_id: patient.id } : {}),
              }),
              i % 4 < 2 ? bearer(patient.token) : {},
            ),
          ),
        );
        const statuses = answers.map((answer) => answer.status);
        expect({ slot, won: statuses.filter((s) => s === 201).length }).toEqual({ slot, won: 1 });
        expect(statuses.filter((s) => s !== 201).every((s) => s === 409)).toBe(true);
      }
    });
  });

  describe('what each server shows of the other’s changes', () => {
    const [first, second] = useTwoInstances();

    it('tells a desk on one server, within 2 s, of a booking made through the other', async () => {
      const reception = await staffMember(first, 'due.server@clinica.it', 'reception');
      await reception.get('/desk/richieste');
      const controller = new AbortController();
      const stream = await fetch(`${first.origin}/desk/eventi`, {
        headers: { cookie: `vyr_desk=${reception.cookies.get('vyr_desk')}` },
        signal: controller.signal,
      });
      const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
      const [slot] = await freeSlotsAhead(second.api, 6, 1);
      const booked = await postJson(
        `${second.api}/bookings`,
        bookingBody({ booking_date: slot.date, booking_time: slot.time }),
      );
      expect(booked.status).toBe(201);
      const startedAt = Date.now();
      let received = '';
      while (!received.includes('event: richieste') && Date.now() - startedAt < 2000) {
        const next = await Promise.race([
          reader.read(),
          new Promise<{ done: true; value: undefined }>((resolve) =>
            setTimeout(
              () => resolve({ done: true, value: undefined }),
              2000 - (Date.now() - startedAt),
            ),
          ),
        ]);
        if (next.done) break;
        received += new TextDecoder().decode(next.value);
      }
      controller.abort();
      expect(received).toContain('event: richieste');
      const code = (booked.json as { booking_code: string }).booking_code;
      expect((await reception.get('/desk/richieste')).text).toContain(`riga-${code}`);
    });

    it('answers the catalogue anew after the other server’s database changes it', async () => {
      const before = await call(`${first.api}/exams?category_id=4`);
      const exam = await second.db.get<{ id: number; name: string }>(
        'SELECT id, name FROM exams WHERE category_id = 4 ORDER BY position LIMIT 1',
      );
      await second.db.run(
        "UPDATE exams SET name = 'Nome da un altro server' WHERE id = ?",
        exam!.id,
      );
      try {
        // The answer is looked at again at most a second after it was last checked.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        const after = await call(`${first.api}/exams?category_id=4`);
        expect(after.text).not.toBe(before.text);
        expect(after.text).toContain('Nome da un altro server');
      } finally {
        await second.db.run('UPDATE exams SET name = ? WHERE id = ?', exam!.name, exam!.id);
      }
    });
  });
});
