export {
  Auth,
  authState,
  createUserWithEmailAndPassword,
  getAuth,
  idToken,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  User,
} from './auth';
export type { AuthSettings, UserCredential, UserInfo, UserMetadata } from './auth';
export { AuthError, AuthErrorCodes } from './errors';
export type { AccountData, SessionPersistence, StoredSession } from './persistence';
