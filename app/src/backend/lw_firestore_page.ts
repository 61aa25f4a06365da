import type { DocumentSnapshot } from '@mokarta/platform/documents';
import type { Observable } from 'rxjs';

/** One page of a paged query. */
export class LWFirestorePage<T> {
  constructor(
    /** The page's records in query order, without the documents that failed to convert. */
    readonly records: readonly T[],
    /** The live query of the same page; null when the page was read once. */
    readonly recordStream: Observable<T[]> | null,
    /** The page's last document as read, where the next page starts; null for an empty page. */
    readonly nextPageMarker: DocumentSnapshot | null,
  ) {}
}
