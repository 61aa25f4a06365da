/*
 * Supplies the pieces the hub's cards are put together from: shared props, button options, a
 * spinner, a labelled picture, a count-down and texts in the content language. A card hands its
 * record to ChallengeCardTexts, which takes the wording from useContentText and the picture frame
 * from LabelledPicture, and the card then adds a StartButton or a BoundTimer. No piece keeps the
 * time itself: the remaining milliseconds and the timer's model come in as props. useContentText
 * is a hook, so callers need it ahead of their early returns.
 */
import type { ReactNode } from 'react';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { TimerComponentWidget } from '#/challenges/timer_component/timer_component_widget';
import type { TimerComponentModel } from '#/challenges/timer_component/timer_component_model';
import { NetworkImage } from '#/components/network_image';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { WrapWithModel } from '#/loomwork/models/use_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LWButtonWidget, type LWButtonOptions } from '#/loomwork/widgets/lw_button_widget';
import type { ChallengesModel } from './challenges_model';
import { cardPicture, contentLanguage } from './challenges_rows';
import type { HubClock } from './hub_clock';

export interface SectionProps {
  readonly model: ChallengesModel;
  readonly clock: HubClock;
  readonly navigation: LWNavigation;
}

/**
 * An undefined width also falls back to 120, since a default parameter applies to undefined; a
 * card with an optional button width can pass it straight through, while 160 gives a wider button.
 */
export const goldButton = (width = 120): LWButtonOptions => ({
  width,
  height: 40,
  color: colorVar('secondary'),
  elevation: 2,
  textStyle: { fontFamily: 'Poppins', fontSize: 15, fontWeight: 600, color: '#FFFFFF' },
  borderRadius: 8,
});

export function HubLoading(): ReactNode {
  return (
    <div className="hub-loading">
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

/** A card's picture with its small dark label on the bottom end corner. */
export function LabelledPicture({ src, label }: { readonly src: string; readonly label: string }) {
  return (
    <div className="hub-picture">
      <NetworkImage src={src} alt="" width="100%" height={210} />
      <span data-testid="type-label" className="hub-picture-label">
        {label}
      </span>
    </div>
  );
}

/** The count-down of a date, bound to one of the hub's models so it keeps running. */
export function BoundTimer({
  model,
  remainingMs,
}: {
  readonly model: TimerComponentModel;
  readonly remainingMs: number;
}) {
  // The clock can stand a little past the target when the card is drawn, so the remainder is held
  // at zero: -40 becomes 0, 5000 stays 5000.
  return (
    <WrapWithModel model={model} updateCallback={() => {}}>
      <TimerComponentWidget remainingMs={Math.max(0, remainingMs)} />
    </WrapWithModel>
  );
}

/** The language of the challenges' own texts, and the pick of a record's text in it. */
export function useContentText() {
  const l = useLWLocalizations();
  const language = contentLanguage(l.languageCode);
  return {
    language,
    // The three texts are positional and all plain strings, so the order en, pt, es has to be kept
    // by hand; the compiler can't notice a swap. With language 'pt', pick('Hi', 'Olá', 'Hola')
    // gives 'Olá'.
    pick: (en: string, pt: string, es: string) => ({ en, pt, es })[language],
  };
}

/** A challenge card's title, subtitle, picture with its label and description, in the content language. */
export function ChallengeCardTexts({
  challenge,
  label,
  blurred = false,
}: {
  readonly challenge: ChallengesRecord;
  readonly label: string;
  readonly blurred?: boolean;
}): ReactNode {
  const { pick } = useContentText();
  // The leading space separates the class from the one before it, giving 'hub-card-title
  // hub-blurred'. Title, subtitle and description take it; the picture and its label stay sharp.
  const blur = blurred ? ' hub-blurred' : '';
  return (
    <>
      <div className={`hub-card-title${blur}`}>
        {pick(challenge.title, challenge.titlePt, challenge.titleEs)}
      </div>
      <div className={`hub-card-subtitle${blur}`}>
        {pick(challenge.subtitle, challenge.subtitlePt, challenge.subtitleEs)}
      </div>
      <LabelledPicture src={cardPicture(challenge.media, defaultCoffeeImageUrl())} label={label} />
      <div className={`hub-card-body${blur}`}>
        {pick(challenge.description, challenge.descriptionPt, challenge.descriptionEs)}
      </div>
    </>
  );
}

/** A challenge card's start: the challenge for a member, signing up for a visitor. */
export function StartButton({
  text,
  challenge,
  signedIn,
  model,
  navigation,
}: {
  readonly text: string;
  readonly challenge: ChallengesRecord;
  readonly signedIn: boolean;
  readonly model: ChallengesModel;
  readonly navigation: LWNavigation;
}): ReactNode {
  return (
    <LWButtonWidget
      text={text}
      onPressed={() =>
        signedIn ? model.openChallenge(navigation, challenge) : model.signUp(navigation)
      }
      options={goldButton()}
    />
  );
}
