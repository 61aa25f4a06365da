import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import * as webpush from 'web-push';
import { namesPrivateHost, pinnedAgent, publicAddressOf } from './push-endpoint';
import { z } from 'zod';
import type { WireFields, WireValue } from '@mokarta/platform/documents/wire';
import { serverCaller } from '../collection-rules/server-caller';
import { requestCaller } from '../caller';
import type { DocumentService } from '../documents';
import type { IdentityVerifier } from '../identity';
import { parseInput, ServiceError, useServiceErrors } from '../service-error';
import type { DeviceRegistry } from './devices';
import { pushClaimHoldMs, unsharedClaims, type PushClaims } from './push-claims';
import { noRelay, type PushRelay } from './push-relay';
import type { VapidKeys } from './vapid-keys';

export const pushCollection = 'lw_user_push_notifications';

/** What a device receives: the shape the app's opened-notification handler reads. */
export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string; image?: string; sound?: string };
  data: { initialPageName: string; parameterData: string };
}

const text = (value: WireValue | undefined): string => (typeof value === 'string' ? value : '');

function timeMillis(value: WireValue | undefined): number | undefined {
  if (typeof value === 'object' && value !== null && '__time__' in value) {
    const [seconds, micros] = (value as { __time__: [number, number] }).__time__;
    return seconds * 1000 + Math.floor(micros / 1000);
  }
  return undefined;
}

function wireNow(): WireValue {
  const micros = Date.now() * 1000;
  return { __time__: [Math.floor(micros / 1_000_000), micros % 1_000_000] };
}

/** "users/a,users/b" → the uids, each once; anything else in the list is skipped. */
export function recipients(userRefs: string): string[] {
  const uids = userRefs
    .split(',')
    .map((part) => /^users\/([^/\s]+)$/.exec(part.trim())?.[1])
    .filter((uid): uid is string => uid !== undefined);
  return [...new Set(uids)];
}

const subscriptionBody = (allowPrivateEndpoints: boolean) =>
  z.object({
    token: z.string().min(8).max(300),
    subscription: z
      .object({
        // push services are reached over HTTPS only; anything else is no push service
        endpoint: z
          .string()
          .url()
          .max(2000)
          .refine((url) => url.startsWith('https://'), 'A push endpoint is an https:// address.')
          .refine(
            (url) => allowPrivateEndpoints || !namesPrivateHost(url),
            'A push endpoint is a public push service, not a local address.',
          ),
        keys: z.object({ p256dh: z.string().max(200), auth: z.string().max(100) }),
      })
      .nullable(),
  });

/**
 * Push services take at most 4096 bytes of encrypted payload; the encryption adds 103 (RFC
 * 8291), so the text may have at most 3993 bytes.
 */
const maxWebPushText = 3993;

/** The message as Web Push text; an over-long notification text is cut, the data kept whole. */
export function webPushPayload(message: PushMessage): string | undefined {
  const withBody = (body: string) =>
    JSON.stringify({ ...message, notification: { ...message.notification, body } });
  const fits = (text: string) => Buffer.byteLength(text) <= maxWebPushText;
  const whole = JSON.stringify(message);
  if (fits(whole)) return whole;
  const chars = [...message.notification.body];
  // the longest start of the text that fits, found by halving
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(withBody(`${chars.slice(0, middle).join('')}…`))) low = middle;
    else high = middle - 1;
  }
  const cut = withBody(`${chars.slice(0, low).join('')}…`);
  return fits(cut) ? cut : undefined;
}

/** Longest single timer; later requests are re-armed. */
const maxTimerMs = 2 ** 31 - 1;

/**
 * Delivers push requests: each new `lw_user_push_notifications` document is sent at its
 * `scheduled_time` (or at once) to every device of each recipient, over the live stream of
 * open app instances and by Web Push to subscribed browsers.
 */
export class MessagingService {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private rescanning: ReturnType<typeof setInterval> | undefined;
  /** Requests being delivered here now, so that a rescan does not arm them again. */
  private readonly delivering = new Set<string>();
  private closed = false;

  constructor(
    private readonly documents: DocumentService,
    private readonly devices: DeviceRegistry,
    private readonly identity: IdentityVerifier,
    private readonly vapid: VapidKeys & { subject: string },
    private readonly log: FastifyBaseLogger,
    /** Lets push endpoints be on this machine or network: for tests with a local push service. */
    private readonly allowPrivateEndpoints = false,
    /**
     * Who delivers a request; with `rescanMs`, pending requests are looked for again that
     * often (on a shared database, those an instance that stopped had armed).
     */
    private readonly delivery: { claims: PushClaims; rescanMs?: number; relay?: PushRelay } = {
      claims: unsharedClaims,
    },
  ) {}

  private get relay(): PushRelay {
    return this.delivery.relay ?? noRelay;
  }

  /** Writes the message to this instance's live streams of the device; false when none. */
  private writeLive(token: string, message: unknown): boolean {
    const live = this.streams.get(token);
    if (!live || live.size === 0) return false;
    for (const stream of live) stream.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    return true;
  }

  /** Records, for other instances, that a stream of the device is open (or still) here. */
  private markOpen(token: string, open: boolean): void {
    (open ? this.relay.opened(token) : this.relay.closed(token)).catch((error: unknown) =>
      this.log.warn({ err: error }, 'live stream not recorded'),
    );
  }

  /** Follows new push requests and picks up those still pending from before a restart. */
  async start(): Promise<void> {
    // messages another instance delivers to a stream held here
    this.relay.onMessage((token, message) => this.writeLive(token, message));
    this.documents.onCommit((changes) => {
      for (const change of changes) {
        const [collection, id, ...rest] = change.path.split('/');
        if (collection !== pushCollection || !id || rest.length > 0) continue;
        if (change.before === null && change.after !== null) {
          this.accept(change.path, change.after.fields);
        }
      }
    });
    await this.armPending();
    const { rescanMs } = this.delivery;
    if (rescanMs !== undefined) {
      this.rescanning = setInterval(() => {
        this.armPending().catch((error: unknown) =>
          this.log.warn({ err: error }, 'pending push requests not read'),
        );
      }, rescanMs);
      this.rescanning.unref();
    }
  }

  /** Arms a timer for each pending request that has none here. */
  private async armPending(): Promise<void> {
    const pending = await this.documents.query(serverCaller, {
      parent: pushCollection,
      filters: [{ field: ['delivery_status'], op: '==', value: 'pending' }],
      orderBy: [],
    });
    for (const request of pending) {
      if (!this.timers.has(request.path) && !this.delivering.has(request.path)) {
        this.schedule(request.path, request.fields);
      }
    }
  }

  /** A new request: the server stamps its time and marks it pending, then schedules it. */
  private accept(path: string, fields: WireFields): void {
    this.documents
      .commit(serverCaller, [
        {
          op: 'update',
          path,
          fields: [
            [['timestamp'], wireNow()],
            [['delivery_status'], 'pending'],
          ],
        },
      ])
      .then(
        () => this.schedule(path, fields),
        (error: unknown) => this.log.error({ err: error, path }, 'push request not accepted'),
      );
  }

  private schedule(path: string, fields: WireFields): void {
    if (this.closed) return;
    const due = timeMillis(fields.scheduled_time) ?? Date.now();
    const wait = Math.max(0, due - Date.now());
    clearTimeout(this.timers.get(path));
    const timer = setTimeout(
      () => {
        this.timers.delete(path);
        if (wait > maxTimerMs) this.schedule(path, fields);
        else void this.deliver(path, fields);
      },
      Math.min(wait, maxTimerMs),
    );
    timer.unref();
    this.timers.set(path, timer);
  }

  private async deliver(path: string, fields: WireFields): Promise<void> {
    this.delivering.add(path);
    const { claims } = this.delivery;
    let holding: ReturnType<typeof setInterval> | undefined;
    const progress = { reached: false };
    let claimed = false;
    try {
      // another instance may have armed it too: one delivers
      claimed = await claims.claim(path);
      if (!claimed) return;
      // a claim taken over from a stopped instance may be of a request it did deliver
      const {
        docs: [stored],
      } = await this.documents.get(serverCaller, [path]);
      if (stored?.fields.delivery_status === 'sent') return;
      // a long delivery keeps its claim, so that no other instance sends it again
      holding = setInterval(() => {
        claims
          .renew(path)
          .catch((error: unknown) => this.log.warn({ err: error, path }, 'push claim not renewed'));
      }, pushClaimHoldMs / 3);
      holding.unref();
      await this.deliverNow(path, fields, progress);
    } catch (error) {
      this.log.error({ err: error, path }, 'push request not delivered');
      // nothing sent yet: the next look at pending requests tries again, here or elsewhere
      if (claimed && !progress.reached) {
        await claims
          .release(path)
          .catch((failure: unknown) =>
            this.log.warn({ err: failure, path }, 'push claim not released'),
          );
      }
    } finally {
      clearInterval(holding);
      this.delivering.delete(path);
    }
  }

  private async deliverNow(
    path: string,
    fields: WireFields,
    progress: { reached: boolean },
  ): Promise<void> {
    const message: PushMessage = {
      messageId: path.slice(pushCollection.length + 1),
      notification: {
        title: text(fields.notification_title),
        body: text(fields.notification_text),
        ...(text(fields.notification_image_url)
          ? { image: text(fields.notification_image_url) }
          : {}),
        ...(text(fields.notification_sound) ? { sound: text(fields.notification_sound) } : {}),
      },
      data: {
        initialPageName: text(fields.initial_page_name),
        parameterData: text(fields.parameter_data) || '{}',
      },
    };
    let devicesReached = 0;
    for (const uid of recipients(text(fields.user_refs))) {
      for (const device of await this.devices.of(uid)) {
        // from here a device may get it: a failure after is not tried again at once
        progress.reached = true;
        if (this.writeLive(device.token, message)) {
          devicesReached += 1;
        } else if (await this.relay.openElsewhere(device.token)) {
          // the app is open on another instance: its stream gets it there
          await this.relay.send(device.token, message);
          devicesReached += 1;
        } else if (device.webPush) {
          if (await this.sendWebPush(device.token, device.uid, device.webPush, message))
            devicesReached += 1;
        }
      }
    }
    if (this.closed) return;
    await this.documents
      .commit(serverCaller, [
        {
          op: 'update',
          path,
          fields: [
            [['delivery_status'], 'sent'],
            [['delivered_at'], wireNow()],
            [['delivered_devices'], devicesReached],
          ],
        },
      ])
      .catch((error: unknown) => this.log.warn({ err: error, path }, 'push delivery not recorded'));
  }

  private async sendWebPush(
    token: string,
    uid: string,
    subscription: string,
    message: PushMessage,
  ): Promise<boolean> {
    const payload = webPushPayload(message);
    if (payload === undefined) {
      this.log.warn({ messageId: message.messageId }, 'push data too large for web push');
      return false;
    }
    const endpoint = (JSON.parse(subscription) as webpush.PushSubscription).endpoint;
    // the post goes to the address checked here: a name that resolves anew cannot move it
    const pinned = this.allowPrivateEndpoints ? null : await publicAddressOf(endpoint);
    if (!this.allowPrivateEndpoints && pinned === null) {
      this.log.warn({ token: token.slice(0, 6) }, 'web push endpoint is not a public address');
      return false;
    }
    const agent = pinned ? pinnedAgent(pinned) : undefined;
    try {
      await webpush.sendNotification(
        JSON.parse(subscription) as webpush.PushSubscription,
        payload,
        {
          TTL: 24 * 3600,
          vapidDetails: {
            subject: this.vapid.subject,
            publicKey: this.vapid.publicKey,
            privateKey: this.vapid.privateKey,
          },
          timeout: 15_000,
          ...(agent ? { agent } : {}),
        },
      );
      return true;
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      // the browser dropped the subscription: stop sending to it
      if (status === 404 || status === 410) await this.devices.setWebPush(token, uid, null);
      this.log.warn({ status, token: token.slice(0, 6) }, 'web push failed');
      return false;
    } finally {
      agent?.destroy();
    }
  }

  /** Closes the live streams of tokens that were unregistered. */
  dropTokens(tokens: string[]): void {
    for (const token of tokens) {
      for (const stream of this.streams.get(token) ?? []) stream.end();
      this.streams.delete(token);
    }
  }

  close(): void {
    this.closed = true;
    clearInterval(this.rescanning);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.dropTokens([...this.streams.keys()]);
  }

  async register(server: FastifyInstance): Promise<void> {
    await server.register((scope, _options, done) => {
      useServiceErrors(scope, {
        badRequest: 'messaging/invalid-argument',
        internal: 'messaging/internal',
      });
      const ownDevice = async (request: Parameters<typeof requestCaller>[0], token: string) => {
        const caller = await requestCaller(request, this.identity);
        if (!caller) throw new ServiceError(401, 'messaging/unauthenticated', 'Sign in first.');
        const device = await this.devices.get(token);
        if (device?.uid !== caller.uid) {
          throw new ServiceError(
            403,
            'messaging/token-unregistered',
            'This device token is not registered for you.',
          );
        }
        return device;
      };

      scope.get('/api/messaging/vapid-public-key', () => ({ publicKey: this.vapid.publicKey }));

      scope.post('/api/messaging/web-push', async (request) => {
        const { token, subscription } = parseInput(
          subscriptionBody(this.allowPrivateEndpoints),
          request.body,
          'messaging/invalid-argument',
        );
        const device = await ownDevice(request, token);
        await this.devices.setWebPush(
          token,
          device.uid,
          subscription && JSON.stringify(subscription),
        );
        return {};
      });

      scope.get<{ Querystring: { token?: string } }>(
        '/api/messaging/stream',
        async (request, reply) => {
          const token = typeof request.query.token === 'string' ? request.query.token : '';
          await ownDevice(request, token);
          reply.hijack();
          const stream = reply.raw;
          stream.writeHead(200, {
            'content-type': 'text/event-stream; charset=utf-8',
            'cache-control': 'no-store',
            connection: 'keep-alive',
          });
          stream.write(': connected\n\n');
          const open = this.streams.get(token) ?? new Set<ServerResponse>();
          open.add(stream);
          this.streams.set(token, open);
          this.markOpen(token, true);
          const heartbeat = setInterval(() => {
            stream.write(': ping\n\n');
            this.markOpen(token, true);
          }, 25_000);
          heartbeat.unref();
          request.raw.on('close', () => {
            clearInterval(heartbeat);
            open.delete(stream);
            if (open.size === 0 && this.streams.get(token) === open) {
              this.streams.delete(token);
              if (!this.closed) this.markOpen(token, false);
            }
          });
        },
      );
      done();
    });
  }
}
