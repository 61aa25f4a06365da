import { FirestoreError, type DocumentReference } from '@mokarta/platform/documents';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { defer, shareReplay, type Observable, type Subscription } from 'rxjs';

/**
 * Why a read gave no data. `missing`: the one record asked for is not there, or the server
 * refuses it; `failed`: anything else (a refused or failed list, the network, a record that
 * does not convert), which the view shows with a way to read again.
 */
export interface ReadError {
  readonly kind: 'missing' | 'failed';
  readonly cause: unknown;
}

/**
 * What a read gives a view: `data` once it answered (its latest value, live); `error` once
 * it failed (no data then); neither while it loads. `retry` opens the read again.
 */
export interface Read<T> {
  readonly data: T | undefined;
  readonly error: ReadError | undefined;
  readonly retry: () => void;
}

/**
 * Names a read by its parts (collection, filter values, limit): it is opened again only
 * when the key's text changes, never because a new array or closure was made.
 * `null`: the read is not known yet (no member, no id); nothing is opened meanwhile.
 */
export type ReadKey = string | readonly (string | number | boolean | null)[] | null;

/**
 * How long a read waits for its first answer before the view shows the failure: a listen
 * on a lost connection waits for it to come back and would otherwise spin for ever. The
 * read stays open, and an answer arriving later is shown.
 */
export const firstAnswerWaitMs = 15_000;

const refusedOrAbsent = new Set(['permission-denied', 'not-found']);

/** The error a view gets for a failure: a refused or absent single record is missing. */
export function readError(cause: unknown, single: boolean): ReadError {
  const code = cause instanceof FirestoreError ? cause.code : undefined;
  return { kind: single && code && refusedOrAbsent.has(code) ? 'missing' : 'failed', cause };
}

interface Received<T> {
  readonly key: string;
  readonly attempt: number;
  readonly data: T | undefined;
  readonly error: ReadError | undefined;
}

/** A live read opened before its view, kept until the view takes it over. */
interface EarlyStream {
  readonly shared: Observable<unknown>;
  latest: { readonly value: unknown } | null;
  hold: Subscription | null;
  expiry: ReturnType<typeof setTimeout> | null;
}

const earlyStreams = new Map<string, EarlyStream>();

/** How long a stream opened early waits for its view. */
export const earlyStreamKeepMs = 30_000;

/**
 * Opens a live read before the view that shows it is there (while the start's splash is up):
 * the next `useQuery` with the same key takes it over and first renders with its latest
 * value. Not taken within `earlyStreamKeepMs`, it is closed.
 */
export function openRecordStreamEarly<T>(key: ReadKey, open: () => Observable<T>): void {
  if (key === null) return;
  const keyText = JSON.stringify(key);
  if (earlyStreams.has(keyText)) return;
  const early: EarlyStream = {
    shared: open().pipe(shareReplay({ bufferSize: 1, refCount: true })),
    latest: null,
    hold: null,
    expiry: null,
  };
  earlyStreams.set(keyText, early);
  early.hold = early.shared.subscribe({
    next: (value) => (early.latest = { value }),
    // the view opens its own
    error: () => dropEarly(keyText, early),
  });
  early.expiry = setTimeout(() => dropEarly(keyText, early), earlyStreamKeepMs);
}

function dropEarly(keyText: string, early: EarlyStream): void {
  if (earlyStreams.get(keyText) === early) earlyStreams.delete(keyText);
  if (early.expiry !== null) clearTimeout(early.expiry);
  early.hold?.unsubscribe();
}

function useRead<T>(
  key: ReadKey,
  open: () => Observable<T> | Promise<T>,
  single: boolean,
): Read<T> {
  const keyText = key === null ? null : JSON.stringify(key);
  const [attempt, setAttempt] = useState(0);
  // A stream opened early shows its value in the first render.
  const [received, setReceived] = useState<Received<T> | null>(() => {
    const latest = keyText === null ? undefined : earlyStreams.get(keyText)?.latest;
    return latest && keyText !== null
      ? { key: keyText, attempt: 0, data: latest.value as T, error: undefined }
      : null;
  });
  const openRead = useEffectEvent(open);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  useEffect(() => {
    if (keyText === null) return;
    const early = attempt === 0 ? earlyStreams.get(keyText) : undefined;
    let answered = false;
    const show = (data: T | undefined, error: ReadError | undefined) =>
      setReceived((shown) =>
        shown?.key === keyText &&
        shown.attempt === attempt &&
        shown.data === data &&
        shown.error === error
          ? shown
          : { key: keyText, attempt, data, error },
      );
    const wait = setTimeout(() => {
      if (!answered)
        show(undefined, readError(new FirestoreError('unavailable', 'no answer'), false));
    }, firstAnswerWaitMs);
    const source = (early?.shared as Observable<T> | undefined) ?? defer(openRead);
    const subscription = source.subscribe({
      next: (value) => {
        answered = true;
        show(value, undefined);
      },
      error: (error: unknown) => {
        answered = true;
        show(undefined, readError(error, single));
      },
    });
    // Taken over: the view's subscription keeps the read open from here.
    if (early) dropEarly(keyText, early);
    return () => {
      clearTimeout(wait);
      subscription.unsubscribe();
    };
  }, [keyText, attempt, single]);

  // A state left from an earlier key or attempt is not shown for this one.
  const current =
    received !== null && received.key === keyText && received.attempt === attempt ? received : null;
  return { data: current?.data, error: current?.error, retry };
}

/**
 * A read of the data layer while the view is mounted and its key stays the same: live
 * (`() => queryChatsRecord(…)`, an Observable) or once (`() => queryItemsRecordOnce(…)`, a
 * Promise). On a new key the old read is closed and the state loads again. Any failure,
 * a refused query too, is `failed`: an empty list is never shown for it.
 *
 * `useQuery(['chats', uid], () => queryChatsRecord({ queryBuilder: … }))`
 */
export function useQuery<T>(key: ReadKey, open: () => Observable<T> | Promise<T>): Read<T> {
  return useRead(key, open, false);
}

interface RecordClass<R> {
  readonly getDocument: (reference: DocumentReference) => Observable<R>;
  readonly getDocumentOnce: (reference: DocumentReference) => Promise<R>;
}

/**
 * One document, live, as its record: `useRecord(UsersRecord, reference)`. A document that
 * is not there or that the server refuses is `missing`; a `null` reference opens nothing.
 */
export function useRecord<R>(
  recordClass: Pick<RecordClass<R>, 'getDocument'>,
  reference: DocumentReference | null | undefined,
): Read<R> {
  return useRead(
    reference ? reference.path : null,
    () => recordClass.getDocument(reference as DocumentReference),
    true,
  );
}

/** One document read once as its record, as `useRecord` gives it. */
export function useRecordOnce<R>(
  recordClass: Pick<RecordClass<R>, 'getDocumentOnce'>,
  reference: DocumentReference | null | undefined,
): Read<R> {
  return useRead(
    reference ? ['once', reference.path] : null,
    () => recordClass.getDocumentOnce(reference as DocumentReference),
    true,
  );
}
