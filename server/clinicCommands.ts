// The clinic's side of the booking workflow, as commands over the same database the server uses.
import { resolve } from 'node:path';

import type { Store } from './store/store';

import { clinicMoveSlots } from './bookings/bookingActions';
import { allBookings, type BookingRow } from './bookings/bookingRows';
import { BOOKING_STATUSES, isBookingStatus } from '../src/models/bookingStatus';
import { decideBooking, type ClinicDecision } from './desk/deskActions';
import { BOOK_USAGE, runBookCommand } from './desk/staffBookingCommand';
import { bookingByCode } from './desk/deskRows';
import { STAFF_USAGE, runStaffCommand } from './desk/staffCommands';
import { backupDatabase } from './operations/backups';
import { copyToPostgres } from './operations/copyToPostgres';
import { describePostgres } from './store/database';
import { ClinicError } from './shared/errors';
import { readText } from './shared/fields';
import type { ClinicServices } from './services/clinicServices';

/**
 * A command returns its output instead of printing it, which lets tests call it in-process. The
 * exit code is 0 when done, 1 when the command was refused or failed, 2 when it was typed wrongly.
 */
export interface CommandResult {
  readonly exitCode: number;
  readonly lines: readonly string[];
}

/**
 * Serves as the whole answer to help and to an empty command line, and follows the problem line
 * when a command is mistyped. The statuses come from BOOKING_STATUSES, so the text follows the
 * values that list accepts.
 */
const USAGE = [
  'Uso: npm run clinic -- <comando>',
  '  list [stato]                         elenca le prenotazioni (stato: ' +
    BOOKING_STATUSES.join(', ') +
    ')',
  '  confirm CODICE [motivo]              conferma la prenotazione; su una richiesta di modifica',
  '                                       mantiene la data (il motivo arriva al paziente)',
  '  accept CODICE                        sposta la prenotazione alla data chiesta dal paziente',
  '  propose CODICE aaaa-mm-gg HH:MM      propone al paziente una nuova data e ora',
  '  reschedule CODICE aaaa-mm-gg HH:MM   sposta la prenotazione alla nuova data e ora',
  '  cancel CODICE [motivo]               annulla la prenotazione (il motivo va nel registro)',
  '  slots CODICE aaaa-mm-gg              gli orari liberi per propose e reschedule',
  '  backup FILE                          copia il database in FILE, anche a server avviato',
  '  copy-to-postgres URL                 copia tutto il database SQLite in un database PostgreSQL nuovo',
  ...BOOK_USAGE,
  ...STAFF_USAGE,
];

/**
 * Needs an entry for each character in oneLine's pattern; a character without one would be printed
 * as the word undefined.
 */
const ESCAPES: Readonly<Record<string, string>> = {
  '\t': '\\t',
  '\r': '\\r',
  '\n': '\\n',
  // JSON.stringify leaves these two as they are, yet terminals and viewers break lines at them.
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** A patient's note on one line of the terminal: its tabs and line breaks written as escapes. */
function oneLine(note: string): string {
  // A tab between two words comes out as a backslash and the letter t. Backslashes already in the
  // note are not doubled, so the result is for reading and cannot be turned back into the
  // original.
  return note.replace(/[\t\r\n\u2028\u2029]/g, (character) => ESCAPES[character]);
}

/**
 * The column widths must match those of the header in list. padEnd never cuts, so a name longer
 * than 24 characters pushes the exam to the right instead of losing letters.
 */
function describe(row: BookingRow): string {
  // Proposed and requested times are shown only in the status they belong to, so values left over
  // in the row from an earlier step stay hidden. The text goes after the last column, where it
  // disturbs no alignment.
  const extra =
    row.status === 'reschedule_proposed'
      ? `  proposta: ${row.proposed_date} ${row.proposed_time}`
      : row.status === 'reschedule_requested'
        ? `  richiesta: ${row.requested_date} ${row.requested_time}${row.requested_notes ? ` (${oneLine(row.requested_notes)})` : ''}`
        : '';
  return (
    [
      row.booking_code.padEnd(12),
      row.status.padEnd(20),
      `${row.booking_date} ${row.booking_time}`.padEnd(16),
      `${row.patient_last_name} ${row.patient_first_name}`.padEnd(24),
      row.exam_name,
    ].join(' ') + extra
  );
}

async function list(db: Store, status: string | undefined): Promise<CommandResult> {
  // Checked before the query, so that a mistyped status is reported as such and not as an empty
  // list. No status at all means all bookings.
  if (status !== undefined && !isBookingStatus(status)) {
    return { exitCode: 2, lines: [`Stato sconosciuto: ${status}`, ...USAGE] };
  }
  const rows = await allBookings(db, status);
  if (rows.length === 0) return { exitCode: 0, lines: ['Nessuna prenotazione.'] };
  const header = [
    'CODICE'.padEnd(12),
    'STATO'.padEnd(20),
    'DATA E ORA'.padEnd(16),
    'PAZIENTE'.padEnd(24),
    'ESAME',
  ].join(' ');
  const total = rows.length === 1 ? '1 prenotazione.' : `${rows.length} prenotazioni.`;
  return { exitCode: 0, lines: [header, ...rows.map(describe), total] };
}

const TIMES_PER_LINE = 10;

async function slots(clinic: ClinicServices, code: string, date: string): Promise<CommandResult> {
  // Throws a ClinicError for an unknown code, an unreal or out-of-range date or a cancelled
  // booking; runClinicCommand turns it into exit code 1.
  const { booking, times } = await clinicMoveSlots(clinic, code.trim().toUpperCase(), date);
  const what = `${booking.booking_code} (${booking.exam_name}, ${booking.duration_minutes} minuti)`;
  if (times.length === 0)
    return { exitCode: 0, lines: [`Nessun orario libero il ${date} per ${what}.`] };
  // Cuts the times into rows of ten: 23 times give ceil(2.3) = 3 rows of 10, 10 and 3, as slice
  // simply stops at the end of the array.
  const rows = Array.from({ length: Math.ceil(times.length / TIMES_PER_LINE) }, (_, i) =>
    times.slice(i * TIMES_PER_LINE, (i + 1) * TIMES_PER_LINE).join('  '),
  );
  return { exitCode: 0, lines: [`Orari liberi il ${date} per ${what}:`, ...rows] };
}

/**
 * The type demands a text for each action of ClinicDecision, so a new action does not compile
 * until it has its wording here.
 */
const DONE: Readonly<Record<ClinicDecision['action'], string>> = {
  clinic_confirm: 'confermata',
  clinic_propose: 'nuova data proposta al paziente',
  clinic_reschedule: 'spostata',
  clinic_cancel: 'annullata',
  accept_request: 'spostata alla data chiesta dal paziente',
};

/** What the command did; a confirmation that answered a change request kept the date. */
function doneText(decision: ClinicDecision, before: string): string {
  return decision.action === 'clinic_confirm' && before === 'reschedule_requested'
    ? 'confermata alla data di prima: la modifica chiesta non è accolta e il paziente lo riceve per email'
    : DONE[decision.action];
}

export interface CommandOptions {
  /** The desk's origin, for the one-time links the staff commands print. */
  readonly deskOrigin?: string;
}

/** Through the same actions as the desk, written to its audit log as the command line's. */
async function act(
  clinic: ClinicServices,
  code: string,
  decision: ClinicDecision,
): Promise<CommandResult> {
  // Read before the decision, which overwrites the status doneText needs. An unknown code gives a
  // blank status here and is then refused by decideBooking, so the missing row needs no handling
  // of its own.
  const before = (await bookingByCode(clinic.db, code))?.status ?? '';
  const row = await decideBooking(clinic, { commandLine: true }, code, decision);
  return {
    exitCode: 0,
    lines: [
      `Prenotazione ${row.booking_code} ${doneText(decision, before)} (stato: ${row.status}).`,
      describe(row),
    ],
  };
}

async function copyCommand(
  clinic: ClinicServices,
  rest: readonly string[],
): Promise<CommandResult> {
  if (rest.length !== 1 || !/^postgres(ql)?:\/\//.test(rest[0])) {
    return {
      exitCode: 2,
      lines: ['Il comando copy-to-postgres vuole l’URL del database (postgres://…).', ...USAGE],
    };
  }
  try {
    const copied = await copyToPostgres(clinic.db, rest[0]);
    // Two tables with 1 and 4 rows print "1 riga" and "4 righe", then a total of 5 rows in 2
    // tables.
    const total = copied.reduce((sum, { rows }) => sum + rows, 0);
    return {
      exitCode: 0,
      lines: [
        ...copied.map(({ table, rows }) => `${table}: ${rows} ${rows === 1 ? 'riga' : 'righe'}`),
        `Copiate ${total} righe in ${copied.length} tabelle su ${describePostgres(rest[0])}.`,
      ],
    };
  } catch (error) {
    // Whatever is thrown becomes an error line, not just a ClinicError as in runClinicCommand,
    // since connection and database errors are ordinary outcomes of a copy.
    return {
      exitCode: 1,
      lines: [`Errore: ${error instanceof Error ? error.message : String(error)}`],
    };
  }
}

/**
 * The command line's commands, the backup among them: SQLite's online backup copies the file in
 * steps, so it is the one command that waits.
 */
export async function runClinicCommandLine(
  clinic: ClinicServices,
  args: readonly string[],
  options: CommandOptions = {},
): Promise<CommandResult> {
  const [command, ...rest] = args;
  if (command === 'copy-to-postgres') return copyCommand(clinic, rest);
  // The full args are handed on, not rest, because runClinicCommand splits off the command name
  // again.
  if (command !== 'backup') return runClinicCommand(clinic, args, options);
  if (rest.length !== 1) {
    return { exitCode: 2, lines: ['Il comando backup vuole il file da scrivere.', ...USAGE] };
  }
  try {
    // A relative name is resolved against the directory the process runs in before the copy
    // starts.
    const { file, pages } = await backupDatabase(clinic.db, resolve(rest[0]));
    return { exitCode: 0, lines: [`Copia del database scritta in ${file} (${pages} pagine).`] };
  } catch (error) {
    return {
      exitCode: 1,
      lines: [`Errore: ${error instanceof Error ? error.message : String(error)}`],
    };
  }
}

/**
 * Counts the arguments of its own commands before calling an action, so a mistyped command changes
 * nothing. Refusals by the booking rules arrive as a thrown ClinicError and are turned into a
 * result at the end.
 */
export async function runClinicCommand(
  clinic: ClinicServices,
  args: readonly string[],
  options: CommandOptions = {},
): Promise<CommandResult> {
  const { db } = clinic;
  const [command, ...rest] = args;
  // Also passed to the book and staff commands, so that their usage mistakes get the same layout
  // and exit code 2.
  const usage = (problem: string): CommandResult => ({ exitCode: 2, lines: [problem, ...USAGE] });
  // The await in each return matters: without it a rejected promise would leave this block before
  // the catch could see it, and a refusal would reach the caller as an exception.
  try {
    switch (command) {
      case 'list':
        if (rest.length > 1) return usage('Troppi argomenti per list.');
        return await list(db, rest[0]);
      case 'accept':
        if (rest.length !== 1)
          return usage(`Il comando ${command} vuole il codice della prenotazione.`);
        return await act(clinic, rest[0], { action: 'accept_request' });
      case 'confirm':
      case 'cancel':
        if (rest.length < 1)
          return usage(`Il comando ${command} vuole il codice della prenotazione.`);
        // The words after the code form the reason, so it needs no quotes: "cancel CODICE paziente
        // malato" gives "paziente malato". They are wrapped in an object because readText reads a
        // named field.
        return await act(clinic, rest[0], {
          action: command === 'confirm' ? 'clinic_confirm' : 'clinic_cancel',
          reason: readText({ motivo: rest.slice(1).join(' ') }, 'motivo', {
            label: 'motivo',
            max: 500,
            required: false,
          }),
        });
      case 'propose':
      case 'reschedule': {
        if (rest.length !== 3)
          return usage(`Il comando ${command} vuole codice, data (aaaa-mm-gg) e ora (HH:MM).`);
        const [code, date, time] = rest;
        const action = command === 'propose' ? 'clinic_propose' : 'clinic_reschedule';
        // Date and time go on as typed; only their number is checked here, and judging the values
        // is left to the action.
        return await act(clinic, code, { action, slot: { date, time } });
      }
      case 'slots':
        if (rest.length !== 2) return usage('Il comando slots vuole codice e data (aaaa-mm-gg).');
        return await slots(clinic, rest[0], rest[1]);
      case 'book':
        return await runBookCommand(clinic, rest, usage);
      // Reached only when this function is called directly, as runClinicCommandLine handles backup
      // before coming here.
      case 'backup':
        return usage('Il comando backup si avvia da npm run clinic.');
      case 'staff':
        return await runStaffCommand(
          db,
          rest,
          clinic.nowMs(),
          options.deskOrigin ?? 'http://127.0.0.1:8080',
          usage,
        );
      case undefined:
      case 'help':
      case '--help':
        // The same text either way, but asking for help succeeds while giving no command counts as
        // a mistake.
        return { exitCode: command === undefined ? 2 : 0, lines: USAGE };
      default:
        return usage(`Comando sconosciuto: ${command}`);
    }
  } catch (error) {
    if (error instanceof ClinicError) return { exitCode: 1, lines: [`Errore: ${error.message}`] };
    // Anything other than a ClinicError is a fault of the program or the database, so it is not
    // dressed up as a refusal.
    throw error;
  }
}
