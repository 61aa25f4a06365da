/*
 * Carries out a button press on the points test page: it reads the newest item or post, hands it
 * with the signed-in member to challengesLog, and keeps the subject and the returned points in the
 * model's fields. The button table decides which subject is read and which action name is sent,
 * and pointsTestReport turns the outcome into snack bar texts. Subjects are stored before the log
 * call and points only after it succeeds, so a failed press leaves a new subject beside the
 * earlier points.
 */
import { showActionFailure } from '#/actions/action_failure';
import { currentUserDocument, currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ItemsRecord } from '#/backend/schema/items_record';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { challengesLog } from '#/custom_code/actions/challenges_log';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { readNewestPost } from '#/posts_product/data/user_posts';
import { readNewestItem } from '#/search/data/items';

export type PointsTestButton = 'insertProduct' | 'removeProduct' | 'insertPost' | 'removePost';

/** Each button's action name, its subject and its control event. */
export const pointsTestButtons = {
  insertProduct: { action: 'insert_product', subject: 'item', event: 'INSERT_PRODUC' },
  removeProduct: { action: 'remove_product', subject: 'item', event: 'REMOVE_PRODUC' },
  insertPost: { action: 'insert_post', subject: 'post', event: 'INSERT_POST_B' },
  removePost: { action: 'remove_post', subject: 'post', event: 'REMOVE_POST_B' },
} as const;

/** The snack bar after a button's action: the beans an insert earned, "Removed!" for a post. */
export function pointsTestReport(
  button: PointsTestButton,
  points: number,
): { enText: string; ptText: string; esText: string } | null {
  switch (button) {
    case 'insertProduct':
    case 'insertPost':
      return {
        enText: `Success! You've earned ${points} coffee beans.`,
        ptText: `Sucesso! Você ganhou ${points} grãos de café.`,
        esText: `¡Éxito! Has ganado ${points} granos de café.`,
      };
    case 'removePost':
      return { enText: 'Removed!', ptText: 'Removed!', esText: 'Removed!' };
    // Only removeProduct lands here: null means that its success shows no snack bar.
    default:
      return null;
  }
}

/** The points test page: the subjects and points each button last had. */
export class ChallengesLogActionTestModel extends LoomworkModel {
  lastItemInsert: ItemsRecord | null = null;
  pointsItem: number | null = null;
  lastItemRemove: ItemsRecord | null = null;
  lastPostInsert: UserPostsRecord | null = null;
  pointsPost: number | null = null;
  lastPostRemove: UserPostsRecord | null = null;

  /**
   * Runs the button's action on the newest coffee or post for the signed-in member. The
   * server takes a row only as the game's rules give it, so a refusal is shown as an error.
   */
  async press(button: PointsTestButton, context: LWLocalizations): Promise<void> {
    const { action, subject, event } = pointsTestButtons[button];
    // The prefix has 27 characters and each event in the table 13, exactly 40 together, so the cut
    // drops nothing now; a longer event would lose its end.
    logFirebaseEvent(`CHALLENGES_LOG_ACTION_TEST_${event}`.slice(0, 40));
    logFirebaseEvent('Button_firestore_query');
    let points: number;
    try {
      // Only the subject the button needs is read; the other stays null and is passed on as null.
      const item = subject === 'item' ? await readNewestItem() : null;
      const post = subject === 'post' ? await readNewestPost() : null;
      if (button === 'insertProduct') this.lastItemInsert = item;
      if (button === 'removeProduct') this.lastItemRemove = item;
      if (button === 'insertPost') this.lastPostInsert = post;
      if (button === 'removePost') this.lastPostRemove = post;
      const member = currentUserReference();
      // Without a signed-in member the press ends quietly: the subject read above is kept, but no
      // row is logged and the page update below is not reached.
      if (!member) return;
      logFirebaseEvent('Button_custom_action');
      const me = currentUserDocument();
      // An item goes in as its reference, a post as the whole record; a missing subject or
      // competition field becomes null.
      points = await challengesLog(
        member,
        action,
        item?.reference ?? null,
        post,
        me?.userCompetitionGroup ?? null,
        me?.competitionId ?? null,
      );
    } catch (error) {
      // Returning here keeps the points fields as they were and makes a success message impossible
      // after a refusal.
      showActionFailure(context, error);
      return;
    }
    // Points are kept for the two inserts only; what a removal returns is used for no field.
    if (button === 'insertProduct') this.pointsItem = points;
    if (button === 'insertPost') this.pointsPost = points;
    const report = pointsTestReport(button, points);
    if (report) {
      logFirebaseEvent('Button_show_snack_bar');
      showSnackbar(context.getVariableText(report), { duration: 4000 });
    }
    // The fields are already assigned above, so the callback has nothing left to change.
    this.updatePage(() => undefined);
  }
}
