import type { FastifyInstance } from 'fastify';
import type { DocumentService } from '../documents';
import type { ServerContext } from '../server';
import { outsideSettings, type OutsideServicesOptions } from './options';
import { SearchService } from './search/search-service';

export type { OutsideServicesOptions } from './options';

export interface OutsideServices {
  search: SearchService;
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
  return { search };
}
