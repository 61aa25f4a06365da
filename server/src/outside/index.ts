import type { FastifyInstance } from 'fastify';
import type { DocumentService } from '../documents';
import type { ServerContext } from '../server-context';
import { outsideSettings, type OutsideServicesOptions } from './options';
import { registerAds } from './ads';
import { CompletionClient } from './completion';
import { EmailService } from './email';
import { ImageSearchService } from './image-search/image-search-service';
import { registerPlaces } from './places';
import { registerProductAnalytics } from './product-analytics';
import { SearchService } from './search/search-service';
import { registerTranslation } from './translation';

export type { OutsideServicesOptions } from './options';

export interface OutsideServices {
  search: SearchService;
  /** `insertMatchedSearchImages(documents)` is the work of `clarifaiSearchImageInsert`. */
  imageSearch: ImageSearchService;
  /** The upstream of `lwPrivateApiCall`. */
  completion: CompletionClient;
}

/** Registers the stand-ins of the outside services, each under its own /api prefix. */
export async function registerOutsideServices(
  server: FastifyInstance,
  context: ServerContext,
  documents: DocumentService,
  options: OutsideServicesOptions,
): Promise<OutsideServices> {
  const settings = outsideSettings(options);
  const search = new SearchService(settings, context.db, context.log);
  search.watch(documents);
  // read once the server answers: until then a search waits for it
  server.addHook('onListen', (done) => {
    setImmediate(() => {
      search.fill().catch((error: unknown) => {
        context.log.error({ err: error }, 'the search indexes could not be filled');
      });
    });
    done();
  });
  // the index's last changes are kept for the next start, while the database is open
  server.addHook('preClose', () => search.close());
  await search.register(server);
  const imageSearch = new ImageSearchService(context.db, settings.imageSearchApiKey, context.log);
  imageSearch.follow(documents);
  await imageSearch.register(server);
  await registerTranslation(server, context.identity, settings);
  await registerProductAnalytics(server, context.db, settings);
  await registerPlaces(server, context.identity, settings);
  registerAds(server, context.dataDir);
  await new EmailService(context.state, context.identity, settings, documents).register(server);
  return { search, imageSearch, completion: new CompletionClient(settings) };
}
