import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { isDatabaseUnavailable } from './db/database';
import { localise, replyLanguage } from './i18n';

/** A refusal with a status and a message for the user; the error handler sends it as is. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra reply headers, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export const SESSION_EXPIRED = 'Session expired — please sign in again.';
export const SERVER_FAULT = 'Something went wrong on our side — please try again.';
export const SERVICE_BUSY = 'The service is busy — please try again in a moment.';

/** Texts for the errors Fastify itself raises while reading a request. */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body is incomplete.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
};

function asJsonError(error: FastifyError): [number, string] {
  if (error instanceof ApiError) return [error.statusCode, error.message];
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError && error.statusCode === 400) {
    return [400, 'The request body is not valid JSON.'];
  }
  const status = error.statusCode ?? 500;
  if (status === 429) return [429, 'Too many requests — please wait a moment and try again.'];
  if (error.validation) return [400, `The request is not valid: ${error.message}.`];
  if (status >= 400 && status < 500) return [status, 'The request could not be understood.'];
  if (isDatabaseUnavailable(error)) return [503, SERVICE_BUSY];
  return [500, SERVER_FAULT];
}

/**
 * The message in the language the request asks for (Accept-Language: Urdu or English); the
 * reply says which it is in, and that it depends on that header.
 */
function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  const language = replyLanguage(reply.request.headers['accept-language']);
  return reply
    .code(status)
    .header('content-language', language)
    .header('vary', 'Accept-Language')
    .type('application/json; charset=utf-8')
    .send({ message: localise(message, language) });
}

/** Every error answers {"message": "..."}, in English or, when the request asks, in Urdu. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [status, message] = asJsonError(error);
    if (status === 503) {
      // The database is away: one short line, not a stack per request.
      request.log.warn(`request refused, database unavailable: ${error.message}`);
      void reply.header('retry-after', '1');
    } else if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof ApiError) void reply.headers(error.headers);
    return sendMessage(reply, status, message);
  });
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendMessage(reply, 404, 'Not found.');
}
