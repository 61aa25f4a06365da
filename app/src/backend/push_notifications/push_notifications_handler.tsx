import { useEffect, useState, type ReactNode } from 'react';
import {
  getInitialMessage,
  getMessaging,
  onMessageOpenedApp,
  type MessagePayload,
  type Messaging,
} from '@mokarta/platform/messaging';
import { notificationRoutes, type NotificationNavigation } from './notification_routes';
import { getInitialParameterData, notificationParameters } from './push_notification_parameters';

/** A notification the member tapped: its id and its data. */
export interface OpenedMessage {
  readonly messageId?: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Where tapped notifications come from: the one that launched the app, then later ones. */
export interface OpenedMessageSource {
  getInitialMessage(): Promise<OpenedMessage | null>;
  onMessageOpenedApp(listener: (message: OpenedMessage) => void): () => void;
}

const opened = new WeakMap<MessagePayload, OpenedMessage>();

/** The same message object for every listener, so each payload is told apart by itself. */
function openedMessage(payload: MessagePayload): OpenedMessage {
  let message = opened.get(payload);
  if (!message) {
    message = { messageId: payload.messageId, data: payload.data ?? {} };
    opened.set(payload, message);
  }
  return message;
}

/** Tapped notifications from the device's messaging service. */
export function messagingSource(messaging: Messaging = getMessaging()): OpenedMessageSource {
  return {
    getInitialMessage: async () => {
      const payload = await getInitialMessage(messaging);
      return payload ? openedMessage(payload) : null;
    },
    onMessageOpenedApp: (listener) =>
      onMessageOpenedApp(messaging, (payload) => listener(openedMessage(payload))),
  };
}

// Shared by every handler, so that each message acts once, through the first that hears it.
const handledMessageIds = new Set<string>();
// A message without an id is told apart by itself, so it never shadows later ones.
const handledWithoutId = new WeakSet<OpenedMessage>();

function takeMessage(message: OpenedMessage): boolean {
  const id = message.messageId;
  if (id === null || id === undefined || id === '') {
    if (handledWithoutId.has(message)) return false;
    handledWithoutId.add(message);
    return true;
  }
  if (handledMessageIds.has(id)) return false;
  handledMessageIds.add(id);
  return true;
}

/** Opens the page a notification names, with its parameters; failures are printed. */
export async function handleOpenedMessage(
  message: OpenedMessage,
  navigation: NotificationNavigation,
): Promise<void> {
  try {
    const pageName = message.data.initialPageName;
    if (typeof pageName !== 'string') {
      throw new TypeError(`initialPageName ${String(pageName)} is not a text`);
    }
    const values = await notificationParameters(pageName, getInitialParameterData(message.data));
    if (!values) return;
    // decoded by the route's own parameters, so each of its kind
    const extra = Object.fromEntries(Object.entries(values).filter(([, value]) => value !== null));
    navigation.pushNamed(pageName, { extra });
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  }
}

/**
 * Around every routed page: a tapped notification opens the page it names. While its
 * documents are read the splash covers the page.
 */
export function PushNotificationsHandler({
  source,
  children,
}: {
  source: OpenedMessageSource;
  children: ReactNode;
}) {
  const routes = notificationRoutes();
  const navigation = routes.useNavigation();
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    let mounted = true;
    let stop: (() => void) | null = null;
    const handle = async (message: OpenedMessage) => {
      if (!takeMessage(message)) return;
      if (mounted) setLoading(true);
      await handleOpenedMessage(message, navigation);
      if (mounted) setLoading(false);
    };
    void (async () => {
      try {
        const initial = await source.getInitialMessage();
        if (initial) await handle(initial);
      } catch (error) {
        console.log(`Error: ${String(error)}`);
      }
      if (mounted) stop = source.onMessageOpenedApp((message) => void handle(message));
    })();
    return () => {
      mounted = false;
      stop?.();
    };
  }, [source, navigation]);

  return loading ? routes.splash : children;
}
