/*
 * Draws the page of one team competition and connects its parts. The competition and its teams are
 * read through the reference in the route's values, and the member's team comes from the user's
 * document. The model holds the page's clock, the sheet that is open and the actions. On each
 * render the record and that clock go through `joinOffers`, the outcome is handed down as props,
 * and clicks come back up as calls on the model.
 */
import { useEffect, type ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { useAppState } from '#/app_state';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useAlertDialog } from '#/components/alert_dialog';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { getRemoteConfigInt } from '#/remote_config';
import { useCompetition } from '#/challenges/data/competitions';
import { useLeaderboard } from '#/challenges/data/user_competitions_groups';
import { ChallengeCompetitionModel, type CompetitionPage } from './challenge_competition_model';
import { competitionTimes, joinOffers, type Language } from './challenge_competition_rows';
import { CompetitionBanner } from './competition_banner';
import { competitionIcons } from './competition_icons';
import { CompetitionLeaderboard } from './competition_leaderboard';
import { CompetitionRewardsWidget } from './competition_rewards_widget';
import { CentredProgress } from '#/components/page_states';
import { CompetitionTeamSection } from './competition_team_section';
import { TeamCreateEditWidget } from './team_create_edit_widget';

/** One team competition: banner, timers, leaderboard, joining and the member's own team. */
export default function ChallengeCompetitionWidget({ values }: RoutePageProps): ReactNode {
  const model = useModel(ChallengeCompetitionModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const appState = useAppState();
  // The result is not used. `currentUserDocument()` below is a plain read, so a redraw after the
  // member joins or leaves a team has to come from a subscription such as this one.
  useAuthenticatedUserUpdates();
  const { dialog, ask } = useAlertDialog();
  // A language outside the three becomes English, for example 'fr' gives 'en'. The cast holds only
  // because of this check, and text tables indexed by `Language` have no entry for anything else.
  const language = (
    ['en', 'pt', 'es'].includes(l.languageCode) ? l.languageCode : 'en'
  ) as Language;

  // The empty dependency list logs one screen view for each time the page is mounted, not one for
  // each redraw. The model's clock redraws the page often while a count-down runs.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challenge_competition' } });
    document.title = 'Embark on a Coffee Learning Adventure with Mokarta';
  }, []);

  // Null when the route carries no competition. The two reads below are still called with it,
  // because React needs the same hooks in the same order on every render.
  const competitionRef = (values.competitionId ?? null) as DocumentReference | null;
  const competition = useCompetition(competitionRef);
  const teams = useLeaderboard(competitionRef);
  const me = currentUserDocument();
  // While there is no user document this is null, so the member is treated as one without a team.
  const myTeamRef = me?.userCompetitionGroup ?? null;

  const record = competition.data;
  // This return has to stay below all the hooks. One placed after it would be skipped while the
  // competition loads, and React would throw once the record arrives and the number of hooks
  // changes.
  if (!record) {
    return (
      <ReadPlaceholder
        read={competition}
        loading={
          <div className="competition-page">
            <CentredProgress />
          </div>
        }
        page
      />
    );
  }

  // The model's actions run in event handlers, where hooks cannot be called, so they are given
  // what the hooks returned here. The object is built anew on each render and so carries the
  // current language.
  const page: CompetitionPage = { l, ask, navigation, pushAdmin: appState.PushAdmin };
  const times = competitionTimes(record);
  // Uses the model's clock, not `Date.now()`, so the buttons and the banner's status agree within
  // one render. Passing the end therefore shows only after that clock has moved.
  const offers = joinOffers(times, model.nowMs, me?.admin === 1);
  // `||` also replaces a 0, which `??` would keep, so a configured 0 counts as 5 here. The server
  // applies its own limit when a member joins, and the two can differ for a while.
  const maxUsers = getRemoteConfigInt('groupsMaxUsers') || 5;
  const title = l.getVariableText({
    enText: record.competitionTitle,
    ptText: record.competitionTitlePt,
    esText: record.competitionTitleEs,
  });

  // The join area and the team section exclude each other, as one needs `myTeamRef` to be null and
  // the other needs it set; a member without a team sees neither once the competition is marked
  // finished. `endOpen` is false for a competition without an end, as in `joinOffers`.
  // `model.sheet` holds a single value, so at most one sheet is open. `dialog` has to stay in the
  // tree, because it is where the questions put through `ask` appear.
  return (
    <div className="competition-page competition-page-scroll">
      <CompetitionBanner model={model} record={record} title={title} />
      <div className="competition-board-head">
        <div className="competition-board-head-text">
          <div className="competition-board-title">{l.getText('iho7pcft')}</div>
          <div className="competition-text">{l.getText('g14uyyx6')}</div>
        </div>
        <button type="button" onClick={() => model.openRewards()} className="competition-rewards">
          <div className="competition-rewards-icon">
            <LWIcon icon={competitionIcons.emojiEvents} size={24} color={colorVar('secondary')} />
          </div>
          <div className="competition-text">{l.getText('yfcwelwe')}</div>
        </button>
      </div>
      <CompetitionLeaderboard
        teams={teams}
        myTeamRef={myTeamRef}
        joinIcons={offers.joinIcons}
        maxUsers={maxUsers}
        onJoin={(team) => void model.join(page, team, title, maxUsers, myTeamRef !== null)}
      />
      {!myTeamRef && offers.joinArea && (
        <div className="competition-join-area">
          <div className="competition-join-note">{l.getText('qw2bolmh')}</div>
          {offers.createButton && (
            <LWButtonWidget
              text={l.getText('9qq1vn8r')}
              onPressed={() => model.openCreate()}
              options={{
                width: 150,
                height: 36,
                color: colorVar('secondary'),
                textStyle: { fontFamily: 'Open Sans', fontSize: 14, color: '#FFFFFF' },
                elevation: 0,
                borderRadius: 8,
              }}
            />
          )}
        </div>
      )}
      {myTeamRef && (
        <CompetitionTeamSection
          teamRef={myTeamRef}
          model={model}
          page={page}
          endOpen={times.end !== null && model.nowMs < times.end}
          language={language}
        />
      )}
      {model.sheet === 'rewards' && (
        <ModalBottomSheet
          label={l.getText('mxxrhtsw')}
          onDismiss={model.closeSheet}
          backgroundColor="transparent"
        >
          <CompetitionRewardsWidget competition={record} />
        </ModalBottomSheet>
      )}
      {model.sheet === 'create' && (
        <ModalBottomSheet
          label={l.getText('11vyybba')}
          onDismiss={model.closeSheet}
          backgroundColor="transparent"
        >
          <TeamCreateEditWidget competition={record} onClose={model.closeSheet} />
        </ModalBottomSheet>
      )}
      {dialog}
    </div>
  );
}
