import { getApp, type PlatformApp } from '../app';
import { authTokenProvider } from '../auth-token';
import { postJson } from '../service-request';

/** A callable function's refusal: `code` is "functions/<code>" ("functions/permission-denied" …). */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface Functions {
  readonly app: PlatformApp;
}

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "functions/deadline-exceeded". Default 70 s. */
  timeout?: number;
  limitedUseAppCheckTokens?: boolean;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<Request = unknown, Response = unknown> = (
  data?: Request | null,
) => Promise<HttpsCallableResult<Response>>;

const instances = new WeakMap<PlatformApp, Functions>();

export function getFunctions(app: PlatformApp = getApp()): Functions {
  let functions = instances.get(app);
  if (!functions) {
    functions = Object.freeze({ app });
    instances.set(app, functions);
  }
  return functions;
}

/** A function of the server, called by name with the signed-in member's token. */
export function httpsCallable<Request = unknown, Response = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<Request, Response> {
  return async (data) => {
    // a session that can no longer be renewed calls as signed out, and the function says so
    const provider = authTokenProvider(functions.app);
    const token = provider ? await provider.getToken().catch(() => null) : null;
    const result = await postJson<{ result: Response }>(
      functions.app,
      `/api/functions/${encodeURIComponent(name)}`,
      { data: data ?? null },
      { token, timeoutMs: options.timeout ?? 70_000, networkCode: 'unavailable' },
    );
    if (result.ok) return { data: result.value.result };
    const { failure } = result;
    const timedOut = failure.status === 0 && /timed out/.test(failure.message);
    const code = timedOut ? 'deadline-exceeded' : failure.code.replace(/^functions\//, '');
    throw new FunctionsError(`functions/${code}`, failure.message, failure.details);
  };
}
