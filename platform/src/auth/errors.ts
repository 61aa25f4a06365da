/** A refusal of the sign-in service; `code` is what screens test ("auth/weak-password" …). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Replaces the inherited "Error", so text built from `name`, as recordError does, starts with
    // "AuthError: ".
    this.name = 'AuthError';
  }
}

/**
 * Values are what `code` is compared with; `as const` keeps each a literal type, not string.
 */
export const AuthErrorCodes = {
  EMAIL_EXISTS: 'auth/email-already-in-use',
  INVALID_EMAIL: 'auth/invalid-email',
  WEAK_PASSWORD: 'auth/weak-password',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
  INVALID_LOGIN_CREDENTIALS: 'auth/INVALID_LOGIN_CREDENTIALS',
  MISSING_PASSWORD: 'auth/missing-password',
  TOKEN_EXPIRED: 'auth/user-token-expired',
  NETWORK_REQUEST_FAILED: 'auth/network-request-failed',
} as const;
