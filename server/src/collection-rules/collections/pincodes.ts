import type { WireQuery } from '@mokarta/platform/documents/wire';
import type { CollectionRules } from '../../rule-engine';
import type { Access } from './shared';

/** A query for at most one pin code, by the code's text. */
function asksForOneCode(query: WireQuery | undefined): boolean {
  return (
    query !== undefined &&
    query.limit !== undefined &&
    query.limit <= 1 &&
    !query.limitToLast &&
    query.filters.some(
      (filter) =>
        filter.op === '==' &&
        filter.field.length === 1 &&
        filter.field[0] === 'pincode' &&
        typeof filter.value === 'string',
    )
  );
}

// A member only checks the code typed in: one code at most, by its text. Listing the codes
// would hand out every challenge's answer; the console's list is for administrators.
export function pincodesRules({ admin }: Access, triesPerHour: number): CollectionRules {
  return {
    read: (context) =>
      context.caller !== null &&
      (admin(context) || (context.operation === 'list' && asksForOneCode(context.query))),
    write: admin,
    // each typed code is one try: guessing through a million codes takes ages
    throttle: {
      key: ({ caller }) => (caller === null || admin({ caller }) ? null : `pincode:${caller.uid}`),
      perHour: triesPerHour,
      message: `Too many pin codes tried: at most ${triesPerHour} an hour. Try again later.`,
    },
  };
}
