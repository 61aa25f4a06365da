import { getAnalytics, logEvent, type EventParams } from '@mokarta/platform/analytics';
import type { User } from '@mokarta/platform/auth';
import { currentUserUid } from '../../auth/firebase_auth/auth_util';

const maxTextLength = 100;

/** A value's text form: "true", "[1, a]", a map as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value) ?? '';
  return String(value);
}

/** The parameters as sent: "user" added, absent entries dropped, texts cut to 100. */
export function analyticsParameters(
  parameters: Readonly<Record<string, unknown>> | null = null,
): EventParams {
  const given: Record<string, unknown> = { ...(parameters ?? {}) };
  if (!('user' in given)) given.user = currentUserUid() || 'unset';
  const sent: EventParams = {};
  for (const [key, value] of Object.entries(given)) {
    if (key === '' || value === null || value === undefined) continue;
    if (typeof value === 'number') {
      sent[key] = value;
      continue;
    }
    const text = textOf(value);
    sent[key] = text.length > maxTextLength ? text.slice(0, maxTextLength) : text;
  }
  return sent;
}

/** Sends an app-analytics event and does not wait. */
export function logFirebaseEvent(
  eventName: string,
  { parameters }: { parameters?: Readonly<Record<string, unknown>> | null } = {},
): void {
  logEvent(getAnalytics(), eventName, analyticsParameters(parameters));
}

const waiting: { eventName: string; parameters: EventParams }[] = [];

/**
 * Queues an app-analytics event to be logged once the page is idle: for events of many
 * components at once (the tiles of a list), which should not hold up the frame that shows them.
 */
export function logFirebaseEventWhenIdle(eventName: string): void {
  // the member is read now, as the event happened
  waiting.push({ eventName, parameters: analyticsParameters() });
  if (waiting.length > 1) return;
  const drain = () => {
    const events = waiting.splice(0);
    try {
      const analytics = getAnalytics();
      for (const { eventName: name, parameters } of events) logEvent(analytics, name, parameters);
    } catch (error) {
      // the app closed meanwhile: nothing is left to send them with
      console.log('app-analytics events dropped:', error);
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(drain, { timeout: 2000 });
  else setTimeout(drain, 0);
}

/** "sign_up" for an account signed in for the first time, else "login". */
export function logFirebaseAuthEvent(user: User | null, authProvider: string): void {
  if (!user) return;
  const { creationTime, lastSignInTime } = user.metadata;
  const event = creationTime === lastSignInTime ? 'sign_up' : 'login';
  logFirebaseEvent(event, { parameters: { method: authProvider } });
}
