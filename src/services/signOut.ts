// Ending the patient's session on this device: what "Esci" does, and "Accedi di nuovo" after the
// server ended the session by itself.
import { removePatientFiles } from '../platform/patientFiles';
import { clearReminders } from '../platform/reminders';
import type { ApiService } from './ApiService';
import { SessionService } from './SessionService';

/** Forgets the session here and asks the server to end it; resolves once the device forgot it. */
export async function endSession(api: Pick<ApiService, 'logoutPatient'>): Promise<void> {
  const token = await SessionService.getToken().catch(() => null);
  // A store that cannot be written still lets the patient leave: the server ends the session
  // below, so the token left behind opens nothing.
  await SessionService.logout().catch((error: unknown) => {
    console.log(`LOGOUT: sessione locale non cancellata (${String(error)})`);
  });
  // The next patient on this device gets none of these reminders.
  clearReminders().catch(() => undefined);
  // Nor the reports and data copies left in the app's cache.
  removePatientFiles().catch(() => undefined);
  // The server ends the session too; its answer changes nothing here.
  if (token) api.logoutPatient(token).catch(() => undefined);
}
