// A session that ends mid-work, signed in again through the second factor: the page to return to
// and what its form held come through the code page (a wrong code too) and the set-up page.
import {
  DeskClient,
  phoneOf,
  recoveryCodesOf,
  setupKey,
  STAFF_PASSWORD,
  staffMember,
  totpCode,
  visibleText,
} from '../test/deskClient';
import { bookThroughApi, freeSlotsAhead, ROOMY_LIMITS, useTestServer } from '../test/support';

/**
 * The tests share one server with its database and clock, and each makes its own admin account.
 * `endedOnCancelForm` lets that account's session run out on a cancel form and reads the `ritorno`
 * value from the 401 page. A test then posts that value again at each step of signing in, since
 * every step has to be handed it anew. The last redirect or link is compared with
 * `withReason(form)`, the form's path with the typed reason in its query. The closing cases send
 * ways back that must be dropped.
 */
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });
const MINUTE = 60_000;
const REASON = 'Il paziente ha telefonato: è influenzato';

/**
 * The highest event id of the booking, which the cancel form sends as `versione`. It is made a
 * string because form fields travel as text.
 */
const versionOf = async (code: string) =>
  String(
    await server.db.value(
      'SELECT MAX(e.id) FROM booking_events e JOIN bookings b ON b.id = e.booking_id WHERE b.booking_code = ?',
      code,
    ),
  );

/**
 * An admin's cancel form whose session ends before it is sent: the sign-in page's way back, and
 * the form's path.
 */
async function endedOnCancelForm(desk: DeskClient): Promise<{ back: string; form: string }> {
  // A free slot is asked for on each call, so a second test does not collide with the booking the
  // first one left in the shared database.
  const [free] = await freeSlotsAhead(server.api, 6, 1);
  const { code } = await bookThroughApi(server.api, {
    booking_date: free.date,
    booking_time: free.time,
  });
  const form = `/desk/prenotazioni/${code}/annulla`;
  // The form is opened while the session still lives; the clock then jumps 31 minutes, so the post
  // is the request that finds the session ended with the reason already typed.
  await desk.get(form);
  server.clock.advance(31 * MINUTE);
  const answer = await desk.post(
    form,
    { versione: await versionOf(code), motivo: REASON },
    { headers: { referer: `${server.origin}${form}` } },
  );
  expect(answer.status).toBe(401);
  // The value is read out of an HTML attribute, where `&` is written `&amp;`. It has to be turned
  // back before it is posted or put in an address, or it would be escaped twice.
  const back = /name="ritorno" value="([^"]+)"/.exec(answer.text)?.[1].replace(/&amp;/g, '&');
  return { back: back ?? '', form };
}

/**
 * Query strings built as forms build them write a space as `+`, while `encodeURIComponent` gives
 * `%20`, hence the replacement: `telefonato: è influenzato` becomes
 * `telefonato%3A+%C3%A8+influenzato`.
 */
const withReason = (form: string) =>
  `${form}?motivo=${encodeURIComponent(REASON).replace(/%20/g, '+')}`;

describe('signing in again with the second factor', () => {
  it('carries the page and its reason through the code page, past a wrong code', async () => {
    const email = 'direzione.ritorno@clinica.it';
    const desk = await staffMember(server, email, 'admin');
    const { back, form } = await endedOnCancelForm(desk);

    const password = await desk.post('/desk/accesso', {
      email,
      password: STAFF_PASSWORD,
      ritorno: back,
    });
    expect(password.status).toBe(303);
    // The way back has a query of its own, so it is encoded whole: its `?`, `=` and `%` must stay
    // inside the one `ritorno` parameter.
    expect(password.location).toBe(
      `/desk/accesso/codice?${new URLSearchParams({ ritorno: back }).toString()}`,
    );
    const codePage = await desk.get(password.location ?? '');
    expect(codePage.text).toContain(`name="ritorno" value="${back.replace(/&/g, '&amp;')}"`);

    // The 401 page must hold the hidden field again, or the second try would have no way back to
    // send.
    const wrong = await desk.post('/desk/accesso/codice', { codice: '000000', ritorno: back });
    expect(wrong.status).toBe(401);
    expect(wrong.text).toContain('name="ritorno"');

    const phone = phoneOf(server.origin, email)!;
    const right = await desk.post('/desk/accesso/codice', {
      codice: totpCode(phone.secret, phone.clock()),
      ritorno: back,
    });
    expect(right.status).toBe(303);
    expect(right.location).toBe(withReason(form));
    const again = await desk.get(right.location ?? '');
    expect(again.status).toBe(200);
    // The reason has no character that HTML escapes, so the field's value can be compared with the
    // text as typed.
    expect(again.text).toContain(`value="${REASON}"`);
  });

  it('carries them through the set-up of a new second factor, to the recovery codes’ link', async () => {
    const email = 'nuovo.fattore@clinica.it';
    const desk = await staffMember(server, email, 'admin');
    const { back, form } = await endedOnCancelForm(desk);
    // The reset comes after the way back was collected: the password step now finds an account
    // with no second factor and leads to the set-up page.
    await server.clinic('staff', 'reset-totp', email);

    const password = await desk.submit('/desk/accesso', '/desk/accesso', {
      email,
      password: STAFF_PASSWORD,
      ritorno: back,
    });
    expect(password.location).toBe(
      `/desk/accesso/configura?${new URLSearchParams({ ritorno: back }).toString()}`,
    );
    // The code page, opened by hand meanwhile, sends the account on to the set-up, way back kept.
    expect(
      (await desk.get(`/desk/accesso/codice?${new URLSearchParams({ ritorno: back })}`)).location,
    ).toBe(password.location);
    const setup = await desk.get(password.location ?? '');
    const secret = setupKey(setup.text);
    // The code is computed from the key just shown on the page, as the reset took away the secret
    // `staffMember` had set up.
    const done = await desk.post('/desk/accesso/configura', {
      codice: totpCode(secret, server.clock()),
      ritorno: back,
    });
    // The answer is a page and not a redirect, because it shows the recovery codes; the way back
    // therefore moves into that page's link.
    expect(done.status).toBe(200);
    expect(recoveryCodesOf(done.text)).toHaveLength(10);
    const link = /<a href="([^"]+)">Ho conservato i codici: vai al desk<\/a>/.exec(done.text)?.[1];
    expect(link?.replace(/&amp;/g, '&')).toBe(withReason(form));
    expect(visibleText((await desk.get(withReason(form))).text)).toContain('Annulla');
  });

  // Another site, the same site written without its scheme, and a page of the sign-in itself. The
  // second begins with a slash, so looking for a leading slash alone would let it through.
  it.each([
    'https://altro.example/desk/richieste',
    '//altro.example/desk/richieste',
    '/desk/accesso/codice',
  ])('goes to the requests after the code, never to %s', async (ritorno) => {
    // The length tells the three accounts apart: 36, 30 and 20 characters.
    const email = `ritorno.fuori.${ritorno.length}@clinica.it`;
    const desk = await staffMember(server, email, 'admin');
    await desk.post('/desk/esci', {});
    const password = await desk.submit('/desk/accesso', '/desk/accesso', {
      email,
      password: STAFF_PASSWORD,
      ritorno,
    });
    // The password step has already dropped the value, as the address has no `ritorno`. The code
    // step below is sent it once more, to show that it refuses it by itself.
    expect(password.location).toBe('/desk/accesso/codice');
    server.clock.advance(MINUTE);
    const phone = phoneOf(server.origin, email)!;
    const right = await desk.submit('/desk/accesso/codice', '/desk/accesso/codice', {
      codice: totpCode(phone.secret, phone.clock()),
      ritorno,
    });
    expect(right.location).toBe('/desk/richieste');
  });
});
