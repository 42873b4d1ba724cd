// The desk's audit log: every staff sign-in, refusal and action, and the command line's actions,
// one row each in an append-only table (triggers refuse updates and deletes).
import type { Database } from 'better-sqlite3';

import { statement } from '../store/statements';

/** Who acted: a staff account, or the clinic's command line. */
export type AuditActor =
  | { readonly staffId: number; readonly email: string }
  | { readonly commandLine: true }
  | { readonly unknownAccount: true };

export const COMMAND_LINE_ACTOR = 'riga di comando';
/** A sign-in with an e-mail no account has: the text typed is not kept (it may be a password). */
export const UNKNOWN_ACTOR = 'account sconosciuto';

export type AuditEvent =
  | 'accesso'
  | 'accesso_rifiutato'
  | 'accesso_bloccato'
  | 'uscita'
  | 'password_impostata'
  | 'conferma'
  | 'proposta'
  | 'spostamento'
  | 'annullamento'
  | 'azione_rifiutata'
  | 'modulo_rifiutato'
  | 'permesso_negato'
  | 'chiusura_aggiunta'
  | 'chiusura_rimossa'
  | 'personale_aggiunto'
  | 'personale_disattivato'
  | 'link_password';

export const EVENT_NAMES: Readonly<Record<AuditEvent, string>> = {
  accesso: 'Accesso',
  accesso_rifiutato: 'Accesso rifiutato',
  accesso_bloccato: 'Accesso bloccato (troppi tentativi)',
  uscita: 'Uscita',
  password_impostata: 'Password impostata',
  conferma: 'Conferma',
  proposta: 'Proposta di altra data',
  spostamento: 'Spostamento',
  annullamento: 'Annullamento',
  azione_rifiutata: 'Azione rifiutata',
  modulo_rifiutato: 'Modulo rifiutato',
  permesso_negato: 'Permesso negato',
  chiusura_aggiunta: 'Chiusura aggiunta',
  chiusura_rimossa: 'Chiusura rimossa',
  personale_aggiunto: 'Account creato',
  personale_disattivato: 'Account disattivato',
  link_password: 'Link password inviato',
};

export interface AuditEntry {
  readonly event: AuditEvent;
  readonly bookingCode?: string;
  readonly from?: string;
  readonly to?: string;
  readonly reason?: string;
  readonly address?: string;
}

export interface AuditRow {
  readonly id: number;
  readonly at: string;
  readonly actor: string;
  readonly staff_id: number | null;
  readonly event: AuditEvent;
  readonly booking_code: string | null;
  readonly from_value: string | null;
  readonly to_value: string | null;
  readonly reason: string;
  readonly address: string | null;
}

export function writeAudit(
  db: Database,
  actor: AuditActor,
  entry: AuditEntry,
  nowIso: string,
): void {
  const [name, staffId] =
    'staffId' in actor
      ? [actor.email, actor.staffId]
      : 'commandLine' in actor
        ? [COMMAND_LINE_ACTOR, null]
        : [UNKNOWN_ACTOR, null];
  statement(
    db,
    `INSERT INTO audit_log (at, actor, staff_id, event, booking_code, from_value, to_value, reason,
       address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    nowIso,
    name,
    staffId,
    entry.event,
    entry.bookingCode ?? null,
    entry.from ?? null,
    entry.to ?? null,
    entry.reason ?? '',
    entry.address ?? null,
  );
}

export interface AuditFilter {
  readonly staffId?: number;
  readonly bookingCode?: string;
  /** Rows older than this id (the next page). */
  readonly beforeId?: number;
}

export const AUDIT_PAGE_ROWS = 100;

/** Newest first, one page. */
export function readAudit(db: Database, filter: AuditFilter): AuditRow[] {
  return statement(
    db,
    `SELECT * FROM audit_log
       WHERE (@staff IS NULL OR staff_id = @staff) AND (@code IS NULL OR booking_code = @code)
         AND (@before IS NULL OR id < @before)
       ORDER BY id DESC LIMIT ${AUDIT_PAGE_ROWS}`,
  ).all({
    staff: filter.staffId ?? null,
    code: filter.bookingCode ?? null,
    before: filter.beforeId ?? null,
  }) as AuditRow[];
}
