import type { FastifyInstance } from 'fastify';
import { Rules, type RuleTable } from '../rule-engine';
import type { ServerContext } from '../server-context';
import type { StoreEngine } from './engine';
import { defaultSocketLimits, documentsEndpoint, type SocketLimits } from './endpoint';
import { indexes } from './indexes';
import { ListenerRegistry } from './listeners';
import { DocumentService } from './service';
import { SqliteEngine } from './sqlite-engine';
import { defaultWriteBudget, WriteBudgets, type WriteBudget } from './write-budget';

export { DocumentService } from './service';
export type { StoreEngine, StoredDocument, DocumentChange, LiveChange } from './engine';

/** The socket's limits, and what a writer may write (administrators not counted). */
export interface DocumentsLimits {
  sockets?: SocketLimits;
  writes?: WriteBudget;
  isAdmin?: (uid: string) => boolean;
}

/**
 * Adds the document service and its WebSocket: the store in the server's database, or the
 * engine given (a PostgreSQL store).
 */
export function registerDocuments(
  server: FastifyInstance,
  context: ServerContext,
  ruleTable: RuleTable,
  limits: DocumentsLimits = {},
  storeEngine?: StoreEngine,
): DocumentService {
  const engine = storeEngine ?? new SqliteEngine(context.db, indexes);
  const service = new DocumentService(engine, new Rules(ruleTable, context.state.asyncLimits));
  const registry = new ListenerRegistry(service, context.log);
  // The verifier is read per connection: sign-in may replace it in the context.
  const endpoint = documentsEndpoint(
    service,
    registry,
    () => context.identity,
    context.log,
    limits.sockets ?? defaultSocketLimits,
    // counted where the instances of one database count together
    new WriteBudgets(
      limits.writes ?? defaultWriteBudget,
      context.state.asyncLimits,
      limits.isAdmin,
    ),
    (error) => context.health.failed(error),
  );
  // a session's sockets stop at its sign-out here; other instances find out at their recheck
  context.identity.onSessionEnd?.(({ sessionId }) => endpoint.endSession(sessionId));
  // every upgrade is answered here: one left alone would hold its socket for ever
  server.server.on('upgrade', (request, socket, head: Buffer) => {
    endpoint.upgrade(request, socket, head);
  });
  server.addHook('preClose', (done) => {
    endpoint.close();
    done();
  });
  server.addHook('onClose', (_instance, done) => {
    engine.close();
    done();
  });
  return service;
}
