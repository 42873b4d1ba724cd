/** @jest-environment node */
// One mailbox gets at most so many mails a day from the clinic, whatever causes them; a booking
// over the cap is still taken, and the desk says its mail did not go.
import { join } from 'node:path';

import { DeskClient, staffMember, visibleText } from '../test/deskClient';
import { useMailingServer } from '../test/mailingServer';
import { bookThroughApi, tempDir } from '../test/support';
import { openDatabase } from '../store/database';
import { renderMail } from './compose';
import { DEFAULT_CLINIC_IDENTITY } from './clinicIdentity';
import { queueMail } from './outbox';

const CAP = 3;
const { server, peer } = useMailingServer({ mail: { perRecipientPerDay: CAP } });
/** The mails the peer took for the address, in any letter case. */
const mailsFor = (address: string) =>
  peer.received.filter((mail) =>
    mail.envelopeTo.some((to) => to.toLowerCase() === address.toLowerCase()),
  );
const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the daily cap of mails to one address', () => {
  it('holds back the mails past it, while the bookings are taken and the desk shows it', async () => {
    const target = 'bersaglio@example.it';
    const codes: string[] = [];
    // However the address is written, it is one mailbox.
    for (const [i, email] of [
      target,
      'Bersaglio@Example.it',
      target,
      'BERSAGLIO@EXAMPLE.IT',
    ].entries()) {
      codes.push(
        (
          await bookThroughApi(server.api, {
            patient_email: email,
            booking_date: '2027-03-04',
            booking_time: `${String(8 + i).padStart(2, '0')}:00`,
          })
        ).code,
      );
    }
    await peer.waitFor(() => mailsFor(target).length >= CAP, 'the mails under the cap');
    await settle();
    expect(mailsFor(target)).toHaveLength(CAP);

    // Another address is not held back by this one's cap.
    await bookThroughApi(server.api, {
      patient_email: 'altra@example.it',
      booking_date: '2027-03-04',
      booking_time: '13:00',
    });
    await peer.waitFor(() => mailsFor('altra@example.it').length === 1, 'the other mail');

    const desk = await staffMember(
      server,
      'sportello@clinica.it',
      'reception',
      new DeskClient(server.origin),
    );
    const held = visibleText((await desk.get(`/desk/prenotazioni/${codes[3]}`)).text);
    expect(held).toContain('Un’email al paziente non è partita');
    const sent = visibleText((await desk.get(`/desk/prenotazioni/${codes[0]}`)).text);
    expect(sent).not.toContain('non è partita');
  });

  it('opens again 24 hours after the first mail it counted', async () => {
    const dir = tempDir('cap');
    const db = openDatabase(join(dir, 'clinic.sqlite'));
    try {
      const mail = renderMail(
        { subject: 'Prova', greeting: 'Ciao,', blocks: [] },
        DEFAULT_CLINIC_IDENTITY,
      );
      const at = Date.parse('2027-03-01T08:00:00Z');
      const queue = (offsetMs: number) =>
        queueMail(db, { to: 'uno@example.it', kind: 'prova' }, mail, at + offsetMs, 2);
      expect(
        [await queue(0), await queue(1_000), await queue(2_000)].map((id) => id !== undefined),
      ).toEqual([true, true, false]);
      expect(await queue(24 * 60 * 60_000 + 1)).not.toBeUndefined();
    } finally {
      await db.close();
    }
  });
});
