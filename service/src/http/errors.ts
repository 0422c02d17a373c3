// Every error, the domain's and Fastify's own (bad JSON, schema failures, oversized bodies), is
// answered here, in the form of the route it happened on.
import type { FastifyInstance } from 'fastify';
import { DomainError, type DomainErrorCode } from '../domain/errors.js';
import { errorBody, flatError, wrappedRefusal, type AnswerForm } from './envelope.js';
import { formOf } from './routeOptions.js';

/**
 * Typed as a Record over DomainErrorCode, so a new code does not compile until it has a status
 * here.
 */
const STATUS: Record<DomainErrorCode, number> = {
  // The client shows a message only from a successful answer.
  refused: 200,
  invalid: 400,
  'signed-out': 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-large': 413,
  unsupported: 415,
  'too-many': 429,
  busy: 503,
};

/** A refusal: handled, not done. A wrapped one keeps IsSuccess true. */
function refusalBody(form: AnswerForm, message: string): unknown {
  if (form === 'wrapped') return wrappedRefusal(message);
  if (form === 'flat') return flatError(message);
  return { Message: message };
}

/**
 * The optional fields a thrown error may carry; a plain Error has none of them and ends up as a
 * 500.
 */
interface FrameworkError extends Error {
  statusCode?: number;
  code?: string;
  validation?: unknown;
}

export function addErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((err: FrameworkError, req, reply) => {
    const form = formOf(req);
    if (err instanceof DomainError) {
      // Only the wrapped form tells the two bodies apart: a refusal keeps IsSuccess true, any
      // other code sets it false.
      const body = err.code === 'refused' ? refusalBody(form, err.message) : errorBody(form, err.message);
      const withRepresentation = req.routeOptions.config?.representationToo
        ? { ...(body as object), Representation: { WasSuccessful: false, Message: err.message, Entity: null } }
        : body;
      if (err.code === 'busy') reply.header('Retry-After', '5');
      // Domain errors leave here, before the 5xx masking below, so a busy 503 keeps its own
      // message.
      return reply.code(STATUS[err.code]).send(withRepresentation);
    }
    let status = err.validation ? 400 : (err.statusCode ?? 500);
    // An error must not answer as a success or redirect: a statusCode of 302 becomes 500.
    if (status < 400 || status > 599) status = 500;
    let message = err.message;
    if (err.validation) message = `Ongeldige versoek: ${err.message}`;
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'Die versoek is te groot.';
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Stuur asb JSON.';
    else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      // A bare SyntaxError has no statusCode, so without this it would stay 500 and lose its
      // message below.
      status = 400;
      message = 'Die versoek is nie geldige JSON nie.';
    }
    // Runs last so that it overwrites whatever message was chosen above; the real error goes only
    // to the log.
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      message = 'Iets het skeefgeloop. Probeer later weer.';
    }
    return reply.code(status).send(errorBody(form, message));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorBody('wrapped', 'Nie gevind nie.')));
}
