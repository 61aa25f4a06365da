/** A caller whose sign-in token the server has verified. */
export interface Caller {
  uid: string;
  email?: string;
  anonymous?: boolean;
  /** The sign-in session the token belongs to, so that what it registered ends with it. */
  sessionId?: string;
}

/** Turns a client's ID token into the verified caller, or null when it is not valid. */
export interface IdentityVerifier {
  verify(idToken: string): Promise<Caller | null>;
  /** Calls back when a session ends on this instance (sign-out, password reset), at once. */
  onSessionEnd?(listener: (session: { sessionId: string; uid: string }) => void): void;
}

/** Until sign-in is wired in, no token is valid: every caller is signed out. */
export const refuseAllTokens: IdentityVerifier = {
  verify: () => Promise.resolve(null),
};
