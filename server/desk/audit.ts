// The desk's audit log: every staff sign-in, refusal and action, and the command line's actions,
// one row each in an append-only table (triggers refuse updates and deletes).
import type { Store } from '../store/store';

/** Who acted: a staff account, or the clinic's command line. */
export type AuditActor =
  | { readonly staffId: number; readonly email: string }
  | { readonly commandLine: true }
  | { readonly unknownAccount: true }
  | { readonly retention: true }
  /** A patient downloading a report, from the app or through the booking's link. */
  | { readonly patientVia: 'app' | 'link' };

export const COMMAND_LINE_ACTOR = 'riga di comando';
/** A sign-in with an e-mail no account has: the text typed is not kept (it may be a password). */
export const UNKNOWN_ACTOR = 'account sconosciuto';
export const RETENTION_ACTOR = 'conservazione automatica';
const PATIENT_ACTORS = { app: 'paziente (app)', link: 'paziente (collegamento)' } as const;

export type AuditEvent =
  | 'accesso'
  | 'accesso_rifiutato'
  | 'accesso_bloccato'
  | 'uscita'
  | 'password_impostata'
  | 'secondo_fattore_attivato'
  | 'secondo_fattore_azzerato'
  | 'accessi_rallentati'
  | 'conferma'
  | 'proposta'
  | 'spostamento'
  | 'annullamento'
  | 'richiesta_accettata'
  | 'data_mantenuta'
  | 'azione_rifiutata'
  | 'modulo_rifiutato'
  | 'permesso_negato'
  | 'chiusura_aggiunta'
  | 'chiusura_rimossa'
  | 'personale_aggiunto'
  | 'personale_disattivato'
  | 'ruolo_cambiato'
  | 'link_password'
  | 'registro_ridotto'
  | 'segno_giorno'
  | 'segno_tolto'
  | 'prenotazione_desk'
  | 'nota_paziente'
  | 'registro_esportato'
  | 'consenso_referto'
  | 'referto_pubblicato'
  | 'referto_ritirato'
  | 'referto_scaricato'
  | 'referto_scaduto';

export const EVENT_NAMES: Readonly<Record<AuditEvent, string>> = {
  accesso: 'Accesso',
  accesso_rifiutato: 'Accesso rifiutato',
  accesso_bloccato: 'Accesso bloccato (troppi tentativi)',
  uscita: 'Uscita',
  password_impostata: 'Password impostata',
  secondo_fattore_attivato: 'Verifica in due passaggi attivata',
  secondo_fattore_azzerato: 'Verifica in due passaggi azzerata',
  accessi_rallentati: 'Accessi rallentati',
  conferma: 'Conferma',
  proposta: 'Proposta di altra data',
  spostamento: 'Spostamento',
  annullamento: 'Annullamento',
  richiesta_accettata: 'Richiesta di modifica accettata',
  data_mantenuta: 'Data mantenuta (richiesta di modifica non accolta)',
  azione_rifiutata: 'Azione rifiutata',
  modulo_rifiutato: 'Modulo rifiutato',
  permesso_negato: 'Permesso negato',
  chiusura_aggiunta: 'Chiusura aggiunta',
  chiusura_rimossa: 'Chiusura rimossa',
  personale_aggiunto: 'Account creato',
  personale_disattivato: 'Account disattivato',
  ruolo_cambiato: 'Ruolo cambiato',
  link_password: 'Link password inviato',
  registro_ridotto: 'Registro ridotto (righe oltre il tempo di conservazione)',
  segno_giorno: 'Segno del giorno dell’esame',
  segno_tolto: 'Segno tolto',
  prenotazione_desk: 'Prenotazione fatta dal personale',
  nota_paziente: 'Nota sul paziente',
  registro_esportato: 'Registro esportato (CSV)',
  consenso_referto: 'Consenso al referto online',
  referto_pubblicato: 'Referto pubblicato',
  referto_ritirato: 'Referto ritirato',
  referto_scaricato: 'Referto scaricato',
  referto_scaduto: 'Referto tolto dalla consegna online (scaduto)',
};

/** The report's events, which the Registro also shows together. */
export const REPORT_EVENTS: readonly AuditEvent[] = [
  'consenso_referto',
  'referto_pubblicato',
  'referto_ritirato',
  'referto_scaricato',
  'referto_scaduto',
];

export const isAuditEvent = (text: string): text is AuditEvent => Object.hasOwn(EVENT_NAMES, text);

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
  /** How many times the row's refused sign-in happened in its hour (1 for any other row). */
  readonly repeats: number;
}

function actorName(actor: AuditActor): [string, number | null] {
  if ('staffId' in actor) return [actor.email, actor.staffId];
  if ('commandLine' in actor) return [COMMAND_LINE_ACTOR, null];
  if ('retention' in actor) return [RETENTION_ACTOR, null];
  if ('patientVia' in actor) return [PATIENT_ACTORS[actor.patientVia], null];
  return [UNKNOWN_ACTOR, null];
}

export async function writeAudit(
  db: Store,
  actor: AuditActor,
  entry: AuditEntry,
  nowIso: string,
): Promise<number> {
  const [name, staffId] = actorName(actor);
  const id = await db.value<number>(
    `INSERT INTO audit_log (at, actor, staff_id, event, booking_code, from_value, to_value, reason,
       address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
  return Number(id);
}

/**
 * A refused sign-in: the hour's first from this address at this account is a row of the log,
 * the rest of that hour only add to its count, so a stranger's guesses cannot flood the log.
 */
export async function writeRefusedSignIn(
  db: Store,
  actor: AuditActor,
  entry: AuditEntry & { readonly address: string },
  nowIso: string,
): Promise<void> {
  const [name] = actorName(actor);
  const hour = nowIso.slice(0, 13);
  // One transaction: the hour's first refusal writes its row and its count together.
  await db.transaction(async () => {
    const counted = await db.run(
      `UPDATE audit_repeats SET count = count + 1
       WHERE address = ? AND actor = ? AND event = ? AND hour = ?`,
      entry.address,
      name,
      entry.event,
      hour,
    );
    if (counted > 0) return;
    const id = await writeAudit(db, actor, entry, nowIso);
    await db.run(
      `INSERT INTO audit_repeats (audit_id, address, actor, event, hour, count)
       VALUES (?, ?, ?, ?, ?, 1)`,
      id,
      entry.address,
      name,
      entry.event,
      hour,
    );
  });
}
export interface AuditFilter {
  readonly staffId?: number;
  readonly bookingCode?: string;
  readonly event?: AuditEvent;
  /** Every report event at once. */
  readonly reportEvents?: boolean;
  /** Rows older than this id (the next page). */
  readonly beforeId?: number;
  /** Rows written from this instant on, and before that one (ISO, UTC). */
  readonly fromIso?: string;
  readonly untilIso?: string;
  /** How many rows at most; a page's worth unless told. */
  readonly limit?: number;
}

export const AUDIT_PAGE_ROWS = 100;

/** Newest first, one page. */
export async function readAudit(db: Store, filter: AuditFilter): Promise<AuditRow[]> {
  return (await db.all(
    `SELECT a.*, COALESCE(r.count, 1) AS repeats FROM audit_log a
       LEFT JOIN audit_repeats r ON r.audit_id = a.id
       WHERE (CAST(@staff AS INTEGER) IS NULL OR a.staff_id = @staff)
         AND (CAST(@code AS TEXT) IS NULL OR a.booking_code = @code)
         AND (CAST(@event AS TEXT) IS NULL OR a.event = @event)
         AND (CAST(@reports AS INTEGER) IS NULL OR a.event IN (${REPORT_EVENTS.map((event) => `'${event}'`).join(', ')}))
         AND (CAST(@before AS INTEGER) IS NULL OR a.id < @before)
         AND (CAST(@from AS TEXT) IS NULL OR a.at >= @from)
         AND (CAST(@until AS TEXT) IS NULL OR a.at < @until)
       ORDER BY a.id DESC LIMIT @limit`,
    {
      staff: filter.staffId ?? null,
      code: filter.bookingCode ?? null,
      event: filter.event ?? null,
      reports: filter.reportEvents ? 1 : null,
      before: filter.beforeId ?? null,
      from: filter.fromIso ?? null,
      until: filter.untilIso ?? null,
      limit: filter.limit ?? AUDIT_PAGE_ROWS,
    },
  )) as AuditRow[];
}

/** Each staff account's last sign-in (its first one comes with setting the password), by id. */
export async function lastSignIns(db: Store): Promise<ReadonlyMap<number, string>> {
  const rows = await db.all<{ staff_id: number; at: string }>(
    `SELECT staff_id, MAX(at) AS at FROM audit_log
      WHERE event IN ('accesso', 'password_impostata') AND staff_id IS NOT NULL
      GROUP BY staff_id`,
  );
  return new Map(rows.map((row) => [row.staff_id, row.at]));
}
