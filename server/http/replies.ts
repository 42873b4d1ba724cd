// Answers on the wire: JSON as "application/json; charset=UTF-8", refusals in the WordPress
// REST shape, and an error handler that never lets a fault reach the patient as a crash.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ClinicError, wordPressError } from '../errors';

const JSON_TYPE = 'application/json; charset=UTF-8';

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(value));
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

export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ClinicError)
      return sendError(reply, error.status, error.code, error.message);
    const known = isFastifyError(error) ? FRAMEWORK_REFUSALS[error.code] : undefined;
    if (known) return sendError(reply, known.status, known.code, known.message);
    const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, 'rest_invalid_request', 'Richiesta non valida.');
    }
    // Only the route and the error's kind: bodies may hold personal data.
    const kind =
      error instanceof Error
        ? `${error.name}${isFastifyError(error) ? ` ${error.code}` : ''}`
        : typeof error;
    log(`errore interno su ${request.method} ${request.routeOptions.url ?? '?'}: ${kind}`);
    return sendError(
      reply,
      500,
      'rest_internal_error',
      'Errore interno del server. Riprova più tardi.',
    );
  });
}

export const API_PREFIX = '/wp-json/vyr/v1';

export function apiNotFound(reply: FastifyReply): FastifyReply {
  return sendError(
    reply,
    404,
    'rest_no_route',
    'Nessun percorso corrisponde all’URL e al metodo della richiesta.',
  );
}
