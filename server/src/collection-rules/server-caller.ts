import { allow, type CollectionRules, type RuleTable, type Throttle } from '../rule-engine';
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

/**
 * The table, every entry of it letting the server's own jobs through, and a fallback that
 * lets them through where the table has none: whatever table a server runs (the app's, or a
 * test's own), its jobs can work.
 */
export function withServerAccess(table: RuleTable): RuleTable {
  const entries = Object.entries({ '**': {}, ...table });
  return Object.fromEntries(
    entries.map(([pattern, rules]) => [pattern, entryWithServerAccess(rules)]),
  );
}

/** The entry, letting the server's own jobs read and write everything. */
function entryWithServerAccess(rules: CollectionRules): CollectionRules {
  const { read, write, hidden, scope, throttle, createThrottle, stamp, derive, alongside } = rules;
  const exceptServer = (limit: Throttle): Throttle => ({
    ...limit,
    key: (context) => (isServer(context.caller) ? null : limit.key(context)),
  });
  return {
    ...(derive ? { derive } : {}),
    ...(alongside ? { alongside } : {}),
    ...(hidden ? { hidden: (context) => (isServer(context.caller) ? [] : hidden(context)) } : {}),
    ...(scope ? { scope: (context) => (isServer(context.caller) ? null : scope(context)) } : {}),
    ...(throttle ? { throttle: exceptServer(throttle) } : {}),
    ...(createThrottle ? { createThrottle: exceptServer(createThrottle) } : {}),
    ...(stamp ? { stamp: (context) => (isServer(context.caller) ? {} : stamp(context)) } : {}),
    // `allow` stays itself, so that the store can skip decoding documents for such reads
    read:
      read === allow ? allow : (context) => isServer(context.caller) || (read?.(context) ?? false),
    write: (context) => isServer(context.caller) || (write?.(context) ?? false),
  };
}
