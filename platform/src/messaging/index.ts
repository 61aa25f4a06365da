import { getApp, type PlatformApp } from '../app';
import { authTokenProvider } from '../auth-token';
import { browserStorage } from '../device-storage';
import { postJson } from '../service-request';
import { showInAppNotification } from './in-app-notification';
import type { MessagePayload } from './message-payload';

export type { MessagePayload };

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

/** The part of a service-worker registration that Web Push needs. */
export interface PushServiceWorkerRegistration {
  pushManager: {
    getSubscription(): Promise<{ toJSON(): unknown } | null>;
    subscribe(options: {
      userVisibleOnly: boolean;
      applicationServerKey: string;
    }): Promise<{ toJSON(): unknown }>;
  };
}

export interface GetTokenOptions {
  /** The server's Web Push public key; asked of the server when not given. */
  vapidKey?: string;
  /** With it (in browsers), the device also gets pushes while the app is closed. */
  serviceWorkerRegistration?: PushServiceWorkerRegistration;
}

type Listener = (message: MessagePayload) => void;

/**
 * 32 random hexadecimal digits. getRandomValues, unlike randomUUID, also works on pages
 * served over plain http (a phone on the local network).
 */
function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface NotificationLike {
  permission: string;
  requestPermission(): Promise<string>;
}

const notificationApi = () => (globalThis as { Notification?: NotificationLike }).Notification;

function listen(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

export class Messaging {
  /** True while the live connection to the server is open. */
  connected = false;
  private token: string | null = null;
  private readonly messageListeners = new Set<Listener>();
  private readonly openedListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private connection: AbortController | null = null;
  private options: GetTokenOptions = {};
  private initialTaken = false;
  private readonly storageKey: string;

  constructor(readonly app: PlatformApp) {
    this.storageKey = `mokarta.messaging:${app.name}:${app.serverUrl}`;
    this.token = browserStorage()?.getItem(this.storageKey) ?? null;
    authTokenProvider(app)?.onTokenChange(() => {
      // a new sign-in token: connect again with it
      if (this.connection) this.connect();
    });
    const worker = (globalThis as { navigator?: { serviceWorker?: EventTarget } }).navigator
      ?.serviceWorker;
    worker?.addEventListener('message', (event) => {
      const data = (event as { data?: { type?: string; message?: MessagePayload } }).data;
      if (data?.type === 'mokarta-push-opened' && data.message) this.opened(data.message);
    });
  }

  /** @internal */
  async getToken(options: GetTokenOptions): Promise<string> {
    this.options = options;
    if (!this.token) {
      this.token = newDeviceToken();
      browserStorage()?.setItem(this.storageKey, this.token);
      for (const listener of this.tokenListeners) listener(this.token);
    }
    if (!this.connection) this.connect();
    return Promise.resolve(this.token);
  }

  /** @internal */
  deleteToken(): boolean {
    const had = this.token !== null;
    this.connection?.abort();
    this.connection = null;
    this.connected = false;
    this.token = null;
    browserStorage()?.removeItem(this.storageKey);
    return had;
  }

  private connect(): void {
    this.connection?.abort();
    const controller = new AbortController();
    this.connection = controller;
    void this.run(controller.signal);
  }

  /** Keeps the live connection open, retrying until this device is registered and reachable. */
  private async run(signal: AbortSignal): Promise<void> {
    let subscribing: Promise<boolean> | null = null;
    while (!signal.aborted && this.token) {
      const idToken = await authTokenProvider(this.app)
        ?.getToken()
        .catch(() => null);
      if (idToken) {
        try {
          const response = await fetch(
            `${this.app.serverUrl}/api/messaging/stream?token=${encodeURIComponent(this.token)}`,
            { headers: { authorization: `Bearer ${idToken}` }, signal },
          );
          if (response.ok && response.body) {
            this.connected = true;
            // Subscribing can wait on the browser's push service: never hold the stream for it.
            subscribing ??= this.subscribeWebPush(idToken).then((ok) => {
              if (!ok) subscribing = null;
              return ok;
            });
            await this.read(response.body, signal);
          }
        } catch {
          // offline or aborted: try again below
        }
        this.connected = false;
      }
      await new Promise((resolve) => {
        // a waiting retry alone does not keep a Node process running
        (setTimeout(resolve, 1000) as { unref?: () => void }).unref?.();
      });
    }
  }

  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    while (!signal.aborted) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = event
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6))
          .join('\n');
        if (data) this.received(JSON.parse(data) as MessagePayload);
        end = buffer.indexOf('\n\n');
      }
    }
  }

  private received(message: MessagePayload): void {
    for (const listener of this.messageListeners) listener(message);
    showInAppNotification(message, () => this.opened(message));
  }

  /** @internal */
  opened(message: MessagePayload): void {
    for (const listener of this.openedListeners) listener(message);
  }

  private async subscribeWebPush(idToken: string): Promise<boolean> {
    const registration = this.options.serviceWorkerRegistration;
    if (!registration || !this.token || notificationApi()?.permission !== 'granted') return false;
    try {
      let key = this.options.vapidKey;
      if (!key) {
        const answer = await fetch(`${this.app.serverUrl}/api/messaging/vapid-public-key`);
        key = ((await answer.json()) as { publicKey: string }).publicKey;
      }
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key,
        }));
      const result = await postJson(
        this.app,
        '/api/messaging/web-push',
        { token: this.token, subscription: subscription.toJSON() },
        { token: idToken, networkCode: 'messaging/network' },
      );
      return result.ok;
    } catch {
      return false;
    }
  }

  /** @internal */
  initialMessage(): MessagePayload | null {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
    const text = new URLSearchParams(search).get('mokarta_push');
    if (!text) return null;
    try {
      return JSON.parse(text) as MessagePayload;
    } catch {
      return null;
    }
  }

  /** @internal */
  listeners() {
    return {
      message: this.messageListeners,
      opened: this.openedListeners,
      token: this.tokenListeners,
    };
  }
}

const instances = new WeakMap<PlatformApp, Messaging>();

export function getMessaging(app: PlatformApp = getApp()): Messaging {
  let messaging = instances.get(app);
  if (!messaging) {
    messaging = new Messaging(app);
    instances.set(app, messaging);
  }
  return messaging;
}

/**
 * Asks for permission to show notifications. Where the platform has no such permission,
 * pushes still arrive inside the open app, so the answer is "authorized".
 */
export async function requestPermission(
  _messaging: Messaging,
): Promise<{ authorizationStatus: AuthorizationStatus }> {
  const api = notificationApi();
  if (!api) return { authorizationStatus: 'authorized' };
  const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
  return {
    authorizationStatus:
      answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined',
  };
}

/** This device's token (made once and kept); opens the live connection for its pushes. */
export function getToken(messaging: Messaging, options: GetTokenOptions = {}): Promise<string> {
  return messaging.getToken(options);
}

/** Forgets the device's token; the next `getToken` makes a new one (reported as a refresh). */
export function deleteToken(messaging: Messaging): Promise<boolean> {
  return Promise.resolve(messaging.deleteToken());
}

/** Called with every new token after the first. */
export function onTokenRefresh(
  messaging: Messaging,
  listener: (token: string) => void,
): () => void {
  const set = messaging.listeners().token;
  set.add(listener);
  return () => set.delete(listener);
}

/** Messages that arrive while the app is open. */
export function onMessage(messaging: Messaging, listener: Listener): () => void {
  return listen(messaging.listeners().message, listener);
}

/** Messages whose notification the member tapped while the app was running. */
export function onMessageOpenedApp(messaging: Messaging, listener: Listener): () => void {
  return listen(messaging.listeners().opened, listener);
}

/** The message whose notification opened the app, once; null otherwise. */
export function getInitialMessage(messaging: Messaging): Promise<MessagePayload | null> {
  return Promise.resolve(messaging.initialMessage());
}
