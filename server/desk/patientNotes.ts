// The staff's note about a patient (the person behind bookings, as `person_key` matches them):
// shown on every row of theirs; each change an audit row with the old and the new text.
import type { Store } from '../store/store';

import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { writeAudit, type AuditActor } from './audit';

export async function noteOf(db: Store, personKey: string): Promise<string> {
  return (
    (await db.value<string>('SELECT note FROM patient_notes WHERE person_key = ?', personKey)) ?? ''
  );
}

/** Sets the note ('' removes it) with its audit row, in one transaction; false when unchanged. */
export async function saveNote(
  clinic: ClinicServices,
  actor: AuditActor,
  personKey: string,
  bookingCode: string,
  note: string,
  address?: string,
): Promise<boolean> {
  const { db } = clinic;
  const nowIso = nowIsoOf(clinic);
  return db.transaction(async () => {
    const before = await noteOf(db, personKey);
    if (before === note) return false;
    if (note === '') await db.run('DELETE FROM patient_notes WHERE person_key = ?', personKey);
    else
      await db.run(
        `INSERT INTO patient_notes (person_key, note, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (person_key) DO UPDATE SET note = excluded.note,
             updated_at = excluded.updated_at`,
        personKey,
        note,
        nowIso,
      );
    await writeAudit(
      db,
      actor,
      { event: 'nota_paziente', bookingCode, from: before, to: note, address },
      nowIso,
    );
    return true;
  });
}

/** The rule the page's bookings were matched by, in the desk's words. */
export function personRule(personKey: string): string {
  const [kind, ...rest] = personKey.split(':');
  const value = rest.join(':');
  switch (kind) {
    case 'cf':
      return `Tutte le prenotazioni con il codice fiscale ${value}.`;
    case 'contatti': {
      const [email, phone] = value.split(' ');
      return `Prenotazioni senza codice fiscale, con l’email ${email} e il telefono ${phone} insieme.`;
    }
    default:
      return `Prenotazioni senza codice fiscale né email, con il telefono ${value}.`;
  }
}
