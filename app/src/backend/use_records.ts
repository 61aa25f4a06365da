import type { DocumentReference } from '@mokarta/platform/documents';
import { useEffect, useEffectEvent, useState } from 'react';
import { shareReplay, type Observable, type Subscription } from 'rxjs';

/**
 * What a live read gives a view: `loading` until the first value of the current query,
 * then its latest `value`; `error` once the stream failed (its last value, if any, kept).
 */
export interface RecordStreamState<T> {
  readonly loading: boolean;
  readonly value: T | undefined;
  readonly error: unknown;
}

/**
 * Names a query by its parts (collection, filter values, limit): the stream is opened again
 * only when the key's text changes, never because a new array or closure was made.
 * `null`: the query is not known yet (no member, no id); nothing is opened meanwhile.
 */
export type RecordStreamKey = string | readonly (string | number | boolean | null)[] | null;

interface Received<T> extends RecordStreamState<T> {
  readonly key: string;
}

const LOADING: RecordStreamState<never> = Object.freeze({
  loading: true,
  value: undefined,
  error: undefined,
});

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
 * the next `useRecordStream` with the same key takes it over and first renders with its
 * latest value. Not taken within `earlyStreamKeepMs`, it is closed.
 */
export function openRecordStreamEarly<T>(key: RecordStreamKey, open: () => Observable<T>): void {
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

/**
 * Subscribes the view to a record stream of the data layer (`queryChatsRecord(…)`,
 * `UsersRecord.getDocument(…)` …) while it is mounted and its key stays the same; on a new
 * key the old stream is closed and the state starts loading again.
 *
 * `useRecordStream(['chats', uid], () => queryChatsRecord({ queryBuilder: … }))`
 */
export function useRecordStream<T>(
  key: RecordStreamKey,
  open: () => Observable<T>,
): RecordStreamState<T> {
  const keyText = key === null ? null : JSON.stringify(key);
  // A stream opened early shows its value in the first render.
  const [received, setReceived] = useState<Received<T> | null>(() => {
    const latest = keyText === null ? undefined : earlyStreams.get(keyText)?.latest;
    return latest && keyText !== null
      ? { key: keyText, loading: false, value: latest.value as T, error: undefined }
      : null;
  });
  const openStream = useEffectEvent(open);

  useEffect(() => {
    if (keyText === null) return;
    const early = earlyStreams.get(keyText);
    let last: T | undefined;
    const subscription = ((early?.shared as Observable<T> | undefined) ?? openStream()).subscribe({
      next: (value) => {
        last = value;
        setReceived((shown) =>
          shown?.key === keyText && !shown.loading && shown.value === value && !shown.error
            ? shown
            : { key: keyText, loading: false, value, error: undefined },
        );
      },
      error: (error: unknown) =>
        setReceived({ key: keyText, loading: false, value: last, error: error ?? 'failed' }),
    });
    // Taken over: the view's subscription keeps the read open from here.
    if (early) dropEarly(keyText, early);
    return () => subscription.unsubscribe();
  }, [keyText]);

  // A state left from an earlier key is not shown for the new one.
  if (received === null || received.key !== keyText) return LOADING;
  return received;
}

interface LiveRecordClass<R> {
  readonly getDocument: (reference: DocumentReference) => Observable<R>;
}

/**
 * One document, live, as its record: `useRecord(UsersRecord, reference)`. A missing
 * document or one that fails to convert gives `error`; a `null` reference opens nothing.
 */
export function useRecord<R>(
  recordClass: LiveRecordClass<R>,
  reference: DocumentReference | null | undefined,
): RecordStreamState<R> {
  return useRecordStream(reference ? reference.path : null, () =>
    recordClass.getDocument(reference as DocumentReference),
  );
}
