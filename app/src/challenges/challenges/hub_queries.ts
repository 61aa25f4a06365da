import { filter, take } from 'rxjs/operators';
import { authenticatedUserStream } from '#/auth/firebase_auth/auth_util';
import { openRecordStreamEarly } from '#/backend/use_records';
import { dailyQuery, flowQuery } from '#/challenges/data/challenges';
import { competitionQuery } from '#/challenges/data/competitions';
import { queryNow } from './challenges_rows';

/**
 * For a member the app opens on the hub: its live reads start while the splash is up, so
 * that its cards are drawn with the hub; the flow's once the member's document is in.
 */
export function openHubQueriesEarly(): void {
  const queryMs = queryNow(Date.now());
  const competitions = competitionQuery(queryMs);
  openRecordStreamEarly(competitions.key, competitions.open);
  const daily = dailyQuery(true, queryMs);
  openRecordStreamEarly(daily.key, daily.open);
  authenticatedUserStream()
    .pipe(
      filter((member) => member !== null),
      take(1),
    )
    .subscribe((member) => {
      const { key, open } = flowQuery(true, member.challengesOngoingNextstep);
      openRecordStreamEarly(key, open);
    });
}
