/*
 * Drives the API client over real HTTP against a scripted server and checks both directions: the
 * exact request each call sends, and what it makes of the answers. A test sets an answer on
 * server.current for a method and path, runs the call, then looks at the result, the failure or
 * the recorded request. Failures come in two kinds that must stay apart: a Failure carries a text
 * of the client's own or the server's, while network, decoding, JSON and shape errors reach the
 * caller as the platform's TypeError or SyntaxError. The last group repeats the calls against
 * redirects, where none may count as a success.
 */
import { ApiConfig } from '../config/ApiConfig';
import type { BookingRequest } from '../models/booking';
import type { JsonValue } from '../models/json';
import { LosslessNumber } from '../models/json';
import {
  deadOrigin,
  useScenarioServer,
  type RecordedRequest,
  type ScenarioResponse,
} from '../../test/scenarioServer';
import { fetch as undiciFetch } from 'undici';

import { ApiService } from './ApiService';
import { Failure, failureText } from './failure';

const server = useScenarioServer();
const api = new ApiService();
/**
 * Expected values for calls that return parsed JSON as it is. The literal's text is kept, so
 * n('1.0') stands for a number written 1.0 on the wire, which a plain 1 would not show.
 */
const n = (literal: string) => new LosslessNumber(literal);

/** Headers undici's fetch sends by itself on every request. */
const FETCH_OWN = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);

/** The headers the client set, by the name it sent them under. */
function ourHeaders(request: RecordedRequest): Record<string, string> {
  // Names are taken from rawHeaders because they keep the letter case that was sent, while headers
  // is looked up in lower case. A client sending 'authorization' instead of 'Authorization' would
  // therefore fail the comparison.
  const headers: Record<string, string> = {};
  for (const name of request.rawHeaders) {
    if (!FETCH_OWN.has(name.toLowerCase()))
      headers[name] = String(request.headers[name.toLowerCase()]);
  }
  return headers;
}

/**
 * Also a check in itself: a call that sent nothing, or sent a second request such as a retry,
 * fails here before its content is looked at.
 */
function onlyRequest(): RecordedRequest {
  expect(server.current.requests).toHaveLength(1);
  return server.current.requests[0];
}

/** An answer with the body text exactly as given. */
function answer(
  body: string | Buffer,
  status = 200,
  contentType = 'application/json',
): ScenarioResponse {
  return { status, headers: { 'content-type': contentType }, body };
}

/**
 * Returns the rejection value unchanged, so a test can check its class as well as its text. A call
 * that resolves ends in the throw below, which is outside the try and so is not caught.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

/**
 * The tax code has leading spaces and small letters on purpose: BOOKING_BODY expects it trimmed
 * and in capitals. Empty notes and a null patientId are sent as they are, not left out.
 */
const booking: BookingRequest = {
  examId: 245,
  locationId: 1,
  bookingDate: '2026-05-20',
  bookingTime: '09:30',
  patientFirstName: 'Giulia',
  patientLastName: 'Esposito',
  patientPhone: '3331234567',
  patientEmail: 'giulia@example.it',
  patientCf: '  sptglu85m41f839j',
  notes: '',
  privacyConsent: true,
  patientId: null,
};

/** The booking above as the client sends it. */
const BOOKING_BODY =
  '{"exam_id":245,"location_id":1,"booking_date":"2026-05-20","booking_time":"09:30",' +
  '"patient_first_name":"Giulia","patient_last_name":"Esposito","patient_phone":"3331234567",' +
  '"patient_email":"giulia@example.it","patient_cf":"SPTGLU85M41F839J","notes":"",' +
  '"privacy_consent":true,"patient_id":null}';

const BEARER = { Authorization: 'Bearer t0k-en' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

describe('what each call sends', () => {
  // One row per request shape. The reply only has to let the call finish, since the results are
  // checked in later groups; query is null when the address has no query at all.
  it.each<{
    call: string;
    run: () => Promise<unknown>;
    method: string;
    path: string;
    reply: string;
    query: string | null;
    headers: Record<string, string>;
    body: string;
  }>([
    {
      call: 'getCategories',
      run: () => api.getCategories(),
      method: 'GET',
      path: '/categories',
      reply: '[]',
      query: null,
      headers: {},
      body: '',
    },
    {
      call: 'getExams without a category',
      run: () => api.getExams(),
      method: 'GET',
      path: '/exams',
      reply: '[]',
      query: null,
      headers: {},
      body: '',
    },
    {
      call: 'getExams for category 7',
      run: () => api.getExams({ categoryId: 7 }),
      method: 'GET',
      path: '/exams',
      reply: '[]',
      query: 'category_id=7',
      headers: {},
      body: '',
    },
    {
      call: 'getExam',
      // The request carries no exam id: getExam reads the whole catalogue and picks the exam on
      // the client, as the getExam tests further down show.
      run: () => api.getExam(6),
      method: 'GET',
      path: '/exams',
      reply: '[]',
      query: null,
      headers: {},
      body: '',
    },
    {
      call: 'getAvailableDates',
      // Only the exam is passed in. The location_id=1 in the query is supplied by the client.
      run: () => api.getAvailableDates(245),
      method: 'GET',
      path: '/available-dates',
      reply: '[]',
      query: 'exam_id=245&location_id=1',
      headers: {},
      body: '',
    },
    {
      call: 'getAvailableSlots',
      run: () => api.getAvailableSlots('2026-05-20', 245),
      method: 'GET',
      path: '/available-slots',
      reply: '[]',
      query: 'exam_id=245&location_id=1&date=2026-05-20',
      headers: {},
      body: '',
    },
    {
      call: 'createBooking',
      run: () => api.createBooking(booking),
      method: 'POST',
      path: '/bookings',
      reply: '{"booking_code":"VYR-1"}',
      query: null,
      headers: JSON_TYPE,
      body: BOOKING_BODY,
    },
    {
      call: 'createBooking with a session',
      run: () => api.createBooking(booking, 't0k-en'),
      method: 'POST',
      path: '/bookings',
      reply: '{"booking_code":"VYR-1"}',
      query: null,
      headers: { ...BEARER, ...JSON_TYPE },
      body: BOOKING_BODY,
    },
    {
      call: 'createBooking with an empty stored token',
      // An empty token counts as no session: no Authorization header is sent, not even a bare
      // 'Bearer '.
      run: () => api.createBooking(booking, ''),
      method: 'POST',
      path: '/bookings',
      reply: '{}',
      query: null,
      headers: JSON_TYPE,
      body: BOOKING_BODY,
    },
    {
      call: 'registerPatient',
      // The expected body has its members in a different order from this argument, first_name
      // before email, so the client builds the JSON member by member and does not serialise the
      // argument itself.
      run: () =>
        api.registerPatient({
          email: 'nicolò@example.it',
          firstName: 'Nicolò',
          lastName: "D'Amico",
          password: 'segreta 1',
          phone: '3331234567',
          privacyConsent: true,
        }),
      method: 'POST',
      path: '/patient/register',
      reply: '{}',
      query: null,
      headers: JSON_TYPE,
      body:
        '{"first_name":"Nicolò","last_name":"D\'Amico","email":"nicolò@example.it",' +
        '"phone":"3331234567","password":"segreta 1","privacy_consent":true}',
    },
    {
      call: 'login',
      // The one call with a form body. The password holds characters that would break the form if
      // sent raw: the space becomes +, ö becomes its two UTF-8 bytes %C3%B6, and & and = become
      // %26 and %3D, so they cannot start a new field.
      run: () => api.login('mario.rossi@example.it', 'p@ss wörd&=1'),
      method: 'POST',
      path: '/patient/login',
      reply: '{}',
      query: null,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=mario.rossi%40example.it&password=p%40ss+w%C3%B6rd%26%3D1',
    },
    {
      call: 'getPatientMe',
      run: () => api.getPatientMe('t0k-en'),
      method: 'GET',
      path: '/patient/me',
      reply: '{}',
      query: null,
      headers: BEARER,
      body: '',
    },
    {
      call: 'saveDeviceToken',
      run: () => api.saveDeviceToken('t0k-en', 'fcm:abc'),
      method: 'POST',
      path: '/patient/device-token',
      reply: '{}',
      query: null,
      headers: { ...BEARER, ...JSON_TYPE },
      body: '{"device_token":"fcm:abc","platform":"android"}',
    },
    {
      call: 'sendDeviceToken',
      // Sends the same request as saveDeviceToken. The two differ in what they do with the answer:
      // this one returns status and body, the other resolves to nothing or fails.
      run: () => api.sendDeviceToken('t0k-en', 'fcm:abc'),
      method: 'POST',
      path: '/patient/device-token',
      reply: '{}',
      query: null,
      headers: { ...BEARER, ...JSON_TYPE },
      body: '{"device_token":"fcm:abc","platform":"android"}',
    },
    {
      call: 'getPatientBookings',
      // Unlike the other GET calls here, this one sends a JSON Content-Type although it has no
      // body.
      run: () => api.getPatientBookings('t0k-en'),
      method: 'GET',
      path: '/patient/bookings',
      reply: '[]',
      query: null,
      headers: { ...BEARER, ...JSON_TYPE },
      body: '',
    },
    {
      call: 'acceptPatientProposal',
      run: () => api.acceptPatientProposal(31, 't0k-en'),
      method: 'POST',
      path: '/patient/booking/reschedule-accept',
      reply: '{}',
      query: null,
      headers: { ...BEARER, ...JSON_TYPE },
      body: '{"booking_id":31}',
    },
    {
      call: 'rejectPatientProposal',
      run: () => api.rejectPatientProposal(31, 't0k-en'),
      method: 'POST',
      path: '/patient/booking/reschedule-reject',
      reply: '{}',
      query: null,
      headers: { ...BEARER, ...JSON_TYPE },
      body: '{"booking_id":31}',
    },
    {
      call: 'cancelPatientBooking',
      run: () => api.cancelPatientBooking(31, 't0k-en'),
      method: 'POST',
      path: '/patient/booking/cancel',
      reply: '{}',
      query: null,
      headers: { ...BEARER, ...JSON_TYPE },
      body: '{"booking_id":31}',
    },
    {
      call: 'requestPatientReschedule',
      run: () =>
        api.requestPatientReschedule(31, '2026-06-01', '10:00', 'Dopo le 10, grazie', 't0k-en'),
      method: 'POST',
      path: '/patient/booking/reschedule-request',
      reply: '{}',
      query: null,
      headers: { ...BEARER, ...JSON_TYPE },
      body: '{"booking_id":31,"requested_date":"2026-06-01","requested_time":"10:00","notes":"Dopo le 10, grazie"}',
    },
    {
      call: 'logoutPatient',
      // A POST without a body, and therefore without a Content-Type; the session is identified by
      // the header alone.
      run: () => api.logoutPatient('t0k-en'),
      method: 'POST',
      path: '/patient/logout',
      reply: '{}',
      query: null,
      headers: BEARER,
      body: '',
    },
  ])('$call: $method $path with exactly its own headers and body', async (c) => {
    // Answers are registered by the short path, while the recorded request has the full one:
    // '/exams' here is '/wp-json/vyr/v1/exams' below.
    server.current.on(c.method, c.path, answer(c.reply));
    await c.run();
    const request = onlyRequest();
    expect(request.method).toBe(c.method);
    expect(request.path).toBe(`/wp-json/vyr/v1${c.path}`);
    expect(request.query).toBe(c.query);
    // Equality, not containment: an extra header set by the client fails the row as much as a
    // missing one.
    expect(ourHeaders(request)).toEqual(c.headers);
    // Compared as text and not as parsed JSON, so member order, number format and escaping count
    // too.
    expect(request.text).toBe(c.body);
  });

  it('uses the fetch installed when the call is made', async () => {
    server.current.on('GET', '/categories', answer('[]'));
    // The spy is installed after the client was built. A fetch stored at construction would bypass
    // it and leave the count at 0. Without an implementation of its own, the spy passes the call
    // on to the real fetch.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await api.getCategories();
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('transport failures', () => {
  const calls: [string, () => Promise<unknown>][] = [
    ['getCategories', () => api.getCategories()],
    ['getExam', () => api.getExam(1)],
    ['createBooking', () => api.createBooking(booking)],
    ['login', () => api.login('a@b.it', 'x')],
    ['getPatientMe', () => api.getPatientMe('t')],
    ['saveDeviceToken', () => api.saveDeviceToken('t', 'd')],
    ['getPatientBookings', () => api.getPatientBookings('t')],
    ['cancelPatientBooking', () => api.cancelPatientBooking(1, 't')],
  ];

  it.each(calls)('%s reaches the caller as the platform failure', async (_, run) => {
    // The address is shared by the whole test file, so it is kept here and put back in the finally
    // block; otherwise one failed expectation would send the later tests to the dead address.
    const scenarioOrigin = ApiConfig.baseUrl;
    ApiConfig.baseUrl = await deadOrigin();
    try {
      const error = await failureOf(run());
      // The error must not be wrapped: a TypeError is what fetch rejects with when no answer
      // arrives, and its text 'fetch failed' has to reach the caller unchanged.
      expect(error).toBeInstanceOf(TypeError);
      expect(failureText(error, 'displayForm')).toBe('TypeError: fetch failed');
    } finally {
      ApiConfig.baseUrl = scenarioOrigin;
    }
  });
});

describe('list answers', () => {
  // A list may be the body itself or sit under data, bookings or results; the first of these that
  // holds an array wins, so a null or an object under data is passed over. A slot object gives its
  // time if that is not null, and otherwise its whole JSON text. Numbers become text by value:
  // 9.50 reads '9.5'.
  it.each<[string, string, string[]]>([
    ['a bare array', '["09:00","09:30"]', ['09:00', '09:30']],
    ['the data array', '{"data":["09:00"],"results":["x"]}', ['09:00']],
    ['bookings after data', '{"data":null,"bookings":["10:00"]}', ['10:00']],
    ['results after a data object', '{"data":{"a":1},"results":[1,2]}', ['1', '2']],
    ['nothing from an empty object', '{}', []],
    ['nothing from a text', '"09:00"', []],
    ['repeats kept, in order', '["09:30","09:00","09:30"]', ['09:30', '09:00', '09:30']],
    [
      'slot objects and numbers',
      '[{"time":"08:00"},{"time":null,"x":1},930,9.50]',
      ['08:00', '{"time":null,"x":1}', '930', '9.5'],
    ],
  ])('unwrap %s', async (_, body, slots) => {
    server.current.on('GET', '/available-slots', answer(body));
    await expect(api.getAvailableSlots('2026-05-20', 3)).resolves.toEqual(slots);
  });

  // The text shown is the status followed by the decoded body. Decoding follows the content type:
  // text/html without a charset is read as Latin-1, with charset=utf-8 as UTF-8. The 418 row shows
  // that a perfectly readable list does not rescue a status outside the range.
  it.each<[number, string | Buffer, string, string]>([
    [500, '', 'application/json', 'Errore API 500: '],
    [
      404,
      '{"code":"rest_no_route","message":"Nessuna rotta"}',
      'application/json; charset=UTF-8',
      'Errore API 404: {"code":"rest_no_route","message":"Nessuna rotta"}',
    ],
    [
      500,
      Buffer.from('Errore: caffè finito', 'latin1'),
      'text/html',
      'Errore API 500: Errore: caffè finito',
    ],
    [
      502,
      Buffer.from('Più tardi', 'utf8'),
      'text/html; charset=utf-8',
      'Errore API 502: Più tardi',
    ],
    [302, 'Moved', 'text/plain', 'Errore API 302: Moved'],
    [418, '[]', 'application/json', 'Errore API 418: []'],
  ])('fail outside 200..299: status %i', async (status, body, contentType, message) => {
    server.current.on('GET', '/categories', answer(body, status, contentType));
    const error = await failureOf(api.getCategories());
    expect(error).toBeInstanceOf(Failure);
    expect(failureText(error, 'displayForm')).toBe(`Exception: ${message}`);
  });

  it('accept any status in 200..299', async () => {
    server.current.on('GET', '/categories', answer('[{"id":1,"name":"Cardiologia"}]', 203));
    await expect(api.getCategories()).resolves.toEqual([
      { id: 1, name: 'Cardiologia', ssnEnabled: false },
    ]);
  });

  // JSON without a charset is UTF-8, in contrast to the text/html error pages above. Read as
  // Latin-1, each accented letter here would turn into two wrong characters.
  it('read accented names through UTF-8 when the type has no charset', async () => {
    server.current.on(
      'GET',
      '/categories',
      answer(Buffer.from('[{"name":"Diagnostica – Ecografìa più"}]', 'utf8')),
    );
    const [category] = await api.getCategories();
    expect(category.name).toBe('Diagnostica – Ecografìa più');
  });

  // A charset named by the server takes precedence over the UTF-8 default. The ì is a single byte
  // here, which a UTF-8 reading would reject.
  it('read a Latin-1 JSON answer that names its charset', async () => {
    server.current.on(
      'GET',
      '/categories',
      answer(
        Buffer.from('[{"name":"Ortopedìa"}]', 'latin1'),
        200,
        'application/json; charset=ISO-8859-1',
      ),
    );
    const [category] = await api.getCategories();
    expect(category.name).toBe('Ortopedìa');
  });

  // None of these becomes a Failure, even with a status of 200. In the first row the byte 0xe8 is
  // not followed by the bytes UTF-8 requires, and the decoder throws instead of putting in a
  // replacement character. An empty body is no JSON document, so it is an error and not an empty
  // list.
  it.each<[string, ScenarioResponse, ErrorConstructor]>([
    ['invalid UTF-8', answer(Buffer.from([0x5b, 0x22, 0xe8, 0x22, 0x5d])), TypeError],
    ['a body that is not JSON', answer('<html>ok</html>', 200, 'text/html'), SyntaxError],
    ['an empty success body', answer(''), SyntaxError],
  ])('fail with the platform failure on %s', async (_, reply, kind) => {
    server.current.on('GET', '/categories', reply);
    const error = await failureOf(api.getCategories());
    expect(error).toBeInstanceOf(kind);
    expect(failureText(error, 'displayForm')).toBe(String(error));
  });
});

describe('catalogue calls', () => {
  // The way a number is written matters. The id 12 is read as 12 but 12.0 as 0, and ssn_enabled
  // counts as true for 1 but not for 1.0. Prices are more lenient: 45.50 gives 45.5, and the text
  // "30" under price is used when price_private is absent.
  it('read exams with their number literals kept', async () => {
    server.current.on(
      'GET',
      '/exams',
      answer(
        '{"data":[{"id":12,"price_private":45.50,"ssn_enabled":1},{"id":12.0,"price":"30","ssn_enabled":1.0}]}',
      ),
    );
    const [first, second] = await api.getExams();
    expect([first.id, first.pricePrivate, first.ssnEnabled]).toEqual([12, 45.5, true]);
    expect([second.id, second.pricePrivate, second.ssnEnabled]).toEqual([0, 30, false]);
  });

  // Two of the three elements are valid, yet nothing is returned: a text in the list rejects the
  // whole answer instead of being skipped.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getCategories', () => api.getCategories(), '/categories'],
    ['getExams', () => api.getExams({ categoryId: 4 }), '/exams'],
  ])('%s fails as a whole when an element is not an object', async (_, run, path) => {
    server.current.on('GET', path, answer('[{"id":1},"x",{"id":2}]'));
    const error = await failureOf(run());
    expect(error).toBeInstanceOf(TypeError);
    expect(failureText(error, 'displayForm')).toBe(
      'TypeError: Expected a JSON object but got string',
    );
  });

  // Elements are looked at in order and the search stops at the first match. A non-object met
  // before it ends the search with null, without an error; one placed after the match is not
  // reached. Ids sent as text are trimmed and match, while 6.0 does not. An exam without an id is
  // not found even when 0 is asked for.
  it.each<[string, string, number, number | null]>([
    [
      'the first element with that id',
      '[{"id":5,"name":"A"},{"id":6,"name":"B"},{"id":6,"name":"C"}]',
      6,
      6,
    ],
    ['an id sent as text', '[{"id":"6","name":"B"}]', 6, 6],
    ['an id sent padded', '[{"id":" 6 ","name":"B"}]', 6, 6],
    ['nothing for an id written 6.0', '[{"id":6.0,"name":"B"}]', 6, null],
    ['nothing for a missing id', '[{"name":"B"}]', 0, null],
    ['nothing when the catalogue lacks it', '{"data":[{"id":1},{"id":2}]}', 7, null],
    ['nothing after a non-object before the match', '[{"id":1},[6],{"id":6}]', 6, null],
    ['the match before a non-object', '[{"id":6,"name":"B"},"x"]', 6, 6],
    ['nothing from an empty catalogue', '{}', 6, null],
  ])('getExam finds %s', async (_, body, examId, foundId) => {
    server.current.on('GET', '/exams', answer(body));
    const exam = await api.getExam(examId);
    expect(exam === null ? null : exam.id).toBe(foundId);
  });

  // A null price_ssn counts as absent, so the price comes from ssn_price.
  it('getExam reads the found exam fully', async () => {
    server.current.on(
      'GET',
      '/exams',
      answer('[{"id":"6","name":"Ecografia","price_ssn":null,"ssn_price":36.15}]'),
    );
    await expect(api.getExam(6)).resolves.toMatchObject({
      id: 6,
      name: 'Ecografia',
      priceSsn: 36.15,
    });
  });

  // Null from getExam means that the catalogue was read and the exam was not found. An unreachable
  // catalogue must stay distinguishable from that, so it fails.
  it('getExam fails with the list message when the catalogue answers 503', async () => {
    server.current.on('GET', '/exams', answer('Manutenzione', 503, 'text/plain'));
    const error = await failureOf(api.getExam(6));
    expect(failureText(error, 'displayForm')).toBe('Exception: Errore API 503: Manutenzione');
  });
});

describe('getAvailableDates', () => {
  // Each element is reduced to a text first and duplicates are removed afterwards. The order is
  // that of first appearance and not of the calendar: 21, 20, 21 gives 21, 20. A shape without a
  // known list member gives an empty set, not a failure.
  it.each<[string, string, string[]]>([
    [
      'texts and date objects in one list',
      '["2026-05-20",{"date":"2026-05-21"}]',
      ['2026-05-20', '2026-05-21'],
    ],
    [
      'a date listed twice once, in first order',
      '["2026-05-21","2026-05-20","2026-05-21"]',
      ['2026-05-21', '2026-05-20'],
    ],
    [
      'an object without a date as its whole text',
      '[{"day":"2026-05-20"}]',
      ['{"day":"2026-05-20"}'],
    ],
    ['a null date as the whole object', '[{"date":null}]', ['{"date":null}']],
    ['the data member', '{"data":[{"date":"2026-06-01","slots":3}]}', ['2026-06-01']],
    ['nothing from an unexpected shape', '{"dates":["2026-06-01"]}', []],
  ])('reads %s', async (_, body, dates) => {
    server.current.on('GET', '/available-dates', answer(body));
    const set = await api.getAvailableDates(245);
    expect(set).toBeInstanceOf(Set);
    // Spread into an array because Jest compares Sets without regard to order, and the order is
    // part of what is checked.
    expect([...set]).toEqual(dates);
  });
});

describe('createBooking', () => {
  // Six places are tried in turn: booking_code and code at the top level, then in data, then in
  // booking. A null moves on to the next place, and a number such as 4711 is turned into text. The
  // search stops at the first hit, so in the last row the text under data is not looked at. With
  // no code anywhere the call still succeeds, with an empty string.
  it.each<[string, string, string]>([
    ['booking_code', '{"booking_code":"VYR-2026-0001","code":"X"}', 'VYR-2026-0001'],
    ['code', '{"code":"C-7"}', 'C-7'],
    ['data.booking_code', '{"booking_code":null,"data":{"booking_code":"D-1","code":"X"}}', 'D-1'],
    [
      'data.code 4711 after a null booking_code',
      '{"booking_code":null,"data":{"code":4711}}',
      '4711',
    ],
    [
      'booking.booking_code after a null data',
      '{"data":null,"booking":{"booking_code":"B-1"}}',
      'B-1',
    ],
    ['booking.code', '{"data":{},"booking":{"code":"B-2"}}', 'B-2'],
    ['an empty code when none of the six is there', '{"success":true}', ''],
    ['an empty code that the server sent empty', '{"booking_code":""}', ''],
    ['a top-level code without looking at data', '{"code":"T-1","data":"not an object"}', 'T-1'],
  ])('takes the code from %s', async (_, body, code) => {
    server.current.on('POST', '/bookings', answer(body, 201));
    await expect(api.createBooking(booking)).resolves.toBe(code);
  });

  // The whole body goes into the message, without picking out the server's own message member; an
  // empty body leaves just the prefix.
  it.each<[number, string | Buffer, string, string]>([
    [
      422,
      '{"code":"slot_taken","message":"Orario non disponibile"}',
      'application/json',
      'Errore prenotazione: {"code":"slot_taken","message":"Orario non disponibile"}',
    ],
    [500, '', 'text/html', 'Errore prenotazione: '],
    [
      409,
      Buffer.from('già prenotato', 'latin1'),
      'text/html',
      'Errore prenotazione: già prenotato',
    ],
  ])('fails on status %i with the whole body', async (status, body, contentType, message) => {
    server.current.on('POST', '/bookings', answer(body, status, contentType));
    const error = await failureOf(api.createBooking(booking));
    expect(error).toBeInstanceOf(Failure);
    expect((error as Failure).message).toBe(message);
  });

  // The status says success but the code cannot be looked for. In the last row data is a valid
  // object without a code, so the search goes on to booking and fails there on the array.
  it.each<[string, string, ErrorConstructor]>([
    ['a body that is not JSON', 'OK', SyntaxError],
    ['a body that is not an object', '["VYR-1"]', TypeError],
    ['a data member that is not an object', '{"data":"VYR-1"}', TypeError],
    ['a booking member that is not an object', '{"data":{},"booking":[1]}', TypeError],
  ])('fails with the platform failure on %s', async (_, body, kind) => {
    server.current.on('POST', '/bookings', answer(body));
    await expect(api.createBooking(booking)).rejects.toBeInstanceOf(kind);
  });

  it('sends a logged-in patient id as a number', async () => {
    server.current.on('POST', '/bookings', answer('{}'));
    // A copy with one member changed, so the shared booking keeps its null patientId for the other
    // tests.
    await api.createBooking({ ...booking, patientId: 42 });
    expect(JSON.parse(onlyRequest().text)).toMatchObject({
      patient_id: 42,
      patient_cf: 'SPTGLU85M41F839J',
    });
  });
});

describe('registerPatient and login', () => {
  const register = () =>
    api.registerPatient({
      email: 'a@b.it',
      firstName: 'A',
      lastName: 'B',
      password: 'x',
      phone: '1',
      privacyConsent: true,
    });
  const login = () => api.login('a@b.it', 'x');

  // Registration accepts 200 and 201, login only 200. Any other answer in these rows gives null
  // without its body being parsed, which is why the bodies 'not json' and '<html>' do no harm. On
  // success the parsed JSON is returned in whatever shape it came, with numbers kept as literals;
  // finding the token in it is left to the caller.
  it.each<[string, () => Promise<JsonValue | null>, string, number, string, JsonValue | null]>([
    ['register on 200', register, '/patient/register', 200, '{"token":"abc"}', { token: 'abc' }],
    [
      'register on 201',
      register,
      '/patient/register',
      201,
      '{"data":{"token":"abc"}}',
      { data: { token: 'abc' } },
    ],
    ['register on 201 with any shape', register, '/patient/register', 201, '[1.0]', [n('1.0')]],
    [
      'register refused with 409',
      register,
      '/patient/register',
      409,
      '<html>not json</html>',
      null,
    ],
    [
      'register refused with 400',
      register,
      '/patient/register',
      400,
      '{"message":"Email già registrata"}',
      null,
    ],
    [
      'login on 200',
      login,
      '/patient/login',
      200,
      '{"access_token":"abc"}',
      { access_token: 'abc' },
    ],
    ['login answered 201', login, '/patient/login', 201, '{"token":"abc"}', null],
    ['login refused with 401', login, '/patient/login', 401, 'not json', null],
  ])('%s', async (_, run, path, status, body, result) => {
    server.current.on('POST', path, answer(body, status));
    await expect(run()).resolves.toEqual(result);
  });

  // Here the body does matter: with an accepted status it has to be JSON, so the null that means
  // "refused" is not returned for a broken answer.
  it.each<[string, () => Promise<unknown>, string]>([
    ['register', register, '/patient/register'],
    ['login', login, '/patient/login'],
  ])('%s fails on a success answer that is not JSON', async (_, run, path) => {
    server.current.on('POST', path, answer('<html></html>', 200, 'text/html'));
    await expect(run()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('getPatientMe', () => {
  // A data member that is present and not null is taken as the profile; otherwise the whole body
  // is, including its null data. Only a 200 counts, so even a 201 with a readable profile gives
  // null.
  it.each<[string, number, string, JsonValue | null]>([
    [
      'the data member as the profile',
      200,
      '{"success":true,"data":{"id":9,"first_name":"Anna"}}',
      { id: n('9'), first_name: 'Anna' },
    ],
    [
      'the whole body when data is null',
      200,
      '{"data":null,"id":9,"email":"a@b.it"}',
      { data: null, id: n('9'), email: 'a@b.it' },
    ],
    ['the whole body without data', 200, '{"ID":"9","name":"Anna"}', { ID: '9', name: 'Anna' }],
    ['nothing on 401', 401, '{"message":"Token non valido"}', null],
    ['nothing on 201', 201, '{"id":9}', null],
  ])('returns %s', async (_, status, body, profile) => {
    server.current.on('GET', '/patient/me', answer(body, status));
    await expect(api.getPatientMe('t0k-en')).resolves.toEqual(profile);
  });

  // A wrong shape under an accepted status rejects, so null keeps its one meaning of a status that
  // was not accepted.
  it.each<[string, string, ErrorConstructor]>([
    ['a profile that is not an object', '[{"id":9}]', TypeError],
    ['a data member that is not an object', '{"data":"Anna"}', TypeError],
    ['a body that is not JSON', 'Anna', SyntaxError],
  ])('fails on %s', async (_, body, kind) => {
    server.current.on('GET', '/patient/me', answer(body));
    await expect(api.getPatientMe('t0k-en')).rejects.toBeInstanceOf(kind);
  });
});

describe('device token and booking actions', () => {
  // Name, call, path and fixed failure text of the calls that resolve to nothing. The success and
  // failure tests below are both generated from this table, so a new call of this kind needs just
  // one row.
  const actions: [string, () => Promise<void>, string, string][] = [
    [
      'saveDeviceToken',
      () => api.saveDeviceToken('t0k-en', 'fcm'),
      '/patient/device-token',
      'Errore salvataggio token push',
    ],
    [
      'rejectPatientProposal',
      () => api.rejectPatientProposal(3, 't0k-en'),
      '/patient/booking/reschedule-reject',
      'Errore rifiuto proposta',
    ],
    [
      'acceptPatientProposal',
      () => api.acceptPatientProposal(3, 't0k-en'),
      '/patient/booking/reschedule-accept',
      'Errore conferma proposta',
    ],
    [
      'requestPatientReschedule',
      () => api.requestPatientReschedule(3, '2026-06-01', '10:00', '', 't0k-en'),
      '/patient/booking/reschedule-request',
      'Errore richiesta modifica prenotazione',
    ],
    [
      'cancelPatientBooking',
      () => api.cancelPatientBooking(3, 't0k-en'),
      '/patient/booking/cancel',
      'Errore annullamento prenotazione',
    ],
    ['logoutPatient', () => api.logoutPatient('t0k-en'), '/patient/logout', 'Errore logout'],
  ];

  it.each(
    actions.flatMap(([name, run, path]) =>
      [200, 201, 204].map((status) => [name, status, run, path] as const),
    ),
  )('%s succeeds on status %i, whatever the body', async (_, status, run, path) => {
    // A 204 may not carry a body, so that case sends none. The others send text that is not JSON,
    // which would make the call fail if it tried to parse it.
    server.current.on(
      'POST',
      path,
      answer(status === 204 ? '' : 'not json \u00e8', status, 'text/html'),
    );
    await expect(run()).resolves.toBeUndefined();
  });

  it.each(
    actions.flatMap(([name, run, path, message]) =>
      [400, 401, 500].map((status) => [name, status, run, path, message] as const),
    ),
  )('%s fails with its own message on status %i', async (_, status, run, path, message) => {
    // The server's message differs from the expected one on purpose: the display text must be the
    // call's own, even on a 401.
    server.current.on('POST', path, answer('{"message":"ignored"}', status));
    const error = await failureOf(run());
    expect(error).toBeInstanceOf(Failure);
    expect(failureText(error, 'displayForm')).toBe(`Exception: ${message}`);
  });

  // The server's message is kept beside the fixed text, under reason. A missing message or a body
  // that cannot be parsed leaves reason undefined and must not replace the Failure with a JSON
  // error.
  it.each<[string, string, string | undefined]>([
    [
      'the server’s message',
      '{"message":"La data richiesta è già passata"}',
      'La data richiesta è già passata',
    ],
    ['no message', '{"code":"x"}', undefined],
    ['a body that is no JSON', '<html>Errore</html>', undefined],
  ])('a refused booking action keeps %s as its reason', async (_, body, reason) => {
    server.current.on('POST', '/patient/booking/reschedule-request', answer(body, 422));
    const error = await failureOf(
      api.requestPatientReschedule(3, '2020-01-01', '10.30', '', 't0k-en'),
    );
    expect(error).toBeInstanceOf(Failure);
    expect((error as Failure).message).toBe('Errore richiesta modifica prenotazione');
    expect((error as Failure).reason).toBe(reason);
  });

  // No status makes this call fail: the caller gets 500 and 401 as data and has to check the
  // status itself. The body is decoded by its content type first, so the Latin-1 è arrives as a
  // proper letter.
  it.each<[number, string | Buffer, string, { status: number; body: string }]>([
    [200, '{"success":true}', 'application/json', { status: 200, body: '{"success":true}' }],
    [500, Buffer.from('Errore è', 'latin1'), 'text/html', { status: 500, body: 'Errore è' }],
    [401, '', 'application/json', { status: 401, body: '' }],
  ])(
    'sendDeviceToken hands back status %i and the decoded body',
    async (status, body, contentType, result) => {
      server.current.on('POST', '/patient/device-token', answer(body, status, contentType));
      await expect(api.sendDeviceToken('t0k-en', 'fcm')).resolves.toEqual(result);
    },
  );
});

describe('getPatientBookings', () => {
  // Elements are returned unread and unfiltered: the text "x" stays in the list, and 2.0 keeps its
  // literal. The search for the list goes through data, bookings and results, and a body without
  // one gives an empty list.
  it.each<[string, string, JsonValue[]]>([
    ['an array unchanged', '[{"id":1},"x",2.0]', [{ id: n('1') }, 'x', n('2.0')]],
    ['the data array', '{"data":[{"id":1}],"bookings":[]}', [{ id: n('1') }]],
    ['the bookings array', '{"data":{"id":1},"bookings":[{"id":2}]}', [{ id: n('2') }]],
    ['the results array', '{"results":[{"id":3}]}', [{ id: n('3') }]],
    ['nothing from an object without a list', '{"data":{"id":1}}', []],
    ['nothing from a text', '"none"', []],
    ['nothing from null', 'null', []],
  ])('returns %s on 200', async (_, body, bookings) => {
    server.current.on('GET', '/patient/bookings', answer(body));
    await expect(api.getPatientBookings('t0k-en')).resolves.toEqual(bookings);
  });

  // Any message that is not null is used, even an empty one, and a number appears as it was
  // written, '12.0'. The fixed text steps in only when there is no message to read. Only 200 is a
  // success here: a 201 with a valid empty list fails.
  it.each<[number, string, string]>([
    [
      401,
      '{"code":"unauthorized","message":"Sessione scaduta, accedi di nuovo"}',
      'Sessione scaduta, accedi di nuovo',
    ],
    [403, '{"message":""}', ''],
    [500, '{"message":12.0}', '12.0'],
    [403, '{"message":null}', 'Errore caricamento prenotazioni'],
    [404, '{"code":"x"}', 'Errore caricamento prenotazioni'],
    [500, '["message"]', 'Errore caricamento prenotazioni'],
    [201, '[]', 'Errore caricamento prenotazioni'],
  ])('fails on status %i with the server message or its own', async (status, body, message) => {
    server.current.on('GET', '/patient/bookings', answer(body, status));
    const error = await failureOf(api.getPatientBookings('t0k-en'));
    expect(error).toBeInstanceOf(Failure);
    expect((error as Failure).message).toBe(message);
  });

  // The body has to be JSON whatever the status, so an HTML error page with status 500 surfaces as
  // a SyntaxError and not as the loading message.
  it.each([200, 500])(
    'fails with the JSON failure on an HTML body with status %i',
    async (status) => {
      server.current.on(
        'GET',
        '/patient/bookings',
        answer('<html><body>Errore</body></html>', status, 'text/html'),
      );
      const error = await failureOf(api.getPatientBookings('t0k-en'));
      expect(error).toBeInstanceOf(SyntaxError);
      expect(failureText(error, 'displayForm')).not.toContain('Errore caricamento prenotazioni');
    },
  );
});

describe('redirects', () => {
  /** What a call does with an answer that only sends it elsewhere. */
  type Outcome = { readonly fails: string } | { readonly returns: null };
  // The answer as the client sees it: status 302 with the body 'Spostato' when the redirect is
  // left alone, or status 0 with an empty body when the platform has already followed it. Failure
  // texts that quote the answer are computed from these two values.
  interface Redirected {
    readonly status: number;
    readonly body: string;
  }
  // List calls quote status and body, so their text changes with the way the platform treats
  // redirects: 'Errore API 302: Spostato' in one case, 'Errore API 0: ' in the other.
  const listFailure = (r: Redirected): Outcome => ({ fails: `Errore API ${r.status}: ${r.body}` });
  const fixed = (message: string) => (): Outcome => ({ fails: message });
  // For registerPatient, login and getPatientMe, which report a status they do not accept as null
  // instead of failing.
  const nothing = (): Outcome => ({ returns: null });

  // Each call, with the answer that would make it succeed: the page the redirect points at
  // gives exactly that.
  const calls: [
    string,
    string,
    string,
    () => Promise<unknown>,
    string,
    (r: Redirected) => Outcome,
  ][] = [
    ['getCategories', 'GET', '/categories', () => api.getCategories(), '[{"id":5}]', listFailure],
    ['getExams', 'GET', '/exams', () => api.getExams(), '[{"id":6}]', listFailure],
    ['getExam', 'GET', '/exams', () => api.getExam(6), '[{"id":6}]', listFailure],
    [
      'getAvailableDates',
      'GET',
      '/available-dates',
      () => api.getAvailableDates(245),
      '["2026-05-20"]',
      listFailure,
    ],
    [
      'getAvailableSlots',
      'GET',
      '/available-slots',
      () => api.getAvailableSlots('2026-05-20', 245),
      '["09:00"]',
      listFailure,
    ],
    [
      'createBooking',
      'POST',
      '/bookings',
      () => api.createBooking(booking, 't0k-en'),
      '{"booking_code":"ALTROVE-1"}',
      (r) => ({ fails: `Errore prenotazione: ${r.body}` }),
    ],
    [
      'registerPatient',
      'POST',
      '/patient/register',
      () =>
        api.registerPatient({
          email: 'a@b.it',
          firstName: 'A',
          lastName: 'B',
          password: 'x',
          phone: '1',
          privacyConsent: true,
        }),
      '{"token":"altrove"}',
      nothing,
    ],
    [
      'login',
      'POST',
      '/patient/login',
      () => api.login('a@b.it', 'x'),
      '{"token":"altrove"}',
      nothing,
    ],
    ['getPatientMe', 'GET', '/patient/me', () => api.getPatientMe('t0k-en'), '{"id":9}', nothing],
    [
      'saveDeviceToken',
      'POST',
      '/patient/device-token',
      () => api.saveDeviceToken('t0k-en', 'fcm'),
      '{}',
      fixed('Errore salvataggio token push'),
    ],
    [
      'getPatientBookings',
      'GET',
      '/patient/bookings',
      () => api.getPatientBookings('t0k-en'),
      '[{"id":1}]',
      fixed('Errore caricamento prenotazioni'),
    ],
    [
      'rejectPatientProposal',
      'POST',
      '/patient/booking/reschedule-reject',
      () => api.rejectPatientProposal(3, 't0k-en'),
      '{}',
      fixed('Errore rifiuto proposta'),
    ],
    [
      'acceptPatientProposal',
      'POST',
      '/patient/booking/reschedule-accept',
      () => api.acceptPatientProposal(3, 't0k-en'),
      '{}',
      fixed('Errore conferma proposta'),
    ],
    [
      'requestPatientReschedule',
      'POST',
      '/patient/booking/reschedule-request',
      () => api.requestPatientReschedule(3, '2026-06-01', '10:00', '', 't0k-en'),
      '{}',
      fixed('Errore richiesta modifica prenotazione'),
    ],
    [
      'cancelPatientBooking',
      'POST',
      '/patient/booking/cancel',
      () => api.cancelPatientBooking(3, 't0k-en'),
      '{}',
      fixed('Errore annullamento prenotazione'),
    ],
    [
      'logoutPatient',
      'POST',
      '/patient/logout',
      () => api.logoutPatient('t0k-en'),
      '{}',
      fixed('Errore logout'),
    ],
  ];

  const elsewhere = (path: string) => `/altrove${path}`;

  // Sets two answers per call: the redirect on its usual path and a successful answer on the page
  // it points to. A client that took the second for its own would return a result such as the code
  // 'ALTROVE-1', which no expected outcome allows.
  function redirectEveryCall(status = 302) {
    for (const [, method, path, , success] of calls) {
      server.current.on(method, path, {
        status,
        headers: {
          location: `/wp-json/vyr/v1${elsewhere(path)}`,
          'content-type': 'text/plain',
        },
        body: 'Spostato',
      });
      // Following a 302 turns a POST into a GET: the other page answers both.
      for (const verb of ['GET', 'POST']) server.current.on(verb, elsewhere(path), answer(success));
    }
  }

  // Turns success and failure into plain values of the same form as Outcome, so that one toEqual
  // covers calls that resolve to null and calls that reject.
  async function outcomeOf(run: () => Promise<unknown>): Promise<unknown> {
    try {
      return { returns: await run() };
    } catch (error) {
      return { fails: failureText(error, 'displayForm') };
    }
  }

  // Adds the 'Exception: ' that failureText puts before a Failure in displayForm; a returned null
  // needs no change.
  function expected(outcome: Outcome): unknown {
    return 'fails' in outcome ? { fails: `Exception: ${outcome.fails}` } : outcome;
  }

  const requestedPaths = () => server.current.requests.map((request) => request.path);

  it('are never followed where the platform honours a manual redirect', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      redirectEveryCall();
      // One after the other and ignoring the results: only the fetch calls and the requested paths
      // matter in this test.
      for (const [, , , run] of calls) await outcomeOf(run);
      // Exactly one fetch per call, so no call tries again after being redirected.
      expect(spy).toHaveBeenCalledTimes(calls.length);
      for (const [, init] of spy.mock.calls) {
        // Both options belong to the request each call makes: 'manual' keeps a platform that
        // honours it from going to the new address, and 'omit' keeps cookies out of the exchange.
        expect(init).toMatchObject({ redirect: 'manual', credentials: 'omit' });
      }
      // The request log of the server is the real proof: a followed redirect would have left a
      // path containing '/altrove/' in it, whatever options were passed.
      expect(requestedPaths().filter((path) => path.includes('/altrove/'))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it.each(calls)(
    '%s fails with its own text on a 302, as the redirect answered it',
    async (_, method, path, run, success, outcome) => {
      redirectEveryCall();
      await expect(outcomeOf(run)).resolves.toEqual(
        expected(outcome({ status: 302, body: 'Spostato' })),
      );
    },
  );

  it.each(calls)(
    '%s fails with its own text where the platform follows the redirect',
    async (_, method, path, run, success, outcome) => {
      // React Native's fetch follows redirects whatever it is asked; so does this one.
      const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(
        (input, init) =>
          undiciFetch(String(input), {
            ...(init as object),
            redirect: 'follow',
          }) as unknown as Promise<Response>,
      );
      // From here on the client receives the other page's successful answer, with status 200 and a
      // readable body. It still has to notice that a redirect took place and refuse the result.
      try {
        redirectEveryCall();
        // A followed redirect is treated as status 0 with no body, so nothing from the other page
        // can appear in a text or a result. For login this means null, although the page offered a
        // token.
        await expect(outcomeOf(run)).resolves.toEqual(expected(outcome({ status: 0, body: '' })));
        // Shows that the redirect really was followed; without this check the test could pass for
        // the same reason as the one before it.
        expect(requestedPaths()).toContain(`/wp-json/vyr/v1${elsewhere(path)}`);
      } finally {
        spy.mockRestore();
      }
    },
  );

  // The codes differ in how they treat the method: 307 and 308 keep a POST, 303 turns it into a
  // GET. None of that may matter to the client, so a cancellation fails with the same text for all
  // four.
  it.each([301, 303, 307, 308])('a %i is no success either', async (status) => {
    redirectEveryCall(status);
    await expect(outcomeOf(() => api.cancelPatientBooking(3, 't0k-en'))).resolves.toEqual({
      fails: 'Exception: Errore annullamento prenotazione',
    });
  });

  // The exception among the calls: it reports status and body without judging them, so a 302
  // resolves normally and the caller has to treat it as not sent.
  it('sendDeviceToken hands back the redirect as it came', async () => {
    redirectEveryCall();
    await expect(api.sendDeviceToken('t0k-en', 'fcm')).resolves.toEqual({
      status: 302,
      body: 'Spostato',
    });
  });
});
