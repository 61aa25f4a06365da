/*
 * Draws the head of the competition page and shows how much time is left. The status comes from
 * the record's times and the model's clock, and it decides between a finished notice, a text in
 * days and a live count-down. The count-down reports its changes to `model.tick`, and that is what
 * moves the page on to the next status, so time, model and banner form a loop.
 */
import type { ReactNode } from 'react';
import { competitionStatus, daysLeftText } from '@mokarta/platform/game/teams';
import type { CompetitionsRecord } from '#/backend/schema/competitions_record';
import { TimerComponentWidget } from '#/challenges/timer_component/timer_component_widget';
import { NetworkImage } from '#/components/network_image';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import type { ChallengeCompetitionModel } from './challenge_competition_model';
import { competitionTimes, showsCarousel } from './challenge_competition_rows';
import { competitionIcons } from './competition_icons';

/** The competition's pictures, the back button, and its title, text and status line. */
export function CompetitionBanner({
  model,
  record,
  title,
}: {
  readonly model: ChallengeCompetitionModel;
  readonly record: CompetitionsRecord;
  /**
   * Already in the member's language, unlike the description, which is chosen from the record
   * here.
   */
  readonly title: string;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Also decides the class of the back button, which differs when there are pictures for it to lie
  // over.
  const carousel = showsCarousel(record.images);
  // Worked out anew on each render from the model's clock. Real time passing the end changes
  // nothing here until `nowMs` has moved and the banner is drawn again.
  const status = competitionStatus(competitionTimes(record), model.nowMs);
  // The timer is mounted only when `daysLeftText` gives no text. Its key is the kind of status, so
  // when one kind gives way to the other React mounts a new timer with the other model, and the
  // old one does not run on with a stale remaining time.
  const statusLine =
    status.kind === 'finished' ? (
      <strong>{l.getText('2o7lyprk')}</strong>
    ) : (
      <span className="competition-status">
        <LWIcon icon={competitionIcons.accessTime} size={18} color="#FFFFFF" />
        {l.getText(status.kind === 'ends' ? 'ikks8as8' : 'hgsaxg7i')}{' '}
        {daysLeftText(status.remainingMs) ?? (
          <WrapWithModel
            key={status.kind}
            model={status.kind === 'ends' ? model.timerComponentModel1 : model.timerComponentModel2}
            updateCallback={model.tick}
            updateOnChange
          >
            <TimerComponentWidget remainingMs={status.remainingMs} />
          </WrapWithModel>
        )}
      </span>
    );
  // The key of a picture joins its position and its address, so a list that holds the same picture
  // twice still has distinct keys.
  return (
    <>
      <div className="competition-top">
        {carousel && (
          <div
            role="region"
            aria-label="images"
            className="competition-images"
            onScroll={(e) => {
              // Rounds to the nearest slide, taking each picture to be as wide as the box. In a
              // box 390 wide, a scroll of 580 gives 1.49 and slide 1, and 590 gives 1.51 and slide
              // 2, so the change comes half-way.
              const index = Math.round(e.currentTarget.scrollLeft / e.currentTarget.clientWidth);
              // Scroll events come many times during one swipe, so the model gets the same index
              // repeatedly.
              model.showSlide(index);
            }}
          >
            {record.images.map((image, index) => (
              <div key={`${index}-${image}`} className="competition-image">
                <NetworkImage src={image} alt="" width="100%" height={300} fit="cover" />
              </div>
            ))}
          </div>
        )}
        <button
          type="button"
          aria-label="Back"
          onClick={() => model.back(navigation)}
          className={carousel ? 'competition-back competition-back-over' : 'competition-back'}
        >
          <LWIcon icon={competitionIcons.arrowBack} size={24} color={colorVar('primaryText')} />
        </button>
      </div>
      <div className="competition-heading">
        <div className="competition-title">{title}</div>
        <div className="competition-text">
          {l.getVariableText({
            enText: record.description,
            ptText: record.descriptionPt,
            esText: record.descriptionEs,
          })}
        </div>
        <div className="competition-text">{statusLine}</div>
      </div>
    </>
  );
}
