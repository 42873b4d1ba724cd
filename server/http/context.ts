// What every route needs: the clinic's services, the password checks' limits, the server's own
// lines and the security log.
import { createHmac } from 'node:crypto';
import type { Socket } from 'node:net';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { ClinicServices } from '../services/clinicServices';
import { looksLikeEmail } from '../shared/fields';
import { emailKey } from '../shared/contactKeys';
import { clientAddress } from './clientAddress';
import { passwordGate, type PasswordCheckLimits, type PasswordGate } from './passwordChecks';

/** Whom a security event concerns: a known patient, or the e-mail that was tried. */
export type SecuritySubject =
  | { readonly patientId: number; readonly previousPatientId?: number }
  | { readonly email: unknown };

export type SecurityEvent =
  | 'login_ok'
  | 'login_refused'
  | 'login_throttled'
  | 'register'
  | 'register_refused'
  | 'register_throttled'
  | 'logout'
  | 'password_reset_requested'
  | 'password_reset'
  | 'password_reset_refused'
  | 'account_deleted'
  | 'account_delete_refused'
  | 'deletion_link_requested'
  /** A device token registered by another patient than its owner: the phone changed hands. */
  | 'device_moved';

export interface ServerContext extends ClinicServices {
  /** The limits on calls that check or hash a password, shared by every such route. */
  readonly passwords: PasswordGate;
  /** The server's own lines (faults: where and of what kind, never personal data). */
  readonly log: (line: string) => void;
  /** The configured public origin, or the address and port the connection reached. */
  publicOrigin(request: FastifyRequest): string;
  /** One line per event: time, client address, patient id or a hash of the e-mail. */
  security(event: SecurityEvent, request: FastifyRequest, subject: SecuritySubject): void;
}

/**
 * Enough of a keyed hash to tell attempts on one address from another; the address stays unread.
 * Whatever is not an e-mail address (a password typed in the wrong field) leaves no trace at all.
 */
function emailDigest(key: Buffer, email: unknown): string {
  if (typeof email !== 'string' || !looksLikeEmail(email.trim())) return '-';
  return createHmac('sha256', key).update(emailKey(email), 'utf8').digest('hex').slice(0, 16);
}

/** Each connection's origin, worked out at its first request: a kept-alive one asks many times. */
const originsBySocket = new WeakMap<Socket, string>();

/** The local end of the connection, never the Host header a client may have made up. */
function listeningOrigin(request: FastifyRequest): string {
  const socket = request.socket;
  const known = originsBySocket.get(socket);
  if (known) return known;
  let host = socket.localAddress ?? '127.0.0.1';
  if (host.startsWith('::ffff:') && host.includes('.')) host = host.slice('::ffff:'.length);
  else if (host.includes(':')) host = `[${host.split('%')[0]}]`;
  const origin = `http://${host}:${socket.localPort ?? 80}`;
  originsBySocket.set(socket, origin);
  return origin;
}

export interface ContextOptions {
  readonly configuredOrigin: string | undefined;
  readonly passwordChecks: PasswordCheckLimits;
  readonly log: (line: string) => void;
  /** Where security lines go; undefined keeps them unwritten. */
  readonly securityLog: ((line: string) => void) | undefined;
  /** The key of the e-mail hashes in the security log. */
  readonly securityLogKey: Buffer;
}

export function makeContext(clinic: ClinicServices, options: ContextOptions): ServerContext {
  const { configuredOrigin, securityLog } = options;
  const { clock } = clinic;
  const context: ServerContext = {
    ...clinic,
    log: options.log,
    passwords: passwordGate(options.passwordChecks, {
      meter: clinic.meter,
      ownOrigin: (request) => context.publicOrigin(request),
      onThrottled: (request) =>
        context.security(
          request.url.includes('/patient/register') ? 'register_throttled' : 'login_throttled',
          request,
          { email: undefined },
        ),
    }),
    publicOrigin: (request) => configuredOrigin ?? listeningOrigin(request),
    security(event, request, subject) {
      if (!securityLog) return;
      const who =
        'patientId' in subject
          ? `paziente=${subject.patientId}${subject.previousPatientId === undefined ? '' : ` precedente=${subject.previousPatientId}`}`
          : `email=${emailDigest(options.securityLogKey, subject.email)}`;
      securityLog(
        `sicurezza ${clock().toISOString()} ${event} indirizzo=${clientAddress(request)} ${who}`,
      );
    },
  };
  return context;
}

/** What every route plugin is given when it is registered. */
export interface RouteOptions {
  readonly context: ServerContext;
}

/** A file of routes, registered with its context: `api.register(plugin, { context })`. */
export type RoutePlugin = FastifyPluginAsync<RouteOptions>;
