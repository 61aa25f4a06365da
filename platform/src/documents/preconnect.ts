import { connectionOf } from './connection';
import type { Firestore } from './references';

/**
 * Opens the database's connection now rather than at the first read, so that the reads an
 * app's start makes find it open; an idle connection is closed as any other.
 */
export function preconnect(firestore: Firestore): void {
  connectionOf(firestore).preconnect();
}
