/*
 * Lets the member choose the experience challenge a post answers. The sheet fixes the moment it
 * opened, queries the open challenges with it, drops those that offeredChallenge refuses and draws
 * the rest as cards; a tap hands the record to onClose. offeredChallenge takes its done list and
 * clock as arguments, so the rule can be checked without rendering anything. ChallengeCard and
 * rewardLine are exported and do not depend on the sheet.
 */
import { useState, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { useOpenExperienceChallenges } from '#/challenges/data/challenges';
import { ReadPlaceholder, ReadProgress } from '#/components/read_placeholder';
import { EmptyStateGenericWidget } from '#/components/empty_state_generic_widget';
import { NetworkImage } from '#/components/network_image';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { inLanguage as inLanguageOf } from '#/loomwork/localization/text_language';

export class CreatePostChallengeSelectionModel extends LoomworkModel {}
export class CreatePostNoChallengesModel extends LoomworkModel {}

/** A challenge the member may still answer: started, and not done by them. */
export function offeredChallenge(
  challenge: ChallengesRecord,
  done: readonly { path: string }[],
  now: Date,
): boolean {
  // References are matched by path, since two reference objects to one document need not be the
  // same object. A challenge without a start is refused, and the null test must come before
  // getTime(). The limit is inclusive: a start equal to now is offered, one a millisecond later is
  // not.
  const start = challenge.startDate2;
  return (
    !done.some((reference) => reference.path === challenge.reference.path) &&
    start !== null &&
    start.getTime() <= now.getTime()
  );
}

/**
 * The order is English, Portuguese, Spanish. All three are plain strings, so the compiler does not
 * notice a swapped pair.
 */
function inLanguage(l: LWLocalizations, en: string, pt: string, es: string): string {
  return inLanguageOf(l.languageCode, { en, pt, es });
}

/** "Earn N coffee beans" in the interface language. */
export function rewardLine(l: LWLocalizations, points: number): string {
  // The number goes in as it is, without digit grouping: 1500 gives "Earn 1500 coffee beans".
  return l.getVariableText({
    enText: `Earn ${points} coffee beans`,
    ptText: `Ganhe ${points} grãos de café`,
    esText: `Gane ${points} granos de café`,
  });
}

/** A challenge as a card: picture, title, subtitle and reward. */
export function ChallengeCard({
  challenge,
  children,
}: {
  readonly challenge: ChallengesRecord;
  /**
   * Drawn last inside the card, whose root is position: relative, so an absolutely placed child is
   * laid out against the card's own edges. The root also hides overflow, which cuts off anything
   * reaching outside.
   */
  readonly children?: ReactNode;
}): ReactNode {
  const l = useLWLocalizations();
  // Just the first medium is shown. With an empty list this is undefined, and a plain block of the
  // same 120 px width takes the picture's place, so the text starts at the same position on every
  // card.
  const picture = challenge.media[0];
  // Cuts a text off after the given number of lines. The line clamp works only together with the
  // -webkit-box display, the vertical orientation and the hidden overflow, so the four belong
  // together.
  const clamp = (lines: number) =>
    ({
      display: '-webkit-box',
      WebkitLineClamp: lines,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    }) as const;
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        background: '#FFFFFF',
        borderRadius: 8,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        minHeight: 120,
        overflow: 'hidden',
      }}
    >
      {picture ? (
        <NetworkImage src={picture} alt="" width={120} height={120} style={{ flex: 'none' }} />
      ) : (
        <div style={{ width: 120, flex: 'none', background: colorVar('accent3') }} />
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 8, minWidth: 0 }}>
        <strong style={{ fontFamily: 'Open Sans', fontSize: 16, ...clamp(2) }}>
          {inLanguage(l, challenge.title, challenge.titlePt, challenge.titleEs)}
        </strong>
        <span style={{ fontFamily: 'Open Sans', fontSize: 13, ...clamp(2) }}>
          {inLanguage(l, challenge.subtitle, challenge.subtitlePt, challenge.subtitleEs)}
        </span>
        <span style={{ fontFamily: 'Open Sans', fontSize: 13, color: colorVar('secondary') }}>
          {rewardLine(l, challenge.experiencePointsValue)}
        </span>
      </div>
      {children}
    </div>
  );
}

/**
 * A component of its own, so that its model hook runs only while the empty state is on screen; a
 * hook may not be called inside the sheet's branches.
 */
function CreatePostNoChallengesWidget(): ReactNode {
  useModel(CreatePostNoChallengesModel);
  return (
    <div style={{ background: '#FFFFFF' }}>
      <EmptyStateGenericWidget text={useLWLocalizations().getText('mv00os9s')} />
    </div>
  );
}

/** The sheet of the experience challenges a post may answer; closes with the one tapped. */
export function CreatePostChallengeSelectionWidget({
  onClose,
}: {
  readonly onClose: (challenge: ChallengesRecord) => void;
}): ReactNode {
  useModel(CreatePostChallengeSelectionModel);
  // The return value is not needed. currentUserDocument() below is a plain call and not a hook, so
  // it cannot redraw the sheet by itself when the user's data changes.
  useAuthenticatedUserUpdates();
  const l = useLWLocalizations();
  // the moment the sheet opened: the query stays the same while it is open
  const [now] = useState(() => new Date());
  const challenges = useOpenExperienceChallenges(now);
  // While there is no user document, nothing counts as done and no challenge is held back on that
  // ground.
  const done = currentUserDocument()?.challengesDone ?? [];

  let area: ReactNode;
  // The whole read is passed on, not just a loading flag, so the placeholder can tell a running
  // read from a failed one.
  if (!challenges.data) {
    area = <ReadPlaceholder read={challenges} loading={<ReadProgress style={{ padding: 24 }} />} />;
  } else if (challenges.data.length === 0) {
    area = <CreatePostNoChallengesWidget />;
  } else {
    // The filter reads the clock at each render, while the query keeps the opening moment. A
    // challenge the query returned is therefore judged by the current time, not by when the sheet
    // was opened.
    area = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 12 }}>
        {challenges.data
          .filter((challenge) => offeredChallenge(challenge, done, new Date()))
          .map((challenge) => (
            <li key={challenge.reference.id}>
              <button
                type="button"
                onClick={() => {
                  logFirebaseEvent('CREATE_POST_CHALLENGE_SELECTION_Card_zeg');
                  logFirebaseEvent('Card_bottom_sheet');
                  onClose(challenge);
                }}
                style={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer' }}
              >
                <ChallengeCard challenge={challenge} />
              </button>
            </li>
          ))}
      </ul>
    );
  }
  return (
    <div
      style={{
        padding: '16px 12px calc(24px + env(safe-area-inset-bottom))',
        background: colorVar('primaryBtn'),
      }}
    >
      <h2 style={{ fontFamily: 'Poppins', fontSize: 18, margin: '0 0 12px' }}>
        {l.getText('2cqeug7f')}
      </h2>
      {area}
    </div>
  );
}
