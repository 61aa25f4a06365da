// The search service's query call, from its request to its hits: run on the page's thread or
// in the search worker (search_worker.ts), so it imports nothing of the app.

/** One hit as the search service returns it: the document id and its indexed attributes. */
export interface AlgoliaHit {
  readonly objectID: string;
  readonly data: Record<string, unknown>;
}

/** One query as it is sent: the full address, its headers and its JSON body. */
export interface SearchCall {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** The hits of one query; a failed request or an answer without hits throws. */
export async function fetchHits(call: SearchCall): Promise<AlgoliaHit[]> {
  const response = await fetch(call.url, {
    method: 'POST',
    headers: call.headers,
    body: call.body,
  });
  const answer = (await response.json().catch(() => null)) as {
    hits?: unknown;
    message?: unknown;
  } | null;
  if (!response.ok || !answer || !Array.isArray(answer.hits)) {
    const message = typeof answer?.message === 'string' ? answer.message : response.statusText;
    throw new Error(`search answered ${response.status}: ${message}`);
  }
  return answer.hits.flatMap((hit: unknown): AlgoliaHit[] => {
    if (typeof hit !== 'object' || hit === null || Array.isArray(hit)) return [];
    const { objectID, ...data } = hit as Record<string, unknown>;
    return typeof objectID === 'string' ? [{ objectID, data }] : [];
  });
}

/** What goes between the page and the search worker. */
export type SearchAsk = { readonly id: number; readonly call: SearchCall };
export type SearchReply =
  | { readonly ready: true }
  | { readonly id: number; readonly hits: AlgoliaHit[] }
  | { readonly id: number; readonly error: string };

/** The two ends of a message channel as both sides use them. */
export interface SearchEnd<In, Out> {
  onmessage: ((event: MessageEvent<In>) => void) | null;
  postMessage(message: Out): void;
}

/** The worker's side: answers each query posted to it, and says first that it is up. */
export function serveSearches(end: SearchEnd<SearchAsk, SearchReply>): void {
  end.onmessage = ({ data: { id, call } }) => {
    fetchHits(call).then(
      (hits) => end.postMessage({ id, hits }),
      (error: unknown) =>
        end.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
  };
  end.postMessage({ ready: true });
}
