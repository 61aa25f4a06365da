import { administrator, type CallableContext } from './callable-support';
import type { CallableFunction } from './functions-service';

/** A text completion from the outside completion service, for administrators. */
export const lwPrivateApiCall =
  ({ isAdmin, outside }: Pick<CallableContext, 'isAdmin' | 'outside'>): CallableFunction =>
  (data, caller) => {
    // the upstream costs money and is used by the console only
    administrator(caller, isAdmin);
    return outside.completion.complete(data);
  };
