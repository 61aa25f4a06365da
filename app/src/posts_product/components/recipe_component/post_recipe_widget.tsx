import type { DocumentReference } from '@mokarta/platform/documents';
import type { ReactNode } from 'react';
import { from } from 'rxjs';
import { RecipesRecord } from '#/backend/schema/recipes_record';
import { useRecordStream } from '#/backend/use_records';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { RecipeComponentWidget } from './recipe_component_widget';

export interface PostRecipeWidgetProps {
  /** The post's `recipe_id`. */
  readonly reference: DocumentReference;
  readonly showPrepare: boolean;
}

/** The recipe a post names, read once (a recipe never changes), shown as its card. */
export function PostRecipeWidget({ reference, showPrepare }: PostRecipeWidgetProps): ReactNode {
  const recipe = useRecordStream(reference.path, () =>
    from(RecipesRecord.getDocumentOnce(reference)),
  );
  if (recipe.loading) {
    return (
      <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </div>
    );
  }
  // a recipe that cannot be read leaves the post without one, rather than a spinner forever
  if (!recipe.value) return null;
  return <RecipeComponentWidget recipe={recipe.value} showPrepare={showPrepare} />;
}
