// Who the clinic's mails come from and what their footer says: the same contact settings the
// app is built with (VYR_STREET_ADDRESS, VYR_PHONE_DISPLAY, VYR_EMAIL), so the two never disagree.
import { settingsFromEnvironment } from '../../src/config/buildSettings';

export interface ClinicIdentity {
  readonly name: string;
  readonly streetAddress: string;
  readonly phoneDisplay: string;
  readonly email: string;
}

export const CLINIC_NAME = 'VYR Borvale';

export function clinicIdentityFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): ClinicIdentity {
  const settings = settingsFromEnvironment({ ...env });
  return {
    name: CLINIC_NAME,
    streetAddress: settings.streetAddress,
    phoneDisplay: settings.phoneDisplay,
    email: settings.email,
  };
}

export const DEFAULT_CLINIC_IDENTITY: ClinicIdentity = clinicIdentityFromEnvironment({});
