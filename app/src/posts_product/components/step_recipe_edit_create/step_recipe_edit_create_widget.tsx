/*
 * Shows the input fields of one recipe step, each bound to a text controller held by the model.
 * What is typed stays in those controllers, where the model's `texts()` reads it, so this
 * component needs no change handlers and no save step. Only the duration passes through a mask on
 * its way.
 */
import { useState, type ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { maskDuration } from './duration_mask';
import { StepRecipeEditCreateModel } from './step_recipe_edit_create_model';

/** The fields of one recipe step: name, duration (mm:ss), water and a note. */
export function StepRecipeEditCreateWidget(): ReactNode {
  const texts = useLWLocalizations();
  // `ensureFields` fills only the controllers that are still null, so a card shown again with the
  // same model finds the texts typed before.
  const model = useModel(StepRecipeEditCreateModel);
  // the fields are made once, on the first showing, and then kept by the recipe editor
  const [fields] = useState(() => model.ensureFields());
  const { nameController, durationController, waterController, noteController } = fields;
  // The model types its controllers as nullable. `ensureFields` has set all four by now, so this
  // check mainly narrows the types for the markup below.
  if (!nameController || !durationController || !waterController || !noteController) return null;
  // `inputMode` only suggests a keyboard. For the duration it is `maskDuration` that keeps the
  // text to at most four digits and a colon.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <LWTextField controller={nameController} label={texts.getText('eeztle4d')} nextOnSubmit />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <LWTextField
          controller={durationController}
          label={texts.getText('axfy76by')}
          inputMode="numeric"
          format={maskDuration}
          nextOnSubmit
          width="33vw"
        />
        <LWTextField
          controller={waterController}
          label={texts.getText('n3g9axrt')}
          inputMode="decimal"
          nextOnSubmit
          width="33vw"
        />
      </div>
      <LWTextField controller={noteController} label={texts.getText('6g5h443j')} maxLines={5} />
    </div>
  );
}
