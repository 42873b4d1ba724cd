// `npm run clinic -- <command>`: the clinic's desk, working on the server's database file.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { wallClockAt } from '../src/models/clinicTime';
import { runClinicCommand } from './clinicCommands';
import { openDatabase } from './store/database';
import { mailBookingsFrom } from './mail/bookingMailHook';
import { bookingMailing } from './mail/bookingMails';
import { createMailer } from './mail/mailer';
import { holidayCalendar, setHolidayCalendar } from './bookings/closures';
import { displayOrigin, serverSettings } from './settings';

function main(): number {
  const settings = serverSettings(process.env);
  const path = resolve(settings.dbPath);
  const existed = existsSync(path);
  const db = openDatabase(settings.dbPath);
  // Which file the desk works on: a mistyped VYR_DB would otherwise pass for an empty clinic.
  console.log(`Database: ${path}${existed ? '' : ' (nuovo: non esisteva, creato ora)'}`);
  // Mails are queued with each decision; the running server sends them (or the next to start).
  const mailer = createMailer(db, settings.dbPath, settings.mail, settings.clinic);
  const origin = settings.publicOrigin ?? displayOrigin(settings.host, settings.port);
  mailBookingsFrom(
    db,
    bookingMailing(mailer, () => origin),
  );
  setHolidayCalendar(db, holidayCalendar(settings.holidays));
  try {
    const instant = new Date();
    const result = runClinicCommand(
      db,
      process.argv.slice(2),
      wallClockAt(instant.getTime(), settings.timeZone),
      instant.toISOString(),
      // The running server sends what is queued here (or the next one to start does).
      {
        notifyPatient: settings.push !== undefined,
        deskOrigin: settings.publicOrigin ?? displayOrigin(settings.host, settings.port),
      },
    );
    const write = result.exitCode === 0 ? console.log : console.error;
    for (const line of result.lines) write(line);
    return result.exitCode;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(`Errore: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
