/*
 * Keeps callable functions by name and serves them over one POST route, with helpers they use to
 * check arguments and refuse a call. A request's name is looked up first, then its body parsed and
 * its caller established, and only then does the callable run. The map is read on each request, so
 * a function may be defined after `register`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requestCaller } from '../caller';
import type { Caller, IdentityVerifier } from '../identity';
import { parseInput, ServiceError, useServiceErrors } from '../service-error';

/** A callable function: the argument map and the verified caller in, a JSON answer out. */
export type CallableFunction = (data: unknown, caller: Caller | null) => Promise<unknown>;

/** A refusal with one of the callable error codes ("invalid-argument", "permission-denied" …). */
export function callableError(
  code:
    | 'invalid-argument'
    | 'failed-precondition'
    | 'permission-denied'
    | 'unauthenticated'
    | 'not-found'
    | 'aborted'
    | 'resource-exhausted',
  message: string,
  details?: unknown,
): ServiceError {
  // Two codes share status 400, so a client has to tell them apart by the code.
  const status = {
    'invalid-argument': 400,
    'failed-precondition': 400,
    'permission-denied': 403,
    unauthenticated: 401,
    'not-found': 404,
    aborted: 409,
    'resource-exhausted': 429,
  }[code];
  return new ServiceError(status, code, message, details);
}

/** The function's arguments by their schema; a mismatch is "invalid-argument". */
export function parse<T>(schema: z.ZodType<T>, data: unknown): T {
  const parsed = schema.safeParse(data);
  if (!parsed.success) {
    // Only the first mismatch is reported, with its path joined by dots.
    const issue = parsed.error.issues[0];
    throw callableError(
      'invalid-argument',
      `Bad arguments: ${issue?.path.join('.') ?? ''} ${issue?.message ?? ''}`.trim(),
    );
  }
  return parsed.data;
}

const callBody = z.object({ data: z.unknown().optional() });

/** The registry of named functions, called at POST /api/functions/<name>. */
export class FunctionsService {
  private readonly functions = new Map<string, CallableFunction>();

  constructor(private readonly identity: IdentityVerifier) {}

  define(name: string, callable: CallableFunction): void {
    // Defining a name again replaces the earlier callable without an error.
    this.functions.set(name, callable);
  }

  async register(server: FastifyInstance): Promise<void> {
    await server.register((scope, _options, done) => {
      useServiceErrors(scope, { badRequest: 'invalid-argument', internal: 'internal' });
      scope.post<{ Params: { name: string } }>('/api/functions/:name', async (request) => {
        const callable = this.functions.get(request.params.name);
        if (!callable) {
          throw callableError(
            'not-found',
            `No function is named ${JSON.stringify(request.params.name)}.`,
          );
        }
        // A request without a body is read as `{}`, and absent `data` reaches the callable as
        // null.
        const { data } = parseInput(callBody, request.body ?? {}, 'invalid-argument');
        const caller = await requestCaller(request, this.identity);
        // JSON drops undefined properties, so a callable that returns nothing answers with
        // `result: null`.
        return { result: (await callable(data ?? null, caller)) ?? null };
      });
      // Tells Fastify that this callback-style plugin has loaded; registration would not finish
      // without it.
      done();
    });
  }
}
