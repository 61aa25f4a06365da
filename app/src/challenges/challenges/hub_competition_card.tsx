/*
 * Draws the hub's competition card from the first record of a live read. The read is keyed by the
 * clock's whole minute, while the state shown and the time left follow the clock's nowMs. On each
 * render the card reports the next moment its look may change to clock.wakeAt, and the clock's
 * move then draws it again. The hooks stand before the early returns because React needs them in
 * the same order on every render.
 */
import { useEffect, type ReactNode } from 'react';
import { hubIcons } from '#/challenges/components/game_art/game_art';
import { NetworkImage } from '#/components/network_image';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkCarousel } from '#/loomwork/widgets/loomwork_carousel';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import {
  competitionCardShown,
  competitionStatus,
  competitionWindowMs,
  nextBoundary,
  wholeDaysLeft,
} from './challenges_rows';
import { BoundTimer, HubLoading, useContentText, type SectionProps } from './hub_card_parts';
import { useHubCompetition } from '#/challenges/data/competitions';

/** The competition from three days before its start until three days after its end. */
export function CompetitionCard({ model, clock, navigation }: SectionProps): ReactNode {
  const l = useLWLocalizations();
  const { pick } = useContentText();
  const read = useHubCompetition(clock.queryMs);
  const competition = read.data?.[0];
  const start = competition?.startDate ?? null;
  const end = competition?.endDate ?? null;
  // The card also changes when its window opens, so that moment is worked out from the start. With
  // a window of three days, a start on the 10th at noon opens on the 7th at noon.
  const opensAt = start ? start.getTime() - competitionWindowMs : null;
  const wake = nextBoundary([start, end, opensAt === null ? null : new Date(opensAt)], clock.nowMs);
  const { wakeAt } = clock;
  // wakeAt is taken out of the clock because the clock object is new on each render while the
  // function stays the same; the effect runs again only when the wake moment changes. A null wake
  // is ignored by the clock.
  useEffect(() => wakeAt(wake), [wakeAt, wake]);

  if (!read.data) return <ReadPlaceholder read={read} loading={<HubLoading />} />;
  if (!competition || !competitionCardShown(start, clock.nowMs)) return null;
  const status = competitionStatus(start, end, clock.nowMs);
  // There is no time left to count once finished. Otherwise a non-null result is shown as a number
  // of days, and null switches the card to the ticking count-down.
  const days = status.kind === 'finished' ? null : wholeDaysLeft(status.leftMs);
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid="competition-card"
      onClick={() => model.openCompetition(navigation, competition.reference)}
      onKeyDown={(event) => {
        // A div with a link role gets no keyboard activation from the browser, so Enter is handled
        // here to match the click.
        if (event.key === 'Enter') model.openCompetition(navigation, competition.reference);
      }}
      className="hub-card hub-competition"
    >
      <div className="hub-competition-pictures">
        <LoomworkCarousel label="competition" height={300} viewportFraction={1} enlargeFactor={0}>
          <NetworkImage src={competition.images[0] ?? ''} alt="" width="100%" height={300} />
        </LoomworkCarousel>
      </div>
      <div className="hub-competition-band">
        <div className="hub-competition-title">
          {pick(
            competition.competitionTitle,
            competition.competitionTitlePt,
            competition.competitionTitleEs,
          )}
        </div>
        <div className="hub-card-body hub-flush">
          {pick(competition.description, competition.descriptionPt, competition.descriptionEs)}
        </div>
        <div data-testid="competition-status" className="hub-row">
          {status.kind === 'finished' ? (
            <strong className="hub-open-sans">{l.getText('tttskk9h')}</strong>
          ) : (
            <>
              <LWIcon icon={hubIcons.clock} size={20} />
              <span className="hub-competition-status">
                {l.getText(status.kind === 'running' ? '5hn5lr9y' : 'obzlrlht')}
              </span>
              {days !== null ? (
                <span className="hub-competition-days">{days}</span>
              ) : (
                <BoundTimer
                  key={status.kind}
                  model={
                    status.kind === 'running'
                      ? model.timerComponentModel1
                      : model.timerComponentModel2
                  }
                  remainingMs={status.leftMs}
                />
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
