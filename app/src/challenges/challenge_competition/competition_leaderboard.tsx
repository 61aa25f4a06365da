/*
 * Lists the teams of a competition with their place, points and, where allowed, a button to join.
 * It keeps no state and does no sorting: the place is the position in the list it is given, so the
 * order has to be right in the read. A tap on the button goes out through `onJoin`, and the page
 * passes it on to the model; a tap elsewhere on a row is only logged.
 */
import type { ReactNode } from 'react';
import { hasRoom } from '@mokarta/platform/game/teams';
import type { DocumentReference } from '@mokarta/platform/documents';
import type { UserCompetitionsGroupsRecord } from '#/backend/schema/user_competitions_groups_record';
import type { Read } from '#/backend/use_records';
import { BlankWidget } from '#/components/blank_widget';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { competitionIcons } from './competition_icons';
import { CentredProgress } from '#/components/page_states';

/**
 * The dynamic import keeps the animation's data out of the main bundle until a row needs it.
 * Defined outside the component, the function keeps one identity across rows and renders.
 */
const scoreAnimation = () =>
  import('#/assets/jsons/animation_lk2kftgk-coffee-challenges-points.json');

/** The teams by points; the member without a team may join one while joining is open. */
export function CompetitionLeaderboard({
  teams,
  myTeamRef,
  joinIcons,
  maxUsers,
  onJoin,
}: {
  /**
   * Undefined data and an empty list mean different things: the first shows the placeholder for a
   * read without a result, the second the blank widget for a competition without teams.
   */
  readonly teams: Read<UserCompetitionsGroupsRecord[]>;
  /**
   * Null for a member without a team. No row is marked as their own then, and the join buttons may
   * show.
   */
  readonly myTeamRef: DocumentReference | null;
  /**
   * Speaks only of whether joining is open. Whether the member already has a team is checked
   * separately in each row, so both have to allow the button.
   */
  readonly joinIcons: boolean;
  readonly maxUsers: number;
  readonly onJoin: (team: UserCompetitionsGroupsRecord) => void;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <div role="list" aria-label={l.getText('iho7pcft')} className="competition-board">
      {teams.data === undefined ? (
        <ReadPlaceholder read={teams} loading={<CentredProgress />} />
      ) : teams.data.length === 0 ? (
        <div className="competition-board-empty">
          <BlankWidget />
        </div>
      ) : (
        teams.data.map((team, index) => {
          // Compared by path, because two references to the same document can be different
          // objects. Without a team the left side is undefined, which equals no path.
          const mine = myTeamRef?.path === team.reference.path;
          // Only changes the colour of the join icon. The button stays enabled, so `onJoin` can be
          // called with a full team.
          const full = !hasRoom(team.userIds.length, maxUsers);
          // Serves as the visible name, the label of the row and part of the join button's label,
          // so a screen reader can tell the buttons apart.
          const name = l.getVariableText({
            enText: team.groupName,
            ptText: team.groupNamePt,
            esText: team.groupNameEs,
          });
          // Places are plain positions counted from 1, so two teams with equal points still get
          // different numbers.
          return (
            <div
              role="listitem"
              key={team.reference.id}
              aria-label={name}
              onClick={() => logFirebaseEvent('CHALLENGE_COMPETITION_Row_w0c1jx6d_ON_TAP')}
              className={mine ? 'competition-team competition-team-mine' : 'competition-team'}
            >
              <span className="competition-team-place">{`${index + 1}. `}</span>
              <div className="competition-team-text">
                <div className="post-one-line">{name}</div>
                {team.description !== '' && (
                  <div className="post-one-line competition-team-description">
                    {team.description}
                  </div>
                )}
              </div>
              <LottieAnimation source={scoreAnimation} width={20} height={20} loop />
              <span aria-label="beans" className="competition-team-beans">
                {team.currentPoints}
              </span>
              {!myTeamRef && joinIcons && (
                <button
                  type="button"
                  aria-label={`Join ${name}`}
                  onClick={(e) => {
                    // Without this the click would bubble up to the row, and a join would also be
                    // logged as a tap on the row.
                    e.stopPropagation();
                    onJoin(team);
                  }}
                  className="competition-join"
                >
                  <LWIcon
                    icon={competitionIcons.addCircleOutline}
                    size={28}
                    color={full ? colorVar('secondaryText') : colorVar('secondary')}
                  />
                </button>
              )}
            </div>
          );
        })
      )}
    </div>
  );
}
