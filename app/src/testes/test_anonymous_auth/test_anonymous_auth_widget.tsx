/*
 * Renders an empty page whose only work is to start the model's sign-in step one animation frame
 * after mounting. Two refs guard it: one lets the step run once, the other tells the model whether
 * the page is still there when its sign-in answers.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { TestAnonymousAuthModel } from './test_anonymous_auth_model';

/** An empty page that signs a device nobody uses in anonymously, then opens the hub. */
export default function TestAnonymousAuthWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(TestAnonymousAuthModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const started = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs.
    mounted.current = true;
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'testAnonymousAuth' } });
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      started.current = true;
      // Passed as a function, since the value may change while the model awaits the sign-in.
      void model.onLoad(l, navigation, () => mounted.current);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <main
      aria-label="testAnonymousAuth"
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}
    >
      <title>testAnonymousAuth</title>
    </main>
  );
}
