/*
 * Holds what the callables share: the context they draw on, the shape of a document id, the wire
 * forms of references and times, and the checks on who is calling. The two caller checks throw
 * when they refuse and otherwise return a caller that is no longer null, so a handler can use its
 * uid directly.
 */
import type { WireValue } from '@mokarta/platform/documents/wire';
import { z } from 'zod';
import type { DocumentService } from '../documents';
import type { Caller } from '../identity';
import type { DeviceRegistry } from '../messaging/devices';
import type { OutsideServices } from '../outside';
import { callableError } from './functions-service';

/** What the callables work with; each one takes the part it needs. */
export interface CallableContext {
  documents: DocumentService;
  devices: DeviceRegistry;
  isAdmin: (uid: string) => boolean;
  outside: Pick<OutsideServices, 'completion' | 'imageSearch'>;
  /** The current remote-configuration values (texts). */
  remoteConfig: () => Record<string, string>;
}

/** A document id argument: one path segment. */
export const documentId = z
  .string()
  .min(1)
  .max(200)
  .regex(/^[^/]+$/);

export const ref = (path: string): WireValue => ({ __ref__: path });

/**
 * The pair is seconds and left-over microseconds: 1,500 milliseconds become [1, 500000].
 */
export const timeAt = (millis: number): WireValue => {
  const micros = millis * 1000;
  return { __time__: [Math.floor(micros / 1_000_000), micros % 1_000_000] };
};

export const now = (): WireValue => timeAt(Date.now());

/** The path a reference names, whatever its collection. */
export function refPath(value: WireValue | undefined): string | undefined {
  return typeof value === 'object' && value !== null && '__ref__' in value
    ? String((value as { __ref__: unknown }).__ref__)
    : undefined;
}

export function signedIn(caller: Caller | null): Caller {
  if (!caller) throw callableError('unauthenticated', 'Sign in first.');
  return caller;
}

/**
 * An anonymous caller already fails in signedIn, so isAdmin is asked only about a signed-in
 * member's uid.
 */
export function administrator(caller: Caller | null, isAdmin: (uid: string) => boolean): Caller {
  const member = signedIn(caller);
  if (!isAdmin(member.uid))
    throw callableError('permission-denied', 'Only administrators may do this.');
  return member;
}
