import { normalizeQuery } from '@mokarta/platform/documents/query-semantics';
import type { WireFields } from '@mokarta/platform/documents/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DocumentChange, DocumentService } from '../../documents';
import { sameSecret } from '../upstream';
import { TextIndex, type SearchRequest } from './text-index';

export interface SearchOptions {
  searchApplicationId: string;
  /** The public search-only keys the app sends: its search client's and its REST calls'. */
  searchApiKey: string;
  searchRestApiKey: string;
}

/** The searched attributes of each index, in ranking order. */
export const indexedCollections = {
  items: ['name', 'company_name', 'origin', 'producer', 'varietal', 'notes', 'description'],
  Companies: ['name', 'country', 'city', 'state'],
} as const;

type IndexName = keyof typeof indexedCollections;

function isIndexName(name: string): name is IndexName {
  return Object.hasOwn(indexedCollections, name);
}

/** A document of the store as a record of its index; soft-deleted ones are left out. */
function searchable(fields: WireFields | undefined | null): fields is WireFields {
  return !!fields && fields.removed !== true;
}

/** The full-text indexes "items" and "Companies", kept in step with their collections. */
export class SearchService {
  readonly indexes: Record<IndexName, TextIndex> = {
    items: new TextIndex('items', indexedCollections.items),
    Companies: new TextIndex('Companies', indexedCollections.Companies),
  };

  constructor(private readonly options: SearchOptions) {}

  /** Fills the indexes from the store and follows its commits. */
  async follow(documents: DocumentService): Promise<void> {
    documents.onCommit((changes) => this.apply(changes));
    for (const name of Object.keys(this.indexes) as IndexName[]) {
      const index = this.indexes[name];
      index.clear();
      const docs = await documents.engine.query(
        normalizeQuery({ parent: name, filters: [], orderBy: [] }),
      );
      for (const doc of docs) {
        if (searchable(doc.fields)) index.upsert(doc.path.slice(name.length + 1), doc.fields);
      }
    }
  }

  /** Created, changed and deleted documents of the two collections. */
  apply(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      const [collection, id, ...rest] = change.path.split('/');
      if (!collection || !id || rest.length > 0 || !isIndexName(collection)) continue;
      const index = this.indexes[collection];
      if (searchable(change.after?.fields)) index.upsert(id, change.after.fields);
      else index.remove(id);
    }
  }

  async register(server: FastifyInstance): Promise<void> {
    await server.register((scope, _options, done) => {
      // The search client posts JSON as text/plain or form-encoded to avoid preflights.
      scope.addContentTypeParser(
        ['text/plain', 'application/x-www-form-urlencoded'],
        { parseAs: 'string' },
        (_request, body, parsed) => {
          try {
            parsed(null, body === '' ? {} : JSON.parse(body as string));
          } catch {
            parsed(searchError(400, 'The body is not valid JSON'), undefined);
          }
        },
      );
      scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) request.log.error(error);
        return sendError(reply, status, status >= 500 ? 'Internal error' : error.message);
      });
      scope.post<{ Params: { index: string } }>(
        '/api/search/1/indexes/:index/query',
        (request, reply) => {
          if (!this.authorised(request)) {
            return sendError(reply, 403, 'Invalid Application-ID or API key');
          }
          const name = request.params.index;
          if (!isIndexName(name)) return sendError(reply, 404, 'Index does not exist');
          const parsed = parseSearchRequest(request.body);
          if (typeof parsed === 'string') return sendError(reply, 400, parsed);
          return this.indexes[name].query(parsed);
        },
      );
      done();
    });
  }

  private authorised(request: FastifyRequest): boolean {
    const query = request.query as Record<string, unknown>;
    const pick = (name: string): string | undefined => {
      const header = request.headers[name];
      if (typeof header === 'string') return header;
      const param = query[name];
      return typeof param === 'string' ? param : undefined;
    };
    const key = pick('x-algolia-api-key');
    return (
      pick('x-algolia-application-id') === this.options.searchApplicationId &&
      (sameSecret(key, this.options.searchApiKey) || sameSecret(key, this.options.searchRestApiKey))
    );
  }
}

function searchError(status: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: status });
}

/** Errors in the search service's own shape. */
function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message, status });
}

const maxHitsPerPage = 1000;

/** Parameters the app may send that change nothing in the answer. */
const ignoredParameters = new Set([
  'analytics',
  'clickAnalytics',
  'getRankingInfo',
  'attributesToHighlight',
  'attributesToSnippet',
  'userToken',
]);

const searchParameters = z.object({
  query: z.string().max(512).default(''),
  hitsPerPage: z.coerce.number().int().min(0).max(maxHitsPerPage).default(20),
  page: z.coerce.number().int().min(0).max(10_000).default(0),
});

/** The query from a JSON body, its `params` string included; a text names what is wrong. */
function parseSearchRequest(body: unknown): SearchRequest | string {
  const source: unknown = body ?? {};
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    return 'The body must be a JSON object';
  }
  const given: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (key === 'params') {
      if (typeof value !== 'string') return 'params must be a string';
      for (const [name, text] of new URLSearchParams(value)) given[name] = text;
    } else {
      given[key] = value;
    }
  }
  for (const key of Object.keys(given)) {
    if (ignoredParameters.has(key)) delete given[key];
    else if (!(key in searchParameters.shape)) return `Unknown parameter: ${key}`;
  }
  const parsed = searchParameters.safeParse(given);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return `Invalid value for ${issue?.path.join('.') ?? 'a parameter'}: ${issue?.message ?? ''}`;
  }
  return parsed.data;
}
