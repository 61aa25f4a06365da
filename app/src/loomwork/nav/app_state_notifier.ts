import { ChangeNotifier } from '../utils/change_notifier';

/** What the router needs of a sign-in state: signed out when `loggedIn` is false. */
export interface AuthUserState {
  readonly loggedIn: boolean;
  readonly uid: string | null | undefined;
}

/** The router's one observable of the sign-in state, the splash flag and the pending location. */
export class AppStateNotifier extends ChangeNotifier {
  private static singleton: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier.singleton ??= new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  /** The latest state of the user stream; null until the first arrives. */
  user: AuthUserState | null = null;
  showSplashImage = true;
  /** Path and query that a signed-out member asked for. */
  redirectLocation: string | null = null;
  /** When false, the next user state does not refresh the router. */
  notifyOnAuthChange = true;

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  update(newUser: AuthUserState): void {
    const previous = this.user;
    // A renewed state of the same account causes no refresh; every signed-out state does.
    const changed = !previous || !previous.uid || !newUser.uid || previous.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnAuthChange && changed) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  setRedirectLocationIfUnset(location: string): string {
    this.redirectLocation ??= location;
    return this.redirectLocation;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  /** Called before a sign-in, an account creation or a sign-out. */
  prepareAuthEvent(): void {
    // With a location pending, the refresh opens it; otherwise the page navigates itself.
    if (this.redirectLocation === null) this.notifyOnAuthChange = false;
  }
}
