// The desk's accounts on the clinic's command line: made, listed, given a new link, disabled, and
// every mistake answered with the usage and exit code 2.
import { linkPath } from '../test/deskClient';
import { useTestServer } from '../test/support';

const server = useTestServer({ logSecurity: false });

describe('npm run clinic -- staff', () => {
  it('makes an account that waits for its first password, lists it and prints a fresh link', () => {
    const made = server.clinic('staff', 'add', 'Reception@Clinica.it', '--role', 'reception');
    expect(made.exitCode).toBe(0);
    expect(made.lines[0]).toBe('Account creato: Reception@Clinica.it (Accettazione).');
    const first = linkPath(made.lines);

    const listed = server.clinic('staff', 'list');
    expect(listed.lines.join('\n')).toMatch(
      /Reception@Clinica\.it\s+Accettazione\s+in attesa della prima password/,
    );
    const again = server.clinic('staff', 'link', 'reception@clinica.it');
    expect(again.exitCode).toBe(0);
    expect(linkPath(again.lines)).not.toBe(first);
    // Only the newest link is kept, and only as a hash.
    const stored = server.db.prepare('SELECT token_hash FROM staff_links').pluck().all();
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toBe(linkPath(again.lines).split('/').pop());
  });

  it('refuses a second account for the same e-mail in any letter case', () => {
    server.clinic('staff', 'add', 'doppio@clinica.it', '--role', 'admin');
    const again = server.clinic('staff', 'add', 'DOPPIO@clinica.it', '--role', 'reception');
    expect(again.exitCode).toBe(1);
    expect(again.lines[0]).toContain('Esiste già un account');
  });

  it('disables an account, which then gets no link', () => {
    server.clinic('staff', 'add', 'uscente@clinica.it', '--role', 'reception');
    expect(server.clinic('staff', 'disable', 'uscente@clinica.it').lines[0]).toBe(
      'Account disattivato: uscente@clinica.it.',
    );
    expect(server.clinic('staff', 'list').lines.join('\n')).toMatch(
      /uscente@clinica\.it\s+Accettazione\s+disattivato/,
    );
    expect(server.clinic('staff', 'link', 'uscente@clinica.it').exitCode).toBe(1);
    expect(
      server.db
        .prepare("SELECT event FROM audit_log WHERE to_value = 'uscente@clinica.it'")
        .pluck()
        .all(),
    ).toEqual(['personale_disattivato']);
  });

  it.each([
    [['staff'], 'Manca il comando staff.'],
    [['staff', 'add', 'x@clinica.it'], 'vuole un indirizzo email e --role'],
    [['staff', 'add', 'x@clinica.it', '--role', 'capo'], 'Ruolo sconosciuto: capo'],
    [['staff', 'add', '--role', 'admin'], 'vuole un indirizzo email e --role'],
    [['staff', 'disable'], 'vuole un indirizzo email'],
    [['staff', 'reset-totp'], 'vuole un indirizzo email'],
    [['staff', 'list', 'tutti'], 'non vuole argomenti'],
    [['staff', 'promuovi', 'x@clinica.it'], 'Comando staff sconosciuto: promuovi'],
  ])('answers %j with the usage and exit code 2', (args, words) => {
    const answer = server.clinic(...args);
    expect(answer.exitCode).toBe(2);
    expect(answer.lines[0]).toContain(words);
    expect(answer.lines.join('\n')).toContain('staff add EMAIL --role reception|admin');
  });

  it('refuses an address that is not an e-mail', () => {
    const answer = server.clinic('staff', 'add', 'non è una email', '--role', 'admin');
    expect(answer.exitCode).toBe(1);
    expect(answer.lines[0]).toContain('non è valido');
  });
});
