/*
 * Shows the outcome of a quiz answer: an animated face, a heading, the task's explanation and one
 * button. Correctness picks the face, its animation and the heading, while whether the quiz is
 * finished separately picks the button's label and its logged event. The button then calls the
 * same callback in both cases, so moving to the next question or to the results is left to the
 * caller. The animations are created once per mounted sheet.
 */
import { useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad } from '#/loomwork/widgets/animations';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { LWButtonWidget, type LWButtonOptions } from '#/loomwork/widgets/lw_button_widget';

const faces = {
  winking: {
    name: 'sentiment_very_satisfied',
    paths: [
      'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z',
      'M8 9.5h1.5',
      'M14.5 10a1 1 0 1 0 2 0 1 1 0 0 0-2 0',
      'M7.5 14a5 5 0 0 0 9 0',
    ],
    stroked: true,
  },
  sad: {
    name: 'sentiment_dissatisfied',
    paths: [
      'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z',
      'M8 10a1 1 0 1 0 2 0 1 1 0 0 0-2 0',
      'M14 10a1 1 0 1 0 2 0 1 1 0 0 0-2 0',
      'M8 16.5a5 5 0 0 1 8 0',
    ],
    stroked: true,
  },
} as const satisfies Record<string, IconData>;

/** The play's 170 × 50 accent buttons (the sheet's, the results' Close). */
export const accentButtonOptions: LWButtonOptions = {
  width: 170,
  height: 50,
  color: colorVar('secondary'),
  textStyle: { fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
  elevation: 0,
  borderRadius: 8,
};

/**
 * The two flags are independent: a wrong answer to the last question shows the sad face together
 * with the finishing button.
 */
export interface ChallengesStepAnswerProps {
  readonly isCorrect: boolean;
  readonly afterText: string;
  readonly finished: boolean;
  readonly onClose: () => void;
}

export class ChallengesStepAnswerModel extends LoomworkModel<ChallengesStepAnswerProps> {}

/**
 * A function rather than a shared constant, so that each mounted sheet gets its own animation
 * objects. Both entries start on page load, and one of them is used at a time.
 */
function makeAnimations() {
  return {
    iconOnPageLoadAnimation1: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [
        { kind: 'rotate', begin: 0, end: 1, delay: 100, duration: 600, curve: 'ease-in-out' },
      ],
    }),
    iconOnPageLoadAnimation2: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      loop: true,
      reverse: true,
      // Together with loop and reverse, this makes the face shrink from 1.2 to its normal size and
      // swell back for as long as it is shown.
      effectsBuilder: () => [
        {
          kind: 'scale',
          begin: { x: 1.2, y: 1.2 },
          end: { x: 1, y: 1 },
          delay: 100,
          duration: 600,
          curve: 'ease-in-out',
        },
      ],
    }),
  };
}

/** The sheet after a quiz answer: right or wrong, the task's explanation, and on. */
export function ChallengesStepAnswerWidget(props: ChallengesStepAnswerProps): ReactNode {
  useModel(ChallengesStepAnswerModel, props);
  const l = useLWLocalizations();
  // The function itself is passed, not its result, so React runs it for the initial state only.
  // Later renders keep the same animation objects instead of building new ones.
  const [animations] = useState(makeAnimations);
  const { isCorrect, afterText, finished, onClose } = props;
  const icon = (
    <LWIcon icon={isCorrect ? faces.winking : faces.sad} size={90} color={colorVar('secondary')} />
  );
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '32px 20px',
        background: '#FFFFFF',
      }}
    >
      {animateOnPageLoad(
        icon,
        isCorrect ? animations.iconOnPageLoadAnimation1 : animations.iconOnPageLoadAnimation2,
      )}
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          fontFamily: 'Poppins',
          fontSize: 20,
          fontWeight: 600,
          color: colorVar('primaryText'),
        }}
      >
        {l.getText(isCorrect ? 'kskogzdj' : '4s01q19h')}
      </h2>
      <p
        style={{
          margin: 0,
          width: '100%',
          fontFamily: 'Open Sans',
          fontSize: 16,
          color: colorVar('secondaryText'),
        }}
      >
        {afterText}
      </p>
      <LWButtonWidget
        text={l.getText(finished ? 'o0l4dmlw' : 'apssthfd')}
        onPressed={() => {
          // The tap is logged under a name that tells finishing from going on, since the callback
          // below carries no such difference.
          logFirebaseEvent(
            finished
              ? 'CHALLENGES_STEP_ANSWER_FINISH_BTN_ON_TAP'
              : 'CHALLENGES_STEP_ANSWER_NEXT_QUESTION_BTN',
          );
          logFirebaseEvent('Button_bottom_sheet');
          // Called last, after both events are logged, because the caller may remove the sheet in
          // response.
          onClose();
        }}
        options={accentButtonOptions}
      />
    </div>
  );
}
