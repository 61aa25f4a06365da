import type { PlatformApp } from './app';

/** An answer of the server that was not a success, with the service's error code. */
export interface ServiceFailure {
  status: number;
  code: string;
  message: string;
  details?: unknown;
}

export type ServiceResult<T> = { ok: true; value: T } | { ok: false; failure: ServiceFailure };

/** What requests carry: JSON text or a file's bytes. */
export type RequestBody = string | Blob | Uint8Array<ArrayBuffer>;

export interface RequestOptions {
  token?: string | null;
  timeoutMs?: number;
  /** The code of a request that got no answer. */
  networkCode: string;
}

/** Posts JSON to one of the server's service paths; see `serviceRequest`. */
export function postJson<T>(
  app: PlatformApp,
  path: string,
  body: unknown,
  options: RequestOptions,
): Promise<ServiceResult<T>> {
  return serviceRequest<T>(app, path, {
    ...options,
    method: 'POST',
    body: JSON.stringify(body ?? {}),
    contentType: 'application/json',
  });
}

/**
 * One request to a service path. Never throws for an answer; a request that gets no answer
 * at all (offline, time-out) becomes status 0 with `networkCode`.
 */
export async function serviceRequest<T>(
  app: PlatformApp,
  path: string,
  options: RequestOptions & { method: string; body?: RequestBody; contentType?: string },
): Promise<ServiceResult<T>> {
  const headers: Record<string, string> = {};
  if (options.contentType) headers['content-type'] = options.contentType;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${app.serverUrl}${path}`, {
      method: options.method,
      headers,
      ...(options.body === undefined ? {} : { body: options.body }),
      ...(options.timeoutMs ? { signal: AbortSignal.timeout(options.timeoutMs) } : {}),
    });
    // the connection can also drop, or the time run out, while the answer is read
    text = await response.text();
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return {
      ok: false,
      failure: {
        status: 0,
        code: options.networkCode,
        message: timedOut
          ? 'The request timed out.'
          : `The server could not be reached: ${String(error)}`,
      },
    };
  }
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (response.ok) return { ok: true, value: parsed as T };
  const answer = (parsed ?? {}) as { error?: unknown; message?: unknown; details?: unknown };
  return {
    ok: false,
    failure: {
      status: response.status,
      code: typeof answer.error === 'string' ? answer.error : `http-${response.status}`,
      message: typeof answer.message === 'string' ? answer.message : response.statusText,
      ...(answer.details === undefined ? {} : { details: answer.details }),
    },
  };
}
