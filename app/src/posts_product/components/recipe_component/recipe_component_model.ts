import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import { RecipeStepsPostModel } from '../recipe_steps_post/recipe_steps_post_model';

/** Which guided-preparation sheet is open over the card, and how it was opened. */
export interface PreparationSheet {
  readonly step: number;
  /** From the card's "Prepare", or by an arrow from another step's sheet. */
  readonly openedBy: 'card' | 'arrow';
}

export class RecipeComponentModel extends LoomworkModel {
  stepModels: readonly RecipeStepsPostModel[] = [];
  preparation: PreparationSheet | null = null;

  override initState(): void {
    this.stepModels = Array.from({ length: 6 }, () =>
      createModel(() => new RecipeStepsPostModel()),
    );
  }

  openPreparation(sheet: PreparationSheet | null): void {
    this.updatePage(() => {
      this.preparation = sheet;
    });
  }

  override dispose(): void {
    for (const step of this.stepModels) step.disposeOnce();
  }
}
