import { administrator, type CallableContext } from './callable-support';
import { callableError, type CallableFunction } from './functions-service';

/** The shop's product search, which this server cannot reach: always refused. */
export const amazonSearchItems =
  ({ isAdmin }: Pick<CallableContext, 'isAdmin'>): CallableFunction =>
  (_data, caller) => {
    administrator(caller, isAdmin);
    return Promise.reject(
      callableError(
        'failed-precondition',
        'The shop product search is an outside service that this server has no connection to.',
      ),
    );
  };
