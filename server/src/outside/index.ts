import type { FastifyInstance } from 'fastify';
import type { DocumentService } from '../documents';
import type { ServerContext } from '../server';
import { outsideSettings, type OutsideServicesOptions } from './options';
import { ImageSearchService } from './image-search/image-search-service';
import { SearchService } from './search/search-service';

export type { OutsideServicesOptions } from './options';

export interface OutsideServices {
  search: SearchService;
  /** `insertMatchedSearchImages(documents)` is the work of `clarifaiSearchImageInsert`. */
  imageSearch: ImageSearchService;
}

/** Registers the stand-ins of the outside services, each under its own /api prefix. */
export async function registerOutsideServices(
  server: FastifyInstance,
  context: ServerContext,
  documents: DocumentService,
  options: OutsideServicesOptions,
): Promise<OutsideServices> {
  const settings = outsideSettings(options);
  const search = new SearchService(settings);
  await search.follow(documents);
  await search.register(server);
  const imageSearch = new ImageSearchService(context.db, settings.imageSearchApiKey, context.log);
  imageSearch.follow(documents);
  await imageSearch.register(server);
  return { search, imageSearch };
}
