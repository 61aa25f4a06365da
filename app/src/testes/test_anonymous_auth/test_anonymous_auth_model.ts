import { authManager, loggedIn } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';

/** What opening the page does: a new anonymous account only for a device nobody uses yet. */
export function anonymousStep(signedIn: boolean): 'signInAnonymously' | 'keepSession' {
  return signedIn ? 'keepSession' : 'signInAnonymously';
}

export class TestAnonymousAuthModel extends LoomworkModel {
  /**
   * Signs the device in anonymously and opens the hub. A member already signed in keeps
   * their session (a new account would silently replace it) and is taken to the hub.
   */
  async onLoad(
    context: LWLocalizations,
    navigation: LWNavigation,
    mounted: () => boolean,
  ): Promise<void> {
    logFirebaseEvent('TEST_ANONYMOUS_AUTH_testAnonymousAuth_ON'.slice(0, 40));
    if (anonymousStep(loggedIn()) === 'keepSession') {
      if (mounted()) navigation.goNamed('challenges');
      return;
    }
    logFirebaseEvent('testAnonymousAuth_auth');
    navigation.prepareAuthEvent();
    const user = await authManager().signInAnonymously(context);
    if (user === null) return;
    navigation.goNamedAuth('challenges', mounted());
  }
}
