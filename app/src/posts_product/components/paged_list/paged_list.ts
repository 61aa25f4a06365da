import { useEffect, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import type { CollectionReference, Query } from '@mokarta/platform/documents';
import { PagingController } from '#/backend/paging_controller';

/** The query of a paged list, built by the collection's data module. */
export interface ListQuery {
  /** Tells a changed query: a list is made again only when its key changes. */
  readonly key: string;
  readonly build: (collection: CollectionReference) => Query;
}

/**
 * One paged list of a page, for one query: its controller and the live subscriptions of
 * its loaded pages. A failed page keeps the list's indicator and asks for nothing more.
 */
export class PagedList<K, T> {
  readonly controller: PagingController<K, T>;
  readonly subscriptions: Subscription[] = [];
  #disposed = false;

  constructor(
    readonly queryKey: string,
    firstPageKey: K,
    load: (pageKey: K, list: PagedList<K, T>) => Promise<void>,
  ) {
    this.controller = new PagingController<K, T>(firstPageKey);
    this.controller.addPageRequestListener((pageKey) => {
      load(pageKey, this).catch((error: unknown) => {
        if (!this.#disposed) this.controller.error = error;
      });
    });
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

/**
 * Keeps a page's list for the query just built: the same list while the key stays, a new
 * one from the first page when it changes (the old one's streams closed).
 */
export class PagedLists<K, T> {
  #lists = new Map<string, PagedList<K, T>>();

  constructor(
    private readonly firstPageKey: K,
    private readonly load: (pageKey: K, list: PagedList<K, T>) => Promise<void>,
  ) {}

  /** The list of a slot (a page mode) for this query key. */
  forQuery(slot: string, queryKey: string): PagedList<K, T> {
    const stored = this.#lists.get(slot);
    if (stored && stored.queryKey === queryKey) return stored;
    stored?.dispose();
    const list = new PagedList<K, T>(queryKey, this.firstPageKey, this.load);
    this.#lists.set(slot, list);
    return list;
  }

  dispose(): void {
    for (const list of this.#lists.values()) list.dispose();
    this.#lists.clear();
  }
}

/**
 * Redraws the caller on every change of the list, and asks for its first page once;
 * `retry` asks again for the page that failed.
 */
export function usePagedRows<K, T>(
  list: PagedList<K, T> | null,
): {
  rows: readonly T[] | null;
  loading: boolean;
  failed: boolean;
  hasNextPage: boolean;
  retry: () => void;
} {
  const version = useSyncExternalStore(
    (listener) => list?.controller.subscribe(listener) ?? (() => undefined),
    () => list?.controller.version ?? -1,
  );
  const controller = list?.controller;
  useEffect(() => {
    if (controller && controller.itemList === null && !controller.isLoading && !controller.error)
      controller.requestNextPage();
  }, [controller, version]);
  return {
    rows: controller?.itemList ?? null,
    loading: controller?.isLoading ?? false,
    failed: controller?.error != null,
    hasNextPage: controller?.hasNextPage ?? false,
    retry: () => controller?.requestNextPage(),
  };
}
