import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/**
 * The rows of a paged list and the key of its next page. The list asks for a page with
 * `requestNextPage`; the loader answers with `appendPage`; `refresh` starts again.
 */
export class PagingController<K, T> {
  #itemList: T[] | null = null;
  #nextPageKey: K;
  #hasNextPage = true;
  #loading = false;
  #error: unknown = null;
  #version = 0;
  readonly #listeners = new Set<() => void>();
  readonly #pageRequestListeners = new Set<(pageKey: K) => void>();

  constructor(readonly firstPageKey: K) {
    this.#nextPageKey = firstPageKey;
  }

  /** The rows shown so far; null before the first page and while reloading. */
  get itemList(): T[] | null {
    return this.#itemList;
  }

  /** Replaces the rows, which redraws the list. */
  set itemList(rows: T[] | null) {
    this.#itemList = rows;
    this.#changed();
  }

  get nextPageKey(): K | null {
    return this.#hasNextPage ? this.#nextPageKey : null;
  }

  get hasNextPage(): boolean {
    return this.#hasNextPage;
  }

  get isLoading(): boolean {
    return this.#loading;
  }

  /** The failure of the last page request, until the next one. */
  get error(): unknown {
    return this.#error;
  }

  /** Appends a page; a null next key ends the list. */
  appendPage(rows: readonly T[], nextPageKey: K | null): void {
    this.#itemList = [...(this.#itemList ?? []), ...rows];
    this.#hasNextPage = nextPageKey !== null;
    if (nextPageKey !== null) this.#nextPageKey = nextPageKey;
    this.#loading = false;
    this.#error = null;
    this.#changed();
  }

  appendLastPage(rows: readonly T[]): void {
    this.appendPage(rows, null);
  }

  /** A page request failed: the rows stay, the same page can be asked for again. */
  set error(error: unknown) {
    this.#error = error;
    this.#loading = false;
    this.#changed();
  }

  /** Calls the listener with the key of every page the list asks for. */
  addPageRequestListener(listener: (pageKey: K) => void): () => void {
    this.#pageRequestListeners.add(listener);
    return () => this.#pageRequestListeners.delete(listener);
  }

  /** Asks for the next page, unless one is on its way or the list has ended. */
  requestNextPage(): void {
    if (this.#loading || !this.#hasNextPage) return;
    this.#loading = true;
    this.#error = null;
    this.#changed();
    const key = this.#nextPageKey;
    for (const listener of [...this.#pageRequestListeners]) listener(key);
  }

  /** Drops every row and asks for the first page again. */
  refresh(): void {
    this.#itemList = null;
    this.#nextPageKey = this.firstPageKey;
    this.#hasNextPage = true;
    this.#loading = false;
    this.#error = null;
    this.#changed();
    this.requestNextPage();
  }

  /** For `useSyncExternalStore`: a number that changes with every change. */
  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * A paging controller owned by the calling view, redrawn on every change; `onPageRequest`
 * loads the page of a key (its latest value is used) and the first page is asked for once.
 */
export function usePagingController<K, T>(
  firstPageKey: K,
  onPageRequest: (pageKey: K, controller: PagingController<K, T>) => void,
): PagingController<K, T> {
  const [controller] = useState(() => new PagingController<K, T>(firstPageKey));
  const handler = useRef(onPageRequest);
  useEffect(() => {
    handler.current = onPageRequest;
  });
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  useEffect(() => {
    const remove = controller.addPageRequestListener((key) => handler.current(key, controller));
    if (controller.itemList === null && !controller.isLoading) controller.requestNextPage();
    return remove;
  }, [controller]);
  return controller;
}
