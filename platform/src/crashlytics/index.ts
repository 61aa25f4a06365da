/*
 * Turns errors into size-limited crash reports and hands them to a BatchSender that posts them in
 * the background. Each app has one frozen handle, created on first request, while its sender, user
 * identifier and log lines are kept apart in a WeakMap keyed by that handle. Log lines and the
 * identifier set beforehand go into the reports recorded after them.
 */
import { getApp, type PlatformApp } from '../app';
import { BatchSender } from '../batch-sender';

interface CrashReport {
  message: string;
  stack?: string;
  fatal: boolean;
  reason?: string;
  userIdentifier?: string;
  logs: string[];
  /**
   * When the error was recorded, in milliseconds since the epoch; sending may come much later.
   */
  time: number;
}

export interface Crashlytics {
  readonly app: PlatformApp;
}

interface State {
  sender: BatchSender<CrashReport>;
  userIdentifier: string;
  logs: string[];
}

const states = new WeakMap<Crashlytics, State>();
const instances = new WeakMap<PlatformApp, Crashlytics>();
const keptLogs = 64;

export function getCrashlytics(app: PlatformApp = getApp()): Crashlytics {
  let crashlytics = instances.get(app);
  if (!crashlytics) {
    crashlytics = Object.freeze({ app });
    instances.set(app, crashlytics);
    states.set(crashlytics, {
      sender: new BatchSender<CrashReport>(app, {
        path: '/api/crash-reports',
        key: 'reports',
        maxBatch: 10,
        flushIntervalMs: 2000,
        maxQueued: 100,
      }),
      userIdentifier: '',
      logs: [],
    });
  }
  return crashlytics;
}

function state(crashlytics: Crashlytics): State {
  const found = states.get(crashlytics);
  // Reached by an object that merely looks like a handle, since state is found by identity.
  if (!found) throw new Error('Use getCrashlytics to get the crash-report client');
  return found;
}

/** Sets the account the next reports belong to ("" for nobody). */
export function setUserIdentifier(crashlytics: Crashlytics, identifier: string): void {
  state(crashlytics).userIdentifier = identifier.slice(0, 200);
}

/** A line kept with the next report (the last 64 are kept). */
export function log(crashlytics: Crashlytics, message: string): void {
  const { logs } = state(crashlytics);
  logs.push(message.slice(0, 1000));
  // The oldest lines go first: a 65th line makes splice(0, 1) drop one.
  if (logs.length > keptLogs) logs.splice(0, logs.length - keptLogs);
}

/** Queues a crash report of the error; never throws and never holds the caller up. */
export function recordError(
  crashlytics: Crashlytics,
  error: unknown,
  options: { fatal?: boolean; reason?: string } = {},
): void {
  const current = state(crashlytics);
  // Anything can be thrown: the string 'boom' is reported as "boom", without a stack.
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // Taking the logs with splice(0) empties the kept list, so a line goes out with one report only.
  current.sender.add({
    message: message.slice(0, 10_000),
    ...(error instanceof Error && error.stack ? { stack: error.stack.slice(0, 50_000) } : {}),
    fatal: options.fatal ?? false,
    ...(options.reason ? { reason: options.reason.slice(0, 1000) } : {}),
    ...(current.userIdentifier ? { userIdentifier: current.userIdentifier } : {}),
    logs: current.logs.splice(0),
    time: Date.now(),
  });
}

/** Sends the queued reports now. */
export function flushCrashlytics(crashlytics: Crashlytics): Promise<void> {
  return state(crashlytics).sender.flush();
}
