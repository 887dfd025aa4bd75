import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';
import { HttpError, messages } from './errors.ts';

const statusMessages: Record<number, string> = {
  400: messages.badRequest,
  401: messages.unauthenticated,
  403: messages.forbidden,
  404: messages.pathNotFound,
  405: messages.methodNotAllowed,
  406: messages.badRequest,
  413: messages.tooLarge,
  415: messages.unsupportedMedia,
  429: messages.throttled,
};

/**
 * Every error in the envelope: a schema's field errors as 422, a refusal with its status and message, a
 * client error with the message of its status; anything else is logged and answered with a generic 500.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { fieldErrors?: Record<string, string[]> }, request, reply) => {
    if (error.fieldErrors) {
      const errors = error.fieldErrors;
      const first = Object.values(errors)[0]?.[0] ?? messages.invalid;
      return reply.status(422).send(fail(first, { errors }));
    }
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send(
        fail(error.message, {
          ...(error.errors ? { errors: error.errors } : {}),
          ...(error.code ? { code: error.code } : {}),
        }),
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const isJsonError = status === 400 && /json/i.test(String(request.headers['content-type'] ?? ''));
      return reply
        .status(status)
        .send(fail(isJsonError ? messages.badJson : (statusMessages[status] ?? messages.badRequest)));
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(fail(messages.server));
  });
}
