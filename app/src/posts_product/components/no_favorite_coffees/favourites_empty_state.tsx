/*
 * Lays out the empty state shared by the favourites lists. The caller supplies the animation,
 * three text keys and the event to log, while the look and the way to the discover tab are fixed
 * here.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LottieAnimation, type LottieSource } from '#/loomwork/widgets/lottie_animation';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';

/** An empty favourites list: an animation, a heading, a line and "Explore" to the discover tab. */
export function FavouritesEmptyState({
  animation,
  headingKey,
  textKey,
  buttonKey,
  event,
}: {
  animation: LottieSource;
  /**
   * This and the two keys below are translation keys, not texts. They are resolved with getText at
   * render, so the caller needs no localizations of its own.
   */
  headingKey: string;
  textKey: string;
  buttonKey: string;
  event: string;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  return (
    <div
      style={{
        width: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '24px 16px',
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <LottieAnimation source={animation} width={200} height={200} loop />
      <h2 style={{ margin: 0, color: colorVar('primary'), fontFamily: 'Poppins', fontSize: 20 }}>
        {l.getText(headingKey)}
      </h2>
      <p style={{ margin: 0, fontSize: 14 }}>{l.getText(textKey)}</p>
      <LWButtonWidget
        text={l.getText(buttonKey)}
        options={{
          height: 40,
          width: 160,
          color: colorVar('secondary'),
          elevation: 2,
          borderRadius: 8,
          textStyle: { fontFamily: 'Poppins', fontWeight: 700, color: '#FFFFFF' },
        }}
        onPressed={() => {
          // The caller's event comes first and tells which list the tap came from; the second
          // event is the same for all callers. Both are logged before the navigation starts.
          logFirebaseEvent(event);
          logFirebaseEvent('Button_navigate_to');
          navigation.pushNamed('discover');
        }}
      />
    </div>
  );
}
