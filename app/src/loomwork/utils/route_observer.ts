/** What a page hears when its route is covered or uncovered. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** The app-wide observer of page routes: the router reports, subscribed pages hear. */
export class RouteObserver<R = string> {
  private readonly subscribers = new Map<R, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: R): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (!set.has(subscriber)) {
      set.add(subscriber);
      subscriber.didPush?.();
    }
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** `route` was pushed over `previous`. */
  didPush(route: R, previous: R | null): void {
    if (previous !== null) this.tell(previous, (s) => s.didPushNext?.());
  }

  /** `route` was popped, uncovering `previous`. */
  didPop(route: R, previous: R | null): void {
    this.tell(route, (s) => s.didPop?.());
    if (previous !== null) this.tell(previous, (s) => s.didPopNext?.());
  }

  private tell(route: R, call: (s: RouteAware) => void): void {
    for (const subscriber of [...(this.subscribers.get(route) ?? [])]) call(subscriber);
  }
}

let observer: RouteObserver | null = null;

/** The one route observer of the app, made empty on first use. */
export function routeObserver(): RouteObserver {
  observer ??= new RouteObserver();
  return observer;
}
