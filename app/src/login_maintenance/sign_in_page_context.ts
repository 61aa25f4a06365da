import { doc, getFirestore } from '@mokarta/platform/documents';
import { useEffect, useMemo, useRef } from 'react';
import { useAppState, type LWAppState } from '../app_state';
import { currentUserUid } from '../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics';
import { triggerPushNotification } from '../backend/push_notifications/push_notifications_util';
import { amplitudeAction } from '../custom_code/actions/amplitude_action';
import type { LWLocalizations } from '../loomwork/localization/lw_localizations';
import { useLWLocalizations } from '../loomwork/localization/lw_localizations_provider';
import { useLWNavigation, type LWNavigation } from '../loomwork/nav/nav';

/** What a sign-in page's actions need of the page around them. */
export interface SignInPageContext {
  readonly localizations: LWLocalizations;
  readonly navigation: LWNavigation;
  readonly appState: LWAppState;
  /** The page is still on screen. */
  readonly mounted: () => boolean;
}

export function useSignInPageContext(): SignInPageContext {
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  const appState = useAppState();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ localizations, navigation, appState, mounted: () => mounted.current }),
    [localizations, navigation, appState],
  );
}

/**
 * The opening events of a page: "screen_view" at once, then after the first frame its
 * on-load event, the custom-action event and the product-analytics view (not awaited).
 */
export function useOpeningEvents(
  screenName: string,
  onLoadEvents: readonly string[],
  productEvent: string,
  after?: () => void,
): void {
  const afterLoad = useRef(after);
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: screenName } });
    const frame = requestAnimationFrame(() => {
      for (const event of onLoadEvents) logFirebaseEvent(event);
      void amplitudeAction(productEvent, currentUserUid(), [], []);
      afterLoad.current?.();
    });
    return () => cancelAnimationFrame(frame);
    // once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Tells the push administrator, opening the member's profile on a tap; not awaited. */
export function notifyPushAdmin(
  appState: LWAppState,
  title: string,
  text: string,
  memberUid: string,
): void {
  const admin = appState.PushAdmin;
  if (!admin) return;
  void triggerPushNotification({
    notificationTitle: title,
    notificationText: text,
    userRefs: [admin],
    initialPageName: 'viewProfilePageOther',
    parameterData: { userDetails: doc(getFirestore(), 'users', memberUid) },
  });
}

/** Replaces "[error]" in the catalogue's error text with the message as it is. */
export function errorText(localizations: LWLocalizations, message: string): string {
  return localizations.getText('aojjmdo8').replaceAll('[error]', () => message);
}
