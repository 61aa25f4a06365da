/*
 * Keeps a searchable index of coffee photos twice over: as rows of an SQLite table, which survive
 * a restart, and as a `PhotoIndex` in memory, which answers the searches. The constructor fills
 * the memory from the table, and after that each write changes the row first and the memory
 * second. Document changes pass through one queue per coffee into `sync`, which removes, renames
 * and inserts photos; matched photo searches enter through `insertMatchedSearchImages`. A reader
 * must be installed, by `register` or `useReader`, before a new photo can be indexed or searched
 * for, because until then each read is rejected.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { WireFields } from '@mokarta/platform/documents/wire';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { SqliteDatabase } from '../../database';
import { serverCaller } from '../../collection-rules/server-caller';
import type { DocumentService, LiveChange } from '../../documents';
import { sameSecret } from '../upstream';
import { PhotoIndex } from './photo-index';
import { histogramBins, visualFeatures, type VisualFeatures } from './visual-features';

/**
 * Where an indexed photo came from: the coffee's own `photo_firebase`, or a photo search an
 * administrator matched to the coffee. Only the first kind follows `photo_firebase`.
 */
type InputSource = 'photo' | 'match';

/** One indexed photo of a coffee. */
interface Input {
  id: string;
  itemId: string;
  url: string;
  /**
   * Name and brand are copies of the coffee's own, so a hit is answered without reading the
   * coffee; `rename` and `insert` bring them up to date.
   */
  name: string;
  brand: string;
  source: InputSource;
  features: VisualFeatures;
}

/**
 * The stored form of `Input`: the two hash words joined as 16 hex digits, and the histogram as the
 * raw bytes of its 32-bit floats.
 */
interface InputRow {
  id: string;
  item_id: string;
  url: string;
  name: string;
  brand: string;
  source: string;
  hash: string;
  histogram: Buffer;
}

/** A photo that cannot be read or is not an image: the request is at fault. */
export class ImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageError';
  }
}

/** Reads an image by its URL; only files of this server's own file store are read. */
export type ImageReader = (url: string) => Promise<Buffer>;

/**
 * Exactly one search with exactly one rank is accepted. Other keys in the body are dropped by zod
 * rather than refused.
 */
const searchBody = z.object({
  searches: z
    .array(
      z.object({
        query: z.object({
          ranks: z
            .array(
              z.object({
                annotation: z.object({
                  data: z.object({ image: z.object({ url: z.string().min(1).max(4096) }) }),
                }),
              }),
            )
            .length(1),
        }),
      }),
    )
    .length(1),
  pagination: z
    .object({
      page: z.number().int().min(1).max(10_000).optional(),
      per_page: z.number().int().min(1).max(1000).optional(),
    })
    .optional(),
});

const defaultPerPage = 20;

/**
 * The id depends only on the coffee and the URL, so indexing the same pair again finds the same
 * row, while one photo used by two coffees gets two ids. The 32 hex digits kept are the first 128
 * bits of the digest.
 */
function inputId(itemId: string, url: string): string {
  return createHash('sha256').update(`${itemId}\n${url}`).digest('hex').slice(0, 32);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Anything but an array counts as no photos. Entries that are not strings or are blank are
 * dropped, and repeated URLs collapse to the first: `['a', '', 'a', 5]` gives `['a']`.
 */
function photoUrls(fields: WireFields): string[] {
  const photos = fields.photo_firebase;
  if (!Array.isArray(photos)) return [];
  return [...new Set(photos.filter((p): p is string => typeof p === 'string' && p.trim() !== ''))];
}

/**
 * `status` is the HTTP status, while `code` goes into the body, where clients of this API look for
 * it.
 */
function reply(replyTo: FastifyReply, status: number, code: number, description: string) {
  return replyTo.code(status).send({ status: { code, description } });
}

/** The visual index of the coffees' photos, searched by the similarity of a photo. */
export class ImageSearchService {
  private readonly inputs = new PhotoIndex<Input>();
  /**
   * The last queued update of each coffee, by item id. A new update is chained onto it, and the
   * entry goes once no later one has taken its place.
   */
  private readonly syncs = new Map<string, Promise<void>>();
  private reader: ImageReader = () =>
    Promise.reject(new ImageError('The image reader is not ready'));

  constructor(
    private readonly db: SqliteDatabase,
    private readonly apiKey: string,
    private readonly log: FastifyBaseLogger,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS image_search_inputs (
        id TEXT PRIMARY KEY,
        item_id TEXT NOT NULL,
        url TEXT NOT NULL,
        name TEXT NOT NULL,
        brand TEXT NOT NULL,
        source TEXT NOT NULL DEFAULT 'photo',
        hash TEXT NOT NULL,
        histogram BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS image_search_inputs_item ON image_search_inputs (item_id);`);
    // `CREATE TABLE IF NOT EXISTS` leaves an existing table as it is, so a table that lacks
    // `source` has to be given the column separately. This must come before the rows are read and
    // before any statement that names the column.
    const columns = db
      .prepare<[], { name: string }>('PRAGMA table_info(image_search_inputs)')
      .all();
    if (!columns.some((column) => column.name === 'source')) {
      // rows of before the column were all photos of the coffees themselves
      db.exec("ALTER TABLE image_search_inputs ADD COLUMN source TEXT NOT NULL DEFAULT 'photo'");
    }
    for (const row of db.prepare<[], InputRow>('SELECT * FROM image_search_inputs').all()) {
      // Reverses the packing done in `insert`: the last eight digits are word 0 and the first
      // eight are word 1. `0000000200000001` gives `[1, 2]`.
      const hash = BigInt(`0x${row.hash}`);
      // The histogram bytes are copied out with `slice` because a `Float32Array` must start at a
      // multiple of four bytes, which a Buffer's offset into its memory need not be. A `source`
      // other than 'match' is loaded as 'photo'.
      this.inputs.set({
        id: row.id,
        itemId: row.item_id,
        url: row.url,
        name: row.name,
        brand: row.brand,
        source: row.source === 'match' ? 'match' : 'photo',
        features: {
          hash: [Number(hash & 0xffffffffn), Number(hash >> 32n)],
          histogram: new Float32Array(
            row.histogram.buffer.slice(
              row.histogram.byteOffset,
              row.histogram.byteOffset + histogramBins * 4,
            ),
          ),
        },
      });
    }
  }

  get size(): number {
    return this.inputs.size;
  }

  useReader(reader: ImageReader): void {
    this.reader = reader;
  }

  /** Reads images through the server itself, so no outside address is ever fetched. */
  useServer(server: FastifyInstance): void {
    // Only the path and query of the URL are used, so the host it names plays no part in the read.
    // Each way to fail here throws `ImageError`, which the route answers with status 400.
    this.useReader(async (url) => {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new ImageError('The image URL is not a valid URL');
      }
      // The test is made on the parsed path, in which dot segments are already resolved:
      // `/v0/b/../x` has become `/v0/x` and is refused.
      if (!/^https?:$/.test(parsed.protocol) || !parsed.pathname.startsWith('/v0/b/')) {
        throw new ImageError("The image must be a file of this server's file store");
      }
      // `inject` runs the request through this server's own routes without a network connection.
      // The query goes along because a file's download token travels in it.
      const response = await server.inject({ method: 'GET', url: parsed.pathname + parsed.search });
      if (response.statusCode !== 200) {
        throw new ImageError(`The image could not be read (status ${response.statusCode})`);
      }
      return response.rawPayload;
    });
  }

  /**
   * Errors of the reader pass through unchanged; only a failure to decode the bytes is turned into
   * `ImageError` here. The `await` in the return matters, since without it a rejection would leave
   * the method without reaching the `catch`.
   */
  private async features(url: string): Promise<VisualFeatures> {
    const bytes = await this.reader(url);
    try {
      return await visualFeatures(bytes);
    } catch {
      throw new ImageError('The file is not an image that can be read');
    }
  }

  /**
   * Adds a photo of a coffee; an already indexed one only gets its name and brand updated,
   * and becomes a matched photo when it is matched.
   */
  async insert(
    itemId: string,
    url: string,
    name: string,
    brand: string,
    source: InputSource = 'photo',
  ): Promise<void> {
    const id = inputId(itemId, url);
    const existing = this.inputs.get(id);
    if (existing) {
      // The source moves only from 'photo' to 'match' here, never back. Otherwise the next sync of
      // a coffee that also lists the photo would make it removable again.
      const nextSource = existing.source === 'match' ? 'match' : source;
      if (existing.name !== name || existing.brand !== brand || existing.source !== nextSource) {
        this.db
          .prepare('UPDATE image_search_inputs SET name = ?, brand = ?, source = ? WHERE id = ?')
          .run(name, brand, nextSource, id);
        // `existing` is the very object the index holds, so changing it in place is enough. Its
        // id, coffee and features stay the same, and those are what the index is arranged by.
        existing.name = name;
        existing.brand = brand;
        existing.source = nextSource;
      }
      return;
    }
    // Other inserts and removals can run while the photo is being read, so what was looked up
    // above may be out of date afterwards. From here to the end of the method there is no further
    // `await`, which keeps the check, the row and the memory in step.
    const features = await this.features(url);
    // the same photo may have been indexed meanwhile, by the trigger or a match
    if (this.inputs.get(id)?.source === 'match') source = 'match';
    // Word 1 becomes the upper half: `[1, 2]` is stored as `0000000200000001`.
    const hash = (BigInt(features.hash[1]) << 32n) | BigInt(features.hash[0]);
    // Replaces rather than just inserts, because a concurrent insert of the same photo may already
    // have written this id, and a plain INSERT would then fail on the primary key.
    this.db
      .prepare(
        `INSERT OR REPLACE INTO image_search_inputs (id, item_id, url, name, brand, source, hash, histogram, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        itemId,
        url,
        name,
        brand,
        source,
        hash.toString(16).padStart(16, '0'),
        Buffer.from(features.histogram.buffer),
        Date.now(),
      );
    this.inputs.set({ id, itemId, url, name, brand, source, features });
  }

  /** Gives every indexed photo of a coffee, matched ones too, the coffee's name and brand. */
  private rename(itemId: string, name: string, brand: string): void {
    // Matched photos need this pass because they are usually not among the URLs that `sync`
    // inserts afterwards. Rows that already agree are skipped, which saves a write on each
    // unrelated change of the coffee.
    for (const input of this.inputs.ofItem(itemId)) {
      if (input.name === name && input.brand === brand) continue;
      this.db
        .prepare('UPDATE image_search_inputs SET name = ?, brand = ? WHERE id = ?')
        .run(name, brand, input.id);
      input.name = name;
      input.brand = brand;
    }
  }

  /**
   * Removes a coffee's photos: all of them, or with `keep` those of its own photos that are
   * not in `keep` (matched photos stay while the coffee does).
   */
  removeItem(itemId: string, keep?: ReadonlySet<string>): void {
    // `ofItem` returns a new array, so deleting from the index inside the loop does not disturb
    // it. An empty `keep` differs from none: it removes all of the coffee's own photos but spares
    // the matched ones.
    for (const input of this.inputs.ofItem(itemId)) {
      if (keep && (input.source === 'match' || keep.has(input.url))) continue;
      this.db.prepare('DELETE FROM image_search_inputs WHERE id = ?').run(input.id);
      this.inputs.delete(input.id);
    }
  }

  /** The indexed photos ranked by similarity to the photo at `url`. */
  async search(url: string, perPage = defaultPerPage, page = 1) {
    // The query photo is only measured, not added to the index.
    const query = await this.features(url);
    // The index has no offset, so all hits up to the end of the page are fetched and the earlier
    // ones cut off. Page 2 of 20 asks for 40 and returns positions 20 to 39; a page past the end
    // is empty.
    const scored = this.inputs.nearest(query, page * perPage);
    return scored.slice((page - 1) * perPage, page * perPage).map(({ photo: input, score }) => ({
      id: randomUUID().replaceAll('-', ''),
      score: Math.max(0, Math.min(1, score)),
      input: {
        id: input.id,
        data: {
          image: { url: input.url },
          metadata: { _id: input.itemId, name: input.name, brand: input.brand },
        },
      },
    }));
  }

  /** Keeps each coffee's photos indexed as its `photo_firebase` changes. */
  follow(documents: DocumentService): void {
    documents.onChange((changes) => {
      for (const change of changes) this.queueSync(change);
    });
  }

  private queueSync(change: LiveChange): void {
    const [collection, itemId, ...rest] = change.path.split('/');
    // Takes `items/x` alone: other collections and documents nested below a coffee, such as
    // `items/x/notes/y`, are ignored.
    if (collection !== 'items' || !itemId || rest.length > 0) return;
    // Updates of one coffee run strictly one after another, so an older state that is slow to read
    // cannot overwrite a newer one. Different coffees do not wait for each other.
    const previous = this.syncs.get(itemId) ?? Promise.resolve();
    const next = previous
      .then(() => this.sync(itemId, change.after?.fields ?? null))
      .catch((error: unknown) => this.log.warn({ err: error, itemId }, 'image index update failed'))
      .finally(() => {
        // Only the last update in the chain may remove the entry. If a second was queued while the
        // first ran, the map already holds the second, and removing it would let a third start
        // beside it.
        if (this.syncs.get(itemId) === next) this.syncs.delete(itemId);
      });
    this.syncs.set(itemId, next);
  }

  private async sync(itemId: string, fields: WireFields | null): Promise<void> {
    // A deleted document and a soft-deleted one are treated alike: without `keep`, matched photos
    // go too.
    if (!fields || fields.removed === true) {
      this.removeItem(itemId);
      return;
    }
    const urls = photoUrls(fields);
    const name = text(fields.name);
    const brand = text(fields.company_name);
    // Stale photos go first, so the rename does not write to rows about to be deleted. The inserts
    // come last and find the remaining photos already up to date, which leaves only new URLs to be
    // read.
    this.removeItem(itemId, new Set(urls));
    this.rename(itemId, name, brand);
    for (const url of urls) {
      try {
        await this.insert(itemId, url, name, brand);
      } catch (error) {
        // a photo elsewhere than in the file store is not indexed; the others still are
        this.log.debug({ err: error, itemId, url }, 'photo left out of the image index');
      }
    }
  }

  /** Waits for the index updates started so far. */
  async idle(): Promise<void> {
    // Loops because further changes may be queued during the wait. The queued promises have their
    // errors caught in `queueSync`, and each removes its own entry before it settles, so the map
    // does empty.
    while (this.syncs.size > 0) await Promise.all(this.syncs.values());
  }

  /**
   * Indexes the photos of the photo searches an administrator matched to a coffee
   * (`search_img` with status "manual_matched"); returns how many were added.
   */
  async insertMatchedSearchImages(documents: DocumentService): Promise<number> {
    const requests = await documents.query(serverCaller, {
      parent: 'search_img',
      filters: [{ field: ['status'], op: '==', value: 'manual_matched' }],
      orderBy: [],
    });
    let added = 0;
    for (const request of requests) {
      const photo = text(request.fields.photo);
      const item = request.fields.item_id;
      // A document reference arrives as an object with the path under `__ref__`, for example `{
      // __ref__: 'items/x' }`. Any other value becomes an empty path and the request is skipped
      // below.
      const itemPath = item && typeof item === 'object' && '__ref__' in item ? item.__ref__ : '';
      const [collection, itemId] = typeof itemPath === 'string' ? itemPath.split('/') : [];
      if (!photo || collection !== 'items' || !itemId) continue;
      const indexed = this.inputs.get(inputId(itemId, photo));
      // Photos matched on an earlier run are passed over without reading the coffee or the image,
      // so the method can be called again at little cost.
      if (indexed?.source === 'match') continue;
      const {
        docs: [coffee],
      } = await documents.get(serverCaller, [`items/${itemId}`]);
      // A matched photo of a missing or soft-deleted coffee would bring that coffee back into the
      // search results.
      if (!coffee || coffee.fields.removed === true) continue;
      try {
        await this.insert(
          itemId,
          photo,
          text(coffee.fields.name),
          text(coffee.fields.company_name),
          'match',
        );
        // `indexed` was looked up before the insert, so a coffee's own photo that merely became a
        // matched one is not counted.
        if (!indexed) added++;
      } catch (error) {
        this.log.warn({ err: error, request: request.path }, 'matched photo not indexed');
      }
    }
    return added;
  }

  async register(server: FastifyInstance): Promise<void> {
    this.useServer(server);
    await server.register((scope, _options, done) => {
      // The handler is set inside the registered scope, so Fastify applies it to this route and
      // not to the rest of the server. Errors with a 4xx status, such as malformed JSON, return
      // their message; the others are logged and answered without detail.
      scope.setErrorHandler((error: Error & { statusCode?: number }, request, replyTo) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) request.log.error(error);
        return status >= 500
          ? reply(replyTo, 500, 21200, 'Internal error')
          : reply(replyTo, status, 11102, `Invalid request: ${error.message}`);
      });
      scope.post(
        '/api/image-search/v2/users/:user/apps/:app/inputs/searches',
        async (request, replyTo) => {
          const authorization = request.headers.authorization ?? '';
          // The scheme may be in any case, and a missing or differently shaped header leaves `key`
          // undefined.
          const key = /^Key\s+(\S+)$/i.exec(authorization)?.[1];
          // Comes before the validation, so a caller without the right key learns nothing about
          // what is wrong with the body.
          if (!sameSecret(key, this.apiKey)) return reply(replyTo, 401, 11009, 'API key not found');
          const parsed = searchBody.safeParse(request.body);
          if (!parsed.success) {
            const issue = parsed.error.issues[0];
            return reply(
              replyTo,
              400,
              11102,
              `Invalid request: ${issue?.path.join('.') ?? ''} ${issue?.message ?? ''}`.trim(),
            );
          }
          // The schema has already ensured one search and one rank, so the empty fallback serves
          // the type checker only.
          const [search] = parsed.data.searches;
          const url = search?.query.ranks[0]?.annotation.data.image.url ?? '';
          const { page = 1, per_page: perPage = defaultPerPage } = parsed.data.pagination ?? {};
          try {
            const hits = await this.search(url, perPage, page);
            return {
              status: { code: 10000, description: 'Ok' },
              id: randomUUID().replaceAll('-', ''),
              hits,
            };
          } catch (error) {
            // A photo that cannot be used is the caller's error; anything else goes on to the
            // scope's error handler and becomes a 500.
            if (error instanceof ImageError) return reply(replyTo, 400, 30002, error.message);
            throw error;
          }
        },
      );
      done();
    });
  }
}
