// Answers on the wire: JSON as "application/json; charset=UTF-8", refusals in the WordPress
// REST shape, and an error handler that never lets a fault reach the patient as a crash.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ClinicError, errorKind, wordPressError } from '../shared/errors';
import type { SerialisedAnswer } from './catalogueAnswers';

const JSON_TYPE = 'application/json; charset=UTF-8';

/** A report's PDF as a download that no cache keeps and no browser reads as anything else. */
export function sendReportFile(
  reply: FastifyReply,
  file: { readonly fileName: string; readonly bytes: Buffer },
): FastifyReply {
  return reply
    .code(200)
    .header('content-type', 'application/pdf')
    .header('content-disposition', `attachment; filename="${file.fileName}"`)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(file.bytes);
}

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(value));
}

/** Whether an If-None-Match header names this ETag (weak comparison, as RFC 9110 asks). */
function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * An answer already serialised: its bytes with their ETag, or 304 when the client holds them.
 * Clients may keep it but ask again each time (no-cache), so a change reaches them at once.
 */
export function sendSerialised(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: SerialisedAnswer,
): FastifyReply {
  reply.header('etag', answer.etag).header('cache-control', 'no-cache');
  if (noneMatch(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return reply.code(200).type(JSON_TYPE).send(answer.body);
}

export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return sendJson(reply, status, wordPressError(status, code, message));
}

/** Italian messages for the framework's own refusals, by its error code. */
const FRAMEWORK_REFUSALS: Readonly<
  Record<string, { status: number; code: string; message: string }>
> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: 'rest_body_too_large',
    message: 'Il corpo della richiesta è troppo grande.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 400,
    code: 'rest_invalid_content_type',
    message: 'Il tipo di contenuto della richiesta non è valido.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'rest_invalid_body',
    message: 'La lunghezza del corpo della richiesta non corrisponde al contenuto.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    code: 'rest_invalid_json',
    message: 'Il corpo della richiesta è vuoto.',
  },
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

/**
 * The status a library's error asks for: Fastify's own carry statusCode, and so do the
 * http-errors that the static file serving throws for paths it refuses.
 */
function statusOf(error: unknown): number {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return 500;
  const { statusCode } = error as { statusCode: unknown };
  return typeof statusCode === 'number' && Number.isInteger(statusCode) ? statusCode : 500;
}

const CLIENT_REFUSALS: Readonly<Record<number, readonly [string, string]>> = {
  400: ['rest_invalid_request', 'Richiesta non valida.'],
  403: ['rest_forbidden', 'Accesso non consentito a questa risorsa.'],
  404: ['rest_no_route', 'Risorsa non trovata.'],
  408: ['rest_request_timeout', 'La richiesta è arrivata troppo lentamente.'],
  429: ['rest_too_many_requests', 'Troppe richieste. Riprova tra qualche minuto.'],
};

export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ClinicError) {
      if (error.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(error.retryAfterSeconds));
      return sendError(reply, error.status, error.code, error.message);
    }
    const known = isFastifyError(error) ? FRAMEWORK_REFUSALS[error.code] : undefined;
    if (known) return sendError(reply, known.status, known.code, known.message);
    const status = statusOf(error);
    if (status >= 400 && status < 500) {
      const [code, message] = CLIENT_REFUSALS[status] ?? CLIENT_REFUSALS[400];
      return sendError(reply, status, code, message);
    }
    // Only the route and the error's kind: bodies may hold personal data.
    log(
      `errore interno su ${request.method} ${request.routeOptions.url ?? '?'}: ${errorKind(error)}`,
    );
    return sendError(
      reply,
      500,
      'rest_internal_error',
      'Errore interno del server. Riprova più tardi.',
    );
  });
}

export function apiNotFound(reply: FastifyReply): FastifyReply {
  return sendError(
    reply,
    404,
    'rest_no_route',
    'Nessun percorso corrisponde all’URL e al metodo della richiesta.',
  );
}

const CONNECTION_REFUSALS: Readonly<Record<string, readonly [number, string, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'rest_request_timeout',
    'La richiesta è arrivata troppo lentamente.',
  ],
  HPE_HEADER_OVERFLOW: [
    431,
    'rest_headers_too_large',
    'Le intestazioni della richiesta sono troppo grandi.',
  ],
};

/**
 * A request that never became one (too slow, headers too large, not HTTP): answered on the
 * socket in the refusal shape, then the connection is closed.
 */
export function refuseOnSocket(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = CONNECTION_REFUSALS[error.code ?? ''] ?? [
    400,
    'rest_invalid_request',
    'Richiesta non valida.',
  ];
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify(wordPressError(status, code, message)), 'utf8');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}
