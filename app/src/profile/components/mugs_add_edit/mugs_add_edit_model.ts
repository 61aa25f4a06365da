/*
 * Adds, edits and deletes a mug post and keeps the member's mug list, points and streak in step
 * with it. uploadPhoto fills the URL that save needs for adding; save then chooses between edit
 * and add by whether the props hold a mug. Each chain runs inside finishSheetAction, which also
 * receives the close callback and the success text. createdPost and pointsEarned mark how far an
 * add has come, so they have to outlive a failed attempt.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { challengesLogTotal } from '#/actions/challenges_log_total';
import { updateChallengePointsAndLevelTotal } from '#/actions/update_challenge_points_and_level_total';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { consecutiveChallengeDays } from '#/loomwork/custom_functions';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import {
  addUserPost,
  markPostRemoved,
  setPostStreak,
  updateMugDescription,
} from '#/posts_product/data/user_posts';
import { finishSheetAction, uploadOnePhoto } from '#/profile/components/sheet_parts/sheet_parts';
import {
  addChallengeDoneDate,
  addMemberMug,
  removeMemberMug,
  setMemberStreak,
} from '#/profile/data/users';
import { mugPostData, streakStep } from './mug_post_rows';

export interface MugsAddEditProps {
  /** The mug to edit; null adds one. */
  readonly mugPost: UserPostsRecord | null;
  /**
   * Handed to finishSheetAction with each action; a cancelled delete does not reach it.
   */
  readonly onClose: () => void;
}

/** The snack bar of the beans a publication earned. */
export function beansEarnedText(l: LWLocalizations, beans: number): string {
  return l.getVariableText({
    enText: `Success! You've earned ${beans} coffee beans.`,
    esText: `¡Éxito! Has ganado ${beans} granos de café.`,
    ptText: `Sucesso! Você ganhou ${beans} grãos de café.`,
  });
}

/** The mug sheet: its photo and description, the add chain with its beans, edit and delete. */
export class MugsAddEditModel extends LoomworkModel<MugsAddEditProps> {
  /**
   * Shared with the sheet's text field; add and edit read its text at the moment they write.
   */
  descriptionTextController = new TextEditingController();
  /**
   * Empty until an upload has answered with a URL; while it is empty, save adds nothing.
   */
  uploadedFileUrl = '';
  isDataUploading = false;
  /**
   * Once set, another save on this sheet does not write a second post; the streak step also takes
   * its reference from here.
   */
  createdPost: UserPostsRecord | null = null;
  /** Null until the new mug's beans are recorded. */
  pointsEarned: number | null = null;

  override _init(widget?: MugsAddEditProps): void {
    // Read before super._init runs, so only the first call fills in the stored description. Later
    // calls with new props leave the member's typing alone.
    const first = !this.isInitialized;
    super._init(widget);
    if (first) this.descriptionTextController.text = widget?.mugPost?.postDescription ?? '';
  }

  async uploadPhoto(l: LWLocalizations): Promise<void> {
    logFirebaseEvent('MUGS_ADD_EDIT_ImageEmpty_ON_TAP');
    // An upload can outlast the sheet, so the page is updated only while the model is not
    // disposed. A null URL keeps the photo chosen before.
    const url = await uploadOnePhoto(
      l,
      (uploading) => !this.isDisposed && this.updatePage(() => (this.isDataUploading = uploading)),
    );
    if (url !== null && !this.isDisposed) this.updatePage(() => (this.uploadedFileUrl = url));
  }

  /** The main button: adds the mug (a photo first) or saves the description. */
  async save(l: LWLocalizations): Promise<void> {
    // Taken once, so the whole action works with the same mug and the same close callback even if
    // the props change meanwhile.
    const widget = this.widget;
    const member = currentUserReference();
    if (!widget || !member) return;
    // Comes before the photo check, because an edit has no uploaded photo and would otherwise stop
    // there.
    if (widget.mugPost) {
      await this.edit(l, widget.mugPost, widget.onClose);
      return;
    }
    // a mug needs its photo: the button does nothing without it
    if (this.uploadedFileUrl === '' || this.isDataUploading) return;
    logFirebaseEvent('MUGS_ADD_EDIT_ButtonAdd_ON_TAP');
    await finishSheetAction(
      l,
      () => this.add(l, member),
      widget.onClose,
      l.getVariableText({
        enText: 'Your coffee mug has been successfully added!',
        esText: '¡Tu taza de café se ha añadido correctamente!',
        ptText: 'Sua caneca de café foi inserida com sucesso!',
      }),
    );
  }

  /**
   * Post, points and streak in order, each awaited. A retry after a failure goes on from the
   * step that failed, so the mug is neither written nor scored twice.
   */
  private async add(l: LWLocalizations, member: DocumentReference): Promise<void> {
    const appState = LWAppState.instance();
    if (!this.createdPost) {
      // The same map is written and then wrapped as createdPost, so the new post need not be read
      // back.
      const data = mugPostData(
        {
          reference: member,
          displayName: currentUserDisplayName(),
          document: currentUserDocument(),
        },
        this.descriptionTextController.text,
        this.uploadedFileUrl,
        new Date(),
      );
      const reference = await addUserPost(data);
      this.createdPost = UserPostsRecord.getDocumentFromData(data, reference);
      // Analytics calls are not awaited, so they do not hold up the writes that follow.
      void amplitudeAction('add_mug', currentUserUid(), [], []);
      await addMemberMug(member, reference);
      const admin = appState.PushAdmin;
      if (admin) {
        await triggerPushNotification({
          notificationTitle: 'New Mug Post LW',
          notificationText: `${currentUserDisplayName()} posted.`,
          userRefs: [admin],
          initialPageName: 'viewProfilePageOther',
          parameterData: { userDetails: member },
        });
      }
      void amplitudeAction('share', currentUserUid(), [], []);
      logFirebaseEvent('share');
      appState.newBadgePost = reference;
    }
    const post = this.createdPost;
    // Compared with null because 0 is a valid result: a mug that earned nothing has still been
    // logged and must not be logged again on a retry.
    if (this.pointsEarned === null) {
      this.pointsEarned = await challengesLogTotal('insert_post', { userPost: post });
      await updateChallengePointsAndLevelTotal();
    }
    // One moment serves the done date, the step and the streak count, so a chain that runs past
    // midnight does not mix two days.
    const now = new Date();
    let doneDates = currentUserDocument()?.challengesDoneDates ?? [];
    // Without beans today is not recorded as a done day, yet the streak step below still runs on
    // the dates already there.
    if (this.pointsEarned > 0) {
      await addChallengeDoneDate(member, now);
      // the live copy may not have heard of today's date yet
      doneDates = [...doneDates, now];
      showSnackbar(beansEarnedText(l, this.pointsEarned));
    }
    // With now at 15:30 on 10 June, a last date of 9 June 23:59 gives memberAndPost, no date gives
    // member, and any time on 10 June gives none.
    const step = streakStep(appState.lastChallengeDate, now);
    if (step === 'none') return;
    const streakDays = consecutiveChallengeDays(doneDates, now);
    await setMemberStreak(member, streakDays, now);
    // The post was written with the streak as it stood before this mug, so its copy has to be
    // brought up to the new number.
    if (step === 'memberAndPost') await setPostStreak(post.reference, streakDays);
  }

  private async edit(l: LWLocalizations, mug: UserPostsRecord, close: () => void): Promise<void> {
    logFirebaseEvent('MUGS_ADD_EDIT_ButtonEdit_ON_TAP');
    await finishSheetAction(
      l,
      async () => {
        // Only the description is written; the photo and the copied author fields stay as they
        // were. An empty text is passed on as it is.
        await updateMugDescription(mug.reference, this.descriptionTextController.text);
        void amplitudeAction('edit_mug', currentUserUid(), [], []);
      },
      close,
      l.getVariableText({
        enText: 'Your coffee mug has been successfully edited!',
        esText: '¡Tu taza de café ha sido editada correctamente!',
        ptText: 'Sua caneca de café foi editada com sucesso!',
      }),
    );
  }

  /** Deletes the mug and takes back the beans it earned, as deleting any post does. */
  async remove(l: LWLocalizations, confirmed: boolean): Promise<void> {
    // Logged before the checks, so a tap that ends in a cancelled delete is counted too.
    logFirebaseEvent('MUGS_ADD_EDIT_IconDelete_ON_TAP');
    const widget = this.widget;
    const member = currentUserReference();
    const mug = widget?.mugPost;
    if (!confirmed || !widget || !member || !mug) return;
    await finishSheetAction(
      l,
      async () => {
        // The order matters: the removal has to be logged before the total is recomputed, or the
        // total would still include this mug's beans. With 220 points and a mug worth 100, the
        // member ends at 120.
        await markPostRemoved(mug.reference);
        await challengesLogTotal('remove_post', { userPost: mug });
        await updateChallengePointsAndLevelTotal();
        await removeMemberMug(member, mug.reference);
      },
      widget.onClose,
      l.getVariableText({
        enText: 'Coffee mug successfully deleted!',
        esText: '¡Taza de café eliminada exitosamente!',
        ptText: 'Caneca de café excluída com sucesso!',
      }),
    );
  }
}
