/*
 * Shows one team with its actions and members, from two separate reads: the team record, then the
 * member list. The record decides whether the section appears at all, while the member list has
 * its own placeholder, so the name and buttons can show before the members arrive. Every press is
 * handed to the shared page model, which also holds the request value that makes the member list
 * read again. No state is kept here.
 */
import type { ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { UserV1Widget } from '#/posts_product/components/user_v1/user_v1_widget';
import { getRemoteConfigBool } from '#/remote_config';
import { useTeam } from '#/challenges/data/user_competitions_groups';
import { useTeamMembers } from '#/profile/data/users';
import type { ChallengeCompetitionModel, CompetitionPage } from './challenge_competition_model';
import type { Language } from './challenge_competition_rows';
import { CentredProgress } from '#/components/page_states';

/**
 * The filled look puts white text on the colour, the other one coloured text on white. The border
 * takes the colour in both, so the outlined button keeps a visible edge on a white page.
 */
const buttonLook = (filled: boolean, colour: string) => ({
  height: 32,
  color: filled ? colour : '#FFFFFF',
  textStyle: { fontFamily: 'Open Sans', fontSize: 14, color: filled ? '#FFFFFF' : colour },
  elevation: 0,
  borderRadius: 8,
  borderSide: { color: colour, width: 1 },
});

/** The member's own team: name, Chat / Invite friends / Leave the team, and its members. */
export function CompetitionTeamSection({
  teamRef,
  model,
  page,
  endOpen,
  language,
}: {
  readonly teamRef: DocumentReference;
  readonly model: ChallengeCompetitionModel;
  readonly page: CompetitionPage;
  /**
   * Governs inviting and leaving together. The chat button ignores it and depends on the remote
   * flag and a non-empty chatId instead.
   */
  readonly endOpen: boolean;
  readonly language: Language;
}): ReactNode {
  const l = useLWLocalizations();
  const team = useTeam(teamRef);
  // read once, again only after a join or a leave on this page
  const members = useTeamMembers(teamRef, model.membersRequest);
  const record = team.data;
  // Both reads are hooks, so they stand above this return: React needs the same hooks in the same
  // order on each render, with or without a record.
  if (!record) return <ReadPlaceholder read={team} loading={<CentredProgress />} />;
  const name = l.getVariableText({
    enText: record.groupName,
    ptText: record.groupNamePt,
    esText: record.groupNameEs,
  });
  // An undefined member list means there is no answer yet and shows the placeholder, whereas an
  // empty array is an answer and simply draws no rows.
  return (
    <section aria-label="My team" className="competition-my-team">
      <h2 className="competition-my-team-name">{name || 'My team'}</h2>
      <div className="competition-my-team-note">{l.getText('zx0tncax')}</div>
      <div className="competition-my-team-actions">
        {getRemoteConfigBool('chatgroup_competition') && record.chatId && (
          <LWButtonWidget
            text={l.getText('ye2vz57q')}
            options={buttonLook(true, colorVar('secondary'))}
            onPressed={() => model.openChat(page, record.chatId)}
          />
        )}
        {endOpen && (
          <LWButtonWidget
            text={l.getText('d6f15ttn')}
            options={buttonLook(false, colorVar('secondary'))}
            onPressed={() => model.shareInvitation(record, language)}
          />
        )}
        {endOpen && (
          <LWButtonWidget
            text={l.getText('606i80ev')}
            options={buttonLook(false, colorVar('alternate'))}
            onPressed={() => model.leave(page)}
          />
        )}
      </div>
      {members.data === undefined ? (
        <ReadPlaceholder read={members} loading={<CentredProgress />} />
      ) : (
        members.data.map((user) => (
          <div
            key={user.reference.id}
            role="link"
            tabIndex={0}
            aria-label={user.displayName || 'Coffee lover'}
            onClick={() => model.openMember(page.navigation, user)}
          >
            <UserV1Widget user={user} />
          </div>
        ))
      )}
    </section>
  );
}
