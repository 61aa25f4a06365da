import type { Caller } from '../identity';

/**
 * The server's own jobs (callable functions, triggers) read and write documents as this
 * caller, which the rule table lets through. It is recognised by identity, so no token can
 * stand for it.
 */
export const serverCaller: Caller = Object.freeze({ uid: 'mokarta-server' });

/** The post counters' writes: the server's, carrying a count the rules need not take again. */
export const postCountsCaller: Caller = Object.freeze({ uid: 'mokarta-server' });

export function isServer(caller: Caller | null): boolean {
  return caller === serverCaller || caller === postCountsCaller;
}
