import type { FastifyInstance } from 'fastify';
import { AdminDirectory } from './collection-rules/admin-directory';
import { defaultRuleLimits, ruleTable } from './collection-rules/collections/table';
import { AuthService, defaultAuthOptions } from './auth/auth-service';
import { loadSigningKey } from './auth/tokens';
import type { DocumentService } from './documents';
import { defineCallables } from './functions/callables';
import { FunctionsService } from './functions/functions-service';
import { keepCommentCounts, keepPostCounts } from './functions/post-counters';
import { keepRatings, ratingsNeverCounted, recountAllRatings } from './functions/ratings';
import { MessagingService } from './messaging/messaging-service';
import { loadVapidKeys } from './messaging/vapid-keys';
import type { OutsideServices } from './outside';
import { defaultOutsideSettings } from './outside/options';
import { smtpDelivery } from './mail/sender';
import type { ServerContext } from './server-context';
import type { ServerState } from './server-state';
import type { RuleTable } from './rule-engine';
import { RemoteConfigService } from './remote-config/remote-config-service';
import { defaultStorageOptions, StorageService } from './storage/storage-service';
import { defaultTelemetryLimits, TelemetryService } from './telemetry/telemetry-service';

/** Settings of the hosted services (sign-in, files, functions, messaging…); all optional. */
export interface HostedServicesOptions {
  /** Address the server is reached at, for links in e-mails. Default: where it listens. */
  publicUrl?: string;
  idTokenLifetimeSeconds?: number;
  signInLimitPerAddress?: number;
  signInLimitPerClient?: number;
  storageBucket?: string;
  uploadMaxBytes?: number;
  /** The most pixels an uploaded or resized image may have. */
  imageMaxPixels?: number;
  /** Resized copies made at the same time. */
  resizeConcurrency?: number;
  defaultImageToken?: string;
  flagImagesToken?: string;
  /** Contact of the operator that Web Push services are given (mailto: or https:). */
  vapidSubject?: string;
  /** SMTP connection URL for the sign-in service's letters; none: they stay in the outbox. */
  smtpUrl?: string;
  /** Sender of those letters. */
  mailFrom?: string;
  /** How often the outbox is searched for messages a stopped sender left unsent. */
  outboxSweepMs?: number;
  /** On a shared database, how often pending push requests are looked for again. */
  pushRescanMs?: number;
  /** Accepts Web Push endpoints on this machine or network (tests with a local push service). */
  allowPrivatePushEndpoints?: boolean;
  /** Pin codes one member may try in an hour. */
  pincodeTriesPerHour?: number;
  /** The member who receives the app's administrative notices (the app's push administrator). */
  pushAdminUid?: string;
  /** Pushes a member may receive from any one sender in an hour. */
  pushLimitPerSender?: number;
  /** Telemetry batches one client address may post in an hour. */
  telemetryLimitPerClient?: number;
  /** Bytes of telemetry one client address may post in an hour. */
  telemetryBytesPerClient?: number;
  /** The largest telemetry batch in bytes. */
  telemetryMaxBatchBytes?: number;
  /** Days telemetry rows are kept. */
  telemetryRetentionDays?: number;
  /** Rows each telemetry table keeps at most. */
  telemetryMaxRows?: number;
}

export interface HostedServices {
  auth: AuthService;
  /** The document rules, with administrators as the store says. */
  rules: RuleTable;
  /** Whether the member is an administrator, as the store says. */
  isAdmin(uid: string): boolean;
  /** Registers every service's routes on the server. */
  register(server: FastifyInstance, context: ServerContext): Promise<void>;
  /** Starts what works on documents: the administrator list, functions, push delivery. */
  attachDocuments(
    server: FastifyInstance,
    context: ServerContext,
    documents: DocumentService,
    outside: OutsideServices,
  ): Promise<void>;
  /** Tells the services the address the server listens on. */
  listening(url: string): void;
}

/** The given values over the defaults; an undefined value keeps its default. */
function withDefaults<T extends object>(
  defaults: T,
  given: { [K in keyof T]?: T[K] | undefined },
): T {
  const result = { ...defaults };
  for (const key of Object.keys(given) as (keyof T)[]) {
    const value = given[key];
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** Made before the server context, whose identity verifier is the sign-in service's. */
export async function createHostedServices(
  base: { state: ServerState; log: ServerContext['log'] },
  options: HostedServicesOptions,
): Promise<HostedServices> {
  const { state } = base;
  const auth = new AuthService(
    { ...state, signingKey: await loadSigningKey(state.keys) },
    base.log,
    withDefaults(defaultAuthOptions, {
      idTokenLifetimeSeconds: options.idTokenLifetimeSeconds,
      signInLimitPerAddress: options.signInLimitPerAddress,
      signInLimitPerClient: options.signInLimitPerClient,
    }),
  );
  const admins = new AdminDirectory();
  // one reader of the operators' file, for the app and for the team operations' size limit
  let remoteConfig: RemoteConfigService | undefined;
  const configOf = (context: ServerContext) =>
    (remoteConfig ??= new RemoteConfigService(state.configDir, context.log, context.dataDir));
  return {
    auth,
    isAdmin: (uid) => admins.isAdmin(uid),
    rules: ruleTable(
      (uid) => admins.isAdmin(uid),
      withDefaults(defaultRuleLimits, {
        pincodeTriesPerHour: options.pincodeTriesPerHour,
        pushAdminUid: options.pushAdminUid,
        pushesPerSenderPerHour: options.pushLimitPerSender,
      }),
    ),
    async attachDocuments(server, context, documents, outside) {
      server.addHook('onClose', () => admins.close());
      await admins.attach(documents, context.db);
      const { devices } = state;
      const messaging = new MessagingService(
        documents,
        devices,
        context.identity,
        {
          ...(await loadVapidKeys(state.keys)),
          subject: options.vapidSubject ?? 'mailto:admin@localhost',
        },
        context.log,
        options.allowPrivatePushEndpoints,
        {
          claims: state.pushClaims,
          relay: state.pushRelay,
          // on a shared database, another instance may have stopped with requests armed
          ...(state.shared ? { rescanMs: options.pushRescanMs ?? 60_000 } : {}),
        },
      );
      // a device stops getting pushes when the session that registered it signs out
      auth.onSessionEnd(({ sessionId }) => {
        devices.removeSession(sessionId).then(
          (tokens) => messaging.dropTokens(tokens),
          (error: unknown) => context.log.error({ err: error }, 'devices of a session not dropped'),
        );
      });
      // before the server waits for its connections: live streams would hold it open
      server.addHook('preClose', (done) => {
        messaging.close();
        done();
      });
      await messaging.start();
      await messaging.register(server);
      const postCounts = keepPostCounts(documents, context.log);
      server.addHook('preClose', () => postCounts.stop());
      const commentCounts = keepCommentCounts(documents, context.log);
      server.addHook('preClose', () => commentCounts.stop());
      const ratings = keepRatings(documents, context.log);
      let closing = false;
      server.addHook('preClose', () => {
        closing = true;
        return ratings.stop();
      });
      // a store of before the ratings were kept is counted once, in the background
      const uncounted = await ratingsNeverCounted(documents).catch((error: unknown) => {
        // a rule table of a test that gives the server's jobs no access keeps no ratings
        if ((error as { code?: string }).code !== 'permission-denied') throw error;
        return false;
      });
      if (uncounted) {
        recountAllRatings(documents, ratings).then(
          () => context.log.info('ratings counted from every review'),
          (error: unknown) => {
            if (closing) context.log.warn('ratings recount stopped: the next start counts again');
            else context.log.error({ err: error }, 'ratings not counted');
          },
        );
      }
      const functions = new FunctionsService(context.identity);
      defineCallables(functions, {
        documents,
        devices,
        isAdmin: (uid) => admins.isAdmin(uid),
        outside,
        remoteConfig: () => configOf(context).current(),
      });
      await functions.register(server);
    },
    async register(server, context) {
      if (options.smtpUrl) {
        const from = options.mailFrom ?? defaultOutsideSettings.mailFrom;
        const smtp = smtpDelivery(
          state.outbox,
          options.smtpUrl,
          from,
          context.log,
          options.outboxSweepMs,
        );
        auth.deliverMailWith(smtp.deliver, from);
        server.addHook('onClose', () => smtp.close());
      }
      await auth.register(server);
      const storage = new StorageService(
        state.objects,
        state.filesDir,
        context.identity,
        withDefaults(defaultStorageOptions, {
          bucket: options.storageBucket,
          maxUploadBytes: options.uploadMaxBytes,
          defaultImageToken: options.defaultImageToken,
          flagImagesToken: options.flagImagesToken,
          maxImagePixels: options.imageMaxPixels,
          resizeConcurrency: options.resizeConcurrency,
        }),
        (uid) => admins.isAdmin(uid),
      );
      server.addHook('onClose', () => storage.close());
      // another instance may be writing one in a shared folder: those it left are old
      const partialsSwept = storage.removePartials(state.shared ? 60 * 60 * 1000 : 0).then(
        (removed) => {
          if (removed > 0)
            context.log.info({ removed }, 'partial files of a stopped upload removed');
        },
        (error: unknown) => context.log.warn({ err: error }, 'partial files not removed'),
      );
      server.addHook('onClose', () => partialsSwept);
      await storage.register(server);
      configOf(context).register(server);
      const telemetry = new TelemetryService(
        context.db,
        context.identity,
        withDefaults(defaultTelemetryLimits, {
          perClientPerHour: options.telemetryLimitPerClient,
          bytesPerClientPerHour: options.telemetryBytesPerClient,
          maxBatchBytes: options.telemetryMaxBatchBytes,
          retentionDays: options.telemetryRetentionDays,
          maxRows: options.telemetryMaxRows,
        }),
      );
      server.addHook('onClose', () => telemetry.close());
      await telemetry.register(server);
      // network time for the device-clock check
      server.get('/time', (_request, reply) =>
        reply.header('cache-control', 'no-store').send({ now: Date.now() }),
      );
    },
    listening(url) {
      auth.setPublicUrl(options.publicUrl || url);
    },
  };
}
