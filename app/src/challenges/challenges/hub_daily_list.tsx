/*
 * Lists the day's challenges from a live read, for members and visitors alike. The rows read are
 * filtered again at draw time against clock.nowMs, and their start dates are reported to
 * clock.wakeAt so that a card can appear when its start passes. A member's rows are also checked
 * against the challenges done and the country in the member's document. Each card counts down to
 * its own finish date.
 */
import { useEffect, type ReactNode } from 'react';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { NoChallengesWidget } from '#/challenges/components/no_challenges/no_challenges_widget';
import { TimerComponentWidget } from '#/challenges/timer_component/timer_component_widget';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import {
  dailyRowVisible,
  dailyTypeLabel,
  nextBoundary,
  rewardLine,
  visitorRowVisible,
} from './challenges_rows';
import {
  StartButton,
  HubLoading,
  ChallengeCardTexts,
  useContentText,
  type SectionProps,
} from './hub_card_parts';
import { useDailyChallenges } from '#/challenges/data/challenges';

/** Today's challenges still open, each with its count-down to its close. */
export function DailyList({
  model,
  clock,
  navigation,
  signedIn,
}: SectionProps & { readonly signedIn: boolean }): ReactNode {
  const l = useLWLocalizations();
  const { language } = useContentText();
  const read = useDailyChallenges(signedIn, clock.queryMs);
  // The wake below is worked out on every render, even before data arrives, because its effect
  // must run ahead of the early returns; the empty list stands in until then.
  const rows = read.data ?? [];
  const { wakeAt } = clock;
  const wake = nextBoundary(
    rows.map((row) => row.startDate2),
    clock.nowMs,
  );
  useEffect(() => wakeAt(wake), [wakeAt, wake]);

  if (!read.data) return <ReadPlaceholder read={read} loading={<HubLoading />} />;
  if (rows.length === 0) return <NoChallengesWidget />;
  const member = currentUserDocument();
  // A member document that isn't loaded yet gives an empty list of done challenges instead of
  // undefined. Visitors' rows never use these facts.
  const facts = { done: member?.challengesDone ?? [], country: member?.country ?? '' };
  const visible = (row: ChallengesRecord) =>
    signedIn
      ? dailyRowVisible(
          { reference: row.reference, startDate: row.startDate2, countries: row.countries },
          facts,
          clock.nowMs,
        )
      : visitorRowVisible(row.startDate2, clock.nowMs);
  // The key holds the list's length, so three rows are 0/3, 1/3 and 2/3, and when one leaves they
  // become 0/2 and 1/2. All cards are then mounted anew, and no count-down carries over to another
  // row.
  return (
    <div className="hub-daily" data-testid="daily-list">
      {rows.map((row, index) =>
        visible(row) ? (
          <div key={`${index}/${rows.length}`} className="hub-card" data-testid="daily-card">
            <ChallengeCardTexts
              challenge={row}
              label={dailyTypeLabel(row.type, language, signedIn ? 'member' : 'visitor')}
            />
            <StartButton
              text={l.getText(signedIn ? '2w8tnqsl' : 'sf5x5se7')}
              challenge={row}
              signedIn={signedIn}
              model={model}
              navigation={navigation}
            />
            <div className="hub-row">
              <span className="hub-card-line">{l.getText(signedIn ? 'e41q050g' : 'ovn83fhg')}</span>
              <TimerComponentWidget
                remainingMs={Math.max(0, (row.finishDate2?.getTime() ?? clock.nowMs) - clock.nowMs)}
              />
            </div>
            <div className="hub-card-reward">
              {rewardLine('exact', row.experiencePointsValue, language)}
            </div>
          </div>
        ) : null,
      )}
    </div>
  );
}
