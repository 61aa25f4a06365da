import type { DocumentData } from '@mokarta/platform/documents';
import { flowStartPlace, knowingFlowPlace } from '@mokarta/platform/game/points';
import { createUsersRecordData } from '../../backend/schema/users_record';

export type OnboardingStep = 1 | 2 | 3 | 4;
export type OnboardingControl = 'continue' | 'skip' | 'back';

/** What a tap does: the step it leads to, the save it makes first, the product event it sends. */
export interface StepMove {
  readonly to: OnboardingStep | 'challenges';
  /** Step 3 left forward saves the answers; Continue also sets the flow step. */
  readonly save: 'none' | 'answers' | 'answersAndFlowStep';
  /** The product-analytics event and its "step" (the step after the move); none on leaving. */
  readonly event: { readonly name: string; readonly step: string | null } | null;
  /** Continue on step 3 also tells the administrator. */
  readonly push: boolean;
}

/** The controls each step shows. */
export function visibleControls(step: OnboardingStep): ReadonlySet<OnboardingControl> {
  if (step === 4) return new Set(['continue']);
  if (step === 1) return new Set(['continue', 'skip']);
  return new Set(['continue', 'skip', 'back']);
}

/** The wizard's moves; null for a control the step does not show. */
export function stepMove(step: OnboardingStep, control: OnboardingControl): StepMove | null {
  if (!visibleControls(step).has(control)) return null;
  if (step === 4) return { to: 'challenges', save: 'none', event: null, push: false };
  if (control === 'back') {
    const to = (step - 1) as OnboardingStep;
    return { to, save: 'none', event: { name: 'onboardingBack', step: String(to) }, push: false };
  }
  const to = (step + 1) as OnboardingStep;
  if (control === 'skip') {
    return {
      to,
      save: step === 3 ? 'answers' : 'none',
      event: { name: 'onboardingSkip', step: String(to) },
      push: false,
    };
  }
  if (step === 3) {
    return {
      to,
      save: 'answersAndFlowStep',
      event: { name: 'onboardingProfileSave', step: null },
      push: true,
    };
  }
  return { to, save: 'none', event: { name: 'onboardingNextStep', step: String(to) }, push: false };
}

export interface OnboardingAnswers {
  readonly country: string | undefined;
  readonly memberType: string | undefined;
  readonly knowledgeLevel: number | undefined;
}

/** Where a member enters the flow challenges: further in from a knowledge of 5. */
export function flowStepFor(knowledgeLevel: number): number {
  return knowledgeLevel >= 5 ? knowingFlowPlace : flowStartPlace;
}

/** The profile update of step 3; no country picked leaves the country out. */
export function onboardingSave(answers: OnboardingAnswers, withFlowStep: boolean): DocumentData {
  const knowledge = answers.knowledgeLevel ?? 0;
  return createUsersRecordData({
    country: answers.country,
    type: answers.memberType ?? '',
    coffeeKnowledgeLevel: knowledge,
    challengesOngoingNextstep: withFlowStep ? flowStepFor(knowledge) : undefined,
  });
}

/** The slider's value as stored: a whole number from 0 to 10. */
export function knowledgeValue(raw: number): number {
  return Math.min(10, Math.max(0, Number(raw.toFixed(0))));
}

/** The roles, as stored (English) with their label keys. */
export const memberTypes: readonly (readonly [value: string, labelKey: string])[] = [
  ['Consumer', 'fsafmwlp'],
  ['Barista', 'm78pt22o'],
  ['Roaster', 'xqmi8ijx'],
  ['Retailer', 'g9wt7dje'],
  ['Producer', '2wgo2o15'],
  ['Coffee Shop Owner', '80feyrjp'],
  ['Other', 'ubjlhtn3'],
];

export interface StepContent {
  readonly titleKey: string;
  readonly animation: string;
  readonly explanationKey: string;
}

export const stepContents: Readonly<Record<OnboardingStep, StepContent>> = {
  1: {
    titleKey: 'yxd2710e',
    animation: 'Animation_-_1710766402829_-_mapmundi.json',
    explanationKey: 'co7c93g0',
  },
  2: {
    titleKey: '6urop8i9',
    animation: 'Animation_-_1710766804710_-_knowledge_level.json',
    explanationKey: 'emtfuqox',
  },
  3: {
    titleKey: '7y75atuv',
    animation: 'Animation_-_1710766733165_-_user_type.json',
    explanationKey: 'i3zlg4d7',
  },
  4: { titleKey: 'bl41v848', animation: '44298-coffee-love.json', explanationKey: 'jh4qk6a7' },
};
