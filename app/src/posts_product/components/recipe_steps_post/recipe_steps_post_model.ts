import { LoomworkModel } from '#/loomwork/models/loomwork_model';

/** The model of one step row in a post; it holds nothing of its own. */
export class RecipeStepsPostModel extends LoomworkModel {}
