/** @jest-environment node */
import { request as httpRequest } from 'node:http';

import { bearer, call, postJson, registerPatient, useTestServer } from './test/support';

/**
 * Holds the API to its contract through real HTTP calls: first the wire conventions (content type,
 * error shape, refusal of bad input), then the contents of the exam catalogue, then the
 * cross-origin headers. One server is shared by the tests, and a second one with a configured
 * public origin serves the proxy case only.
 */
const server = useTestServer();

/**
 * Matches the WordPress error shape with any code and message; spreading it and adding a code, as
 * the 404 test does, pins the code and leaves the message free.
 */
const wpError = (status: number) => ({
  code: expect.any(String),
  message: expect.any(String),
  data: { status },
});

describe('wire conventions', () => {
  it('answers JSON as application/json; charset=UTF-8 with accents intact', async () => {
    const answer = await call(`${server.api}/exams?category_id=7`);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=UTF-8');
    // The raw text is checked for an accented word: with the wrong encoding the à would come out
    // as other characters though the JSON still parsed.
    expect(answer.text).toContain('Funzionalità tiroidea');
  });

  it('answers an unknown path under the API with a WordPress 404', async () => {
    const answer = await call(`${server.api}/nothing-here`);
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe('application/json; charset=UTF-8');
    expect(answer.json).toEqual({ ...wpError(404), code: 'rest_no_route' });
  });

  it('accepts a GET that carries Content-Type: application/json and no body', async () => {
    const { token } = await registerPatient(server.api, 'get-with-type@example.it');
    const answer = await call(`${server.api}/patient/bookings`, {
      headers: { 'Content-Type': 'application/json', ...bearer(token) },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ data: [] });
  });

  // The array and the text are valid JSON but not objects with fields. The last row has a valid
  // body, so only its content type can be refused.
  it.each([
    ['malformed JSON', 'application/json', '{"exam_id": 6,'],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON array', 'application/json', '[1, 2]'],
    ['a JSON text', 'application/json', '"booking"'],
    ['form fields', 'application/x-www-form-urlencoded', 'exam_id=6'],
    ['plain text', 'text/plain', 'exam 6 please'],
    ['a broken content type', 'application/', '{}'],
  ])('refuses %s on a JSON call with a 400 and an Italian message', async (_name, type, body) => {
    const answer = await call(`${server.api}/bookings`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual(wpError(400));
    expect((answer.json as { message: string }).message).toMatch(/corpo|contenuto/);
  });

  it('refuses a POST without any body', async () => {
    const answer = await call(`${server.api}/bookings`, { method: 'POST' });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual(wpError(400));
  });

  it('refuses a login sent as JSON: it takes form fields', async () => {
    const answer = await postJson(`${server.api}/patient/login`, {
      email: 'a@b.it',
      password: 'Segreta123',
    });
    expect(answer.status).toBe(400);
    expect((answer.json as { message: string }).message).toContain('campi del modulo');
  });

  it('refuses an oversized body from its announced length, before reading it', async () => {
    // Only the headers go out: the refusal must come without the server waiting for the body.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // node:http can announce 200,000 bytes and send none of them. The request is never ended, so
      // it is destroyed once the answer is read; otherwise its socket could stay open.
      const outgoing = httpRequest(
        `${server.api}/bookings`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Content-Length': 200_000 },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            outgoing.destroy();
            resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString() });
          });
        },
      );
      outgoing.on('error', reject);
      // Node holds the headers back until a body is written or the request ends; neither happens
      // here, so without this line nothing would be sent.
      outgoing.flushHeaders();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual(wpError(413));
  });

  it('keeps serving after a burst of hostile requests', async () => {
    // The calls are already running when they enter the array, so they overlap at the server. As a
    // JavaScript number, 1e999 becomes Infinity.
    const hostile = [
      call(`${server.api}/bookings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"__proto__": {"x": 1}}',
      }),
      call(`${server.api}/exams?category_id=1&category_id=2`),
      call(`${server.api}/available-dates?exam_id=1e999`),
      call(`${server.api}/patient/me`, {
        headers: { Authorization: 'Bearer ' + 'A'.repeat(10_000) },
      }),
      call(`${server.api}/patient/booking/cancel`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Basic abc' },
        body: '{}',
      }),
    ];
    const statuses = (await Promise.all(hostile)).map((a) => a.status);
    // Bad input has to be refused as the caller's error; a single 5xx among the answers fails the
    // test.
    expect(statuses.every((s) => s >= 400 && s < 500)).toBe(true);
    expect((await call(`${server.api}/categories`)).status).toBe(200);
  });
});

/**
 * The answers are cast to these shapes without a check at run time, so a field the server leaves
 * out shows only where a test reads it.
 */
interface CategoryJson {
  id: number;
  name: string;
  ssn_enabled: number;
  image: string;
}
interface ExamJson {
  id: number;
  category_id: number;
  name: string;
  description: string;
  preparation: string;
  price_private: number;
  price_ssn: number;
  ssn_enabled: number;
  cup_code: string;
  ssn_notes: string;
  duration_minutes: number;
}

describe('catalogue', () => {
  it('lists about sixteen categories with the ids the app names, each with a picture on this server', async () => {
    const categories = (await call(`${server.api}/categories`)).json as CategoryJson[];
    expect(categories.length).toBeGreaterThanOrEqual(16);
    // arrayContaining allows further ids and any order; only the loss of one of these fails.
    expect(categories.map((c) => c.id)).toEqual(expect.arrayContaining([4, 5, 9, 14, 15, 16]));
    for (const category of categories) {
      // The slash after the origin matters: a bare prefix would also accept another port whose
      // number begins with the same digits.
      expect(category.image.startsWith(`${server.origin}/`)).toBe(true);
      const picture = await fetch(category.image);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      expect((await picture.arrayBuffer()).byteLength).toBeLessThan(100 * 1024);
    }
  });

  describe('behind a proxy', () => {
    // The configured origin ends in a slash, and the pattern below allows just one before
    // wp-content, so joining must not double it. The call itself goes to the test server's own
    // address, which must not show up in the link.
    const behindProxy = useTestServer({ publicOrigin: 'https://www.vyrborvale.it/' });

    it('uses the configured public origin in picture links', async () => {
      const categories = (await call(`${behindProxy.api}/categories`)).json as CategoryJson[];
      expect(categories[0].image).toMatch(/^https:\/\/www\.vyrborvale\.it\/wp-content\/.+\.jpg$/);
    });
  });

  it('holds more than sixty complete exams, among them every exam the app names', async () => {
    const exams = (await call(`${server.api}/exams`)).json as ExamJson[];
    expect(exams.length).toBeGreaterThanOrEqual(60);
    expect(exams.map((e) => e.id)).toEqual(
      expect.arrayContaining([6, 202, 245, 247, 248, 249, 250, 251, 252, 253, 254]),
    );
    for (const exam of exams) {
      expect(exam.name).not.toBe('');
      expect(exam.description).not.toBe('');
      expect(exam.preparation).not.toBe('');
      expect(exam.duration_minutes).toBeGreaterThan(0);
      expect(exam.price_private).toBeGreaterThan(0);
      // An exam with ssn_enabled 1 needs its notes; any other must have price_ssn 0, not a
      // leftover amount.
      if (exam.ssn_enabled === 1) expect(exam.ssn_notes).not.toBe('');
      else expect(exam.price_ssn).toBe(0);
    }
    expect(exams.filter((e) => e.ssn_enabled === 1 && e.cup_code !== '').length).toBeGreaterThan(
      30,
    );
    expect(exams.some((e) => /[àèéìòù]/.test(e.name + e.description))).toBe(true);
  });

  it('filters by category and gives an empty list for a category it does not have', async () => {
    const mri = (await call(`${server.api}/exams?category_id=5`)).json as ExamJson[];
    // every() is true for an empty list, so the length is checked first.
    expect(mri.length).toBeGreaterThan(3);
    expect(mri.every((e) => e.category_id === 5)).toBe(true);
    // An unknown number is a valid question with an empty answer; a word is a bad parameter and
    // gets a 400.
    expect((await call(`${server.api}/exams?category_id=999`)).json).toEqual([]);
    expect((await call(`${server.api}/exams?category_id=cinque`)).status).toBe(400);
  });
});

describe('calls from the app’s development server on another local port', () => {
  it('answers a preflight and marks answers readable for a loopback origin only', async () => {
    // Node's fetch sends no preflight by itself, so the OPTIONS request is written out by hand.
    const preflight = await fetch(`${server.api}/patient/bookings`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');

    const local = await fetch(`${server.api}/categories`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // A foreign origin is told apart by the missing header; a browser then withholds the answer
    // from the page that asked.
    const foreign = await fetch(`${server.api}/categories`, {
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
