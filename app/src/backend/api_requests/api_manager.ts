import { getAuth } from '@mokarta/platform/auth';
import { DocumentReference } from '@mokarta/platform/documents';
import { isOwnServer } from './service_settings';

/** The decoded JSON body and status of a call; -1 when it failed before any answer. */
export class ApiCallResponse {
  constructor(
    /** null when there was no body or it was not JSON. */
    readonly jsonBody: unknown,
    readonly statusCode: number,
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  static fromHttpResponse(statusCode: number, bodyText: string): ApiCallResponse {
    let body: unknown = null;
    try {
      body = JSON.parse(bodyText);
    } catch {
      body = null;
    }
    return new ApiCallResponse(body, statusCode);
  }

  /** The answer of a proxied call: "body", "statusCode" (400 when absent), "headers". */
  static fromCloudCallResponse(response: Record<string, unknown>): ApiCallResponse {
    const { headers, statusCode } = response;
    if (
      headers !== undefined &&
      (typeof headers !== 'object' || headers === null || Array.isArray(headers))
    ) {
      throw new TypeError('The "headers" of a cloud call response must be a map');
    }
    if (statusCode !== undefined && !Number.isInteger(statusCode)) {
      throw new TypeError('The "statusCode" of a cloud call response must be an integer');
    }
    return new ApiCallResponse(response.body ?? null, (statusCode as number | undefined) ?? 400);
  }
}

/** "https://" in front of an address without a scheme. */
export function withScheme(url: string): string {
  return url.startsWith('http') ? url : `https://${url}`;
}

/** The member's ID token, for the app's own server only; null when signed out. */
async function ownServerToken(url: string): Promise<string | null> {
  if (!isOwnServer(url)) return null;
  try {
    return (await getAuth().currentUser?.getIdToken()) ?? null;
  } catch {
    return null;
  }
}

export class ApiManager {
  static #instance: ApiManager | undefined;

  static get instance(): ApiManager {
    ApiManager.#instance ??= new ApiManager();
    return ApiManager.#instance;
  }

  /**
   * POSTs the body with JSON as the default content type. Never throws: a request that
   * fails before an answer gives status -1 and a null body.
   */
  async makeApiCall({
    callName: _callName,
    apiUrl,
    headers,
    body,
    encodeBodyUtf8 = false,
  }: {
    callName: string;
    apiUrl: string;
    headers: Record<string, unknown>;
    body: string;
    encodeBodyUtf8?: boolean;
  }): Promise<ApiCallResponse> {
    try {
      const url = withScheme(apiUrl);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      const sent: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) sent[name] = String(value);
      const hasAuthorization = Object.keys(sent).some((n) => n.toLowerCase() === 'authorization');
      const token = hasAuthorization ? null : await ownServerToken(url);
      if (token) sent.Authorization = `Bearer ${token}`;
      const response = await fetch(url, {
        method: 'POST',
        headers: sent,
        body: encodeBodyUtf8 ? new TextEncoder().encode(body) : body,
      });
      return ApiCallResponse.fromHttpResponse(response.status, await response.text());
    } catch {
      return new ApiCallResponse(null, -1);
    }
  }
}

class Unencodable extends Error {}

function encodable(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Unencodable();
    return value;
  }
  if (value instanceof DocumentReference) return value.path;
  // An absent value is null in a list and no entry at all in a map, as JSON writes it.
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : encodable(v)));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, encodable(v)]),
    );
  }
  throw new Unencodable();
}

/** Search parameters as JSON: null is {}, references their paths, anything else "{}". */
export function serializeJson(value: unknown): string {
  try {
    return JSON.stringify(encodable(value ?? {}));
  } catch {
    return '{}';
  }
}
