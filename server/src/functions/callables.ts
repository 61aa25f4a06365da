/*
 * Links callable names to their handlers. A factory from the table takes the shared context and
 * returns a handler, which the functions service receives under the table's key. The keys are
 * shorthand for the imported names, so renaming an import here also renames the function that
 * clients call.
 */
import { addFcmToken } from './add-fcm-token';
import { amazonSearchItems } from './amazon-search-items';
import type { CallableContext } from './callable-support';
import { clarifaiSearchImageInsert } from './clarifai-search-image-insert';
import { cleanCompetition } from './clean-competition';
import { companyMerge } from './company-merge';
import { createCompetitionTeam } from './create-competition-team';
import { deletePostComment } from './delete-post-comment';
import type { CallableFunction, FunctionsService } from './functions-service';
import { joinCompetitionTeam } from './join-competition-team';
import { leaveCompetitionTeam } from './leave-competition-team';
import { lwPrivateApiCall } from './lw-private-api-call';
import { productMerge2 } from './product-merge2';
import { redeemPinCode } from './redeem-pin-code';
import { updateUserPostsByUserManually } from './update-user-posts-by-user-manually';

export type { CallableContext } from './callable-support';

/** Every callable function by the name it is called with, each in its file of that name. */
const callables: Record<string, (context: CallableContext) => CallableFunction> = {
  addFcmToken,
  updateUserPostsByUserManually,
  deletePostComment,
  redeemPinCode,
  companyMerge,
  productMerge2,
  cleanCompetition,
  amazonSearchItems,
  clarifaiSearchImageInsert,
  lwPrivateApiCall,
  joinCompetitionTeam,
  createCompetitionTeam,
  leaveCompetitionTeam,
};

/**
 * The factories run once per call of this function, and their handlers keep the context they were
 * given. A callable left out of the table is not registered here.
 */
export function defineCallables(functions: FunctionsService, context: CallableContext): void {
  for (const [name, make] of Object.entries(callables)) functions.define(name, make(context));
}
