import type { DocumentReference } from '@mokarta/platform/documents';
import { useEffect, useEffectEvent, useState } from 'react';
import type { Observable } from 'rxjs';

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
  const [received, setReceived] = useState<Received<T> | null>(null);
  const openStream = useEffectEvent(open);

  useEffect(() => {
    if (keyText === null) return;
    let last: T | undefined;
    const subscription = openStream().subscribe({
      next: (value) => {
        last = value;
        setReceived({ key: keyText, loading: false, value, error: undefined });
      },
      error: (error: unknown) =>
        setReceived({ key: keyText, loading: false, value: last, error: error ?? 'failed' }),
    });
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
