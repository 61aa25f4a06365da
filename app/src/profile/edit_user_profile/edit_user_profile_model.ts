/*
 * Holds the state of the profile editor and carries out its two writes: saving the form and
 * changing the photo. startForm builds the controllers from the member's document, the page's
 * fields edit them, and save reads them back as one ProfileForm that buildProfileUpdate turns into
 * the stored fields. The photo takes a separate path, from picker to upload to slot to document,
 * and does not wait for a save. Both paths end early when nobody is signed in, and both report a
 * failed document write through showActionFailure.
 */
import { showActionFailure } from '#/actions/action_failure';
import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { updateUserPostsByUserManually } from '#/backend/cloud_functions/cloud_functions';
import { uploadData } from '#/backend/firebase_storage/storage';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import type { UsersRecord } from '#/backend/schema/users_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import {
  FormFieldController,
  FormListFieldController,
  TextEditingController,
} from '#/loomwork/models/form_controllers';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import {
  isUploadableFormat,
  selectMediaWithSourceBottomSheet,
  uploadSelectedMedia,
} from '#/loomwork/upload';
import { saveMemberProfile, setMemberPhoto } from '#/profile/data/users';
import {
  buildProfileUpdate,
  initialProfileForm,
  nameError,
  profileEditedText,
  type ProfileForm,
} from './edit_user_profile_rows';

/** The avatar's two looks, each with its own upload slot. */
export type AvatarVariant = 'photo' | 'placeholder';

/** The form's controllers, made once from the member's document as it first arrived. */
class ProfileFormControllers {
  /**
   * The text fields keep their raw text here, as typed; trimming it into stored form, such as
   * removing at signs from handles, is left to buildProfileUpdate.
   */
  readonly yourNameTextController: TextEditingController;
  /**
   * A drop-down without a choice holds undefined here and null in ProfileForm; the constructor and
   * form() convert between the two.
   */
  readonly dropDownCountryValueController: FormFieldController<string>;
  readonly stateTextController: TextEditingController;
  readonly cityTextController: TextEditingController;
  readonly dropDownGenderValueController: FormFieldController<string>;
  readonly birthDateTextController: TextEditingController;
  readonly dropDownTypeValueController: FormFieldController<string>;
  readonly bioTextController: TextEditingController;
  readonly certificatesTextController: TextEditingController;
  /**
   * Holds the list of all chosen entries, where the drop-downs above hold a single value.
   */
  readonly favoriteFormatsController: FormListFieldController<string>;
  readonly favoritePreparationsController: FormListFieldController<string>;
  readonly instagramTextController: TextEditingController;
  readonly tiktokTextController: TextEditingController;
  readonly twitterTextController: TextEditingController;
  readonly siteTextController: TextEditingController;
  /**
   * A plain number without a controller, so whoever changes it has to ask for the redraw, as
   * setKnowledge does.
   */
  knowledgeSliderValue: number;

  /**
   * The exact reverse of form(): a field added to ProfileForm needs a line in both, or it is lost
   * on the way to the save.
   */
  constructor(form: ProfileForm) {
    this.yourNameTextController = new TextEditingController(form.name);
    this.dropDownCountryValueController = new FormFieldController(form.country ?? undefined);
    this.stateTextController = new TextEditingController(form.state);
    this.cityTextController = new TextEditingController(form.city);
    this.dropDownGenderValueController = new FormFieldController(form.gender ?? undefined);
    this.birthDateTextController = new TextEditingController(form.birthDate);
    this.dropDownTypeValueController = new FormFieldController(form.type ?? undefined);
    this.bioTextController = new TextEditingController(form.bio);
    this.certificatesTextController = new TextEditingController(form.certificates);
    this.knowledgeSliderValue = form.knowledge;
    // Copied, so that ticking entries in the editor cannot alter the array inside the form it was
    // built from.
    this.favoriteFormatsController = new FormListFieldController([...form.favFormats]);
    this.favoritePreparationsController = new FormListFieldController([...form.favPreparation]);
    this.instagramTextController = new TextEditingController(form.instagram);
    this.tiktokTextController = new TextEditingController(form.tiktok);
    this.twitterTextController = new TextEditingController(form.twitter);
    this.siteTextController = new TextEditingController(form.site);
  }

  /**
   * Takes a snapshot of the current values. Empty choices become null and missing lists become [],
   * so buildProfileUpdate never meets undefined; null then tells it to keep the stored choice.
   */
  form(): ProfileForm {
    return {
      name: this.yourNameTextController.text,
      country: this.dropDownCountryValueController.value ?? null,
      state: this.stateTextController.text,
      city: this.cityTextController.text,
      gender: this.dropDownGenderValueController.value ?? null,
      birthDate: this.birthDateTextController.text,
      type: this.dropDownTypeValueController.value ?? null,
      bio: this.bioTextController.text,
      certificates: this.certificatesTextController.text,
      knowledge: this.knowledgeSliderValue,
      favFormats: this.favoriteFormatsController.value ?? [],
      favPreparation: this.favoritePreparationsController.value ?? [],
      instagram: this.instagramTextController.text,
      tiktok: this.tiktokTextController.text,
      twitter: this.twitterTextController.text,
      site: this.siteTextController.text,
    };
  }

  /**
   * Releases the text controllers; they must not be used afterwards, so this belongs to the end of
   * the page.
   */
  dispose(): void {
    for (const controller of [
      this.yourNameTextController,
      this.stateTextController,
      this.cityTextController,
      this.birthDateTextController,
      this.bioTextController,
      this.certificatesTextController,
      this.instagramTextController,
      this.tiktokTextController,
      this.twitterTextController,
      this.siteTextController,
    ])
      controller.dispose();
  }
}

/**
 * Exported as a type alone: other modules can name it, but instances come from startForm.
 */
export type { ProfileFormControllers };

/** The profile editor: the form, its save and the photo change. */
export class EditUserProfileModel extends LoomworkModel {
  /**
   * Null until startForm has run, so methods that can be called earlier have to check it.
   */
  controllers: ProfileFormControllers | null = null;
  /** The name rule's message under the field, until the next save. */
  nameErrorText: string | null = null;
  /**
   * One slot for each avatar variant, with '' meaning that nothing has been uploaded through it.
   * The slots outlive a single tap, which is why a later cancelled pick can still find a photo
   * here.
   */
  uploadedPhotoUrl = '';
  uploadedPlaceholderPhotoUrl = '';

  /** Makes the controllers the first time the document is there; later calls keep them. */
  startForm(member: UsersRecord): ProfileFormControllers {
    // The document is live and may arrive again while the member is typing. Building the
    // controllers anew would throw the typed text away, so the first set is kept even if the
    // stored values have changed since.
    this.controllers ??= new ProfileFormControllers(initialProfileForm(member));
    return this.controllers;
  }

  override dispose(): void {
    this.controllers?.dispose();
  }

  setKnowledge(value: number): void {
    this.updatePage(() => {
      // The slider can report fractions, while the level is kept whole: 6.6 becomes 7. The
      // assignment sits inside updatePage so that the page redraws with the new value.
      if (this.controllers) this.controllers.knowledgeSliderValue = Math.round(value);
    });
  }

  /** Save: one update of the member's document, the administrator's notice, then back. */
  async save(l: LWLocalizations, navigation: LWNavigation, live: UsersRecord): Promise<void> {
    logFirebaseEvent('EDIT_USER_PROFILE_PAGE_Button_Save_ON_TAP');
    const controllers = this.controllers;
    const member = currentUserReference();
    if (!controllers || !member) return;
    // Gives null for a valid name, a ready sentence, or an object with a text key. An empty name
    // gives a key, which l.getText translates; "Al" gives the sentence about 3 characters as it
    // stands.
    const error = nameError(controllers.yourNameTextController.text);
    // Runs for a valid name too, so that a message left from the previous attempt disappears.
    this.updatePage(() => {
      this.nameErrorText =
        error === null ? null : typeof error === 'string' ? error : l.getText(error.key);
    });
    // Placed after the update above, since the message has to be shown even though nothing is
    // written.
    if (error !== null) return;
    // Covers the write alone. If it fails, the member sees the error and stays on the page with
    // the form intact, and neither the analytics nor the administrator's notice claims a save that
    // did not happen.
    try {
      await saveMemberProfile(
        member,
        buildProfileUpdate(
          controllers.form(),
          { gender: live.gender, country: live.country, type: live.type },
          new Date(),
        ),
      );
    } catch (failure) {
      showActionFailure(l, failure);
      return;
    }
    // Not awaited: the save is already complete, and analytics should not delay the way back.
    void amplitudeAction('profileSave', currentUserUid(), [], []);
    logFirebaseEvent('profileSave');
    const admin = LWAppState.instance().PushAdmin;
    // Without an administrator in the app state the notice is skipped and the save continues.
    if (admin) {
      await triggerPushNotification({
        notificationTitle: 'Edit User LW',
        notificationText: profileEditedText(currentUserDisplayName()),
        userRefs: [admin],
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      });
    }
    // the server refreshes the copies of the profile on the member's posts; nothing waits
    void updateUserPostsByUserManually(live.uid);
    // Comes last, so the page closes after a successful write; both earlier ways out leave it
    // open.
    navigation.safePop();
  }

  /**
   * A tap on the avatar: a picked photo is uploaded into the tapped variant's slot, and the
   * slot's photo written at once as the member's photo (also again after a cancelled pick).
   */
  async changePhoto(l: LWLocalizations, variant: AvatarVariant): Promise<void> {
    // The variant becomes part of the event name, for example
    // EDIT_USER_PROFILE_PAGE_Avatar_photo_ON_TAP, so renaming a variant would also rename its
    // event.
    logFirebaseEvent(`EDIT_USER_PROFILE_PAGE_Avatar_${variant}_ON_TAP`);
    const member = currentUserReference();
    if (!member) return;
    const selected = await selectMediaWithSourceBottomSheet({
      localizations: l,
      maxWidth: 4096,
      pickerFontFamily: 'Lexend Deca',
      allowVideo: false,
    });
    // A cancelled pick skips this block and goes on to the slot below: with an earlier upload that
    // photo is written again, without one nothing happens.
    if (selected && selected.length > 0) {
      // True only if each picked file has an accepted format. It is worked out before the upload
      // so that a missing URL can be interpreted afterwards.
      const formatsAccepted = selected.every((file) => isUploadableFormat(file.storagePath));
      let url: string | undefined;
      try {
        url = (await uploadSelectedMedia({ localizations: l }, selected, { uploadData }))
          ?.downloadUrls[0];
      } catch (error) {
        // An upload that throws ends here, before the slot is read, so the member's stored photo
        // stays as it was.
        console.log('Photo not uploaded:', error);
        return;
      }
      // Accepted files without a URL mean that the upload brought nothing, so the tap ends. With a
      // format that was not accepted the code goes on, as after a cancelled pick.
      if (formatsAccepted && url === undefined) return;
      // The page may have been closed during the upload; a disposed model is neither changed nor
      // redrawn.
      if (url !== undefined && !this.isDisposed) {
        this.updatePage(() => {
          if (variant === 'photo') this.uploadedPhotoUrl = url;
          else this.uploadedPlaceholderPhotoUrl = url;
        });
      }
    }
    const slot = variant === 'photo' ? this.uploadedPhotoUrl : this.uploadedPlaceholderPhotoUrl;
    // An empty slot must not reach setMemberPhoto, which would otherwise be handed '' as the
    // photo.
    if (slot === '') return;
    try {
      await setMemberPhoto(member, slot);
    } catch (failure) {
      showActionFailure(l, failure);
    }
  }
}
