import type { ReactNode } from 'react';
import type { DocumentSnapshot } from '@mokarta/platform/documents';
import type { FirestoreRecord } from '../schema/util/firestore_record';

// What opening a tapped notification needs from the router, handed in by the app at start:
// this layer sits beneath the router and knows no route of its own.

/** A route parameter, as a notification's data fills it. */
export type NotificationParam =
  | { readonly name: string; readonly kind: 'String' | 'int' | 'bool' | 'Enum' }
  | { readonly name: string; readonly kind: 'DocumentReference'; readonly collection: string }
  | { readonly name: string; readonly kind: 'Document'; readonly collection: string };

/** Opens a page the app has, with its decoded parameters. */
export interface NotificationNavigation {
  pushNamed(name: string, options: { readonly extra: Record<string, unknown> }): void;
}

export interface NotificationRoutes {
  /** The parameters of a page the app has; null for a name it does not have. */
  params(pageName: string): readonly NotificationParam[] | null;
  /** The record reader of each collection a document parameter names. */
  readonly readers: Readonly<Record<string, (snapshot: DocumentSnapshot) => FirestoreRecord>>;
  /** The navigation of the page being shown (a hook). */
  useNavigation(): NotificationNavigation;
  /** What covers the page while a notification's documents are read. */
  readonly splash: ReactNode;
}

let handedIn: NotificationRoutes | null = null;

export function handInNotificationRoutes(routes: NotificationRoutes): void {
  handedIn = routes;
}

export function notificationRoutes(): NotificationRoutes {
  if (!handedIn) throw new Error('no routes handed in for opening notifications');
  return handedIn;
}
