import type { DocumentReference } from '@mokarta/platform/documents';
import type { ReactNode } from 'react';
import { RecipesRecord } from '#/backend/schema/recipes_record';
import { useRecordOnce } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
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
  const recipe = useRecordOnce(RecipesRecord, reference);
  if (!recipe.data) {
    // a recipe that is gone or refused leaves the post without one
    return (
      <ReadPlaceholder
        read={recipe}
        missing={null}
        loading={
          <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <CircularProgressIndicator size={50} color={colorVar('primary')} />
          </div>
        }
      />
    );
  }
  return <RecipeComponentWidget recipe={recipe.data} showPrepare={showPrepare} />;
}
