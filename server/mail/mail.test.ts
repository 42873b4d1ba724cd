/** @jest-environment node */
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { simpleParser } from 'mailparser';

import { openDatabase } from '../store/database';
import type { Store } from '../store/store';
import { serverSettings } from '../settings';
import { SMTP_PASSWORD, startSmtpPeer, type SmtpPeer } from '../test/smtpPeer';
import { tempDir } from '../test/support';
import { DEFAULT_CLINIC_IDENTITY, type ClinicIdentity } from './clinicIdentity';
import { code, facts, link, paragraph, renderMail, type MailContent } from './compose';
import { DEFAULT_MAILS_PER_RECIPIENT_PER_DAY } from './mailSettings';
import { createMailer, type RunningMailer } from './mailer';
import { queueMail } from './outbox';
import { messageIdFor } from './senders';
import { GIVE_UP_AFTER_MS } from './worker';

const CLINIC: ClinicIdentity = {
  name: 'VYR Borvale',
  streetAddress: 'Via Roma 12, Borvale',
  phoneDisplay: '0823 456 789',
  email: 'info@vyrborvale.it',
};

const CONTENT: MailContent = {
  subject: 'Il tuo codice per la nuova password',
  greeting: 'Gentile Anna <b>Rossi</b>,',
  blocks: [
    paragraph('Ecco il codice che hai chiesto:'),
    code('482913'),
    facts([['Valido per', '15 minuti']]),
    link('Apri la pagina', 'http://127.0.0.1:8080/account/elimina?x=1&y=2'),
  ],
};

const FAST = { pollMs: 20, retryBaseMs: 50 };

interface Fixture {
  readonly dir: string;
  readonly db: Store;
  readonly lines: string[];
  readonly mailer: RunningMailer;
}

let fixtures: Fixture[] = [];

function fixture(options: Parameters<typeof createMailer>[2] = {}): Fixture {
  const dir = tempDir('mail');
  const dbPath = join(dir, 'clinic.sqlite');
  const db = openDatabase(dbPath);
  const lines: string[] = [];
  const mailer = createMailer(db, dbPath, { ...FAST, ...options }, CLINIC);
  const made = { dir, db, lines, mailer };
  fixtures.push(made);
  return made;
}

afterEach(async () => {
  for (const { mailer, db, dir } of fixtures) {
    mailer.stop();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  fixtures = [];
});

const outboxCount = async (db: Store): Promise<number> =>
  (await db.value('SELECT COUNT(*) FROM mail_outbox')) as number;

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the mail outbox over SMTP', () => {
  let peer: SmtpPeer;
  beforeEach(async () => {
    peer = await startSmtpPeer();
  });
  afterEach(async () => {
    await peer.close();
  });

  it('delivers a queued mail once, with both parts, the footer and the clinic as Reply-To', async () => {
    const { db, lines, mailer } = fixture({
      smtpUrl: peer.url,
      from: 'VYR Borvale <noreply@vyrborvale.it>',
    });
    await db.transaction(() =>
      mailer.queue({ to: 'anna.rossi@example.it', kind: 'prova' }, CONTENT),
    );
    mailer.start((line) => lines.push(line));
    await peer.waitFor(() => peer.received.length === 1, 'the mail');
    await settle(200);
    expect(peer.received).toHaveLength(1);
    const [{ parsed, envelopeTo }] = peer.received;
    expect(envelopeTo).toEqual(['anna.rossi@example.it']);
    expect(parsed.subject).toBe('Il tuo codice per la nuova password');
    expect(parsed.from?.text).toBe('"VYR Borvale" <noreply@vyrborvale.it>');
    // Under the sender's own domain, and marked as the server's own doing.
    expect(parsed.messageId).toMatch(/^<[0-9a-f]{32}@vyrborvale\.it>$/);
    expect(parsed.headers.get('auto-submitted')).toBe('auto-generated');
    expect(parsed.replyTo?.text).toBe('info@vyrborvale.it');
    expect(parsed.text).toContain('482913');
    expect(parsed.text).toContain('Gentile Anna <b>Rossi</b>,');
    expect(parsed.text).toContain('http://127.0.0.1:8080/account/elimina?x=1&y=2');
    expect(parsed.text).toContain('Via Roma 12, Borvale');
    expect(parsed.text).toContain('Tel. 0823 456 789 · info@vyrborvale.it');
    const html = String(parsed.html);
    expect(html).toContain('lang="it"');
    expect(html).toContain('Gentile Anna &lt;b&gt;Rossi&lt;/b&gt;,');
    expect(html).not.toContain('<b>Rossi');
    expect(html).toContain('href="http://127.0.0.1:8080/account/elimina?x=1&amp;y=2"');
    expect(html).toContain('Via Roma 12, Borvale');
    expect(await outboxCount(db)).toBe(0);
    expect(lines).toContain('Email: invio via SMTP (smtp://127.0.0.1:' + peer.port + ').');
    expect(lines.some((line) => /^email inviata, prova n\. \d+, tentativo 1$/.test(line))).toBe(
      true,
    );
    expect(lines.join('\n')).not.toContain(SMTP_PASSWORD);
    expect(lines.join('\n')).not.toContain('anna.rossi');
  });

  it('keeps a mail while the SMTP server is down and delivers it once when it is back', async () => {
    await peer.stop();
    const { db, lines, mailer } = fixture({ smtpUrl: peer.url });
    mailer.start((line) => lines.push(line));
    await db.transaction(() => mailer.queue({ to: 'luca@example.it', kind: 'prova' }, CONTENT));
    mailer.wake();
    await peer.waitFor(
      () => lines.filter((l) => l.startsWith('email non inviata')).length >= 2,
      'two failed attempts',
    );
    expect(await outboxCount(db)).toBe(1);
    await peer.start();
    await peer.waitFor(() => peer.received.length === 1, 'the mail after the restart', 15_000);
    // Many more looks at the outbox send nothing again.
    await settle(500);
    expect(peer.received).toHaveLength(1);
    expect(peer.deliveries).toBe(1);
    expect(await outboxCount(db)).toBe(0);
    expect(lines.find((l) => l.startsWith('email non inviata'))).toMatch(
      /^email non inviata, prova n\. \d+, tentativo 1: Error E(CONNECTION|SOCKET); nuovo tentativo tra 0 s$/,
    );
    expect(lines.join('\n')).not.toContain(SMTP_PASSWORD);
  });

  it.each([
    [451, 'retried', 2],
    [550, 'dropped', 1],
  ])('a %i answer is %s', async (replyCode, _what, attempts) => {
    const { db, lines, mailer } = fixture({ smtpUrl: peer.url });
    peer.refuseNext(replyCode);
    await db.transaction(() => mailer.queue({ to: 'luca@example.it', kind: 'prova' }, CONTENT));
    mailer.start((line) => lines.push(line));
    await peer.waitFor(async () => (await outboxCount(db)) === 0, 'the outbox to empty');
    await settle(200);
    expect(peer.deliveries).toBe(attempts);
    expect(peer.received).toHaveLength(attempts - 1);
    if (replyCode === 550)
      expect(lines.some((l) => l.startsWith('email rifiutata dal server SMTP, prova'))).toBe(true);
  });

  it('refuses a wrong SMTP password without ever printing it, and keeps the mail', async () => {
    const url = new URL(peer.url);
    url.password = 'password-sbagliata-93';
    const { db, lines, mailer } = fixture({ smtpUrl: url.href });
    await db.transaction(() => mailer.queue({ to: 'luca@example.it', kind: 'prova' }, CONTENT));
    mailer.start((line) => lines.push(line));
    await peer.waitFor(
      () => lines.some((l) => l.startsWith('email non inviata')),
      'a failed attempt',
    );
    expect(lines.find((l) => l.startsWith('email non inviata'))).toContain('EAUTH');
    expect(lines.join('\n')).not.toContain('password-sbagliata-93');
    expect(await outboxCount(db)).toBe(1);
  });

  it('gives a mail up a day after it was queued', async () => {
    await peer.stop();
    const { db, lines, mailer } = fixture({ smtpUrl: peer.url });
    await queueMail(
      db,
      { to: 'luca@example.it', kind: 'prova' },
      renderMail(CONTENT, CLINIC),
      Date.now() - GIVE_UP_AFTER_MS - 1,
      DEFAULT_MAILS_PER_RECIPIENT_PER_DAY,
    );
    mailer.start((line) => lines.push(line));
    await peer.waitFor(async () => (await outboxCount(db)) === 0, 'the outbox to empty');
    expect(lines.some((l) => /^email abbandonata dopo 0 tentativi, prova n\. \d+$/.test(l))).toBe(
      true,
    );
  });
});

describe('mails as files, without SMTP', () => {
  it('writes each mail as one .eml file (folder 0700, file 0600) and names it in one line', async () => {
    const { dir, db, lines, mailer } = fixture();
    mailer.start((line) => lines.push(line));
    await db.transaction(() => mailer.queue({ to: 'anna@example.it', kind: 'codice' }, CONTENT));
    mailer.wake();
    const mailDir = join(dir, 'mail');
    const deadline = Date.now() + 5_000;
    while ((await outboxCount(db)) > 0 && Date.now() < deadline) await settle(20);
    const files = readdirSync(mailDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d{8}-\d{6}-\d+-codice\.eml$/);
    expect(statSync(mailDir).mode & 0o777).toBe(0o700);
    const file = join(mailDir, files[0]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(lines).toContain(`email scritta in ${file}`);
    expect(lines).toContain(
      `Email: nessun server SMTP (VYR_SMTP_URL non impostato): i messaggi sono scritti in ${mailDir}.`,
    );
    const parsed = await simpleParser(readFileSync(file));
    expect(parsed.to && 'text' in parsed.to ? parsed.to.text : '').toBe('anna@example.it');
    expect(parsed.messageId).toMatch(/^<[0-9a-f]{32}@vyrborvale\.it>$/);
    expect(parsed.headers.get('auto-submitted')).toBe('auto-generated');
    expect(parsed.text).toContain('482913');
    expect(String(parsed.html)).toContain('482913');
  });

  it('never gives a later mail the number, or the file, of one already sent', async () => {
    const { dir, db, lines, mailer } = fixture();
    mailer.start((line) => lines.push(line));
    for (const kind of ['codice', 'codice']) {
      await db.transaction(() => mailer.queue({ to: 'anna@example.it', kind }, CONTENT));
      mailer.wake();
      const deadline = Date.now() + 5_000;
      while ((await outboxCount(db)) > 0 && Date.now() < deadline) await settle(20);
    }
    expect(readdirSync(join(dir, 'mail'))).toHaveLength(2);
  });
});

describe('the Message-ID', () => {
  it.each([
    ['a name and an address', 'VYR Borvale <noreply@Clinica.Example.it>', 'clinica.example.it'],
    ['a bare address', 'posta@vyrborvale.it', 'vyrborvale.it'],
    ['a sender without a domain', 'VYR Borvale', 'localhost'],
  ])('takes the domain of %s', (_, from, domain) => {
    expect(messageIdFor('3f2a', from)).toBe(`<3f2a@${domain}>`);
  });

  it('keeps the unique part of one kept in the older form', () => {
    expect(messageIdFor('<3f2a@vyr-borvale.mail>', 'info@vyrborvale.it')).toBe(
      '<3f2a@vyrborvale.it>',
    );
  });
});

describe('queueing', () => {
  it.each(['../fuori', 'con spazio', '', 'Maiuscole'])(
    'refuses the kind %j, which names the file',
    async (kind) => {
      const { db } = fixture();
      await expect(
        queueMail(
          db,
          { to: 'a@example.it', kind },
          renderMail(CONTENT, CLINIC),
          Date.now(),
          DEFAULT_MAILS_PER_RECIPIENT_PER_DAY,
        ),
      ).rejects.toThrow(/mail kind not allowed/);
      expect(await outboxCount(db)).toBe(0);
    },
  );
});

describe('mail settings', () => {
  it('defaults to files in mail/ beside the database and the clinic as sender', () => {
    const settings = serverSettings({ VYR_DB: '/srv/vyr/clinic.sqlite' });
    expect(settings.mail).toEqual({
      smtpUrl: undefined,
      from: 'VYR Borvale <info@vyrborvale.it>',
      dir: '/srv/vyr/mail',
      perRecipientPerDay: 10,
    });
    expect(settings.clinic).toEqual(DEFAULT_CLINIC_IDENTITY);
  });

  it('takes an SMTP server, a sender, a folder, a daily cap per address and the clinic contacts the app is built with', () => {
    const settings = serverSettings({
      VYR_SMTP_URL: 'smtps://clinica:pw@mail.example.it:465',
      VYR_MAIL_FROM: 'Clinica VYR <prenotazioni@vyrborvale.it>',
      VYR_MAIL_DIR: '/tmp/posta',
      VYR_MAILS_PER_RECIPIENT_PER_DAY: '4',
      VYR_PHONE_DISPLAY: '0823 111 222',
    });
    expect(settings.mail).toEqual({
      smtpUrl: 'smtps://clinica:pw@mail.example.it:465',
      from: 'Clinica VYR <prenotazioni@vyrborvale.it>',
      dir: '/tmp/posta',
      perRecipientPerDay: 4,
    });
    expect(settings.clinic.phoneDisplay).toBe('0823 111 222');
  });

  it.each(['http://clinica:pw-segreta@mail.example.it', 'smtps://', 'non un indirizzo pw-segreta'])(
    'refuses VYR_SMTP_URL %s without repeating it',
    (value) => {
      expect(() => serverSettings({ VYR_SMTP_URL: value })).toThrow(/^VYR_SMTP_URL non valido/);
      try {
        serverSettings({ VYR_SMTP_URL: value });
      } catch (error) {
        expect(String(error)).not.toContain('pw-segreta');
      }
    },
  );

  it.each(['nessuna chiocciola', 'a@b.it\r\nBcc: x@y.it', 'Nome <a@b>'])(
    'refuses VYR_MAIL_FROM %j',
    (value) => {
      expect(() => serverSettings({ VYR_MAIL_FROM: value })).toThrow(/^VYR_MAIL_FROM non valido/);
    },
  );
});
