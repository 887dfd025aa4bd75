import type { FastifyInstance } from 'fastify';
import { nestsDeeperThan } from './depth.ts';
import { HttpError, messages, validationError } from './errors.ts';
import { isApiPath } from './paths.ts';
import { fieldMessages, findNul } from './validation.ts';

/**
 * Texts never hold a NUL character: no column takes one, and PostgreSQL would fail on it. No body nests
 * deep either: the API's own are flat, and a walker would overflow on thousands of levels.
 */
export function registerInputGuards(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!isApiPath(request.url)) return;
    if (nestsDeeperThan(request.body)) throw new HttpError(400, messages.badRequest);
    const field = findNul(request.query) ?? findNul(request.body);
    if (field) throw validationError({ [field]: [fieldMessages.nul] });
  });
}
