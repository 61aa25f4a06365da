import { DocumentReference } from '@mokarta/platform/documents';
import { readDocumentOnce } from '../../backend/backend';
import { FirestoreRecord } from '../../backend/schema/util/firestore_record';
import { readError } from '../../backend/use_records';
import { recordReaders, type RecordReader } from './record_readers';
import type { RouteParam, RouteSpec } from './route_table';
import { deserializeParam, ParamType, type DeserializeOptions } from './serialization_util';

export type TransitionType = 'fade' | 'rightToLeft' | 'leftToRight' | 'bottomToTop';

/** The page transition of one navigation. */
export interface TransitionInfo {
  readonly hasTransition: boolean;
  readonly transitionType: TransitionType;
  /** Milliseconds of the forward animation. */
  readonly duration: number;
}

export const appDefaultTransition: TransitionInfo = {
  hasTransition: false,
  transitionType: 'fade',
  duration: 300,
};

export const transitionInfoKey = '__transition_info__';

/** Live values handed along with a navigation: records, references, texts, enum members. */
export type ExtraData = Readonly<Record<string, unknown>>;

/** Reads a document parameter's text into its record; null when there is no such document. */
export type DocumentFetch = (text: string) => Promise<FirestoreRecord | null>;

/** The parameters of one build of one routed page. */
export class LWParameters {
  readonly futureParamValues = new Map<string, FirestoreRecord>();

  constructor(
    readonly queryParameters: Readonly<Record<string, string>>,
    readonly extra: ExtraData,
    readonly asyncParams: Readonly<Record<string, DocumentFetch>> = {},
  ) {}

  /** Query texts, then extra data: a live value wins over a text of the same name. */
  get allParams(): Record<string, unknown> {
    return { ...this.queryParameters, ...this.extra };
  }

  /** No parameters at all; a transition alone counts as none. */
  get isEmpty(): boolean {
    const names = Object.keys(this.allParams);
    return names.length === 0 || (names.length === 1 && transitionInfoKey in this.extra);
  }

  /**
   * None of the route's own parameters in the query and no live values: other query texts
   * (tracking parameters on a shared link) do not count, nor does a transition.
   */
  hasNoneOf(declared: readonly RouteParam[]): boolean {
    const names = new Set(declared.map((param) => param.name));
    return (
      !Object.keys(this.queryParameters).some((name) => names.has(name)) &&
      Object.keys(this.extra).every((name) => name === transitionInfoKey)
    );
  }

  get transitionInfo(): TransitionInfo {
    const info = this.extra[transitionInfoKey];
    return isTransitionInfo(info) ? info : appDefaultTransition;
  }

  isAsyncParam(name: string, value: unknown): value is string {
    return name in this.asyncParams && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([name, value]) => this.isAsyncParam(name, value));
  }

  /**
   * Reads every document parameter given as text, all at once. A record that is not there
   * or refused is left out (the page shows it as missing); true when a read failed otherwise,
   * for the failure state.
   */
  async completeFutures(): Promise<boolean> {
    let failed = false;
    await Promise.all(
      Object.entries(this.allParams).map(async ([name, value]) => {
        const fetch = this.asyncParams[name];
        if (!fetch || !this.isAsyncParam(name, value)) return;
        const record = await fetch(value).catch((error: unknown) => {
          if (readError(error, true).kind === 'failed') failed = true;
          return null;
        });
        if (record) this.futureParamValues.set(name, record);
      }),
    );
    return failed;
  }

  /** The parameter's value: a fetched record, a decoded text, a live value, or null. */
  getParam(name: string, type: ParamType, options: DeserializeOptions = {}): unknown {
    const fetched = this.futureParamValues.get(name);
    if (fetched) return fetched;
    const all = this.allParams;
    if (!(name in all)) return null;
    const value = all[name];
    return typeof value === 'string' ? deserializeParam(value, type, options) : (value ?? null);
  }
}

function isTransitionInfo(value: unknown): value is TransitionInfo {
  return (
    typeof value === 'object' &&
    value !== null &&
    'hasTransition' in value &&
    'transitionType' in value &&
    'duration' in value
  );
}

/** The one-shot read of a document parameter of `collection`. */
export function getDocFetch(collection: string, reader: RecordReader): DocumentFetch {
  return async (text) => {
    const reference = deserializeParam(text, ParamType.DocumentReference, {
      collectionNamePath: [collection],
    });
    if (!reference) return null;
    return readDocumentOnce(reference, reader);
  };
}

/** The one-shot reads of a route's document parameters, by name. */
export function documentFetches(spec: RouteSpec): Record<string, DocumentFetch> {
  const fetches: Record<string, DocumentFetch> = {};
  for (const param of spec.params) {
    if (param.kind !== ParamType.Document) continue;
    const reader = recordReaders[param.collection];
    if (reader) fetches[param.name] = getDocFetch(param.collection, reader);
  }
  return fetches;
}

/** True when the reference names a document directly in the top-level `collection`. */
function isInCollection(reference: { readonly path: string }, collection: string): boolean {
  const segments = reference.path.split('/');
  return segments.length === 2 && segments[0] === collection;
}

function valueOf(params: LWParameters, param: RouteParam): unknown {
  switch (param.kind) {
    case ParamType.DocumentReference: {
      const value = params.getParam(param.name, param.kind, {
        collectionNamePath: [param.collection],
      });
      return value instanceof DocumentReference && isInCollection(value, param.collection)
        ? value
        : null;
    }
    case ParamType.Document: {
      const value = params.getParam(param.name, param.kind);
      return value instanceof FirestoreRecord && isInCollection(value.reference, param.collection)
        ? value
        : null;
    }
    case ParamType.Enum: {
      const value = params.getParam(param.name, param.kind, { enumeration: param.enumeration });
      return param.enumeration.values.includes(value as never) ? value : null;
    }
    case ParamType.String: {
      const value = params.getParam(param.name, param.kind);
      return typeof value === 'string' ? value : (param.defaultValue ?? null);
    }
    case ParamType.bool: {
      const value = params.getParam(param.name, param.kind);
      return typeof value === 'boolean' ? value : (param.defaultValue ?? null);
    }
    case ParamType.int: {
      const value = params.getParam(param.name, param.kind);
      return Number.isInteger(value) ? value : null;
    }
  }
}

/** The values a route's page is built with, by parameter name; a value of the wrong kind or collection is null. */
export type RouteValues = Readonly<Record<string, unknown>>;

export function routeValues(spec: RouteSpec, params: LWParameters): RouteValues {
  return Object.fromEntries(spec.params.map((param) => [param.name, valueOf(params, param)]));
}
