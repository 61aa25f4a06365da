/*
 * Checks the wizard's pure rules with tables, without rendering a page or reaching a server. The
 * first table covers each pairing of four steps and three controls, the second the profile update
 * built from the answers, and the third the rounding of the slider's value.
 */
import { describe, expect, it } from 'vitest';
import {
  knowledgeValue,
  onboardingSave,
  stepMove,
  visibleControls,
  type OnboardingControl,
  type OnboardingStep,
} from './onboarding_steps';

describe('onboarding steps', () => {
  // A null row means the step does not offer that control. Typing the third column from `stepMove`
  // itself makes the compiler reject a row whose shape no longer fits a move.
  it.each<[OnboardingStep, OnboardingControl, ReturnType<typeof stepMove>]>([
    [
      1,
      'continue',
      { to: 2, save: 'none', event: { name: 'onboardingNextStep', step: '2' }, push: false },
    ],
    [1, 'skip', { to: 2, save: 'none', event: { name: 'onboardingSkip', step: '2' }, push: false }],
    [1, 'back', null],
    [
      2,
      'continue',
      { to: 3, save: 'none', event: { name: 'onboardingNextStep', step: '3' }, push: false },
    ],
    [2, 'skip', { to: 3, save: 'none', event: { name: 'onboardingSkip', step: '3' }, push: false }],
    [2, 'back', { to: 1, save: 'none', event: { name: 'onboardingBack', step: '1' }, push: false }],
    [
      3,
      'continue',
      {
        to: 4,
        save: 'answersAndFlowStep',
        event: { name: 'onboardingProfileSave', step: null },
        push: true,
      },
    ],
    [
      3,
      'skip',
      { to: 4, save: 'answers', event: { name: 'onboardingSkip', step: '4' }, push: false },
    ],
    [3, 'back', { to: 2, save: 'none', event: { name: 'onboardingBack', step: '2' }, push: false }],
    [4, 'continue', { to: 'challenges', save: 'none', event: null, push: false }],
    [4, 'skip', null],
    [4, 'back', null],
  ])('step %i, %s', (step, control, expected) => {
    expect(stepMove(step, control)).toEqual(expected);
    // Ties the two functions together: a control is shown exactly when it has a move, so no
    // visible button is dead and no hidden one acts.
    expect(visibleControls(step).has(control)).toBe(expected !== null);
  });

  // The rows on either side of the threshold matter most: a knowledge of 4 gives flow step 0, a
  // knowledge of 5 gives 2. The last row has 9 but passes false, so no flow step is expected.
  it.each([
    [
      'nothing answered, Continue',
      { country: undefined, memberType: undefined, knowledgeLevel: undefined },
      true,
      { type: '', coffee_knowledge_level: 0, challenges_ongoing_nextstep: 0 },
    ],
    [
      'a knowledge of 4',
      { country: 'Peru', memberType: 'Barista', knowledgeLevel: 4 },
      true,
      {
        country: 'Peru',
        type: 'Barista',
        coffee_knowledge_level: 4,
        challenges_ongoing_nextstep: 0,
      },
    ],
    [
      'a knowledge of 5',
      { country: 'Peru', memberType: '', knowledgeLevel: 5 },
      true,
      { country: 'Peru', type: '', coffee_knowledge_level: 5, challenges_ongoing_nextstep: 2 },
    ],
    [
      'a knowledge of 10',
      { country: undefined, memberType: 'Coffee Shop Owner', knowledgeLevel: 10 },
      true,
      { type: 'Coffee Shop Owner', coffee_knowledge_level: 10, challenges_ongoing_nextstep: 2 },
    ],
    [
      'Skip leaves the flow step',
      { country: 'Chile', memberType: 'Other', knowledgeLevel: 9 },
      false,
      { country: 'Chile', type: 'Other', coffee_knowledge_level: 9 },
    ],
  ])('saves %s', (_case, answers, withFlowStep, expected) => {
    // `toEqual` treats an undefined property like a missing one, so a row without `country`
    // expects no country value.
    expect(onboardingSave(answers, withFlowStep)).toEqual(expected);
  });

  // Rounding comes before clamping: 4.5 becomes 5, 9.99 becomes 10, while 12 and -1 are pulled
  // back to the ends of the range.
  it.each([
    [0, 0],
    [4.4, 4],
    [4.5, 5],
    [9.99, 10],
    [12, 10],
    [-1, 0],
  ])('stores the slider value %d as %d', (raw, expected) => {
    expect(knowledgeValue(raw)).toBe(expected);
  });
});
