import { administrator, type CallableContext } from './callable-support';
import type { CallableFunction } from './functions-service';

/** Adds the search images the image search has matched to a coffee. */
export const clarifaiSearchImageInsert =
  ({
    documents,
    isAdmin,
    outside,
  }: Pick<CallableContext, 'documents' | 'isAdmin' | 'outside'>): CallableFunction =>
  async (_data, caller) => {
    administrator(caller, isAdmin);
    return { added: await outside.imageSearch.insertMatchedSearchImages(documents) };
  };
