import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { cannotWriteMessage, noSpaceMessage, writeFailureOf } from './data-health';

/** A refusal a client can act on: an HTTP status, a stable code and a readable message. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** Parses a request part with zod, turning a mismatch into a 400 with `code`. */
export function parseInput<T>(schema: z.ZodType<T>, input: unknown, code: string): T {
  const parsed = schema.safeParse(input);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
    throw new ServiceError(400, code, `Bad request: ${where}${issue?.message ?? 'invalid input'}`);
  }
  return parsed.data;
}

/**
 * Answers errors of a plugin scope as `{ error, message, details? }`: a write that failed
 * for lack of space as 507 `<service>/resource-exhausted`, one the server could not write as
 * 503 `<service>/unavailable` (the server's health takes both in); other unexpected ones are
 * logged and answered without their text.
 */
export function useServiceErrors(
  scope: FastifyInstance,
  codes: { badRequest: string; internal: string },
): void {
  scope.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.status).send({
        error: error.code,
        message: error.message,
        ...(error.details === undefined ? {} : { details: error.details }),
      });
    }
    const failure = writeFailureOf(error);
    if (failure) {
      const service = codes.internal.includes('/') ? codes.internal.split('/')[0] + '/' : '';
      return failure.kind === 'no-space'
        ? reply.code(507).send({ error: `${service}resource-exhausted`, message: noSpaceMessage })
        : reply.code(503).send({ error: `${service}unavailable`, message: cannotWriteMessage });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      return reply.code(status).send({ error: codes.badRequest, message: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ error: codes.internal, message: 'Internal error' });
  });
}
