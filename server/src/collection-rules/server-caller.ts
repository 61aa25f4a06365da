import type { Caller } from '../identity';

/**
 * The server's own jobs (callable functions, triggers, the operators' commands, the search
 * and photo indexes' feeding) read and write documents as this caller, which the rule table
 * lets through. It is recognised by identity, so no token can stand for it.
 *
 * Jobs read through the document service with this caller, never from the engine beneath
 * it: what the server may read is then stated in the rule table (its exemption), and a
 * job's reads take the same query checks as its commits and as a member's reads.
 */
export const serverCaller: Caller = Object.freeze({ uid: 'mokarta-server' });

/** The post counters' writes: the server's, carrying a count the rules need not take again. */
export const postCountsCaller: Caller = Object.freeze({ uid: 'mokarta-server' });

export function isServer(caller: Caller | null): boolean {
  return caller === serverCaller || caller === postCountsCaller;
}
