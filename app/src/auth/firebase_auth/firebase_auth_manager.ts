import {
  AuthError,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from '@mokarta/platform/auth';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { MokartaLWv1FirebaseUser } from './firebase_user_provider';

export interface AuthManager {
  signOut(): Promise<void>;
  resetPassword(args: { email: string; context: AuthTexts }): Promise<void>;
}

export interface EmailSignInManager {
  signInWithEmail(
    context: AuthTexts,
    email: string,
    password: string,
  ): Promise<BaseAuthUser | null>;
  createAccountWithEmail(
    context: AuthTexts,
    email: string,
    password: string,
  ): Promise<BaseAuthUser | null>;
}

export interface AnonymousSignInManager {
  signInAnonymously(context: AuthTexts): Promise<BaseAuthUser | null>;
}

/** The texts of the interface language, by catalogue key. */
export interface AuthTexts {
  getText(key: string): string;
}

/**
 * What sign-in sets off in the data layer (the member document and the analytics events)
 * and the app's snack bar its messages show in, each handed in at start.
 */
export interface SignInHooks {
  /** Shows a message in the snack bar. */
  showMessage(text: string): void;
  /** Hides the messages on screen. */
  hideMessages(): void;
  /** Reads the member document of the account, creating it when missing. */
  maybeCreateUser(user: User): Promise<unknown>;
  /** "sign_up" for a new account, else "login", with the provider label. */
  logFirebaseAuthEvent(user: User | null, authProvider: string): void;
  logFirebaseEvent(eventName: string): void;
}

let hooks: Partial<SignInHooks> = {};

/** Installed by the data layer and the app at start-up. */
export function setSignInHooks(installed: Partial<SignInHooks>): void {
  hooks = { ...hooks, ...installed };
}

/** The platform's error code without its "auth/" prefix ("email-already-in-use"). */
function errorCode(error: AuthError): string {
  return error.code.replace(/^auth\//, '');
}

/** The catalogue's error text with every "[error]" marker replaced by the message as it is. */
export function genericAuthErrorText(context: AuthTexts, error: AuthError): string {
  // A replacer function, so that "$&" and the like in a message are not read as patterns.
  return context.getText('aojjmdo8').replaceAll('[error]', () => error.message);
}

/** The snack-bar text of a refused sign-in or account creation. */
export function authErrorText(context: AuthTexts, error: AuthError): string {
  switch (errorCode(error)) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return genericAuthErrorText(context, error);
  }
}

/** Signs members in and out, with the error snack bars the sign-in pages show. */
export class FirebaseAuthManager
  implements AuthManager, EmailSignInManager, AnonymousSignInManager
{
  constructor(private readonly authOverride?: Auth) {}

  private get auth(): Auth {
    return this.authOverride ?? getAuth();
  }

  signInWithEmail(context: AuthTexts, email: string, password: string) {
    return this.signInOrCreateAccount(
      context,
      () => signInWithEmailAndPassword(this.auth, email.trim(), password),
      'EMAIL',
    );
  }

  createAccountWithEmail(context: AuthTexts, email: string, password: string) {
    return this.signInOrCreateAccount(
      context,
      () => createUserWithEmailAndPassword(this.auth, email.trim(), password),
      'EMAIL',
    );
  }

  signInAnonymously(context: AuthTexts) {
    return this.signInOrCreateAccount(context, () => signInAnonymously(this.auth), 'ANONYMOUS');
  }

  /** Sends the reset e-mail to the address trimmed of surrounding blanks, like sign-in. */
  async resetPassword({ email, context }: { email: string; context: AuthTexts }) {
    try {
      await sendPasswordResetEmail(this.auth, email.trim());
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      hooks.hideMessages?.();
      hooks.showMessage?.(genericAuthErrorText(context, error));
      return;
    }
    hooks.showMessage?.(context.getText('a5pkba5b'));
  }

  async signOut(): Promise<void> {
    hooks.logFirebaseEvent?.('SIGN_OUT');
    await signOut(this.auth);
  }

  private async signInOrCreateAccount(
    context: AuthTexts,
    signInFunc: () => Promise<UserCredential | null>,
    authProvider: string,
  ): Promise<BaseAuthUser | null> {
    let credential: UserCredential | null;
    try {
      credential = await signInFunc();
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      hooks.hideMessages?.();
      hooks.showMessage?.(authErrorText(context, error));
      return null;
    }
    hooks.logFirebaseAuthEvent?.(credential?.user ?? null, authProvider);
    if (credential?.user) await hooks.maybeCreateUser?.(credential.user);
    return credential ? MokartaLWv1FirebaseUser.fromUserCredential(credential) : null;
  }
}
