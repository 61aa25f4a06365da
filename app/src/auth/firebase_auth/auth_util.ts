import { BehaviorSubject, Observable, defer, of } from 'rxjs';
import { catchError, map, shareReplay, switchMap, tap } from 'rxjs/operators';
import { authState, getAuth, onIdTokenChanged, type Auth } from '@mokarta/platform/auth';
import {
  doc,
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
} from '@mokarta/platform/documents';
import { UsersRecord } from '../../backend/schema/users_record';
import { currentUser } from '../base_auth_user_provider';
import { FirebaseAuthManager } from './firebase_auth_manager';

let memberDocument: UsersRecord | null = null;

/** The signed-in member's user document; null when signed out or when it cannot be read. */
export function currentUserDocument(): UsersRecord | null {
  return memberDocument;
}

/** Keeps the member's record at hand before its live stream has delivered it (just after sign-in). */
export function setCurrentUserDocument(record: UsersRecord | null): void {
  memberDocument = record;
}

/** The record of a member snapshot; null when the document is missing or fails to convert. */
function memberRecord(snapshot: DocumentSnapshot): UsersRecord | null {
  if (!snapshot.exists()) return null;
  try {
    return UsersRecord.fromSnapshot<UsersRecord>(snapshot);
  } catch (error) {
    // Printed and read as no document; the next snapshot may be readable again.
    console.log(`Error serializing doc ${snapshot.ref.path}: ${String(error)}`);
    return null;
  }
}

/** The live user document of a uid. */
function memberDocumentStream(uid: string): Observable<UsersRecord | null> {
  return new Observable<UsersRecord | null>((subscriber) =>
    onSnapshot(doc(UsersRecord.collection(), uid), {
      next: (snapshot) => subscriber.next(memberRecord(snapshot)),
      error: (error) => subscriber.error(error),
    }),
  );
}

/**
 * Whether the signed-in member's document failed to read with none at hand, which the pages
 * show as the failure; `retry` opens the read again.
 */
class MemberDocumentRead {
  readonly attempts = new BehaviorSubject(0);
  readonly #failed = new BehaviorSubject(false);

  get failed(): boolean {
    return this.#failed.value;
  }

  set(failed: boolean): void {
    if (failed !== this.#failed.value) this.#failed.next(failed);
  }

  /** Calls `listener` at each change; the answer stops it (a store React can follow). */
  readonly subscribe = (listener: () => void): (() => void) => {
    const changes = this.#failed.subscribe({ next: () => listener() });
    return () => changes.unsubscribe();
  };

  readonly retry = (): void => {
    this.set(false);
    this.attempts.next(this.attempts.value + 1);
  };
}

export const memberDocumentRead = new MemberDocumentRead();

function makeAuthenticatedUserStream(auth: Auth): Observable<UsersRecord | null> {
  return authState(auth).pipe(
    map((user) => user?.uid ?? ''),
    switchMap((uid) => {
      memberDocumentRead.set(false);
      return uid === ''
        ? of(null)
        : memberDocumentRead.attempts.pipe(
            switchMap(() =>
              memberDocumentStream(uid).pipe(
                catchError((error: unknown) => {
                  console.log(`Error reading the member document of ${uid}: ${String(error)}`);
                  // a document already held stays in use; without one, the pages say so
                  if (memberDocument === null) memberDocumentRead.set(true);
                  return of<UsersRecord | null>();
                }),
              ),
            ),
          );
    }),
    tap((record) => {
      memberDocument = record;
    }),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
}

let authenticated: Observable<UsersRecord | null> | null = null;

/**
 * The signed-in member's live user document (null when signed out), shared by every
 * listener; each value is first kept as `currentUserDocument`.
 */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  if (!authenticated) {
    authenticated = makeAuthenticatedUserStream(getAuth());
    // Followed for the whole run, so that currentUserDocument stays fresh.
    authenticated.subscribe();
  }
  return authenticated;
}

let jwt: Observable<Promise<string | null>> | null = null;

/** On every identity-token change, a request for the current token (null when signed out). */
export function jwtTokenStream(): Observable<Promise<string | null>> {
  jwt ??= defer(() => {
    const auth = getAuth();
    return new Observable<Promise<string | null>>((subscriber) =>
      onIdTokenChanged(auth, (user) =>
        subscriber.next(user ? user.getIdToken() : Promise.resolve(null)),
      ),
    );
  }).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  return jwt;
}

/** Someone is signed in. */
export function loggedIn(): boolean {
  return currentUser()?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return currentUser()?.uid ?? '';
}

/** The signed-in member's document in `users`; null when signed out. */
export function currentUserReference(): DocumentReference | null {
  return loggedIn() ? doc(UsersRecord.collection(), currentUserUid()) : null;
}

/** The document's value when the document is loaded (even if empty), else the account's. */
export function currentUserDisplayName(): string {
  if (memberDocument) return memberDocument.displayName;
  return currentUser()?.displayName ?? '';
}

export function currentUserEmail(): string {
  if (memberDocument) return memberDocument.email;
  return currentUser()?.email ?? '';
}

export function currentUserPhoto(): string {
  if (memberDocument) return memberDocument.photoUrl;
  return currentUser()?.photoUrl ?? '';
}

let manager: FirebaseAuthManager | null = null;

/** The one auth manager of the app. */
export function authManager(): FirebaseAuthManager {
  manager ??= new FirebaseAuthManager();
  return manager;
}
