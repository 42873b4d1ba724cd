// Settings of the clinic server, read from the environment.
import { resolve } from 'node:path';

import { CLINIC_TIME_ZONE } from './clock';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  readonly publicOrigin: string | undefined;
  readonly logRequests: boolean;
  /** The clinic's time zone (IANA name); opening hours and "today" are read in it. */
  readonly timeZone: string;
}

const DEFAULT_PORT = 8080;
const DEFAULT_DB = '.data/clinic.sqlite';

function timeZoneSetting(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    throw new Error(`VYR_TIME_ZONE non valido: "${name}" (atteso un fuso IANA, es. Europe/Rome).`);
  }
}

export function serverSettings(env: Readonly<Record<string, string | undefined>>): ServerSettings {
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new Error(`PORT non valida: "${portText}" (atteso un numero tra 0 e 65535).`);
  }
  return {
    port,
    // Only this machine by default; HOST=0.0.0.0 opens it to the network.
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: resolve(env.VYR_DB?.trim() || DEFAULT_DB),
    publicOrigin: env.VYR_PUBLIC_ORIGIN?.trim() || undefined,
    logRequests: env.VYR_LOG_REQUESTS !== '0',
    timeZone: timeZoneSetting(env.VYR_TIME_ZONE?.trim() || CLINIC_TIME_ZONE),
  };
}

/** The address to print: a wildcard host is reached as 127.0.0.1 from this machine. */
export function displayOrigin(host: string, port: number): string {
  const shown =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
