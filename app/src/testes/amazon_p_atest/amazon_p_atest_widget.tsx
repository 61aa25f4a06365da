/*
 * Renders a full-height page with one localized line of text and logs a screen view once it has
 * mounted. The route's props are accepted because the page type asks for them, but nothing here
 * reads them.
 */
import { useEffect, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';

/** A test page with one line of text. */
export default function AmazonPAtestWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  // The empty dependency list ties the event to mounting, so a re-render logs no second view.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'amazonPAtest' } });
  }, []);
  return (
    <main
      aria-label="amazonPAtest"
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}
    >
      <title>amazonPAtest</title>
      <p
        style={{
          margin: 0,
          padding: '64px 8px 0',
          fontFamily: 'Open Sans',
          fontSize: 14,
          fontWeight: 500,
        }}
      >
        {l.getText('y1cteshg')}
      </p>
    </main>
  );
}
