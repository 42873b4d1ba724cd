// What the server's calls use to send mail: queue it inside their own transaction, then wake
// the worker once that transaction has committed.
import type { Store } from '../store/store';

import { DEFAULT_CLINIC_IDENTITY, type ClinicIdentity } from './clinicIdentity';
import { renderMail, type MailContent } from './compose';
import {
  DEFAULT_MAILS_PER_RECIPIENT_PER_DAY,
  defaultFrom,
  defaultMailDir,
  type MailOptions,
} from './mailSettings';
import { queueMail, type MailEnvelope } from './outbox';
import { fileSender, smtpSender, type MailAddresses, type MailSender } from './senders';
import { DEFAULT_MAIL_TIMING, startMailWorker, type MailWorker } from './worker';
import { noMeter, type ServerMeter } from '../shared/meter';

export interface Mailer {
  readonly clinic: ClinicIdentity;
  /**
   * Queues one mail in the caller's transaction; answers its outbox id, or undefined when the
   * address has had its day's mails and this one is held back. The outbox runs on real time,
   * whatever clock the clinic's calendar is read on.
   */
  queue(envelope: MailEnvelope, content: MailContent): Promise<number | undefined>;
  /** Looks at the outbox now (call after the transaction that queued has committed). */
  wake(): void;
}

function senderFor(options: MailOptions, dbPath: string, clinic: ClinicIdentity): MailSender {
  const addresses: MailAddresses = {
    from: options.from ?? defaultFrom(clinic),
    replyTo: clinic.email,
  };
  return options.smtpUrl
    ? smtpSender(options.smtpUrl, addresses)
    : fileSender(options.dir ?? defaultMailDir(dbPath), addresses);
}

export interface RunningMailer extends Mailer {
  /** Starts draining the outbox; the start-up line says where mails go. */
  start(log: (line: string) => void): void;
  stop(): void;
}

export function createMailer(
  db: Store,
  dbPath: string,
  options: MailOptions = {},
  clinic: ClinicIdentity = DEFAULT_CLINIC_IDENTITY,
  meter: ServerMeter = noMeter,
): RunningMailer {
  let worker: MailWorker | undefined;
  let sender: MailSender | undefined;
  return {
    clinic,
    queue: (envelope, content) =>
      queueMail(
        db,
        envelope,
        renderMail(content, clinic),
        Date.now(),
        options.perRecipientPerDay ?? DEFAULT_MAILS_PER_RECIPIENT_PER_DAY,
      ),
    wake: () => worker?.wake(),
    start(log) {
      sender = senderFor(options, dbPath, clinic);
      log(`Email: ${sender.description}.`);
      worker = startMailWorker(db, sender, log, { ...DEFAULT_MAIL_TIMING, ...options }, meter);
    },
    stop() {
      worker?.stop();
      worker = undefined;
    },
  };
}
