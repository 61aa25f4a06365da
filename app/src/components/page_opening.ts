import { useEffect, useRef } from 'react';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';

/**
 * A page's opening events: "screen_view" at once, then after the first frame its on-load
 * events, the product-analytics view (not awaited) and the page's own first steps.
 */
export function usePageOpening(
  screenName: string,
  onLoadEvents: readonly string[],
  productEvent: string | null,
  after?: () => void,
): void {
  const afterLoad = useRef(after);
  useEffect(() => {
    afterLoad.current = after;
  });
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: screenName } });
    const frame = requestAnimationFrame(() => {
      for (const event of onLoadEvents) logFirebaseEvent(event);
      if (productEvent) void amplitudeAction(productEvent, currentUserUid(), [], []);
      afterLoad.current?.();
    });
    return () => cancelAnimationFrame(frame);
    // once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
