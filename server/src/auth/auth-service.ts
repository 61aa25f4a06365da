/*
 * Runs e-mail and anonymous sign-in behind the `/api/auth` routes. `register` checks the request
 * bodies and hands them to `AuthService`, which works on the stores it was given and answers plain
 * objects or the HTML of the reset page. Signing in or up ends in `startSession`, which pairs a
 * refresh token with a short-lived ID token for the same session. `identity` checks such an ID
 * token and asks the account store whether its session is still live, so ending a session cuts off
 * its ID tokens before they expire. `setPublicUrl` has to run before a reset is requested, because
 * the letter's link is built from it.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Caller, IdentityVerifier } from '../identity';
import type { MailOutbox } from '../mail/outbox';
import type { MailDelivery } from '../mail/sender';
import { parseInput, ServiceError, useServiceErrors } from '../service-error';
import { decoyHash, hashPassword, passwordTooShort, verifyPassword } from './passwords';
import type { Promised } from '../promised';
import type { AsyncLimitStore, Backoff, WindowLimit } from './rate-limit';
import { resetDonePage, resetExpiredPage, resetFormPage, resetPageHeaders } from './reset-page';
import { normaliseEmail, type Account, type AccountStore } from './store';
import { TokenSigner } from './tokens';

export interface AuthOptions {
  /** Lifetime of ID tokens in seconds. */
  idTokenLifetimeSeconds: number;
  /** Failed sign-ins per e-mail address within `limitWindowMs`. */
  signInLimitPerAddress: number;
  /** Sign-in, sign-up and reset attempts per client address within `limitWindowMs`. */
  signInLimitPerClient: number;
  /**
   * In milliseconds. It is the window of all three limits and also the longest wait that failed
   * sign-ins can build up to.
   */
  limitWindowMs: number;
}

/**
 * By default ID tokens last one hour and the window is 15 * 60 * 1000 = 900,000 ms, a quarter of
 * an hour.
 */
export const defaultAuthOptions: AuthOptions = {
  idTokenLifetimeSeconds: 3600,
  signInLimitPerAddress: 10,
  signInLimitPerClient: 100,
  limitWindowMs: 15 * 60 * 1000,
};

/** Called when a session ends (sign-out, password reset), e.g. to drop its device tokens. */
export type SessionEndListener = (session: { sessionId: string; uid: string }) => void;

/**
 * One code for an unknown address, an account without a password and a wrong password, so the
 * answer does not tell which it was.
 */
export const invalidCredentials = 'auth/INVALID_LOGIN_CREDENTIALS';
/**
 * Used both for the routes and for the link in the letter, so the two cannot drift apart.
 */
const resetPath = '/api/auth/reset-password';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Empty strings pass here on purpose of the later checks, which answer them with their own codes;
 * a missing key is an invalid argument. 320 is wider than the 254 `checkedEmail` allows, which
 * leaves room for spaces around the address.
 */
const credentialsBody = z.object({ email: z.string().max(320), password: z.string().max(4096) });
const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });
const resetBody = z.object({ email: z.string().max(320) });
const resetForm = z.object({ code: z.string().max(200), password: z.string().max(4096) });

/** Invisible characters (zero-width spaces and joiners, soft hyphens…): never in an address. */
const invisible = /\p{Cf}/u;

/**
 * Gives the normalised address, the form under which accounts are stored, looked up and counted;
 * callers must use it and not the raw input.
 */
function checkedEmail(email: string): string {
  // Has to see the raw input: JavaScript's own trimming removes U+FEFF, so a check made after
  // trimming would miss it at either end.
  if (invisible.test(email)) {
    throw new ServiceError(400, 'auth/invalid-email', 'The email address is badly formatted.');
  }
  const trimmed = normaliseEmail(email);
  if (trimmed === '')
    throw new ServiceError(400, 'auth/missing-email', 'An e-mail address is required.');
  // Measured after normalising, since NFKC can change the length.
  if (!emailPattern.test(trimmed) || trimmed.length > 254) {
    throw new ServiceError(400, 'auth/invalid-email', 'The email address is badly formatted.');
  }
  return trimmed;
}

/**
 * A function, not a shared constant, so that each refusal carries its own stack trace.
 */
const tooManyRequests = () =>
  new ServiceError(
    429,
    'auth/too-many-requests',
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  );

/**
 * Copies field by field instead of spreading the account, which also holds `passwordHash`. A new
 * account field reaches clients only once it is named here.
 */
export function publicUser(account: Account) {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoUrl,
    phoneNumber: account.phoneNumber,
    isAnonymous: account.anonymous,
    creationTime: account.createdAt,
    lastSignInTime: account.lastSignInAt,
  };
}

/** Where the sign-in service keeps its state: one data directory, or a shared database. */
export interface AuthStores {
  accounts: AccountStore;
  outbox: MailOutbox;
  asyncLimits: AsyncLimitStore;
  /** The key that signs ID tokens. */
  signingKey: Uint8Array;
}

export class AuthService {
  readonly accounts: AccountStore;
  readonly outbox: MailOutbox;
  private readonly signer: TokenSigner;
  /** Failed sign-ins per e-mail address and client address: another client is not held back. */
  private readonly perAddress: Promised<Backoff>;
  /**
   * Counts attempts, successful or not. Sign-up, sign-in, anonymous sign-in and reset requests
   * draw on one budget per client; refreshing and signing out do not.
   */
  private readonly perClient: Promised<WindowLimit>;
  /** Reset letters per address, so that nobody's mailbox can be flooded. */
  private readonly resetsPerAddress: Promised<WindowLimit>;
  private readonly sessionEndListeners: SessionEndListener[] = [];
  private publicUrl = '';
  /** Without one, letters stay in the outbox. */
  private deliver: MailDelivery | undefined;
  private mailFrom = '';

  constructor(
    stores: AuthStores,
    private readonly log: FastifyBaseLogger,
    readonly options: AuthOptions = defaultAuthOptions,
  ) {
    this.accounts = stores.accounts;
    this.outbox = stores.outbox;
    this.signer = new TokenSigner(stores.signingKey, options.idTokenLifetimeSeconds);
    // Waits start at 1000 ms once the limit is reached and grow up to the window's length. With a
    // limit of 10, nine failures cost nothing and the tenth starts the first wait.
    this.perAddress = stores.asyncLimits.backoff(
      'auth:failed-sign-in',
      options.signInLimitPerAddress,
      options.limitWindowMs,
      1000,
      options.limitWindowMs,
    );
    this.perClient = stores.asyncLimits.window(
      'auth:client',
      options.signInLimitPerClient,
      options.limitWindowMs,
    );
    // Five letters per window; further requests get the usual answer but no letter.
    this.resetsPerAddress = stores.asyncLimits.window('auth:reset', 5, options.limitWindowMs);
  }

  /** Verifies ID tokens for every service: signature, expiry, and a session not yet ended. */
  readonly identity: IdentityVerifier = {
    // Answers null both for a bad token and for an ended session. The signature is checked first,
    // so the store is only asked about claims this service signed.
    verify: async (idToken: string): Promise<Caller | null> => {
      const claims = await this.signer.verify(idToken);
      if (!claims || !(await this.accounts.isSessionLive(claims.sessionId, claims.uid))) {
        return null;
      }
      // `email` and `anonymous` are left out when they do not apply, not set to empty or false.
      return {
        uid: claims.uid,
        sessionId: claims.sessionId,
        ...(claims.email ? { email: claims.email } : {}),
        ...(claims.anonymous ? { anonymous: true } : {}),
      };
    },
    onSessionEnd: (listener) => this.onSessionEnd(listener),
  };

  /** The address reset links point at; set once the server knows where it listens. */
  setPublicUrl(url: string): void {
    // `resetPath` begins with a slash, so one left at the end here would double it in the link.
    this.publicUrl = url.replace(/\/+$/, '');
  }

  /** Where queued letters go out, e.g. over SMTP, and the sender they are sent from. */
  deliverMailWith(deliver: MailDelivery, from: string): void {
    this.deliver = deliver;
    this.mailFrom = from;
  }

  onSessionEnd(listener: SessionEndListener): void {
    this.sessionEndListeners.push(listener);
  }

  /**
   * Only tells the listeners; the caller must already have ended the sessions in the store.
   */
  private endSessions(sessions: { sessionId: string; uid: string }[]): void {
    for (const session of sessions) {
      for (const listener of this.sessionEndListeners) {
        // Caught per listener, so one that throws keeps neither the others nor the remaining
        // sessions from being told.
        try {
          listener(session);
        } catch (error) {
          this.log.error({ err: error }, 'session end listener failed');
        }
      }
    }
  }

  private async limitClient(ip: string): Promise<void> {
    if (!(await this.perClient.take(ip))) throw tooManyRequests();
  }

  /**
   * The session is opened before signing because the ID token carries its id.
   */
  private async startSession(account: Account) {
    const { sessionId, refreshToken } = await this.accounts.openSession(account.uid);
    return {
      user: publicUser(account),
      idToken: await this.signer.sign({
        uid: account.uid,
        sessionId,
        anonymous: account.anonymous,
        ...(account.email ? { email: account.email } : {}),
      }),
      refreshToken,
      expiresIn: this.signer.lifetimeSeconds,
    };
  }

  /**
   * The cheap checks come first, so a mistyped form uses up none of the client's attempts; the
   * costly hashing waits until the limit has let the client through.
   */
  async signUp(ip: string, emailInput: string, password: string) {
    const email = checkedEmail(emailInput);
    const tooShort = passwordTooShort(password);
    if (tooShort) throw new ServiceError(400, 'auth/weak-password', tooShort);
    await this.limitClient(ip);
    const account = await this.accounts.create(email, await hashPassword(password));
    // The store itself reports a taken address, so there is no separate lookup that another
    // sign-up could slip behind.
    if (!account) {
      throw new ServiceError(
        400,
        'auth/email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    return this.startSession(account);
  }

  async signIn(ip: string, emailInput: string, password: string) {
    const email = checkedEmail(emailInput);
    if (password === '')
      throw new ServiceError(400, 'auth/missing-password', 'A password is required.');
    await this.limitClient(ip);
    // The JSON form keeps address and client apart, whatever characters either holds.
    const attempt = JSON.stringify([email, ip]);
    // Asked before the password is looked at, so during a wait even the right one is refused.
    if ((await this.perAddress.waitFor(attempt)) > 0) throw tooManyRequests();
    const account = await this.accounts.byEmail(email);
    // An unknown address, or an account without a password, is checked against a decoy, so the
    // answer takes about as long as for a wrong password.
    const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
    if (!account?.passwordHash || !matches) {
      // Counted for unknown addresses too; otherwise the throttling would show which ones exist.
      await this.perAddress.fail(attempt);
      throw new ServiceError(400, invalidCredentials, 'INVALID_LOGIN_CREDENTIALS');
    }
    await this.perAddress.clear(attempt);
    // `account` was read before the update, so the same time is written to the store and laid over
    // the copy that is answered.
    const now = Date.now();
    await this.accounts.markSignedIn(account.uid, now);
    return this.startSession({ ...account, lastSignInAt: now });
  }

  async signInAnonymously(ip: string) {
    await this.limitClient(ip);
    const account = await this.accounts.create(null, null);
    if (!account) throw new Error('Could not create an anonymous account');
    return this.startSession(account);
  }

  /**
   * The answer holds no new refresh token: the client goes on using the one it has. The account is
   * read afresh, so the new ID token reflects its present state.
   */
  async refresh(refreshToken: string) {
    const session = await this.accounts.useRefreshToken(refreshToken);
    const account = session && (await this.accounts.byUid(session.uid));
    if (!session || !account) {
      throw new ServiceError(
        400,
        'auth/user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    }
    return {
      user: publicUser(account),
      idToken: await this.signer.sign({
        uid: account.uid,
        sessionId: session.sessionId,
        anonymous: account.anonymous,
        ...(account.email ? { email: account.email } : {}),
      }),
      expiresIn: this.signer.lifetimeSeconds,
    };
  }

  /**
   * A token that is unknown or already revoked is no error; listeners then hear nothing.
   */
  async signOut(refreshToken: string): Promise<void> {
    const session = await this.accounts.revokeByRefreshToken(refreshToken);
    if (session) this.endSessions([session]);
  }

  /** Same answer for known and unknown addresses; only a known one gets a letter. */
  async requestPasswordReset(ip: string, emailInput: string): Promise<void> {
    const email = checkedEmail(emailInput);
    await this.limitClient(ip);
    const account = await this.accounts.byEmail(email);
    // over the limit the answer stays the same, so it tells nothing about the address
    if (!account?.email || !(await this.resetsPerAddress.take(account.email))) return;
    const code = await this.accounts.createResetCode(account.uid);
    const link = `${this.publicUrl}${resetPath}?code=${encodeURIComponent(code)}`;
    const letter = {
      to: account.email,
      subject: 'Reset your password for Mokarta',
      text: [
        'Hello,',
        '',
        `Follow this link to reset your Mokarta password for your ${account.email} account.`,
        '',
        link,
        '',
        'The link works once and for one hour. If you didn’t ask to reset your password, you can ignore this e-mail.',
        '',
        'Thanks,',
        'Your Mokarta team',
      ].join('\n'),
    };
    // Without a mail server the outbox is how the letter reaches its reader; with one, the
    // kept copy must not hold a working link, since only the code's hash is stored elsewhere.
    const kept = this.deliver
      ? { ...letter, text: letter.text.replace(link, `${this.publicUrl}${resetPath}?code=…`) }
      : letter;
    // the kept copy lacks the link: no other sender could send it in this one's place
    const id = await this.outbox.queue(
      kept,
      this.deliver && { from: this.mailFrom, resendable: false },
    );
    // not awaited: the answer must not take longer for a known address than an unknown one
    this.deliver?.(id, letter);
  }

  /** Answers the page to show for a reset code and, when a password is given, sets it. */
  async resetPassword(code: string, password?: string): Promise<string> {
    // Only looks the code up. Opening the page or sending too short a password does not use the
    // link up.
    const uid = await this.accounts.resetCodeAccount(code);
    const account = uid === undefined ? undefined : await this.accounts.byUid(uid);
    if (!account?.email) return resetExpiredPage();
    if (password === undefined) return resetFormPage(code, account.email);
    const tooShort = passwordTooShort(password);
    if (tooShort) return resetFormPage(code, account.email, `${tooShort}.`);
    const passwordHash = await hashPassword(password);
    // Hashing took time, and the code may have been spent meanwhile. This step decides, so the
    // password must not be written before it.
    if ((await this.accounts.consumeResetCode(code)) !== account.uid) return resetExpiredPage();
    await this.accounts.setPasswordHash(account.uid, passwordHash);
    // Ends the codes of other letters, which could otherwise still replace the new password.
    await this.accounts.useAllResetCodes(account.uid);
    this.endSessions(
      (await this.accounts.revokeAllSessions(account.uid)).map((sessionId) => ({
        sessionId,
        uid: account.uid,
      })),
    );
    return resetDonePage();
  }

  async register(server: FastifyInstance): Promise<void> {
    await server.register((scope, _options, done) => {
      useServiceErrors(scope, {
        badRequest: 'auth/invalid-argument',
        internal: 'auth/internal-error',
      });
      // Browsers send the reset form in this encoding, which Fastify does not parse by itself. If
      // a field comes twice, the last one counts.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_request, body, parsed) =>
          parsed(null, Object.fromEntries(new URLSearchParams(String(body)))),
      );
      const input = <T>(schema: z.ZodType<T>, request: FastifyRequest) =>
        parseInput(schema, request.body, 'auth/invalid-argument');

      scope.post('/api/auth/accounts', (request) => {
        const { email, password } = input(credentialsBody, request);
        return this.signUp(request.ip, email, password);
      });
      scope.post('/api/auth/sign-in', (request) => {
        const { email, password } = input(credentialsBody, request);
        return this.signIn(request.ip, email, password);
      });
      scope.post('/api/auth/anonymous', (request) => this.signInAnonymously(request.ip));
      scope.post('/api/auth/token', (request) =>
        this.refresh(input(refreshBody, request).refreshToken),
      );
      scope.post('/api/auth/sign-out', async (request) => {
        await this.signOut(input(refreshBody, request).refreshToken);
        return {};
      });
      scope.post('/api/auth/password-reset', async (request) => {
        await this.requestPasswordReset(request.ip, input(resetBody, request).email);
        return {};
      });
      // A person in a browser reads this answer, so a missing or overlong code gets the expired
      // page instead of a JSON error.
      scope.get(resetPath, async (request, reply) => {
        const query = z.object({ code: z.string().max(200) }).safeParse(request.query);
        const html = query.success ? await this.resetPassword(query.data.code) : resetExpiredPage();
        return reply.headers(resetPageHeaders).send(html);
      });
      // The code is taken from the form's body, not from the query of the address it is posted to.
      scope.post(resetPath, async (request, reply) => {
        const parsed = resetForm.safeParse(request.body);
        const html = parsed.success
          ? await this.resetPassword(parsed.data.code, parsed.data.password)
          : resetExpiredPage();
        return reply.headers(resetPageHeaders).send(html);
      });
      // Fastify waits for this call before it goes on loading; without it `register` would not
      // finish.
      done();
    });
  }
}
