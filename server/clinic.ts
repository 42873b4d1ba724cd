// `npm run clinic -- <command>`: the clinic's desk, working on the server's database file.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { runClinicCommandLine } from './clinicCommands';
import { openClinic } from './services/clinicServices';
import { describePostgres } from './store/database';
import { displayOrigin, serverSettings } from './settings';

async function main(): Promise<number> {
  const settings = serverSettings(process.env);
  const path = resolve(settings.dbPath);
  const existed = existsSync(path);
  const origin = settings.publicOrigin ?? displayOrigin(settings.host, settings.port);
  // Mails and notices are queued with each decision; the running server sends them (or the next
  // one to start does).
  const clinic = await openClinic({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    timeZone: settings.timeZone,
    holidays: settings.holidays,
    mail: settings.mail,
    clinic: settings.clinic,
    notifyPhones: settings.push !== undefined,
    reminders: settings.reminders,
    reports: settings.reports,
    linkOrigin: () => origin,
  });
  // Which file the desk works on: a mistyped VYR_DB would otherwise pass for an empty clinic.
  console.log(
    settings.databaseUrl
      ? `Database: ${describePostgres(settings.databaseUrl)}`
      : `Database: ${path}${existed ? '' : ' (nuovo: non esisteva, creato ora)'}`,
  );
  try {
    const result = await runClinicCommandLine(clinic, process.argv.slice(2), {
      deskOrigin: origin,
    });
    const write = result.exitCode === 0 ? console.log : console.error;
    for (const line of result.lines) write(line);
    return result.exitCode;
  } finally {
    await clinic.close();
  }
}

main().then(
  (exitCode) => {
    process.exitCode = exitCode;
  },
  (error: unknown) => {
    console.error(`Errore: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
