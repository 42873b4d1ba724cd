// The exam day's marks with their audit rows: every mark, undo and refusal is one row of the log,
// written in the mark's own transaction.
import { changeDayMark, MARK_NAMES, type MarkChange, type MarkState } from '../bookings/dayMarks';
import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { writeAudit, type AuditActor } from './audit';

/**
 * No state means no mark; the audit row then says «nessun segno» rather than staying empty.
 */
const described = (state: MarkState | undefined): string =>
  state ? MARK_NAMES[state.mark] : 'nessun segno';

export async function markBooking(
  clinic: ClinicServices,
  actor: AuditActor,
  code: string,
  wanted: MarkChange,
  address?: string,
): Promise<MarkState | undefined> {
  // Normalised once, so the change and its audit row carry the same code however it was typed.
  const bookingCode = code.trim().toUpperCase();
  const nowIso = nowIsoOf(clinic);
  // Used only when refused, as there is no new state to describe then: undoing «Arrivato» reads
  // «togli «Arrivato»».
  const asked = 'set' in wanted ? MARK_NAMES[wanted.set] : `togli «${MARK_NAMES[wanted.undo]}»`;
  // The outcome arrives through a callback: `done` logs the states before and after, `refused`
  // logs what was asked with the refusal's message as the reason.
  return changeDayMark(clinic, bookingCode, wanted, {
    done: async (_booking, before, after) => {
      await writeAudit(
        clinic.db,
        actor,
        {
          event: 'set' in wanted ? 'segno_giorno' : 'segno_tolto',
          bookingCode,
          from: described(before),
          to: described(after),
          address,
        },
        nowIso,
      );
    },
    refused: async (refusal) => {
      await writeAudit(
        clinic.db,
        actor,
        { event: 'azione_rifiutata', bookingCode, to: asked, reason: refusal.message, address },
        nowIso,
      );
    },
  });
}
