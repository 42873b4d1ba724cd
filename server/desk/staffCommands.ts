// `npm run clinic -- staff …`: the desk's accounts from the terminal, where the first admin is made.
import type { Store } from '../store/store';

import { writeAudit } from './audit';
import { hasSecondFactor, resetSecondFactor } from './staffFactors';
import {
  LINK_LIFETIME_MS,
  LINK_PATH,
  ROLE_NAMES,
  STAFF_ROLES,
  addStaff,
  disableStaff,
  isStaffRole,
  issueLink,
  listStaff,
  staffByEmail,
} from './staffAccounts';

/**
 * Turns the words typed after "staff" into one operation on the desk's accounts and returns the
 * exit code and lines to print, printing nothing itself. The first word picks the branch, which
 * checks its arguments before touching the database and hands a malformed command to the caller's
 * usage function. Commands that change something write an audit entry once the change has
 * succeeded, so a ClinicError thrown by the change leaves none here. Adding an account and
 * renewing a link share the lines that show the password link.
 */
export const STAFF_USAGE = [
  '  staff add EMAIL --role reception|admin|referti   crea un account del desk e stampa il link per la password',
  '  staff link EMAIL                      un nuovo link per impostare la password (il precedente scade)',
  '  staff disable EMAIL                   disattiva l’account e chiude le sue sessioni',
  '  staff reset-totp EMAIL                azzera la verifica in due passaggi: si riattiva al prossimo accesso',
  '  staff list                            elenca gli account del desk',
];

export interface StaffCommandResult {
  readonly exitCode: number;
  readonly lines: readonly string[];
}

/**
 * The lifetime is kept in milliseconds and printed in hours: 86,400,000 would read as 24. The
 * token appears here in clear, so these lines belong on the terminal and not in a log.
 */
const linkLines = (origin: string, token: string): string[] => [
  `Link per impostare la password (valido ${LINK_LIFETIME_MS / 3_600_000} ore, una sola volta):`,
  `  ${origin}${LINK_PATH}${token}`,
];

/** Runs a staff command; ClinicErrors propagate to the caller, which prints them. */
export async function runStaffCommand(
  db: Store,
  args: readonly string[],
  nowMs: number,
  deskOrigin: string,
  usage: (problem: string) => StaffCommandResult,
): Promise<StaffCommandResult> {
  const [command, ...rest] = args;
  // The audit time comes from the same nowMs that the account functions receive, so both carry one
  // instant.
  const nowIso = new Date(nowMs).toISOString();
  // The audit actor for each command here: the terminal has no signed-in staff member to name.
  const commandLine = { commandLine: true } as const;
  switch (command) {
    case 'add': {
      const roleAt = rest.indexOf('--role');
      const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
      const others = rest.filter((_, i) => i !== roleAt && i !== roleAt + 1);
      if (others.length !== 1 || role === undefined)
        return usage(
          'Il comando staff add vuole un indirizzo email e --role reception|admin|referti.',
        );
      // This check also narrows role to a staff role, which addStaff and ROLE_NAMES need below.
      if (!isStaffRole(role))
        return usage(`Ruolo sconosciuto: ${role} (ammessi: ${STAFF_ROLES.join(', ')}).`);
      const { account, token } = await addStaff(db, others[0], role, nowMs);
      await writeAudit(
        db,
        commandLine,
        { event: 'personale_aggiunto', to: `${account.email} (${ROLE_NAMES[role]})` },
        nowIso,
      );
      return {
        exitCode: 0,
        lines: [
          `Account creato: ${account.email} (${ROLE_NAMES[role]}).`,
          ...linkLines(deskOrigin, token),
        ],
      };
    }
    case 'link': {
      if (rest.length !== 1) return usage('Il comando staff link vuole un indirizzo email.');
      const account = await staffByEmail(db, rest[0]);
      // A disabled account gets the same answer as an unknown one, so no new link can reopen it.
      if (!account || account.disabled_at !== null)
        return { exitCode: 1, lines: [`Errore: nessun account attivo per ${rest[0].trim()}.`] };
      const token = await issueLink(db, account.id, nowMs);
      await writeAudit(db, commandLine, { event: 'link_password', to: account.email }, nowIso);
      return { exitCode: 0, lines: linkLines(deskOrigin, token) };
    }
    case 'disable': {
      if (rest.length !== 1) return usage('Il comando staff disable vuole un indirizzo email.');
      const account = await disableStaff(db, rest[0], nowMs);
      // The entry holds the address as the account stores it, not as it was typed.
      await writeAudit(
        db,
        commandLine,
        { event: 'personale_disattivato', to: account.email },
        nowIso,
      );
      return { exitCode: 0, lines: [`Account disattivato: ${account.email}.`] };
    }
    case 'reset-totp': {
      if (rest.length !== 1) return usage('Il comando staff reset-totp vuole un indirizzo email.');
      const account = await staffByEmail(db, rest[0]);
      // Only an unknown address is refused: unlike a new link, the reset also accepts a disabled
      // account.
      if (!account)
        return { exitCode: 1, lines: [`Errore: nessun account per ${rest[0].trim()}.`] };
      // The sessions end even when there was no factor to remove, so both messages below say they
      // are closed.
      const removed = await resetSecondFactor(db, account.id);
      await writeAudit(
        db,
        commandLine,
        { event: 'secondo_fattore_azzerato', to: account.email },
        nowIso,
      );
      return {
        exitCode: 0,
        lines: [
          removed
            ? `Verifica in due passaggi azzerata per ${account.email}: le sue sessioni sono chiuse e al prossimo accesso, dopo la password, la attiva di nuovo con un nuovo codice QR.`
            : `${account.email} non aveva la verifica in due passaggi attiva: le sue sessioni sono chiuse.`,
        ],
      };
    }
    case 'list': {
      if (rest.length !== 0) return usage('Il comando staff list non vuole argomenti.');
      const accounts = await listStaff(db);
      if (accounts.length === 0) return { exitCode: 0, lines: ['Nessun account del desk.'] };
      const lines: string[] = [];
      // One account at a time, because the second factor needs a query of its own, made only for
      // enabled accounts with a password. Disabled is tested first and so hides the other states.
      // A factor still being set up does not count, and its account reads as "attivo". padEnd
      // never cuts, so an address over 36 characters shifts its row's columns but stays whole.
      for (const account of accounts)
        lines.push(
          [
            account.email.padEnd(36),
            ROLE_NAMES[account.role].padEnd(16),
            account.disabled_at
              ? 'disattivato'
              : account.password_hash
                ? (await hasSecondFactor(db, account.id))
                  ? 'attivo, con la verifica in due passaggi'
                  : 'attivo'
                : 'in attesa della prima password',
          ].join(' '),
        );
      return { exitCode: 0, lines };
    }
    default:
      // With no arguments command is undefined, which gives the message for a missing command.
      return usage(command ? `Comando staff sconosciuto: ${command}` : 'Manca il comando staff.');
  }
}
