import { WalkthroughTipsWidget } from '../components/walkthrough_tips_widget';
import type { CoachMarkTarget } from './coach_mark_target';

/** The walkthrough key of the post editor's rating slider. */
export const slider72igxhg7 = 'slider72igxhg7';

export const ratingTip = 'Please use the slider to rate the coffee.';

/** The one-step tour that points at the rating slider. */
export function createWalkthroughTargets(): CoachMarkTarget[] {
  return [
    {
      identify: slider72igxhg7,
      keyTarget: slider72igxhg7,
      shape: 'roundedRect',
      color: '#000000',
      alignSkip: 'bottomRight',
      enableOverlayTab: true,
      enableTargetTab: true,
      contents: [
        {
          align: 'bottom',
          padding: 20,
          builder: () => <WalkthroughTipsWidget tipText={ratingTip} />,
        },
      ],
    },
  ];
}
