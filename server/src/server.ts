import { accessSync, constants, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyRequest } from 'fastify';
import { registerAppFiles } from './app-files';
import { withServerAccess } from './collection-rules/server-caller';
import { checkpointInBackground, openDatabase } from './database';
import { DataHealth, defaultProbeMs } from './data-health';
import { openServerState, type ServerState } from './server-state';
import { createHostedServices, type HostedServicesOptions } from './hosted-services';
import { registerDocuments, type StoreEngine } from './documents';
import { openStoreEngine } from './documents/open-engine';
import { defaultSocketLimits } from './documents/endpoint';
import { defaultWriteBudget } from './documents/write-budget';
import {
  defaultHeadersTimeoutMs,
  defaultRequestsPerClient,
  limitRequestsPerClient,
  requestTimeoutMs,
  timeoutCheckMs,
} from './http-clients';
import type { RuleTable } from './rule-engine';
import type { ServerContext } from './server-context';
import { registerOutsideServices, type OutsideServicesOptions } from './outside';
import type { LogLevel } from './settings';

export interface ServerOptions extends HostedServicesOptions, OutsideServicesOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Where the server keeps its data; ':memory:' keeps everything in memory. Default ./data. */
  dataDir?: string;
  /**
   * A `postgres://` URL: the documents, and the state instances share (accounts and
   * sessions, keys, limits, outbox, devices, file records), are kept in that database.
   */
  databaseUrl?: string;
  /**
   * Where uploaded files are kept; instances on one database share it, and with the database
   * the remote configuration file. Default: <data>/files.
   */
  filesDir?: string;
  /** The built app to serve. Default: the app workspace's dist folder. */
  appDir?: string;
  /** Default 'warn'. */
  logLevel?: LogLevel;
  /** The security rules of the document store. Default: the app's rule table. */
  rules?: RuleTable;
  /** Document sockets one client address may hold open. Default 100. */
  socketsPerClient?: number;
  /** Seconds after which a document socket with nothing to do is closed. Default 300. */
  socketIdleSeconds?: number;
  /** Listens one document socket may hold open. Default 1000. */
  listensPerSocket?: number;
  /** The largest document socket message taken, in bytes. Default 4 MiB. */
  socketMaxMessageBytes?: number;
  /** Bytes one member (or signed-out client address) may write in a write window. Default 16 MiB. */
  writeBytesPerMember?: number;
  /** Documents one member (or signed-out client address) may write in a write window. Default 10,000. */
  writesPerMember?: number;
  /** The write window, in seconds. Default 3600. */
  writeWindowSeconds?: number;
  /** Unfinished HTTP requests one client address may hold. Default 100. */
  requestsPerClient?: number;
  /** Seconds a request's headers may take to arrive. Default 10. */
  headersTimeoutSeconds?: number;
  /** How often `/healthz` writes a little to every place the server writes. Default 5000 ms. */
  healthProbeMs?: number;
}

/**
 * Limits set high where much is written from one address by design: the benchmarks, the
 * sample data and the test harnesses.
 */
export const harnessLimits = {
  writeBytesPerMember: Number.MAX_SAFE_INTEGER,
  writesPerMember: Number.MAX_SAFE_INTEGER,
  requestsPerClient: 100_000,
} satisfies ServerOptions;

export interface RunningServer {
  /** Base address of the running server, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * Query parameters that carry a secret: reset codes, device and download tokens, service
 * keys. Request logs keep their names, never their values.
 */
const secretParameters = new Set(['code', 'token', 'key', 'api_key', 'x-algolia-api-key']);

/** The request's URL as logged: every secret parameter's value replaced. */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // a malformed name is logged as it came
      }
      return equals >= 0 && secretParameters.has(name.toLowerCase()) ? `${rawName}=…` : pair;
    });
  return `${url.slice(0, mark)}?${query.join('&')}`;
}

const defaultAppDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

function prepareDir(dir: string, what: string): void {
  if (dir === ':memory:') return;
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw new Error(`Cannot use ${what} ${JSON.stringify(dir)}: ${String(error)}`);
  }
  try {
    accessSync(dir, constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(
      `Cannot use ${what} ${JSON.stringify(dir)}: the server cannot write there (${code})`,
    );
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { port = 8080, host = '127.0.0.1', dataDir = './data', appDir = defaultAppDir } = options;
  prepareDir(dataDir, 'data directory');
  if (options.filesDir) prepareDir(options.filesDir, 'files directory');
  const headersTimeout =
    options.headersTimeoutSeconds === undefined
      ? defaultHeadersTimeoutMs
      : options.headersTimeoutSeconds * 1000;

  // Closing ends open connections too: a client that stopped reading a download must not
  // keep the server (and a test run) from stopping.
  const server = Fastify({
    logger: {
      level: options.logLevel ?? 'warn',
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket.remotePort,
        }),
      },
    },
    forceCloseConnections: true,
    // a client that sends its request slowly holds a socket no longer than this
    http: { headersTimeout, connectionsCheckingInterval: timeoutCheckMs(headersTimeout) },
    requestTimeout: requestTimeoutMs,
  });
  limitRequestsPerClient(server.server, options.requestsPerClient ?? defaultRequestsPerClient);
  const db = openDatabase(dataDir);
  const stopCheckpoints = checkpointInBackground(db, dataDir);
  server.addHook('onClose', async () => {
    await stopCheckpoints();
    db.close();
  });
  let state: ServerState;
  let hosted: Awaited<ReturnType<typeof createHostedServices>>;
  try {
    state = await openServerState({
      db,
      dataDir,
      databaseUrl: options.databaseUrl,
      filesDir: options.filesDir,
      log: server.log,
    });
    // closed after every service that uses it: close hooks run last-added first
    server.addHook('onClose', () => state.close());
    hosted = await createHostedServices({ state, log: server.log }, options);
  } catch (error) {
    await server.close();
    throw error;
  }
  const health = new DataHealth({
    dataDir,
    filesDir: state.filesDir,
    db,
    probeDatabase: state.probe,
    probeMs: options.healthProbeMs ?? defaultProbeMs,
    log: server.log,
  });
  health.start();
  server.addHook('onClose', () => health.stop());
  // every service's failed writes, before its error handler answers them
  server.addHook('onError', (_request, _reply, error, done) => {
    health.failed(error);
    done();
  });
  const context: ServerContext = {
    db,
    dataDir,
    identity: hosted.auth.identity,
    log: server.log,
    state,
    health,
  };

  server.get('/healthz', (_request, reply) => {
    const reasons = health.reasons();
    return reasons.length === 0
      ? { status: 'ok' }
      : reply.code(503).send({ status: 'failing', reasons });
  });
  await hosted.register(server, context);
  let engine: StoreEngine;
  try {
    engine = await openStoreEngine(db, options.databaseUrl, server.log);
  } catch (error) {
    await server.close();
    throw error;
  }
  const documents = registerDocuments(
    server,
    context,
    // a table given in place of the app's lets the server's own jobs through as the app's does
    options.rules ? withServerAccess(options.rules) : hosted.rules,
    {
      sockets: {
        perClient: options.socketsPerClient ?? defaultSocketLimits.perClient,
        idleMs: (options.socketIdleSeconds ?? defaultSocketLimits.idleMs / 1000) * 1000,
        listensPerSocket: options.listensPerSocket ?? defaultSocketLimits.listensPerSocket,
        maxMessageBytes: options.socketMaxMessageBytes ?? defaultSocketLimits.maxMessageBytes,
      },
      writes: {
        bytes: options.writeBytesPerMember ?? defaultWriteBudget.bytes,
        writes: options.writesPerMember ?? defaultWriteBudget.writes,
        windowMs: (options.writeWindowSeconds ?? defaultWriteBudget.windowMs / 1000) * 1000,
      },
      isAdmin: (uid) => hosted.isAdmin(uid),
    },
    engine,
  );
  const outside = await registerOutsideServices(server, context, documents, options);
  await hosted.attachDocuments(server, context, documents, outside);
  await registerAppFiles(server, appDir);

  try {
    await server.listen({ port, host });
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = server.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  const url = `http://${urlHost}:${boundPort}`;
  hosted.listening(url);
  return {
    url,
    close: () => server.close(),
  };
}
