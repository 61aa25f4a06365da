import { useMemo } from 'react';
import { LWAppState } from './app_state';
import { setSignInHooks } from './auth/firebase_auth/firebase_auth_manager';
import { onMemberChange } from './auth/firebase_auth/firebase_user_provider';
import { handInNotificationRoutes } from './backend/push_notifications/notification_routes';
import { useLWNavigation } from './loomwork/nav/nav';
import { registerScreens } from './loomwork/nav/page_registry';
import { recordReaders } from './loomwork/nav/record_readers';
import { isRouteName, routeNamed } from './loomwork/nav/route_table';
import { SplashScreen } from './loomwork/splash';
import { hideCurrentSnackBar, showPlainSnackbar } from './loomwork/utils/snackbar';
import { screens } from './route_pages';

// What the layers beneath get from the app at start, so that none of them reaches up: the
// router its pages, the notifications their routes and the navigation to open them with,
// the session the snack bar its messages show in and the app state its member.

function useNotificationNavigation() {
  const navigation = useLWNavigation();
  return useMemo(
    () => ({
      pushNamed: (name: string, options: { readonly extra: Record<string, unknown> }) => {
        if (!isRouteName(name)) return;
        navigation.pushNamed(name, { extra: options.extra });
      },
    }),
    [navigation],
  );
}

export function wireAtStart(): void {
  registerScreens(screens);
  setSignInHooks({ showMessage: showPlainSnackbar, hideMessages: hideCurrentSnackBar });
  onMemberChange((uid) => LWAppState.existing()?.setCurrentMember(uid));
  handInNotificationRoutes({
    params: (pageName) => routeNamed(pageName)?.params ?? null,
    readers: recordReaders,
    useNavigation: useNotificationNavigation,
    splash: <SplashScreen />,
  });
}
