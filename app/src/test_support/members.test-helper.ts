import type { PlatformApp } from '@mokarta/platform/app';
import { getAuth, signInWithEmailAndPassword, signOut } from '@mokarta/platform/auth';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { setCurrentUser } from '#/auth/base_auth_user_provider';
import { setCurrentUserDocument } from '#/auth/firebase_auth/auth_util';
import { MokartaLWv1FirebaseUser } from '#/auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '#/backend/schema/users_record';
import { signUpMember } from './test_backend.test-helper';

/** A member of a test: their e-mail and uid (a named scenario's member is one too). */
export interface TestMember {
  readonly email: string;
  readonly uid: string;
  /** "secret1" unless given. */
  readonly password?: string;
}

/** Makes the members (each with a member document), then signs everyone out. */
export async function makeMembers<N extends string>(
  app: PlatformApp,
  names: readonly N[],
): Promise<Record<N, TestMember>> {
  const members = {} as Record<N, TestMember>;
  for (const name of names) {
    const email = `${name}@example.com`;
    members[name] = { email, uid: await signUpMember(app, email, name, { language: 'en' }) };
  }
  await signOut(getAuth(app));
  return members;
}

/** Signs the member in on the app under test as its current member, with their document at hand. */
export async function actAs(app: PlatformApp, member: TestMember): Promise<void> {
  const { user } = await signInWithEmailAndPassword(
    getAuth(app),
    member.email,
    member.password ?? 'secret1',
  );
  setCurrentUser(MokartaLWv1FirebaseUser.fromFirebaseUser(user));
  await refreshMemberDocument(app);
}

/** Reads the signed-in member's document again into the current-member accessors. */
export async function refreshMemberDocument(app: PlatformApp): Promise<void> {
  const uid = getAuth(app).currentUser?.uid;
  setCurrentUserDocument(
    uid ? await UsersRecord.getDocumentOnce(doc(getFirestore(app), 'users', uid)) : null,
  );
}

/** Signs everyone out. */
export async function actSignedOut(app: PlatformApp): Promise<void> {
  await signOut(getAuth(app));
  setCurrentUser(MokartaLWv1FirebaseUser.fromFirebaseUser(null));
  setCurrentUserDocument(null);
}
