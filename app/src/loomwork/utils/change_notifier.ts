import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** An observable object: listeners are told when `notifyListeners` runs. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    // A copy, so that a listener may remove itself while being told.
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; the object is not used afterwards. */
  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * Re-renders the calling component whenever the notifier notifies, and returns
 * `read(notifier)` from the latest state.
 */
export function useListenable<N extends ChangeNotifier, V>(notifier: N, read: (n: N) => V): V {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => read(notifier),
    () => read(notifier),
  );
}
