import {
  fetchHits,
  type AlgoliaHit,
  type SearchAsk,
  type SearchCall,
  type SearchEnd,
  type SearchReply,
} from './search_fetch';

interface Pending {
  readonly call: SearchCall;
  readonly resolve: (hits: AlgoliaHit[]) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The page's side of the search worker: each query posted with its number, its answer
 * matched back by it. A worker that fails leaves its open queries to this thread.
 */
export class SearchPort {
  readonly #end: SearchEnd<SearchReply, SearchAsk>;
  readonly #pending = new Map<number, Pending>();
  #next = 0;
  #up = false;
  #failed = false;

  constructor(end: SearchEnd<SearchReply, SearchAsk>) {
    this.#end = end;
    end.onmessage = ({ data }) => this.#take(data);
  }

  /** Queries go through the worker once it said it is up, until it fails. */
  get ready(): boolean {
    return this.#up && !this.#failed;
  }

  search(call: SearchCall): Promise<AlgoliaHit[]> {
    if (this.#failed) return fetchHits(call);
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { call, resolve, reject });
      this.#end.postMessage({ id, call });
    });
  }

  /** The worker failed: what it still had is asked here, and so is all that follows. */
  fail(): void {
    this.#failed = true;
    const open = [...this.#pending.values()];
    this.#pending.clear();
    for (const { call, resolve, reject } of open) fetchHits(call).then(resolve, reject);
  }

  #take(reply: SearchReply): void {
    if ('ready' in reply) {
      this.#up = true;
      return;
    }
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if ('hits' in reply) pending.resolve(reply.hits);
    else pending.reject(new Error(reply.error));
  }
}
