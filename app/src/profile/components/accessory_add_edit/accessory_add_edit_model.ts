/*
 * Holds the state and actions of a sheet that adds, edits or removes a coffee accessory. The text
 * controllers are filled once from the accessory being edited, or left blank for a new one. Saving
 * checks the required fields first, then hands either the add or the edit to a shared sheet
 * helper, together with the close callback and the success text. An add writes three things in
 * order and remembers the first two, so that a second attempt can continue. Add and edit end with
 * an analytics event and a push to the admin.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import { createCompaniesAccessoryRecordData } from '#/backend/schema/companies_accessory_record';
import {
  createItemsAccessoryRecordData,
  type ItemsAccessoryRecord,
} from '#/backend/schema/items_accessory_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { finishSheetAction, uploadOnePhoto } from '#/profile/components/sheet_parts/sheet_parts';
import { addMemberAccessory, removeMemberAccessory } from '#/profile/data/users';
import { addAccessoryBrand } from '#/search/data/companies_accessory';
import { addAccessory, removeAccessoryOwner, updateAccessory } from '#/search/data/items_accessory';

export interface AccessoryAddEditProps {
  /** The accessory to edit; null adds one. */
  readonly accessory: ItemsAccessoryRecord | null;
  /**
   * Handed to the shared sheet helper along with the action; the model does not call it directly.
   */
  readonly onClose: () => void;
}

/**
 * Null means the field passed; otherwise the value is the localised text shown under that field.
 */
export interface AccessoryErrors {
  readonly brand: string | null;
  readonly name: string | null;
}

/** The required brand and name; the same rule for adding and editing. */
export function accessoryErrors(
  l: Pick<LWLocalizations, 'getText'>,
  brand: string,
  name: string,
): AccessoryErrors {
  // Both fields are checked on every call, so two blank fields give two messages at once. The
  // comparison is with the empty string, without trimming.
  return {
    brand: brand === '' ? l.getText('hwy5vba4') : null,
    name: name === '' ? l.getText('q3iu5gw5') : null,
  };
}

/** The accessory sheet: its four fields, the photo of a new accessory, add, edit and delete. */
export class AccessoryAddEditModel extends LoomworkModel<AccessoryAddEditProps> {
  brandTextController = new TextEditingController();
  modelTextController = new TextEditingController();
  nameTextController = new TextEditingController();
  descriptionTextController = new TextEditingController();
  /**
   * An empty string means that no photo has been uploaded in this sheet. An add stores the value
   * as the only entry of image_firebase, even when it is empty.
   */
  uploadedPhotoUrl = '';
  errors: AccessoryErrors = { brand: null, name: null };
  /** The documents an add has written so far. */
  createdAccessoryBrand: DocumentReference | null = null;
  /**
   * Kept on the model rather than in a local variable, so that it outlives a failed add and the
   * next press of the button finds it.
   */
  createdAccessory: DocumentReference | null = null;

  override _init(widget?: AccessoryAddEditProps): void {
    // Read before the base class initialises itself. Only the first call fills the fields, so a
    // later one cannot overwrite what the member has typed.
    const first = !this.isInitialized;
    super._init(widget);
    if (first) this.fill(widget?.accessory ?? null);
  }

  /** The fields take the accessory's values when the sheet opens. */
  private fill(accessory: ItemsAccessoryRecord | null): void {
    // With no accessory, each of the four fallbacks gives an empty text, so the same code prepares
    // a blank sheet for an add.
    this.brandTextController.text = accessory?.companyName ?? '';
    this.modelTextController.text = accessory?.model ?? '';
    this.nameTextController.text = accessory?.name ?? '';
    this.descriptionTextController.text = accessory?.description ?? '';
  }

  async uploadPhoto(l: LWLocalizations): Promise<void> {
    logFirebaseEvent('ACCESSORY_ADD_EDIT_ImageEmpty_ON_TAP');
    const url = await uploadOnePhoto(l);
    // A null result leaves the earlier photo in place. The upload can outlast the sheet, so a
    // disposed model is not updated.
    if (url !== null && !this.isDisposed) this.updatePage(() => (this.uploadedPhotoUrl = url));
  }

  private validate(l: LWLocalizations): boolean {
    const errors = accessoryErrors(l, this.brandTextController.text, this.nameTextController.text);
    // Replaces both messages on each attempt, which also clears the one for a field corrected
    // since the last press.
    this.updatePage(() => (this.errors = errors));
    return errors.brand === null && errors.name === null;
  }

  /**
   * The verb brings its own spaces. With member Ana, brand Alfa, name Mill and the verb ' added
   * the accessory ', the text reads 'Ana added the accessory Alfa - Mill'.
   */
  private adminPush(title: string, verb: string): Promise<void> {
    const admin = LWAppState.instance().PushAdmin;
    const member = currentUserReference();
    // Without a configured admin or a signed-in member this resolves at once, so the add or edit
    // still completes, just without a push.
    if (!admin || !member) return Promise.resolve();
    return triggerPushNotification({
      notificationTitle: title,
      notificationText: `${currentUserDisplayName()}${verb}${this.brandTextController.text} - ${this.nameTextController.text}`,
      userRefs: [admin],
      initialPageName: 'viewProfilePageOther',
      parameterData: { userDetails: member },
    });
  }

  /** The main button: adds a new accessory or saves the edit. */
  async save(l: LWLocalizations): Promise<void> {
    const widget = this.widget;
    const member = currentUserReference();
    if (!widget || !member) return;
    // Checked before the helper is called, so invalid input starts no write and the sheet stays
    // open with its messages.
    if (!this.validate(l)) return;
    const accessory = widget.accessory;
    await finishSheetAction(
      l,
      () => (accessory ? this.edit(accessory) : this.add(member)),
      widget.onClose,
      accessory
        ? l.getVariableText({
            enText: 'Your coffee accessory has been successfully edited!',
            esText: '¡Tu accesorio de café ha sido editado con éxito!',
            ptText: 'Seu acessório de café foi editado com sucesso!',
          })
        : l.getVariableText({
            enText: 'Your coffee accessory has been successfully added!',
            esText: '¡Tu accesorio para café se ha insertado correctamente!',
            ptText: 'Seu acessório de café foi inserido com sucesso!',
          }),
    );
  }

  /** Brand, accessory, then the member's list: a retry after a failure goes on from there. */
  private async add(member: DocumentReference): Promise<void> {
    logFirebaseEvent('ACCESSORY_ADD_EDIT_ButtonAdd_ON_TAP');
    const now = new Date();
    // The right side of ??= runs only while the field is null, and a rejected write leaves it
    // null. If the brand succeeds and the accessory then fails, the next attempt skips the brand
    // and creates no second one.
    this.createdAccessoryBrand ??= await addAccessoryBrand(
      createCompaniesAccessoryRecordData({
        name: this.brandTextController.text,
        removed: false,
        createdAt: now,
        updatedAt: now,
      }),
    );
    // Has to follow the brand, because companyId stores that document's reference. The owner list
    // starts with the member who adds the accessory.
    this.createdAccessory ??= await addAccessory({
      ...createItemsAccessoryRecordData({
        name: this.nameTextController.text,
        companyId: this.createdAccessoryBrand,
        companyName: this.brandTextController.text,
        model: this.modelTextController.text,
        description: this.descriptionTextController.text,
        removed: false,
        createdAt: now,
        updatedAt: now,
      }),
      user_ids: [member],
      image_firebase: [this.uploadedPhotoUrl],
    });
    // Comes last of the three writes because it needs the accessory's reference. It has no
    // remembered result, so it runs on each attempt that gets this far.
    await addMemberAccessory(member, this.createdAccessory);
    // Not awaited, so the analytics call does not hold up the push or the end of the action.
    void amplitudeAction('add_accessory', currentUserUid(), [], []);
    await this.adminPush('New Accessory LW', ' added the accessory ');
  }

  private async edit(accessory: ItemsAccessoryRecord): Promise<void> {
    logFirebaseEvent('ACCESSORY_ADD_EDIT_ButtonEdit_ON_TAP');
    await updateAccessory(accessory.reference, {
      name: this.nameTextController.text,
      model: this.modelTextController.text,
      description: this.descriptionTextController.text,
      updatedAt: new Date(),
    });
    void amplitudeAction('edit_accessory', currentUserUid(), [], []);
    // Awaited after the update, so the action handed to the helper ends only when the push has
    // settled, and a rejected push would reject the action too.
    await this.adminPush('Edit Accessory LW', ' edited the accessory ');
  }

  /** Takes the accessory off the member's list; other owners keep it. */
  async remove(l: LWLocalizations, confirmed: boolean): Promise<void> {
    logFirebaseEvent('ACCESSORY_ADD_EDIT_IconDelete_ON_TAP');
    const widget = this.widget;
    const member = currentUserReference();
    const accessory = widget?.accessory;
    // Runs after the tap is logged, so a declined confirmation is still recorded as a tap but
    // changes nothing. A sheet opened for adding has no accessory and stops here too.
    if (!confirmed || !widget || !member || !accessory) return;
    await finishSheetAction(
      l,
      async () => {
        // The two sides of the ownership are undone in sequence: first the member on the
        // accessory, then the accessory on the member. If the first call fails, the second is not
        // made.
        await removeAccessoryOwner(accessory.reference, member);
        await removeMemberAccessory(member, accessory.reference);
      },
      widget.onClose,
      l.getVariableText({
        enText: 'Coffee accessory successfully deleted!',
        esText: '¡Accesorio de café eliminada exitosamente!',
        ptText: 'Acessório de café excluída com sucesso!',
      }),
    );
  }
}
