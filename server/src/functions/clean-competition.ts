/*
 * An administrator's call reads the competitions whose end date has passed, drops those already
 * finished and marks the rest in one commit.
 */
import { serverCaller } from '../collection-rules/server-caller';
import { administrator, now, type CallableContext } from './callable-support';
import type { CallableFunction } from './functions-service';

/** Competitions past their end are marked finished, so no new team is offered in them. */
export const cleanCompetition =
  ({ documents, isAdmin }: Pick<CallableContext, 'documents' | 'isAdmin'>): CallableFunction =>
  async (_data, caller) => {
    administrator(caller, isAdmin);
    const running = await documents.query(serverCaller, {
      parent: 'competitions',
      filters: [{ field: ['end_date'], op: '<', value: now() }],
      orderBy: [],
    });
    // Competitions without an is_finished field pass this filter too.
    const finished = running.filter((c) => c.fields.is_finished !== true);
    if (finished.length > 0) {
      await documents.commit(
        serverCaller,
        finished.slice(0, 500).map((c) => ({
          op: 'update',
          path: c.path,
          fields: [
            [['is_finished'], true],
            [['updatedAt'], now()],
          ],
        })),
      );
    }
    // Up to 500 are marked per call: of 620, this returns 500, and a second call marks the other
    // 120.
    return { finished: Math.min(finished.length, 500) };
  };
