/*
 * Draws the challenges hub and starts its opening sequence one frame after the page is mounted.
 * The page lends that sequence its navigation, the level-up sheet, a failure message and a flag
 * telling whether it is still shown. One model and one clock are created here and handed down to
 * the cards that need them. App state writes reach the screen through rebuild, which updates the
 * model. Being signed in decides the headings, the competition card and the details panel.
 */
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { useAppState } from '#/app_state';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, loggedIn } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengeDetailsWidget } from '#/challenges/components/challenge_details/challenge_details_widget';
import { hubIcons } from '#/challenges/components/game_art/game_art';
import {
  MemberHeader,
  type MemberHeaderLook,
} from '#/challenges/components/member_header/member_header';
import { NewLevelCongratsSheet } from '#/challenges/components/new_level_congrats/new_level_congrats_widget';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { getRemoteConfigBool } from '#/remote_config';
import { runChallengesOnLoad } from './challenges_on_load';
import { ChallengesModel } from './challenges_model';
import { competitionSectionShown } from './challenges_rows';
import { useHubClock } from './hub_clock';
import { CompetitionCard } from './hub_competition_card';
import { DailyList } from './hub_daily_list';
import { ExtraCards } from './hub_extra_cards';
import { FlowCard } from './hub_flow_card';
import { SectionHeading } from './hub_section_heading';

/**
 * Becomes the document's title as it stands; it does not come from the text catalogue, so it is
 * the same in every language.
 */
export const hubTitle = 'Embark on a Coffee Learning Adventure with Mokarta';

/** A tap outside the text field being typed in ends the typing, as it hides a phone's keyboard. */
function closeKeyboard(event: MouseEvent<HTMLElement>): void {
  // Receives the clicks that bubble up from anywhere in the hub, while the focused element may lie
  // outside it. A click inside the field being typed in is left alone, since otherwise a tap to
  // move the caret would end the typing.
  const typing = document.activeElement;
  if (
    typing instanceof HTMLElement &&
    typing.matches('input, textarea, [contenteditable="true"]') &&
    !(event.target instanceof Node && typing.contains(event.target))
  ) {
    typing.blur();
  }
}

/**
 * Everything shown is worked out again at each render from the model, the app state and the
 * current member; the opening sequence runs beside the rendering and reports back through the
 * callbacks it is given.
 */
export default function ChallengesWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(ChallengesModel);
  const appState = useAppState();
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const clock = useHubClock();
  // the app state does not notify its writes: the hub shows them through its model
  const rebuild = useCallback(() => model.updatePage(() => {}), [model]);
  // Called for its effect alone, as the result is not used. The sign-in state and the member below
  // are plain reads, so they are fresh only when something renders the page again.
  useAuthenticatedUserUpdates();
  const signedIn = loggedIn();

  // A ref and not state: a sequence still waiting after the page is left must read the present
  // value, not the one captured when it started.
  const mounted = useRef(false);
  // As an effect event it sees the latest navigation and texts without being a dependency of the
  // effect. Listing those as dependencies would run the whole opening again whenever one of them
  // changed.
  const startSequence = useEffectEvent(() =>
    runChallengesOnLoad({
      goNamed: (name) => navigation.goNamed(name),
      languageCode: l.languageCode,
      rebuild,
      mounted: () => mounted.current,
      // The sequence waits on this promise until the sheet is closed, and rebuilds the hub
      // afterwards. The sheet itself is drawn at the end of the page while newLevelSheetOpen is
      // true.
      openNewLevelSheet: () => model.showNewLevelSheet(),
      // Used for background writes, after which the sequence goes on. The catch below handles a
      // waited step that failed, which has ended the sequence; the member sees the same kind of
      // message in both cases.
      reportFailure: (error) => showActionFailure(l, error),
    }).catch((error: unknown) => showActionFailure(l, error)),
  );
  // The only dependency is rebuild, which stays the same as long as the model does, so the title,
  // the screen view and the sequence belong to one mount and not to each render.
  useEffect(() => {
    document.title = hubTitle;
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challenges' } });
    mounted.current = true;
    // Waits for the next frame, so that the first render is finished before the sequence changes
    // any state. A mount undone at once, as StrictMode does in development, cancels the frame and
    // starts no sequence.
    const frame = requestAnimationFrame(() => {
      rebuild();
      void startSequence();
    });
    // Cancelling helps only before the frame has run. A sequence already under way goes on until
    // it next asks mounted, which it does after the review delay and before the level-up sheet.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [rebuild]);

  const member = currentUserDocument();
  // A visitor does not get the card even with the flag on. A signed-in member without a loaded
  // record counts as admin 0 and so depends on the flag.
  const showCompetition =
    signedIn &&
    competitionSectionShown(getRemoteConfigBool('competetion_enabled'), member?.admin ?? 0);

  return (
    <div
      data-testid="challenges-hub"
      onClick={closeKeyboard}
      style={{
        position: 'relative',
        minHeight: '100%',
        background: colorVar('primaryBackground'),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <HubHeader model={model} signedIn={signedIn} />
      <div style={{ position: 'relative', flex: 1 }}>
        <main style={{ padding: '8px 12px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {showCompetition && (
            <CompetitionCard model={model} clock={clock} navigation={navigation} />
          )}
          <SectionHeading
            title={l.getText(signedIn ? 'zi1xqvcn' : '3zxcjhh4')}
            text={l.getText(signedIn ? 'cetbx53p' : 'lw1m3g2s')}
          />
          <FlowCard model={model} clock={clock} navigation={navigation} signedIn={signedIn} />
          <SectionHeading
            title={l.getText(signedIn ? 'u7xja00f' : 'xye49nfo')}
            text={l.getText(signedIn ? 'kc7soxwv' : '4vjyu11k')}
          />
          <DailyList model={model} clock={clock} navigation={navigation} signedIn={signedIn} />
          <SectionHeading
            title={l.getText(signedIn ? 'da7gc0it' : 'ea0in5g6')}
            text={l.getText(signedIn ? 'jq2df2d2' : '986ohhhj')}
          />
          <ExtraCards model={model} navigation={navigation} signedIn={signedIn} />
          <div style={{ height: 50 }} />
        </main>
        {signedIn && appState.showChallengeDetails && (
          <WrapWithModel model={model.challengeDetailsModel} updateCallback={rebuild}>
            <ChallengeDetailsWidget />
          </WrapWithModel>
        )}
      </div>
      {model.newLevelSheetOpen && (
        <NewLevelCongratsSheet onClose={() => model.newLevelSheetClosed()} />
      )}
    </div>
  );
}

/**
 * The level box takes a fifth of the screen's width up to 60 pixels: 50 on a screen 250 wide, and
 * 60 from a width of 300 upwards.
 */
const hubHeaderLook: MemberHeaderLook = {
  bar: { background: '#FFFFFF', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)' },
  levelBox: { width: '20vw', maxWidth: 60, height: 56, maxHeight: 80 },
  signUpIcon: hubIcons.personAdd,
  bannerEnd: 40,
  streakEnd: 0,
};

/**
 * Binds the shared member header to this page's model. Level and streak switch the same details
 * panel and differ only in the name they pass along.
 */
function HubHeader({
  model,
  signedIn,
}: {
  readonly model: ChallengesModel;
  readonly signedIn: boolean;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  return (
    <MemberHeader
      signedIn={signedIn}
      look={hubHeaderLook}
      levelText={l.getText('hjeokpmw')}
      testIdPrefix="hub"
      onSignUp={() => model.signUp(navigation)}
      onLevel={() => model.toggleDetails('level')}
      onStreak={() => model.toggleDetails('streak')}
    />
  );
}
