import type { FastifyInstance } from 'fastify';
import { AuthService, defaultAuthOptions } from './auth/auth-service';
import type { SqliteDatabase } from './database';
import type { ServerContext } from './server';

/** Settings of the hosted services (sign-in, files, functions, messaging…); all optional. */
export interface HostedServicesOptions {
  /** Address the server is reached at, for links in e-mails. Default: where it listens. */
  publicUrl?: string;
  idTokenLifetimeSeconds?: number;
  signInLimitPerAddress?: number;
  signInLimitPerClient?: number;
}

export interface HostedServices {
  auth: AuthService;
  /** Registers every service's routes on the server. */
  register(server: FastifyInstance, context: ServerContext): Promise<void>;
  /** Tells the services the address the server listens on. */
  listening(url: string): void;
}

/** Made before the server context, whose identity verifier is the sign-in service's. */
export function createHostedServices(
  base: { db: SqliteDatabase; dataDir: string; log: ServerContext['log'] },
  options: HostedServicesOptions,
): HostedServices {
  const auth = new AuthService(base.db, base.dataDir, base.log, {
    ...defaultAuthOptions,
    ...(options.idTokenLifetimeSeconds === undefined
      ? {}
      : { idTokenLifetimeSeconds: options.idTokenLifetimeSeconds }),
    ...(options.signInLimitPerAddress === undefined
      ? {}
      : { signInLimitPerAddress: options.signInLimitPerAddress }),
    ...(options.signInLimitPerClient === undefined
      ? {}
      : { signInLimitPerClient: options.signInLimitPerClient }),
  });
  return {
    auth,
    async register(server) {
      await auth.register(server);
    },
    listening(url) {
      auth.setPublicUrl(options.publicUrl || url);
    },
  };
}
