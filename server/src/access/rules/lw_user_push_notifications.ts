import type { CollectionRules } from '../../rules';
import { refersTo } from './shared';

/** Push requests: written by members in their own name, read only by the server. */
export const pushRequestRules: CollectionRules = {
  write: (context) =>
    context.operation === 'create' &&
    context.caller !== null &&
    refersTo(context.after?.sender, context.caller.uid),
};
