// The desk's accounts on the clinic's command line: made, listed, given a new link, disabled, and
// every mistake answered with the usage and exit code 2.
import { linkPath } from '../test/deskClient';
import { useTestServer } from '../test/support';

/**
 * Runs the staff commands against a test server and checks three things: the exit code, the
 * printed lines, and what the command left in the database. Exit code 0 means done, 1 means a
 * well-formed command that the account rules refused, and 2 means the command itself was
 * malformed. Accounts are made through the command line too, so each test starts with the add it
 * depends on.
 */
const server = useTestServer({ logSecurity: false });

describe('npm run clinic -- staff', () => {
  it('makes an account that waits for its first password, lists it and prints a fresh link', async () => {
    const made = await server.clinic('staff', 'add', 'Reception@Clinica.it', '--role', 'reception');
    expect(made.exitCode).toBe(0);
    expect(made.lines[0]).toBe('Account creato: Reception@Clinica.it (Accettazione).');
    const first = linkPath(made.lines);

    const listed = await server.clinic('staff', 'list');
    expect(listed.lines.join('\n')).toMatch(
      /Reception@Clinica\.it\s+Accettazione\s+in attesa della prima password/,
    );
    const again = await server.clinic('staff', 'link', 'reception@clinica.it');
    expect(again.exitCode).toBe(0);
    expect(linkPath(again.lines)).not.toBe(first);
    // Only the newest link is kept, and only as a hash.
    const stored = await server.db.values('SELECT token_hash FROM staff_links');
    // The query has no account filter, so it expects no other account to hold a link at this
    // point.
    expect(stored).toHaveLength(1);
    // The token is the last segment of the link's path.
    expect(stored[0]).not.toBe(linkPath(again.lines).split('/').pop());
  });

  it('refuses a second account for the same e-mail in any letter case', async () => {
    await server.clinic('staff', 'add', 'doppio@clinica.it', '--role', 'admin');
    const again = await server.clinic('staff', 'add', 'DOPPIO@clinica.it', '--role', 'reception');
    expect(again.exitCode).toBe(1);
    expect(again.lines[0]).toContain('Esiste già un account');
  });

  it('disables an account, which then gets no link', async () => {
    await server.clinic('staff', 'add', 'uscente@clinica.it', '--role', 'reception');
    expect((await server.clinic('staff', 'disable', 'uscente@clinica.it')).lines[0]).toBe(
      'Account disattivato: uscente@clinica.it.',
    );
    expect((await server.clinic('staff', 'list')).lines.join('\n')).toMatch(
      /uscente@clinica\.it\s+Accettazione\s+disattivato/,
    );
    expect((await server.clinic('staff', 'link', 'uscente@clinica.it')).exitCode).toBe(1);
    expect(
      await server.db.values("SELECT event FROM audit_log WHERE to_value = 'uscente@clinica.it'"),
    ).toEqual(['personale_disattivato']);
  });

  // Each row pairs the arguments with part of the first printed line. The role "capo" has the
  // right shape and fails only the role check, while a missing address or --role fails before it.
  it.each([
    [['staff'], 'Manca il comando staff.'],
    [['staff', 'add', 'x@clinica.it'], 'vuole un indirizzo email e --role'],
    [['staff', 'add', 'x@clinica.it', '--role', 'capo'], 'Ruolo sconosciuto: capo'],
    [['staff', 'add', '--role', 'admin'], 'vuole un indirizzo email e --role'],
    [['staff', 'disable'], 'vuole un indirizzo email'],
    [['staff', 'reset-totp'], 'vuole un indirizzo email'],
    [['staff', 'list', 'tutti'], 'non vuole argomenti'],
    [['staff', 'promuovi', 'x@clinica.it'], 'Comando staff sconosciuto: promuovi'],
  ])('answers %j with the usage and exit code 2', async (args, words) => {
    const answer = await server.clinic(...args);
    expect(answer.exitCode).toBe(2);
    expect(answer.lines[0]).toContain(words);
    // The usage follows the problem, so the whole output is searched here, not just the first
    // line.
    expect(answer.lines.join('\n')).toContain('staff add EMAIL --role reception|admin');
  });

  it('refuses an address that is not an e-mail', async () => {
    // The spaces sit inside one argument, so the shape is right and the refusal comes from the
    // address check, with exit code 1.
    const answer = await server.clinic('staff', 'add', 'non è una email', '--role', 'admin');
    expect(answer.exitCode).toBe(1);
    expect(answer.lines[0]).toContain('non è valido');
  });
});
