/*
 * Shows the member's level and beans in a header and, below it, the ongoing challenge at the
 * member's step. The step comes from the member's document, useOngoingChallengeAt looks it up, and
 * the first result is handed to OngoingCard. The card asks startState whether to show a count-down
 * or the Start button, by comparing the member's next date with the clock at each render. Page and
 * card share one ChallengesCopyModel: the page triggers onLoad, which later starts the controller
 * that the card's timer was given, and the Start button calls the model's start.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { useOngoingChallengeAt } from '#/challenges/data/challenges';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { NetworkImage } from '#/components/network_image';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import { LoomworkTimer } from '#/loomwork/widgets/loomwork_timer';
import { formatTimerHoursMinutesSeconds } from '#/loomwork/widgets/loomwork_timer_controller';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { ChallengesCopyModel } from './challenges_copy_model';
import { rewardLine, startState } from './challenges_copy_rows';

const font = { fontFamily: 'Open Sans', margin: 0 } as const;
/**
 * A function around import() puts off loading the JSON until it is called, so the animation data
 * is not needed to load this module. Defined out here, it also stays the same function from one
 * render to the next.
 */
const pointsAnimation = () =>
  import('#/assets/jsons/animation_lk2kftgk-coffee-challenges-points.json');
const levelAnimation = () =>
  import('#/assets/jsons/Animation_-_1689338941222-coffee-challenges-level-background.json');

/** The earlier challenges hub: level and beans, and the member's next ongoing challenge. */
export default function ChallengesCopyWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(ChallengesCopyModel);
  const l = useLWLocalizations();
  // The hook's result is not used. The member is read further down by plain calls to
  // currentUserDocument(), which give whatever is current when a render happens.
  useAuthenticatedUserUpdates();
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challengesCopy' } });
    // onLoad waits for the next animation frame, so the page comes up before its opening work
    // begins. If the page goes away before that frame, the cleanup cancels it and onLoad does not
    // run; from then on the model's own dispose looks after the two-second delay.
    const frame = requestAnimationFrame(() => model.onLoad());
    return () => cancelAnimationFrame(frame);
  }, [model]);
  const member = currentUserDocument();
  // Without a member document the page falls back to step 0, and the header likewise shows 0 for
  // level and beans.
  const step = member?.challengesOngoingNextstep ?? 0;
  // The result has three outcomes below: undefined data draws the placeholder, an empty list draws
  // nothing under the heading, and otherwise the first challenge gets the card. Further entries at
  // the same step are not shown.
  const ongoing = useOngoingChallengeAt(step);

  return (
    <div style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}>
      <title>challengesCopy</title>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '8px 12px',
          background: colorVar('primary'),
        }}
      >
        <span
          aria-label="level"
          style={{ position: 'relative', width: 40, height: 40, display: 'inline-block' }}
        >
          <LottieAnimation source={levelAnimation} width={40} height={40} loop />
          <span
            style={{
              ...font,
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              color: '#FFFFFF',
              fontWeight: 700,
            }}
          >
            {member?.challengeLevel ?? 0}
          </span>
        </span>
        <h1 style={{ ...font, fontSize: 20, color: '#FFFFFF' }}>{l.getText('08vmco8q')}</h1>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span
            aria-label="beans"
            style={{ ...font, color: colorVar('secondary'), fontWeight: 700 }}
          >
            {member?.challengePoints ?? 0}
          </span>
          <LottieAnimation source={pointsAnimation} width={30} height={30} loop />
        </span>
      </header>
      <main style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ textAlign: 'center' }}>
          <h2 style={{ ...font, fontSize: 22, fontWeight: 700 }}>{l.getText('8fvfef16')}</h2>
          <p style={{ ...font, fontSize: 14 }}>{l.getText('eazn5d88')}</p>
        </div>
        {ongoing.data === undefined ? (
          <ReadPlaceholder read={ongoing} />
        ) : ongoing.data[0] ? (
          <OngoingCard challenge={ongoing.data[0]} model={model} />
        ) : null}
      </main>
    </div>
  );
}

/**
 * The card is mounted once a challenge has arrived, so the state it keeps starts from that moment
 * and not from the opening of the page.
 */
function OngoingCard({
  challenge,
  model,
}: {
  readonly challenge: ChallengesRecord;
  /**
   * This has to be the page's own model: its onLoad starts timerController, and a controller from
   * another model would leave this card's timer standing still.
   */
  readonly model: ChallengesCopyModel;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Forces a new render with no state of its own, which is what makes the card look at the clock
  // again.
  const rebuild = useSafeSetState();
  // Picks the text for the interface language from the three stored versions; the title, subtitle
  // and description of the challenge go through it.
  const v = (en: string, pt: string, es: string) =>
    l.getVariableText({ enText: en, ptText: pt, esText: es });
  const nextDate = currentUserDocument()?.challengesOngoingNextdate ?? null;
  // Worked out afresh on each render. With a next date of 12:00:05, a render at 12:00:00 gives a
  // count-down of 5000 ms, and one at 12:00:05 gives Start, since the date must lie strictly
  // ahead. A member with no next date gets Start at once.
  const state = startState(nextDate, new Date());
  // the count-down's length is taken when it is first shown, as the timer's preset
  const [initialTime] = useState(() => (state.kind === 'countdown' ? state.remainingMs : 0));
  return (
    <article
      aria-label="ongoing challenge"
      style={{
        background: '#FFFFFF',
        borderRadius: 8,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        padding: '12px 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        overflow: 'hidden',
      }}
    >
      <h3 style={{ ...font, padding: '0 12px', fontSize: 16, fontWeight: 700 }}>
        {v(challenge.title, challenge.titlePt, challenge.titleEs)}
      </h3>
      <p style={{ ...font, padding: '0 12px', fontSize: 14 }}>
        {v(challenge.subtitle, challenge.subtitlePt, challenge.subtitleEs)}
      </p>
      {challenge.media[0] && (
        <NetworkImage src={challenge.media[0]} alt="" width="100%" height={210} fit="cover" />
      )}
      <p style={{ ...font, padding: '0 12px', fontSize: 14, textAlign: 'center' }}>
        {v(challenge.description, challenge.descriptionPt, challenge.descriptionEs)}
      </p>
      {state.kind === 'countdown' ? (
        <div style={{ textAlign: 'center' }}>
          <p style={{ ...font, fontSize: 14 }}>{l.getText('sbz1nutn')}</p>
          <LoomworkTimer
            initialTime={initialTime}
            controller={model.timerController}
            formatDisplayTime={formatTimerHoursMinutesSeconds}
            onChanged={(_value, _text, shouldUpdate) => {
              // This is how the count-down gives way to the button: the new render runs startState
              // again, and once the date has passed it answers Start. The switch therefore follows
              // the clock and not the timer's displayed value. Updates without the flag skip the
              // render.
              if (shouldUpdate) rebuild();
            }}
            updateInterval={1000}
            textAlign="center"
          />
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LWButtonWidget
            text={l.getText('gv4kz469')}
            onPressed={() => model.start(navigation, challenge)}
            options={{
              width: 120,
              height: 40,
              color: colorVar('secondary'),
              textStyle: { fontFamily: 'Open Sans', color: '#FFFFFF', fontWeight: 700 },
              elevation: 2,
              borderRadius: 8,
            }}
            showLoadingIndicator
          />
        </div>
      )}
      <p style={{ ...font, padding: '0 12px', fontSize: 14, textAlign: 'center' }}>
        {rewardLine(l.languageCode, challenge.experiencePointsValue)}
      </p>
    </article>
  );
}
