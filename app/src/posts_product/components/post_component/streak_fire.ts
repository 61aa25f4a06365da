/** The streak's flame, loaded when first shown. */
export const streakFire = () => import('#/assets/jsons/animation_ln39f0fm-fire.json');
