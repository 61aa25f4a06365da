/*
 * Holds the state of the recipe editor and carries out its two actions, adding a step and saving.
 * The form fields live in controllers and in step models that initState creates, so it has to run
 * before the form is read. A save gathers all texts through form(), has them checked and
 * converted, writes the recipe, and only then navigates to the post editor. The interface texts
 * come in as arguments, which keeps localization out of this class.
 */
import { currentUserReference, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { PostType } from '#/backend/schema/enums/enums';
import type { RecipesRecord } from '#/backend/schema/recipes_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { FormFieldController, TextEditingController } from '#/loomwork/models/form_controllers';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { StepRecipeEditCreateModel } from '../components/step_recipe_edit_create/step_recipe_edit_create_model';
import {
  addStepOutcome,
  emptyStep,
  maxSteps,
  recipeSaveData,
  type RecipeForm,
} from './recipe_save';
import { addRecipe } from '#/posts_product/data/recipes';

/** The texts a save or an added step may show, in the interface language. */
export interface RecipeEditorTexts {
  fillCurrentStep: string;
  invalidDuration: string;
  /**
   * Shown for every refusal other than the one about a duration.
   */
  unreadableQuantities: string;
  /** The catalogue's "Error: [error]" with the failure's message. */
  writeFailed: (message: string) => string;
}

export class CreateEditRecipeModel extends LoomworkModel {
  /**
   * How many step cards are visible, counted from the first slot. It starts at 1, and addStep
   * raises it by one; nothing in this class lowers it.
   */
  stepCount = 1;
  readonly brewingMethodValueController = new FormFieldController<string>('');
  readonly grindValueController = new FormFieldController<string>('');
  readonly waterController = new TextEditingController();
  readonly coffeeController = new TextEditingController();
  readonly temperatureController = new TextEditingController();
  /**
   * Empty until initState fills it, then fixed at maxSteps entries, visible or not.
   */
  stepModels: readonly StepRecipeEditCreateModel[] = [];
  /** The page's scroll view, to bring a new step into sight. */
  scrollView: HTMLElement | null = null;
  /** The recipe written by the last successful save. */
  createdRecipe: RecipesRecord | null = null;

  get brewingMethodValue(): string {
    return this.brewingMethodValueController.value ?? '';
  }
  get grindValue(): string {
    return this.grindValueController.value ?? '';
  }

  /**
   * Creates all step models up front, so that showing another card only means raising stepCount.
   */
  override initState(): void {
    this.stepModels = Array.from({ length: maxSteps }, () =>
      createModel(() => new StepRecipeEditCreateModel()),
    );
  }

  /**
   * Used as a ref callback, so it also receives null when the element goes away. It stores the
   * element without asking for a rebuild, since a rebuild from a ref that runs on each render
   * would repeat itself.
   */
  attachScrollView(element: HTMLElement | null): void {
    this.scrollView = element;
  }

  /**
   * Takes the raw texts of all slots, including those not shown yet, which are still blank.
   * Parsing and checking are left to recipeSaveData.
   */
  form(): RecipeForm {
    return {
      brewingMethod: this.brewingMethodValue,
      grind: this.grindValue,
      water: this.waterController.text,
      coffee: this.coffeeController.text,
      temperature: this.temperatureController.text,
      steps: this.stepModels.map((step) => step.texts()),
    };
  }

  /** The "+" control: one more card when the last one holds something. */
  addStep(texts: RecipeEditorTexts): void {
    logFirebaseEvent('CREATE_EDIT_RECIPE_IconButtonAddStep_ON_');
    // The last visible card: with stepCount 3 this is index 2. If that slot has no model, the next
    // line treats it as an empty step.
    const current = this.stepModels[this.stepCount - 1];
    const outcome = addStepOutcome(this.stepCount, current?.texts() ?? emptyStep);
    // Nothing is announced here, because the page drops the "+" control once stepCount reaches
    // maxSteps.
    if (outcome === 'full') return;
    if (outcome === 'fillCurrentStep') {
      logFirebaseEvent('IconButtonAddStep_show_snack_bar');
      showSnackbar(texts.fillCurrentStep);
      return;
    }
    logFirebaseEvent('IconButtonAddStep_update_page_state');
    this.updatePage(() => {
      this.stepCount += 1;
    });
    logFirebaseEvent('IconButtonAddStep_scroll_to');
    // after the new card is laid out
    requestAnimationFrame(() => {
      // the view scrolls smoothly (its style) to its end
      if (this.scrollView) this.scrollView.scrollTop = this.scrollView.scrollHeight;
    });
  }

  /**
   * The "Add" button: checks the steps' times and the quantities, writes the new recipe
   * whole, then opens the post editor with it. Nothing is written when a check fails.
   */
  async save(texts: RecipeEditorTexts, navigation: LWNavigation): Promise<void> {
    logFirebaseEvent('CREATE_EDIT_RECIPE_PAGE_ADD_BTN_ON_TAP');
    const user = currentUserReference();
    // Without a signed-in user there is no owner for the recipe, so the save ends silently.
    if (!user) return;
    // Checking and converting are one operation, and the data is used only after ok has been
    // tested, so a refused form cannot reach addRecipe.
    const check = recipeSaveData(this.form(), user);
    if (!check.ok) {
      logFirebaseEvent('Button_show_snack_bar');
      showSnackbar(
        check.refusal === 'duration' ? texts.invalidDuration : texts.unreadableQuantities,
      );
      return;
    }
    logFirebaseEvent('Button_backend_call');
    let recipe: RecipesRecord;
    // Only the write is inside the try, so an error from the later analytics calls is not reported
    // as a failed write. After a failure the controllers keep their texts and the member can press
    // "Add" again.
    try {
      recipe = await addRecipe(check.data);
    } catch (error) {
      showSnackbar(texts.writeFailed(error instanceof Error ? error.message : String(error)));
      return;
    }
    this.createdRecipe = recipe;
    logFirebaseEvent('Button_google_analytics_event');
    logFirebaseEvent('recipeCreated');
    logFirebaseEvent('Button_custom_action');
    // Awaited, so the post editor opens only after this call has finished.
    await amplitudeAction('recipeCreated', currentUserUid(), [], []);
    logFirebaseEvent('Button_navigate_to');
    // The recipe travels twice: as a serialized reference in the query, which lets the address
    // identify it, and as the loaded record in extra.
    navigation.pushNamed('createEditPost', {
      queryParameters: {
        recipeSelected: serializeParam(recipe.reference, ParamType.DocumentReference),
        type: serializeParam(PostType.recipe, ParamType.Enum),
      },
      extra: { recipeSelected: recipe },
    });
    // Asks for a rebuild without changing anything more, as createdRecipe was assigned outside
    // updatePage.
    this.updatePage(() => {});
  }

  override dispose(): void {
    this.waterController.dispose();
    this.coffeeController.dispose();
    this.temperatureController.dispose();
    this.brewingMethodValueController.dispose();
    this.grindValueController.dispose();
    // Covers all the slots, including those that were never shown.
    for (const step of this.stepModels) step.disposeOnce();
  }
}
