import type { WireFields } from '@mokarta/platform/documents/wire';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { sendJson } from '../../compressed-json';
import { inSlices } from '../../in-slices';
import type { SqliteDatabase } from '../../database';
import { serverCaller } from '../../collection-rules/server-caller';
import type { DocumentService, LiveChange, StoredDocument } from '../../documents';
import { sameSecret } from '../upstream';
import { TextIndex, type IndexSnapshot, type SearchRequest } from './text-index';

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

// A start would read and cut into words every coffee and brand. Instead the indexes are
// kept in the database as snapshots (a few seconds after a change, and at close) with the
// update time of each document; a start reads the snapshot, then reads again only the
// documents whose update time differs from it (changed after it was taken, by this process
// or another) and drops those that are gone. A change to how texts are cut into words
// changes `wordsVersion`, and the indexes are built again from the documents.
const wordsVersion = 1;
const saveDelayMs = 5_000;

const schema = `
CREATE TABLE IF NOT EXISTS search_index_snapshots (
  index_name TEXT PRIMARY KEY,
  data BLOB NOT NULL
);
`;

/** The full-text indexes "items" and "Companies", kept in step with their collections. */
export class SearchService {
  readonly indexes: Record<IndexName, TextIndex>;
  /** Each document's update time as the index took it in (searchable or not). */
  private readonly versions: Record<IndexName, Map<string, number>> = {
    items: new Map(),
    Companies: new Map(),
  };
  private documents: DocumentService | undefined;
  private readonly statements;
  private unsaved = new Set<IndexName>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private filling: Promise<void> | undefined;
  private closed = false;
  /** Commits seen before the indexes were filled, taken in after it; null once it is. */
  private early: (readonly LiveChange[])[] | null = [];

  constructor(
    private readonly options: SearchOptions,
    db: SqliteDatabase,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {
    // the hits' fields are read from the store in one batch while a search is answered: at
    // once from a store in process, else awaited
    const source = (name: IndexName) => (ids: readonly string[]) => {
      const engine = this.documents?.engine;
      if (!engine) return ids.map(() => null);
      const paths = ids.map((id) => `${name}/${id}`);
      const fieldsOf = (found: ReadonlyMap<string, StoredDocument>) =>
        paths.map((path) => found.get(path)?.fields ?? null);
      if (engine.inProcess) return fieldsOf(engine.peekAll(paths));
      return engine.get(paths).then((read) => fieldsOf(new Map(read.map((d) => [d.path, d]))));
    };
    this.indexes = {
      items: new TextIndex('items', indexedCollections.items, source('items')),
      Companies: new TextIndex('Companies', indexedCollections.Companies, source('Companies')),
    };
    db.exec(schema);
    this.statements = {
      read: db
        .prepare<[string], Buffer>('SELECT data FROM search_index_snapshots WHERE index_name = ?')
        .pluck(),
      write: db.prepare<[string, Buffer]>(
        `INSERT INTO search_index_snapshots (index_name, data) VALUES (?, ?)
         ON CONFLICT(index_name) DO UPDATE SET data = excluded.data`,
      ),
    };
  }

  /**
   * Follows the store's commits; they are taken in once the indexes are filled, which
   * reads what changed before (so that a start can answer before its indexes are read).
   */
  watch(documents: DocumentService): void {
    this.documents = documents;
    documents.onChange((changes) => {
      if (this.early) this.early.push(changes);
      else this.apply(changes);
    });
  }

  /**
   * Fills the indexes (from their snapshots, or the store), once: a search waits for it, and
   * starts it if nothing has yet.
   */
  fill(): Promise<void> {
    if (this.closed && !this.filling) return Promise.resolve();
    this.filling ??= (async () => {
      const documents = this.documents;
      if (!documents) throw new Error('the search indexes follow no store');
      let rebuilt = false;
      for (const name of Object.keys(this.indexes) as IndexName[]) {
        const kept = await inSlices(this.load(name));
        if (kept) {
          await this.catchUp(name, kept, documents);
          continue;
        }
        await this.rebuild(name, documents);
        rebuilt = true;
      }
      for (const changes of this.early ?? []) this.apply(changes);
      this.early = null;
      if (rebuilt) this.save();
    })();
    return this.filling;
  }

  /**
   * At close, while the database is open: keeps the indexes' last changes for the next
   * start, once a fill under way has ended; a fill not begun begins no more.
   */
  async close(): Promise<void> {
    this.closed = true;
    await this.filling?.catch(() => undefined);
    this.save(true);
  }

  /** The snapshot read back, taken into the index; null without a usable one. */
  private *load(name: IndexName): Generator<void, KeptIndex | null, void> {
    let kept: KeptIndex | null;
    try {
      const data = this.statements.read.get(name);
      yield;
      kept = data ? yield* decodeSnapshot(data) : null;
    } catch (error) {
      this.log.error({ err: error }, 'the search index snapshot could not be read');
      kept = null;
    }
    if (!kept || kept.version !== wordsVersion) return null;
    yield;
    yield* this.indexes[name].restoring(kept.snapshot);
    this.versions[name] = kept.versions;
    return kept;
  }

  /**
   * Reads again the documents changed or gone since the snapshot. A commit landing while
   * these reads are awaited is one `watch` holds back until the fill ends: taken in after
   * them, in commit order, whatever they found.
   */
  private async catchUp(
    name: IndexName,
    kept: KeptIndex,
    documents: DocumentService,
  ): Promise<void> {
    // nothing committed since the snapshot: its documents are those of the store
    if (kept.lastCommit === documents.engine.lastCommitTime) return;
    const versions = kept.versions;
    const current = await documents.engine.versionsIn(name);
    const changed = [...current].flatMap(([path, time]) =>
      versions.get(path.slice(name.length + 1)) === time ? [] : [path],
    );
    const read = new Map((await documents.engine.get(changed)).map((d) => [d.path, d]));
    for (const path of changed) this.take(name, path, read.get(path) ?? null);
    for (const id of [...versions.keys()]) {
      if (!current.has(`${name}/${id}`)) this.take(name, `${name}/${id}`, null);
    }
  }

  private async rebuild(name: IndexName, documents: DocumentService): Promise<void> {
    this.indexes[name].clear();
    this.versions[name].clear();
    const docs = await documents.query(serverCaller, { parent: name, filters: [], orderBy: [] });
    for (const doc of docs) this.take(name, doc.path, doc);
  }

  /** Takes one document's state into its index. */
  private take(name: IndexName, path: string, document: StoredDocument | null): void {
    const id = path.slice(name.length + 1);
    if (document && searchable(document.fields)) this.indexes[name].upsert(id, document.fields);
    else this.indexes[name].remove(id);
    if (document) this.versions[name].set(id, document.updateTime);
    else this.versions[name].delete(id);
    this.unsaved.add(name);
  }

  /** Created, changed and deleted documents of the two collections. */
  apply(changes: readonly LiveChange[]): void {
    for (const change of changes) {
      const [collection, id, ...rest] = change.path.split('/');
      if (!collection || !id || rest.length > 0 || !isIndexName(collection)) continue;
      this.take(collection, change.path, change.after);
    }
    if (this.unsaved.size > 0 && !this.saveTimer) {
      this.saveTimer = setTimeout(() => this.save(), saveDelayMs);
      this.saveTimer.unref();
    }
  }

  /**
   * Writes the snapshots of the indexes changed since the last, or of all of them (at close:
   * a start after it then finds them as current as the store and reads no document).
   */
  save(all = false): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    // an index not filled yet would be kept as less than the last snapshot holds
    if (this.early) return;
    const names = all ? (Object.keys(this.indexes) as IndexName[]) : [...this.unsaved];
    for (const name of names) {
      try {
        const snapshot = this.indexes[name].snapshot();
        const lastCommit = this.documents?.engine.lastCommitTime ?? 0;
        this.statements.write.run(
          name,
          encodeSnapshot(wordsVersion, lastCommit, snapshot, this.versions[name]),
        );
      } catch (error) {
        // the next start reads the documents changed since the last snapshot again
        this.log.error({ err: error }, 'the search index snapshot could not be written');
      }
    }
    this.unsaved.clear();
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
          return this.fill()
            .then(() => this.indexes[name].search(parsed))
            .then((answer) => sendJson(request, reply, answer));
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

/** A snapshot as read back: the index and each document's update time. */
interface KeptIndex {
  version: number;
  /** The store's last commit time when it was taken. */
  lastCommit: number;
  snapshot: IndexSnapshot;
  versions: Map<string, number>;
}

/**
 * A snapshot as bytes: the length of a JSON head (version, words, record ids, the other
 * documents' ids), the head, then the arrays, each at a multiple of 8 bytes.
 */
function encodeSnapshot(
  version: number,
  lastCommit: number,
  snapshot: IndexSnapshot,
  versions: ReadonlyMap<string, number>,
): Buffer {
  const inIndex = new Set(snapshot.ids);
  const others = [...versions.keys()].filter((id) => !inIndex.has(id));
  const head = Buffer.from(
    JSON.stringify({ version, lastCommit, terms: snapshot.terms, ids: snapshot.ids, others }),
  );
  const times = Float64Array.from([...snapshot.ids, ...others], (id) => versions.get(id) ?? 0);
  const arrays = [
    snapshot.lengths,
    snapshot.offsets,
    snapshot.docs,
    snapshot.fields,
    snapshot.counts,
    times,
  ];
  const padded = (n: number) => Math.ceil(n / 8) * 8;
  let size = padded(4 + head.length);
  for (const array of arrays) size += padded(array.byteLength);
  const bytes = Buffer.alloc(size);
  bytes.writeUInt32LE(head.length, 0);
  head.copy(bytes, 4);
  let at = padded(4 + head.length);
  for (const array of arrays) {
    Buffer.from(array.buffer, array.byteOffset, array.byteLength).copy(bytes, at);
    at += padded(array.byteLength);
  }
  return bytes;
}

/** The snapshot read back, in steps (see `inSlices`). */
function* decodeSnapshot(data: Buffer): Generator<void, KeptIndex, void> {
  // a copy of its own, so that the arrays are aligned
  const buffer = new Uint8Array(data).buffer;
  yield;
  const bytes = Buffer.from(buffer);
  const headLength = bytes.readUInt32LE(0);
  const head = JSON.parse(bytes.toString('utf8', 4, 4 + headLength)) as {
    version: number;
    lastCommit: number;
    terms: string[];
    ids: string[];
    others: string[];
  };
  yield;
  const padded = (n: number) => Math.ceil(n / 8) * 8;
  let at = padded(4 + headLength);
  const take = <T>(make: (start: number, length: number) => T, length: number, size: number) => {
    const array = make(at, length);
    at += padded(length * size);
    return array;
  };
  const records = head.ids.length;
  const lengths = take((s, n) => new Uint16Array(buffer, s, n), records, 2);
  const offsets = take((s, n) => new Int32Array(buffer, s, n), head.terms.length + 1, 4);
  const postings = offsets[head.terms.length] ?? 0;
  const docs = take((s, n) => new Int32Array(buffer, s, n), postings, 4);
  const fields = take((s, n) => new Uint16Array(buffer, s, n), postings, 2);
  const counts = take((s, n) => new Uint8Array(buffer, s, n), postings, 1);
  const times = take((s, n) => new Float64Array(buffer, s, n), records + head.others.length, 8);
  const versions = new Map<string, number>();
  const ids = [...head.ids, ...head.others];
  for (let i = 0; i < ids.length; i++) {
    versions.set(ids[i]!, times[i] ?? 0);
    if (i % 4096 === 4095) yield;
  }
  return {
    version: head.version,
    lastCommit: head.lastCommit,
    snapshot: { terms: head.terms, ids: head.ids, lengths, offsets, docs, fields, counts },
    versions,
  };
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
  'attributesToSnippet',
  'userToken',
]);

/** A list of attributes as a params string gives it: a JSON list, or names between commas. */
function attributeList(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  if (!text.startsWith('[')) return text.split(',').flatMap((name) => name.trim() || []);
  try {
    return JSON.parse(text);
  } catch {
    return value;
  }
}

const searchParameters = z.object({
  query: z.string().max(512).default(''),
  hitsPerPage: z.coerce.number().int().min(0).max(maxHitsPerPage).default(20),
  page: z.coerce.number().int().min(0).max(10_000).default(0),
  attributesToHighlight: z
    .preprocess(attributeList, z.array(z.string().max(256)).max(64))
    .optional(),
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
