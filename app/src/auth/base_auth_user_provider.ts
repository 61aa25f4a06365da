/** What the app knows of the signed-in account. */
export interface AuthUserInfo {
  readonly uid: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** The signed-in account as the app sees it; signed out is an account that is not logged in. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
  get email(): string | null {
    return this.authUserInfo.email;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }
  get photoUrl(): string | null {
    return this.authUserInfo.photoUrl;
  }
}

let latestUser: BaseAuthUser | null = null;

/** The latest account of the sign-in stream; null until its first event. */
export function currentUser(): BaseAuthUser | null {
  return latestUser;
}

export function setCurrentUser(user: BaseAuthUser | null): void {
  latestUser = user;
}
