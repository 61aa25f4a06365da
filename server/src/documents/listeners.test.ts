/*
 * Runs the listener registry against a real document service on an in-memory SQLite store, with
 * recording sinks in place of connections. A commit goes through the service to the registry,
 * which gathers changes for a turn of the event loop, works out what each shared target sends and
 * calls the sinks. The tests then look at the recorded bodies and errors, and at how many targets
 * and listens the registry still holds. Delivery comes after the commit, so a test has to let the
 * registry's turn pass before it asserts.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirestoreError } from '@mokarta/platform/documents/errors';
import type { WireQuery } from '@mokarta/platform/documents/wire';
import { Rules, allow, openRules } from '../rule-engine';
import { ListenerRegistry, type ListenSink } from './listeners';
import type { SnapshotFields } from './messages';
import { DocumentService } from './service';
import { SqliteEngine } from './sqlite-engine';

/** A listener that keeps what it is sent. */
function sink(): ListenSink & { bodies: SnapshotFields[]; errors: FirestoreError[] } {
  const bodies: SnapshotFields[] = [];
  const errors: FirestoreError[] = [];
  return {
    caller: null,
    bodies,
    errors,
    // The registry hands over a message's inner fields without the enclosing braces; they are kept
    // as they come.
    snapshot: (body) => bodies.push(body),
    error: (error) => errors.push(error),
  };
}

const silent = { error: () => undefined };

/**
 * Ascending by n and cut at two: of n 1, 2 and 3 it holds 1 and 2, so 2 is its edge. Having a
 * limit sends its changes through nextWindow rather than the plain per-change update.
 */
const window: WireQuery = {
  parent: 'feed',
  filters: [],
  orderBy: [{ field: ['n'], dir: 'asc' }],
  limit: 2,
};

describe('the listener registry', () => {
  let db: Database.Database;
  let engine: SqliteEngine;

  beforeEach(() => {
    db = new Database(':memory:');
    engine = new SqliteEngine(db, []);
  });
  afterEach(() => db.close());

  async function write(service: DocumentService, id: string, data: Record<string, unknown>) {
    await service.commit(null, [{ op: 'set', path: `feed/${id}`, data: data as never }]);
    // Commits reach the listeners through the registry's queue; a listen queues behind them.
    await new Promise((resolve) => setImmediate(resolve));
  }

  it('ends the listens of a result it can no longer read, and forgets it', async () => {
    const service = new DocumentService(engine, new Rules(openRules));
    let breakStore = false;
    // Runs before the registry hears of the commit: the window's next read fails.
    service.onCommit(() => {
      if (breakStore) db.exec('ALTER TABLE documents RENAME TO unreadable');
    });
    const registry = new ListenerRegistry(service, silent);
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await write(service, id, { n });
    const listener = sink();
    await registry.listen({ query: window }, listener);
    expect(listener.bodies).toHaveLength(1);
    // Set only after the listen has opened, since its first read needs the table; the table is
    // then renamed during the next commit.
    breakStore = true;
    // a leaves the full window: what takes its place must be read
    await write(service, 'a', { n: 9 });
    // With a at 9, past the edge of 2, nextWindow gives null and the window is read again. That
    // read throws, so the target's listeners are ended with an error and get no second body.
    expect(listener.errors.map((e) => e.code)).toEqual(['internal']);
    expect(listener.bodies).toHaveLength(1);
    expect(registry.targetCount).toBe(0);
  });

  it('forgets a result once the rules have ended its last listen', async () => {
    // a list is allowed while the gate is open; one document while it is open itself
    const service = new DocumentService(
      engine,
      new Rules({
        feed: {
          read: ({ operation, doc, lookup }) =>
            operation === 'list' ? lookup('gate/g')?.open === true : doc?.open === true,
          write: allow,
        },
        gate: { read: allow, write: allow },
      }),
    );
    const registry = new ListenerRegistry(service, silent);
    await write(service, 'a', { n: 1, open: true });
    // The limited and the unlimited query take different branches when changes are applied; both
    // must end in the same refusal.
    for (const query of [window, { ...window, limit: undefined }]) {
      // The gate must be open before the listen, which is refused at once otherwise.
      await service.commit(null, [{ op: 'set', path: 'gate/g', data: { open: true } }]);
      const listener = sink();
      await registry.listen({ query }, listener);
      const watcher = sink();
      await registry.listen({ doc: 'feed/a' }, watcher);
      expect(registry.targetCount).toBe(2);
      // Closing the gate ends nothing by itself: no target covers gate/g, so the rules are asked
      // again only when feed/a changes.
      await service.commit(null, [{ op: 'set', path: 'gate/g', data: { open: false } }]);
      await write(service, 'a', { n: 1, open: false });
      expect(listener.errors.map((e) => e.code)).toEqual(['permission-denied']);
      expect(watcher.errors.map((e) => e.code)).toEqual(['permission-denied']);
      expect(registry.targetCount).toBe(0);
      // Makes the document readable again, or the next round's listen on it would be refused as it
      // opens.
      await write(service, 'a', { n: 1, open: true });
    }
  });

  it('logs a commit that failed to reach its listeners, and delivers the next one', async () => {
    const service = new DocumentService(engine, new Rules(openRules));
    const logged: string[] = [];
    const registry = new ListenerRegistry(service, {
      error: (details: { err?: unknown }, message?: string) => {
        logged.push(`${message}: ${String(details.err)}`);
      },
    });
    const listener = sink();
    let broken = false;
    // feed/a does not exist yet, so the first snapshot lists it as removed and counts as the first
    // body.
    await registry.listen(
      { doc: 'feed/a' },
      {
        ...listener,
        snapshot: (body) => {
          if (broken) throw new Error('socket gone');
          listener.bodies.push(body);
        },
      },
    );
    broken = true;
    await write(service, 'a', { n: 1 });
    await vi.waitFor(() => expect(logged).toHaveLength(1), { timeout: 2000 });
    expect(logged).toEqual(['a commit was not delivered to its listeners: Error: socket gone']);
    broken = false;
    await write(service, 'a', { n: 2 });
    // The opening snapshot and n 2 make two; n 1 was lost in the throw. A sink that throws stays
    // attached, which is why it still gets the later commit.
    await vi.waitFor(() => expect(listener.bodies).toHaveLength(2), { timeout: 2000 });
  });

  it('sends the commits of one turn as one snapshot, checking the rules once per caller', async () => {
    let checks = 0;
    const service = new DocumentService(
      engine,
      new Rules({
        feed: {
          read: ({ caller }) => {
            checks += 1;
            return caller?.uid !== 'barred';
          },
          write: allow,
        },
        gate: { read: allow, write: allow },
      }),
    );
    const registry = new ListenerRegistry(service, silent);
    const member = { uid: 'member' };
    const barred = { uid: 'barred' };
    const listeners = [sink(), sink(), sink()];
    // Both sinks hold the same caller object, because refusals are kept in a map keyed by the
    // object itself: an equal copy would be asked about separately.
    listeners[0]!.caller = member;
    listeners[1]!.caller = member;
    const late = { ...sink(), caller: member };
    for (const listener of listeners) await registry.listen({ query: window }, listener);
    await registry.listen({ query: { ...window, limit: undefined } }, late);
    // Changed after the listen has opened, as a barred caller would not be let in; the delivery
    // reads the caller afresh from the sink.
    listeners[2]!.caller = barred;
    // Opening the listens asked the rules too; only the delivery's checks are to count.
    checks = 0;
    // Pending changes are kept per path, the latest winning: a ends as deleted, b as n 2, c as n
    // 0.
    await Promise.all([
      service.commit(null, [{ op: 'set', path: 'feed/a', data: { n: 1 } }]),
      service.commit(null, [{ op: 'set', path: 'feed/b', data: { n: 2 } }]),
      service.commit(null, [{ op: 'delete', path: 'feed/a' }]),
      service.commit(null, [{ op: 'set', path: 'feed/c', data: { n: 0 } }]),
    ]);
    await registry.delivered();
    // the window's target: the member once, the barred caller once; the other target once
    expect(checks).toBe(3);
    const [first, second, third] = listeners;
    expect(first!.bodies).toHaveLength(2);
    expect(second!.bodies[1]).toBe(first!.bodies[1]);
    // Braces are put round the fields to make them a whole JSON object.
    const body = JSON.parse(`{${first!.bodies[1]}}`) as {
      docs: { path: string }[];
      removed: string[];
    };
    expect(body.docs.map((d) => d.path)).toEqual(['feed/c', 'feed/b']);
    // a document added and removed again between two snapshots is never heard of
    expect(body.removed).toEqual([]);
    expect(late.bodies).toHaveLength(2);
    expect(third!.errors.map((e) => e.code)).toEqual(['permission-denied']);
    // Four listens were opened and the barred one was ended, leaving two on the window and one on
    // the unlimited query.
    expect(registry.size).toBe(3);
  });
});
