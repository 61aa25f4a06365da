/*
 * Keeps the wizard's answers and current step, and carries out the moves that `stepMove` decides.
 * A tap is looked up first, then saved if the move asks for it, and only then is the step changed,
 * so a failed save leaves the member where they were. The choose methods write answers through
 * `updatePage`, while `enterStep` fills in defaults during a render. Answers stay in this object
 * across steps and reach the profile only on leaving step 3 forward.
 */
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { amplitudeAction } from '../../custom_code/actions/amplitude_action';
import { FormFieldController } from '../../loomwork/models/form_controllers';
import { LoomworkModel } from '../../loomwork/models/loomwork_model';
import { showSnackbar } from '../../loomwork/utils/snackbar';
import { saveOnboarding } from '../../profile/data/users';
import { errorText, notifyPushAdmin, type SignInPageContext } from '../sign_in_page_context';
import {
  knowledgeValue,
  onboardingSave,
  stepMove,
  type OnboardingControl,
  type OnboardingStep,
} from './onboarding_steps';

const tapEvents: Record<OnboardingControl, readonly string[]> = {
  continue: ['ONBOARDING_PAGE_CONTINUE_BTN_ON_TAP'],
  skip: ['ONBOARDING_PAGE_SKIP_BTN_ON_TAP'],
  back: ['ONBOARDING_arrow_back_rounded_ICN_ON_TAP'],
};

export class OnboardingModel extends LoomworkModel {
  currentStep: OnboardingStep = 1;
  /**
   * Undefined means no country was picked, and the save then leaves the country out.
   */
  selectedCountry: string | undefined = undefined;
  countryController = new FormFieldController<string>();
  knowledgeLevel: number | undefined = undefined;
  selectedMemberType: string | undefined = undefined;
  memberTypeController = new FormFieldController<string>();

  chooseCountry(country: string | undefined): void {
    this.updatePage(() => (this.selectedCountry = country));
  }

  /**
   * Stores the rounded and clamped value, so 4.5 is kept as 5 and 12 as 10.
   */
  chooseKnowledge(raw: number): void {
    this.updatePage(() => (this.knowledgeLevel = knowledgeValue(raw)));
  }

  chooseMemberType(type: string | undefined): void {
    this.updatePage(() => (this.selectedMemberType = type));
  }

  /** The step's first build gives the slider and the role their starting values. */
  enterStep(step: OnboardingStep): void {
    // `??=` fills only an unanswered field, so a 6 chosen earlier survives Back and a return to
    // this step. The field is set without `updatePage` because this runs while the page is
    // rendering.
    if (step === 2) this.knowledgeLevel ??= 0;
    if (step === 3) this.selectedMemberType ??= '';
  }

  /** Continue, Skip or Back: a failed save stops the move on step 3 with its error shown. */
  async tap(control: OnboardingControl, page: SignInPageContext): Promise<void> {
    // Null means the step does not offer this control; nothing is logged or changed then.
    const move = stepMove(this.currentStep, control);
    if (!move) return;
    for (const event of tapEvents[control]) logFirebaseEvent(event);
    if (move.to === 'challenges') {
      logFirebaseEvent('Button_navigate_to');
      page.navigation.goNamed('challenges');
      return;
    }
    const prefix = control === 'back' ? 'IconButton' : 'Button';
    if (move.save !== 'none') {
      logFirebaseEvent('Button_backend_call');
      const profile = currentUserReference();
      try {
        // Thrown inside the `try` so that a missing profile takes the same path as a refused save:
        // message shown, step kept.
        if (!profile) throw new Error('Not signed in.');
        const answers = {
          country: this.selectedCountry,
          memberType: this.selectedMemberType,
          knowledgeLevel: this.knowledgeLevel,
        };
        await saveOnboarding(profile, onboardingSave(answers, move.save === 'answersAndFlowStep'));
      } catch (error) {
        showSnackbar(
          errorText(page.localizations, error instanceof Error ? error.message : String(error)),
        );
        return;
      }
    }
    const uid = currentUserUid();
    if (move.push) {
      logFirebaseEvent('Button_custom_action');
      if (move.event) void amplitudeAction(move.event.name, uid, [], []);
      logFirebaseEvent('Button_trigger_push_notification');
      notifyPushAdmin(
        page.appState,
        'Onboarding Profile',
        `Profile was saved by ${currentUserDisplayName()}`,
        uid,
      );
    }
    logFirebaseEvent(`${prefix}_update_page_state`);
    // The `challenges` target has already returned above, so `move.to` is a step number here.
    this.updatePage(() => (this.currentStep = move.to as OnboardingStep));
    // Continue on step 3 has `push` set and sent its event above; this condition prevents a second
    // one. Skip on step 1 arrives here and sends `onboardingSkip` with `step` set to `2`.
    if (!move.push && move.event) {
      logFirebaseEvent(`${prefix}_custom_action`);
      void amplitudeAction(move.event.name, uid, ['step'], [move.event.step ?? '']);
    }
  }

  override dispose(): void {
    this.countryController.dispose();
    this.memberTypeController.dispose();
  }
}
