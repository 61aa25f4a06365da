/*
 * Builds the animation set for one play view: a rise for the title, plus a rise and a tap pulse
 * for each option slot. In a rise, the fade and the move run side by side over the same 600. The
 * pulses are handed to setupAnimations before the set is returned, so callers receive them already
 * registered.
 */
import { AnimationInfo, AnimationTrigger, setupAnimations } from '#/loomwork/widgets/animations';

const ease = 'ease-in-out';

/** The task's title and options rise in on load; a tapped option pulses. */
export function makeAnimations() {
  const rise = (y: number) =>
    new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [
        { kind: 'fade', begin: 0, end: 1, duration: 600, curve: ease },
        { kind: 'move', begin: { x: 0, y }, end: { x: 0, y: 0 }, duration: 600, curve: ease },
      ],
    });
  const pulse = () =>
    new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: () => [
        {
          kind: 'scale',
          begin: { x: 1, y: 1 },
          end: { x: 1.1, y: 1.1 },
          duration: 600,
          curve: ease,
        },
      ],
    });
  // Only the length matters here, since the values are never used: five entries give slots 0 to 4,
  // which the task view looks up by option index.
  const options = [1, 2, 3, 4, 5];
  const animations = {
    textOnPageLoadAnimation: rise(50),
    containerOnPageLoadAnimation: options.map(() => rise(70)),
    containerOnActionTriggerAnimation: options.map(pulse),
  };
  setupAnimations(animations.containerOnActionTriggerAnimation);
  return animations;
}

export type PlayAnimations = ReturnType<typeof makeAnimations>;
