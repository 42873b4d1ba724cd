// The patient's tax code: the 16-character codice fiscale, checked with its check character by
// codice-fiscale-js (omocodia letters included), or the 16-character code a foreign patient gets
// without one: STP (a foreigner without a residence permit) or ENI (an EU citizen without health
// cover), followed by 13 digits, which have no check character to verify.
import type CodiceFiscaleClass from 'codice-fiscale-js';
import * as codiceFiscale from 'codice-fiscale-js';

import { badRequest } from './errors';
import { readText, type Fields } from './fields';

// The package's CommonJS build exports the class as a member, not as the default its types name.
const { CodiceFiscale } = codiceFiscale as unknown as { CodiceFiscale: typeof CodiceFiscaleClass };

const FOREIGN_PATIENT_CODE = /^(STP|ENI)\d{13}$/;

/** The form a tax code is stored and compared in: capitals, no spaces. */
export function normalTaxCode(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

export function isValidTaxCode(code: string): boolean {
  if (code.length !== 16) return false;
  return FOREIGN_PATIENT_CODE.test(code) || CodiceFiscale.check(code);
}

/** The tax code member, normalised; a 400 naming the field when it is not a valid one. */
export function readTaxCode(fields: Fields, name: string): string {
  const code = normalTaxCode(readText(fields, name, { label: 'codice fiscale', max: 32 }));
  if (!isValidTaxCode(code)) {
    throw badRequest(
      `Il codice fiscale (${name}) non è valido: controlla i 16 caratteri.`,
      'vyr_invalid_tax_code',
    );
  }
  return code;
}
