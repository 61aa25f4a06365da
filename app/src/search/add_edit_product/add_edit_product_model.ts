/*
 * Keeps the state of the coffee form and runs the work behind its buttons. `prefill` must run
 * first: it stores the page's records and fills the controllers, and `send` then checks the name
 * and takes the adding or the editing chain, depending on `editProduct`. Each chain awaits its
 * writes, then sends notices and navigates. Finished steps are remembered in fields, so sending
 * again after a failure does not repeat them. Photos travel apart from `send`: an edited coffee's
 * photo is written right after the upload, while a new coffee's URL waits in a field until `add`
 * reads it.
 */
import { showActionFailure } from '#/actions/action_failure';
import { answerSearchWithNewCoffee } from '#/management/components/search_img_answer';
import { challengesLogTotal } from '#/actions/challenges_log_total';
import { updateChallengePointsAndLevelTotal } from '#/actions/update_challenge_points_and_level_total';
import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { MailgunEmailCall } from '#/backend/api_requests/api_calls';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import { PostType } from '#/backend/schema/enums/enums';
import { ItemsRecord } from '#/backend/schema/items_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { FormFieldController, TextEditingController } from '#/loomwork/models/form_controllers';
import { FormFill } from '#/loomwork/models/form_fill';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { lightColors } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { beansEarnedText } from '#/profile/components/mugs_add_edit/mugs_add_edit_model';
import { addChallengeDoneDate } from '#/profile/data/users';
import { addCoffee, setCoffeePhoto, updateCoffee } from '#/search/data/items';
import { addCoffeeBackup } from '#/search/data/items_backup';
import { uploadCataloguePhoto } from '../catalogue_photo';
import {
  adminCoffeeMailHtml,
  adminCoffeePushText,
  brandFieldText,
  coffeeBackupData,
  coffeeNameError,
  coffeeUpdateData,
  initialCoffeeForm,
  newCoffeeAnnouncement,
  newCoffeeData,
  newCoffeePhoto,
  productImageMailHtml,
  type CoffeeForm,
  type OptionList,
} from './add_edit_product_rows';

export interface AddEditProductProps {
  /**
   * The brand a new coffee is filed under; null adds the coffee without one.
   */
  readonly selectedCompany: CompaniesRecord | null;
  /**
   * Chooses the mode: a record means editing it, null means adding.
   */
  readonly editProduct: ItemsRecord | null;
}

type IdField = OptionList['field'];
type FlagField = 'limitedEdition' | 'controlledOrigin';
/**
 * Drives both the creation and the filling of the id controllers. The type does not check that the
 * list is complete: a field missing here would have no controller, and `form` would throw when
 * reading its value.
 */
const idFields: readonly IdField[] = [
  'roastId',
  'acidityId',
  'processId',
  'additionId',
  'cultureId',
  'grainSpecieId',
];

/** Mail to the administrators, started and left to run: its failure is not the member's. */
function mailAdministrators(subject: string, html: string): void {
  // The rejection has to be caught here, since the function returns nothing that a caller could
  // await.
  MailgunEmailCall.call({ subject, html }).catch((error: unknown) =>
    console.log(`${subject} not mailed:`, error),
  );
}

/** The coffee editor: its form, the adding and editing chains and the photo area. */
export class AddEditProductModel extends LoomworkModel<AddEditProductProps> {
  showDetails = false;
  /**
   * Set by `uploadFromFrame`, with '' for no upload. For a new coffee it takes precedence over
   * `uploadedPhotoUrl`, and it is also the picture in the notification to those who favour the
   * brand.
   */
  uploadedPlaceholderPhotoUrl = '';
  /**
   * Set by `uploadOverPhoto`; '' means no upload.
   */
  uploadedPhotoUrl = '';
  /** The name rule's message, shown once Send was tapped. */
  nameError: string | null = null;
  coffeeNameTextController = new TextEditingController();
  brandTextController = new TextEditingController();
  /**
   * The keys must match the names in `CoffeeForm`, because `prefill` looks up each text by its
   * controller's key.
   */
  texts = {
    description: new TextEditingController(),
    elevation: new TextEditingController(),
    origin: new TextEditingController(),
    body: new TextEditingController(),
    notes: new TextEditingController(),
    producer: new TextEditingController(),
    varietal: new TextEditingController(),
  };
  /**
   * The cast hides that the object starts empty: its controllers exist only once `initState` has
   * run. The same goes for `flags`.
   */
  ids = {} as Record<IdField, FormFieldController<string>>;
  flags = {} as Record<FlagField, FormFieldController<boolean>>;
  /** The steps of the adding chain done so far, so that a retry goes on where it stopped. */
  newCoffee: ItemsRecord | null = null;
  /**
   * Null means the challenge step has not run yet, while 0 means it ran and earned nothing. Tests
   * for "done" must therefore compare with null.
   */
  beansEarned: number | null = null;
  private datesAdded = false;
  /**
   * Lets a retry after a failed update go straight to the update without writing a second backup.
   */
  private backupWritten = false;
  private outer: HTMLElement | null = null;

  override initState(): void {
    for (const field of idFields) this.ids[field] = new FormFieldController<string>();
    this.flags.limitedEdition = new FormFieldController<boolean>(false);
    this.flags.controlledOrigin = new FormFieldController<boolean>(false);
  }

  /** When the form was filled from the page's records; a visit found again keeps its texts. */
  readonly formFill = new FormFill();

  /** Fills the form from the page's records (again when a link's record arrives). */
  prefill(widget: AddEditProductProps): void {
    // Comes first because `editing` and `send` read the record from the stored widget.
    this.setWidget(widget);
    const fill = this.formFill;
    const edited = widget.editProduct;
    const form = initialCoffeeForm(edited);
    fill.text(this.coffeeNameTextController, form.name);
    fill.text(this.brandTextController, brandFieldText(edited, widget.selectedCompany));
    for (const [field, controller] of Object.entries(this.texts))
      fill.text(controller, form[field as keyof typeof this.texts]);
    // Null becomes undefined, the controller's unset value, and `form` turns it back into null. An
    // empty string passes both ways unchanged, so a chosen empty option stays distinct from an
    // untouched drop-down.
    for (const field of idFields) fill.value(this.ids[field], form[field] ?? undefined);
    fill.value(this.flags.limitedEdition, form.limitedEdition);
    fill.value(this.flags.controlledOrigin, form.controlledOrigin);
  }

  override dispose(): void {
    this.coffeeNameTextController.dispose();
    this.brandTextController.dispose();
    for (const controller of Object.values(this.texts)) controller.dispose();
  }

  /**
   * Also null before `prefill` has stored the page's records.
   */
  get editing(): ItemsRecord | null {
    return this.widget?.editProduct ?? null;
  }

  attachScrollView(element: HTMLElement | null): void {
    this.outer = element;
  }

  /**
   * Opens the details without checking the name; that rule is applied in `send`.
   */
  next(): void {
    logFirebaseEvent('ADD_EDIT_PRODUCT_PAGE_NEXT_BTN_ON_TAP');
    this.updatePage(() => (this.showDetails = true));
    // not every browser engine scrolls elements by script
    if (typeof this.outer?.scrollTo === 'function')
      this.outer.scrollTo({ top: 0, behavior: 'smooth' });
  }

  /**
   * Takes the controllers' values as they stand at the moment of the call, with the texts
   * untrimmed. The brand text is not part of it: a new coffee gets its brand from
   * `selectedCompany`, and the typed brand goes only into the administrators' notices.
   */
  form(): CoffeeForm {
    const id = (field: IdField) => this.ids[field].value ?? null;
    return {
      name: this.coffeeNameTextController.text,
      description: this.texts.description.text,
      elevation: this.texts.elevation.text,
      origin: this.texts.origin.text,
      body: this.texts.body.text,
      notes: this.texts.notes.text,
      producer: this.texts.producer.text,
      varietal: this.texts.varietal.text,
      roastId: id('roastId'),
      acidityId: id('acidityId'),
      processId: id('processId'),
      additionId: id('additionId'),
      cultureId: id('cultureId'),
      grainSpecieId: id('grainSpecieId'),
      limitedEdition: this.flags.limitedEdition.value ?? false,
      controlledOrigin: this.flags.controlledOrigin.value ?? false,
    };
  }

  async send(l: LWLocalizations, navigation: LWNavigation): Promise<void> {
    logFirebaseEvent('ADD_EDIT_PRODUCT_PAGE_SEND_BTN_ON_TAP');
    // The result is null for a valid name, a ready text, or an object with a localization key. An
    // empty name gives a key to look up, 'ab' gives the text about 3 characters.
    const error = coffeeNameError(this.coffeeNameTextController.text);
    // Runs before the return below, so a bad name shows its message and a corrected one clears the
    // old message.
    this.updatePage(() => {
      this.nameError =
        error === null ? null : typeof error === 'string' ? error : l.getText(error.key);
    });
    const member = currentUserReference();
    if (error !== null || !member || !this.widget) return;
    try {
      if (this.editing) await this.edit(l, navigation, this.editing, member);
      else await this.add(l, navigation, member);
    } catch (failure) {
      // The form and the step fields keep their values, so the member can tap Send again and the
      // chain goes on from the failed step.
      showActionFailure(l, failure);
    }
    this.updatePage(() => {});
  }

  private adminNotice() {
    const name = this.coffeeNameTextController.text;
    const brand = this.brandTextController.text;
    const displayName = currentUserDisplayName();
    return {
      text: adminCoffeePushText(name, brand, displayName),
      html: adminCoffeeMailHtml(name, brand, displayName),
    };
  }

  /**
   * The awaited steps run in a fixed order: create the coffee, count the challenge, add the date.
   * Each is guarded by its own field, and the notices and navigation follow once all have passed.
   */
  private async add(
    l: LWLocalizations,
    navigation: LWNavigation,
    member: NonNullable<ReturnType<typeof currentUserReference>>,
  ): Promise<void> {
    const appState = LWAppState.instance();
    const brand = this.widget?.selectedCompany ?? null;
    // Built before the first await, so typing while the writes run does not change what the
    // administrators are told.
    const notice = this.adminNotice();
    if (!this.newCoffee) {
      // The first non-empty URL wins: '' from the frame, 'u' from the photo and 's' from the
      // search give 'u'. With all three empty the photo is ''.
      const photo = newCoffeePhoto(
        this.uploadedPlaceholderPhotoUrl,
        this.uploadedPhotoUrl,
        appState.searchImageUrl,
      );
      const data = newCoffeeData(this.form(), brand, photo, member, new Date());
      const reference = await addCoffee(data);
      // The record is built from the data just sent, without reading it back. Setting the field
      // marks this step as done, so a retry does not create a second coffee.
      this.newCoffee = ItemsRecord.getDocumentFromData(data, reference);
      // a photo search's photo belongs to the one coffee added after it, not to every later one
      appState.searchImageUrl = '';
      // Kept inside the creation block so that a retry does not push again. It is not awaited, so
      // the chain does not wait for it.
      if (appState.PushAdmin) {
        void triggerPushNotification({
          notificationTitle: 'Add Coffee LW',
          notificationText: notice.text,
          userRefs: [appState.PushAdmin],
          initialPageName: 'product',
          parameterData: { itemSelected: reference },
        });
      }
    }
    const coffee = this.newCoffee;
    if (this.beansEarned === null) {
      this.beansEarned = await challengesLogTotal('insert_product', { itemId: coffee.reference });
      await updateChallengePointsAndLevelTotal();
    }
    // With 0 beans there is neither a date nor a message. The flag is set only after the write
    // succeeds, so a failed write is tried again.
    if (this.beansEarned > 0 && !this.datesAdded) {
      await addChallengeDoneDate(member, new Date());
      this.datesAdded = true;
      showSnackbar(beansEarnedText(l, this.beansEarned), { duration: 4000 });
    }
    // Reached only when the awaited writes above have succeeded, so an attempt that failed earlier
    // has mailed nothing and the retry does not double the mail.
    mailAdministrators('Add Coffee LW', notice.html);
    // nobody to tell when nobody favours the brand
    if (brand && brand.favoriteUserIds.length > 0) {
      void triggerPushNotification({
        notificationTitle: 'Mokarta',
        notificationText: newCoffeeAnnouncement(brand.name),
        notificationImageUrl: this.uploadedPlaceholderPhotoUrl,
        userRefs: [...brand.favoriteUserIds],
        initialPageName: 'product',
        parameterData: { itemSelected: coffee.reference },
      });
    }
    logFirebaseEvent('addProduct');
    void amplitudeAction('addProduct', currentUserUid(), [], []);
    // Decides where the member lands: back at the photo-search queue, or on a new review post for
    // the coffee.
    if (appState.searchImageForProduct) {
      // a coffee begun from the photo-search queue answers its request, now that it exists
      try {
        // Has its own catch because the coffee is already stored: a failure is shown, but the
        // member still returns to the queue.
        await answerSearchWithNewCoffee(coffee.reference);
      } catch (error) {
        showActionFailure(l, error);
      }
      navigation.pushNamed('management_search_img');
      return;
    }
    // The query carries the reference as text, and `extra` carries the whole record under the same
    // name.
    navigation.pushNamed('createEditPost', {
      queryParameters: {
        itemSelected: serializeParam(coffee.reference, ParamType.DocumentReference),
        type: serializeParam(PostType.review, ParamType.Enum),
        openType: serializeParam(false, ParamType.bool),
      },
      extra: { itemSelected: coffee },
    });
  }

  private async edit(
    l: LWLocalizations,
    navigation: LWNavigation,
    coffee: ItemsRecord,
    member: NonNullable<ReturnType<typeof currentUserReference>>,
  ): Promise<void> {
    // One time for both writes, so the backup and the update carry the same moment.
    const now = new Date();
    // The backup is made from the stored record, not from the form, and has to succeed first: if
    // it throws, the coffee stays unchanged.
    if (!this.backupWritten) {
      await addCoffeeBackup(coffeeBackupData(coffee, member, now));
      this.backupWritten = true;
    }
    await updateCoffee(coffee.reference, coffeeUpdateData(this.form(), now));
    showSnackbar('Success!', { duration: 4000 });
    const notice = this.adminNotice();
    const admin = LWAppState.instance().PushAdmin;
    // Without an administrator to push to, the mail below still goes out.
    if (admin) {
      void triggerPushNotification({
        notificationTitle: 'Edit Coffee LW',
        notificationText: notice.text,
        userRefs: [admin],
        initialPageName: 'product',
        parameterData: { itemSelected: coffee.reference },
      });
    }
    mailAdministrators('Edit Coffee LW', notice.html);
    logFirebaseEvent('editProduct');
    void amplitudeAction('editProduct', currentUserUid(), [], []);
    // Only the reference is passed on; `coffee` here still holds the values from before the
    // update.
    navigation.goNamed('product', {
      queryParameters: {
        itemSelected: serializeParam(coffee.reference, ParamType.DocumentReference),
      },
    });
  }

  /** A tap on the empty frame: the upload becomes the new coffee's photo, or the edited one's. */
  async uploadFromFrame(l: LWLocalizations): Promise<void> {
    logFirebaseEvent('ADD_EDIT_PRODUCT_PAGE_EmptyImage_ON_TAP');
    const url = await uploadCataloguePhoto(l, {
      imageQuality: 90,
      backgroundColor: lightColors.dark600,
      textColor: lightColors.tertiary,
    });
    // a cancelled pick writes nothing again
    if (url === null || this.isDisposed) return;
    // Set before the write, so the page can show the new picture while the write is still running.
    this.updatePage(() => (this.uploadedPlaceholderPhotoUrl = url));
    // For a new coffee there is no record to write to yet, so the URL waits for `add`.
    if (this.editing) await this.replacePhotos(l, this.editing, url);
  }

  /** A tap on the shown photo: the edited coffee's photo is replaced at once and mailed. */
  async uploadOverPhoto(l: LWLocalizations): Promise<void> {
    logFirebaseEvent('ADD_EDIT_PRODUCT_PAGE_Image_ON_TAP');
    const url = await uploadCataloguePhoto(l, {
      backgroundColor: lightColors.tertiary,
      textColor: lightColors.primaryBtn,
    });
    // Null is a pick without a result. The second test covers a page that was left while the
    // upload ran.
    if (url === null || this.isDisposed) return;
    this.updatePage(() => (this.uploadedPhotoUrl = url));
    const coffee = this.editing;
    if (!coffee) return;
    // Mails only when the write succeeded; a failure has already been shown by `replacePhotos`.
    if (await this.replacePhotos(l, coffee, url))
      mailAdministrators(
        'Edit Product Image LW',
        productImageMailHtml(coffee, currentUserDisplayName()),
      );
  }

  /** One write, so that the coffee is never left without its photos. */
  private async replacePhotos(l: LWLocalizations, coffee: ItemsRecord, url: string) {
    // Reports failure by returning false instead of throwing, because the upload handlers run
    // outside the catch in `send`.
    try {
      await setCoffeePhoto(coffee.reference, url);
      return true;
    } catch (failure) {
      showActionFailure(l, failure);
      return false;
    }
  }
}
