/*
 * Shows the member's streak as a full page: the day count, a caption, a message and a button that
 * leads on. The model does the recording and the navigation, while this component holds back
 * history pops and picks the texts. On mount it logs the screen view and, one frame later, tells
 * the model that the page was shown.
 */
import { useEffect, type ReactNode } from 'react';
import { NavigationType, useBlocker } from 'react-router';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { streakCaption } from '#/challenges/components/challenge_details/challenge_details_rows';
import { FireArt } from '#/challenges/components/game_art/game_art';
import { Reveal } from '#/challenges/components/sheet_parts';
import { getStreakMessage } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { StreakPageModel } from './streak_page_model';

const fallbackMessage = 'Another day, another coffee adventure!';

/** The day's streak, celebrated once; Continue is the only way on. */
export default function StreakPageWidget({ values }: RoutePageProps): ReactNode {
  const model = useModel(StreakPageModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Called for its subscription alone, as the result is unused: currentUserDocument below is a
  // plain call made on each render, not a hook.
  useAuthenticatedUserUpdates();
  // the back button and gesture are refused
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);
  // A refused pop leaves the blocker in its 'blocked' state. Resetting it keeps the member here
  // and arms it for the next attempt. Pushes and replacements are not pops, so they pass.
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'streakPage' } });
    // Waiting for a frame keeps the model's state write and page update out of the effect itself.
    // If the page unmounts before that frame, the cleanup cancels it and the day is not marked as
    // shown.
    const frame = requestAnimationFrame(() => model.onShown());
    return () => cancelAnimationFrame(frame);
  }, [model]);

  // A missing or non-string value falls back to 'challenges', whereas an empty string is kept and
  // so ends at homePage.
  const nextPage = typeof values.nextPage === 'string' ? values.nextPage : 'challenges';
  const days = currentUserDocument()?.streakDays ?? 0;
  // The `||` also replaces an empty message, which `??` would let through.
  const message = getStreakMessage(days, l.languageCode) || fallbackMessage;
  // The parts are staggered: the number shakes from 1050 ms for ten runs of 100 ms, thus until
  // 2050 ms, while the caption has a delay of 1500, the message 2000 and the button 3000.
  return (
    <main
      style={{
        minHeight: '100dvh',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: '24px 16px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
      >
        <FireArt size={150} />
        <div
          data-testid="streak-days"
          style={{
            fontFamily: 'Poppins',
            fontSize: 108,
            fontWeight: 700,
            lineHeight: 1.1,
            color: colorVar('primaryText'),
            animation: 'lw-shake 100ms ease-in-out 1050ms 10',
          }}
        >
          {days}
        </div>
        <Reveal delay={1500}>
          <div
            style={{ fontFamily: 'Poppins', fontSize: 32, fontWeight: 700, textAlign: 'center' }}
          >
            {streakCaption(days, l.languageCode)}
          </div>
        </Reveal>
        <Reveal delay={2000}>
          <div
            style={{
              marginTop: 24,
              border: `1px solid ${colorVar('accent3')}`,
              borderRadius: 12,
              padding: 16,
              fontFamily: 'Open Sans',
              fontSize: 18,
              textAlign: 'center',
            }}
          >
            {message}
          </div>
        </Reveal>
      </div>
      <Reveal delay={3000}>
        <LWButtonWidget
          text={l.getText('ifetu3vt')}
          onPressed={() => model.continue(navigation, nextPage)}
          options={{
            width: Math.round(window.innerWidth * 0.7),
            height: 50,
            color: colorVar('primary'),
            elevation: 2,
            textStyle: { fontFamily: 'Poppins', fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
            borderRadius: 8,
          }}
        />
      </Reveal>
    </main>
  );
}
