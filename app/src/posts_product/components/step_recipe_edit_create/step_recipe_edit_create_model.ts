import { TextEditingController } from '#/loomwork/models/form_controllers';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { StepTexts } from '../../create_edit_recipe/recipe_save';

/** One preparation step being written; the recipe editor owns it and reads its texts. */
export class StepRecipeEditCreateModel extends LoomworkModel {
  // Made when the step's card is first shown; a step never shown reads as empty.
  nameController: TextEditingController | null = null;
  durationController: TextEditingController | null = null;
  waterController: TextEditingController | null = null;
  noteController: TextEditingController | null = null;

  /** Makes the controllers that do not exist yet. */
  ensureFields(): this {
    this.nameController ??= new TextEditingController();
    this.durationController ??= new TextEditingController();
    this.waterController ??= new TextEditingController();
    this.noteController ??= new TextEditingController();
    return this;
  }

  texts(): StepTexts {
    return {
      name: this.nameController?.text ?? '',
      duration: this.durationController?.text ?? '',
      water: this.waterController?.text ?? '',
      note: this.noteController?.text ?? '',
    };
  }

  override dispose(): void {
    this.nameController?.dispose();
    this.durationController?.dispose();
    this.waterController?.dispose();
    this.noteController?.dispose();
  }
}
