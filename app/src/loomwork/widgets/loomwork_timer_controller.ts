import { BehaviorSubject, Subject, skip, take, type Observable } from 'rxjs';
import { ChangeNotifier } from '../utils/change_notifier';

/**
 * A count-down stop-watch: a preset in milliseconds, start, stop and reset, the remaining
 * time published at every tick (1 ms, measured on the wall clock) and an event at zero.
 */
export class CountDownClock {
  private preset = 0;
  /** Milliseconds run in earlier runs. */
  private consumed = 0;
  private startedAt: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly remaining = new BehaviorSubject<number>(0);
  private readonly endedSubject = new Subject<void>();

  get rawTime(): Observable<number> {
    return this.remaining;
  }
  get ended(): Observable<void> {
    return this.endedSubject;
  }
  /** The latest remaining time. */
  get value(): number {
    return this.remaining.value;
  }
  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  setPresetTime(milliseconds: number): void {
    this.preset = milliseconds;
    this.remaining.next(milliseconds);
  }

  start(): void {
    if (this.isRunning) return;
    this.startedAt = Date.now();
    this.ticker = setInterval(() => this.tick(), 1);
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.consumed += Date.now() - this.startedAt;
    this.halt();
  }

  reset(): void {
    this.halt();
    this.consumed = 0;
    this.remaining.next(this.preset);
  }

  dispose(): void {
    this.halt();
    this.remaining.complete();
    this.endedSubject.complete();
  }

  private tick(): void {
    if (this.startedAt === null) return;
    const left = Math.max(0, this.preset - (Date.now() - this.startedAt) - this.consumed);
    this.remaining.next(left);
    if (left === 0) {
      this.stop();
      this.endedSubject.next();
    }
  }

  private halt(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.startedAt = null;
  }
}

/** The count-down a page starts, stops and resets; its listeners hear of each. */
export class LoomworkTimerController extends ChangeNotifier {
  readonly timer = new CountDownClock();

  onStartTimer(): void {
    this.timer.start();
    this.notifyListeners();
  }

  onStopTimer(): void {
    this.timer.stop();
    this.notifyListeners();
  }

  /** Back to the preset; the listeners hear of it when that value has been published. */
  onResetTimer(): void {
    this.timer.rawTime.pipe(skip(1), take(1)).subscribe(() => this.notifyListeners());
    this.timer.reset();
  }

  override dispose(): void {
    this.timer.dispose();
    super.dispose();
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS; hours are not limited to 23. */
export function formatTimerHoursMinutesSeconds(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** MM:SS; minutes are all the whole minutes, not limited to 59. */
export function formatTimerMinutesSeconds(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * The throttle of the should-update flag: true when the time has fallen strictly below the
 * last reported time minus the interval (every time for an interval of 0).
 */
export function shouldUpdate(remaining: number, lastUpdateMs: number, intervalMs: number): boolean {
  return intervalMs === 0 || remaining < lastUpdateMs - intervalMs;
}
