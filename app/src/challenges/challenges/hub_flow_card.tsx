/*
 * Draws one challenge of the flow: for a member the step named in the member's document, for a
 * visitor the teaser. The member's next date decides between two looks: blurred texts with a
 * count-down while waiting, or sharp texts with a start button. That date is also reported to
 * clock.wakeAt, so the card turns from one to the other when it passes.
 */
import { useEffect, type ReactNode } from 'react';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { flowTypeLabel, flowWaiting, nextBoundary, rewardLine } from './challenges_rows';
import {
  BoundTimer,
  StartButton,
  ChallengeCardTexts,
  useContentText,
  type SectionProps,
} from './hub_card_parts';
import { useFlowChallenge } from '#/challenges/data/challenges';

/** The member's next flow step (blurred with a count-down while it waits), or the teaser. */
export function FlowCard({
  model,
  clock,
  navigation,
  signedIn,
}: SectionProps & { readonly signedIn: boolean }): ReactNode {
  const l = useLWLocalizations();
  const { language } = useContentText();
  const member = currentUserDocument();
  // The step selects what is read, so it's needed before the read; without a document or a step it
  // is 0.
  const step = member?.challengesOngoingNextstep ?? 0;
  const read = useFlowChallenge(signedIn, step);
  // Null for a visitor, which leaves no wake to set and leads to the button below.
  const nextDate = signedIn ? (member?.challengesOngoingNextdate ?? null) : null;
  const { wakeAt } = clock;
  const wake = nextBoundary([nextDate], clock.nowMs);
  useEffect(() => wakeAt(wake), [wakeAt, wake]);

  // While loading nothing is shown, not even a spinner; an empty result further down also draws
  // nothing.
  if (!read.data) return <ReadPlaceholder read={read} loading={null} />;
  const challenge = read.data[0];
  if (!challenge) return null;
  const waiting = flowWaiting(nextDate, clock.nowMs);
  return (
    <div className="hub-card" data-testid="flow-card">
      <ChallengeCardTexts
        challenge={challenge}
        label={signedIn ? flowTypeLabel(challenge.type, language) : l.getText('cru63571')}
        blurred={waiting}
      />
      {waiting && nextDate ? (
        <div className="hub-flow-wait" data-testid="flow-wait">
          <span className="hub-card-line">{l.getText('b0cjdfun')}</span>
          <BoundTimer
            model={model.timerComponentModel3}
            remainingMs={nextDate.getTime() - clock.nowMs}
          />
        </div>
      ) : (
        <StartButton
          text={l.getText(signedIn ? 's2zvavcb' : 'o30elwnb')}
          challenge={challenge}
          signedIn={signedIn}
          model={model}
          navigation={navigation}
        />
      )}
      <div className="hub-card-reward">
        {rewardLine('upTo', challenge.experiencePointsValue, language)}
      </div>
    </div>
  );
}
