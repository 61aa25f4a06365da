import { AnimationInfo, AnimationTrigger, setupAnimations } from '#/loomwork/widgets/animations';

const grow = (trigger: AnimationTrigger) =>
  new AnimationInfo({
    trigger,
    effectsBuilder: () => [
      { kind: 'scale', begin: { x: 0.8, y: 0.8 }, end: { x: 1, y: 1 }, duration: 600 },
    ],
  });

/** The rating slider grows in on load, and again when the stars are tapped. */
export function makeAnimations() {
  const animations = {
    sliderOnPageLoadAnimation: grow(AnimationTrigger.onPageLoad),
    sliderOnActionTriggerAnimation: grow(AnimationTrigger.onActionTrigger),
  };
  setupAnimations([animations.sliderOnActionTriggerAnimation]);
  return animations;
}

export type PostEditorAnimations = ReturnType<typeof makeAnimations>;
