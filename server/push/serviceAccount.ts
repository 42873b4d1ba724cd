// The Firebase project's service-account key (the JSON file the Firebase console hands out):
// read once at start, checked, and never logged.
import { readFileSync } from 'node:fs';

import { secureUrl } from '../shared/secureUrl';

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly privateKeyId: string | undefined;
  /** Where the signed assertion is exchanged for an access token. */
  readonly tokenUri: string;
}

function text(json: Record<string, unknown>, name: string, required: boolean): string | undefined {
  const value = json[name];
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (required) throw new Error(`manca il campo ${name}.`);
  return undefined;
}

/** The key file's fields; a file that is not a service-account key is refused with the reason. */
export function readServiceAccount(path: string): ServiceAccount {
  const fail = (reason: string): never => {
    throw new Error(`VYR_FCM_SERVICE_ACCOUNT (${path}): ${reason}`);
  };
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const code = (error as { code?: string }).code;
    return fail(code ? `il file non si può leggere (${code}).` : 'il file non è JSON valido.');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return fail('il file non è un oggetto JSON.');
  const fields = json as Record<string, unknown>;
  try {
    if (fields.type !== 'service_account')
      throw new Error('il campo type non è "service_account".');
    const privateKey = text(fields, 'private_key', true)!;
    if (!privateKey.includes('PRIVATE KEY')) throw new Error('private_key non è una chiave PEM.');
    return {
      projectId: text(fields, 'project_id', true)!,
      clientEmail: text(fields, 'client_email', true)!,
      privateKey,
      privateKeyId: text(fields, 'private_key_id', false),
      tokenUri: secureUrl(text(fields, 'token_uri', false) ?? GOOGLE_TOKEN_URL, 'token_uri'),
    };
  } catch (error) {
    return fail((error as Error).message);
  }
}
