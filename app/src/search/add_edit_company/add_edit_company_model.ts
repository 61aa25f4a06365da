/*
 * Holds the state behind the brand editor page and carries out its writes. prefill loads the
 * page's brand into the field controllers, form reads them back as one BrandForm, and send checks
 * the name, then adds or edits depending on whether the page was given a brand. Both branches
 * await the store write before they show success, notify the administrators and navigate, so a
 * failed write ends in send's failure message with the page still open. newCompany and
 * backupWritten remember finished writes across repeated sends. The logo takes its own path
 * through changeLogo, without the Send button.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { showActionFailure } from '#/actions/action_failure';
import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { MailgunEmailCall } from '#/backend/api_requests/api_calls';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import {
  FormFieldController,
  FormListFieldController,
  TextEditingController,
} from '#/loomwork/models/form_controllers';
import { FormFill } from '#/loomwork/models/form_fill';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { addBrand, setBrandLogo, updateBrand } from '#/search/data/companies';
import { addBrandBackup } from '#/search/data/companies_backup';
import { uploadCataloguePhoto } from '../catalogue_photo';
import {
  brandBackupData,
  brandNameError,
  brandNoticeHtml,
  brandNoticeText,
  brandUpdateData,
  initialBrandForm,
  isBrandAdmin,
  newBrandData,
  type BrandForm,
} from './add_edit_company_rows';

/** Mail to the administrators, started and left to run: its failure is not the member's. */
function mailAdministrators(subject: string, html: string): Promise<void> {
  // Both outcomes resolve to undefined, so a caller may leave the promise unawaited without
  // causing an unhandled rejection, and one that awaits it needs no catch.
  return MailgunEmailCall.call({ subject, html }).then(
    () => undefined,
    (error: unknown) => console.log(`${subject} not mailed:`, error),
  );
}

/** The brand editor: its form, adding or editing with a backup, and the logo. */
export class AddEditCompanyModel extends LoomworkModel<{ editCompany: CompaniesRecord | null }> {
  uploadedFileUrl = '';
  nameError: string | null = null;
  /**
   * Set once the store has accepted a new brand. A second Send on the same page then reuses this
   * record instead of adding a duplicate.
   */
  newCompany: CompaniesRecord | null = null;
  companyNameTextController = new TextEditingController();
  /**
   * The keys must be field names of BrandForm, because prefill looks up each controller's text in
   * the form by its key.
   */
  texts = {
    state: new TextEditingController(),
    city: new TextEditingController(),
    dateFounded: new TextEditingController(),
    history: new TextEditingController(),
    certificates: new TextEditingController(),
    instagram: new TextEditingController(),
    tiktok: new TextEditingController(),
    twitter: new TextEditingController(),
    site: new TextEditingController(),
  };
  dropDownCountryValueController = new FormFieldController<string>();
  dropDownCountriesAvailableValueController = new FormListFieldController<string>([]);
  /**
   * True after the backup is stored, so that when the update fails and the member sends again, no
   * second backup is written.
   */
  private backupWritten = false;

  /** When the form was filled from the page's brand; a visit found again keeps its texts. */
  readonly formFill = new FormFill();

  /** Fills the form from the page's brand (again when a link's brand arrives). */
  prefill(editCompany: CompaniesRecord | null): void {
    this.setWidget({ editCompany });
    const fill = this.formFill;
    const form = initialBrandForm(editCompany);
    fill.text(this.companyNameTextController, form.name);
    for (const [field, controller] of Object.entries(this.texts))
      fill.text(controller, form[field as keyof typeof this.texts]);
    fill.value(this.dropDownCountryValueController, form.country ?? undefined);
    // A new array is handed over, so the controller doesn't hold the form's own list; null, as for
    // a new brand, becomes an empty one.
    fill.value(this.dropDownCountriesAvailableValueController, [
      ...(form.countriesAvailable ?? []),
    ]);
  }

  override dispose(): void {
    this.companyNameTextController.dispose();
    for (const controller of Object.values(this.texts)) controller.dispose();
  }

  get editing(): CompaniesRecord | null {
    return this.widget?.editCompany ?? null;
  }

  /** Whether the member may change the fields kept for the brand's own administrators. */
  brandAdmin(): boolean {
    const brand = this.editing;
    return (
      brand !== null &&
      isBrandAdmin(
        brand.verifiedUserIds,
        currentUserReference()?.path ?? null,
        currentUserDocument()?.admin,
      )
    );
  }

  /**
   * Countries are null unless the member is a brand administrator, and brandUpdateData then leaves
   * countries_available out of the update. An administrator who chose none sends an empty list,
   * which does overwrite the stored one.
   */
  form(): BrandForm {
    return {
      name: this.companyNameTextController.text,
      country: this.dropDownCountryValueController.value ?? null,
      state: this.texts.state.text,
      city: this.texts.city.text,
      dateFounded: this.texts.dateFounded.text,
      history: this.texts.history.text,
      certificates: this.texts.certificates.text,
      instagram: this.texts.instagram.text,
      tiktok: this.texts.tiktok.text,
      twitter: this.texts.twitter.text,
      site: this.texts.site.text,
      countriesAvailable: this.brandAdmin()
        ? (this.dropDownCountriesAvailableValueController.value ?? [])
        : null,
    };
  }

  async send(l: LWLocalizations, navigation: LWNavigation): Promise<void> {
    logFirebaseEvent('ADD_EDIT_COMPANY_PAGE_SEND_BTN_ON_TAP');
    const error = brandNameError(this.companyNameTextController.text);
    // Runs before the early return, so that a name such as 'Ab' shows its message and a corrected
    // one clears it. An error with a key is looked up in the translations; a plain string is shown
    // as it is.
    this.updatePage(() => {
      this.nameError =
        error === null ? null : typeof error === 'string' ? error : l.getText(error.key);
    });
    const member = currentUserReference();
    if (error !== null || !member) return;
    try {
      const brand = this.editing;
      if (brand) await this.edit(navigation, brand, member);
      else await this.add(navigation, member);
    } catch (failure) {
      showActionFailure(l, failure);
    }
  }

  /**
   * Starts the push and the mail without waiting for either, so a slow delivery doesn't hold up
   * the navigation that follows. The push needs the PushAdmin reference; without it the mail is
   * still attempted.
   */
  private notify(title: string, verb: 'added' | 'edited', brand: DocumentReference): void {
    const name = this.companyNameTextController.text;
    const admin = LWAppState.instance().PushAdmin;
    if (admin) {
      void triggerPushNotification({
        notificationTitle: title,
        notificationText: brandNoticeText(name, verb, currentUserDisplayName()),
        userRefs: [admin],
        initialPageName: 'company',
        parameterData: { companySelected: brand },
      });
    }
    void mailAdministrators(title, brandNoticeHtml(name, verb, currentUserDisplayName()));
  }

  private async add(navigation: LWNavigation, member: DocumentReference): Promise<void> {
    if (!this.newCompany) {
      const data = newBrandData(this.form(), member, new Date());
      const reference = await addBrand(data);
      // The record is built from the data just written and its new reference, which saves reading
      // the document back.
      this.newCompany = CompaniesRecord.getDocumentFromData(data, reference);
    }
    const brand = this.newCompany;
    showSnackbar('Success!', { duration: 4000 });
    this.notify('New Coffee Brand LW', 'added', brand.reference);
    logFirebaseEvent('addCompany');
    void amplitudeAction('addCompany', currentUserUid(), [], []);
    navigation.pushNamed('addEditProduct', {
      queryParameters: {
        selectedCompany: serializeParam(brand.reference, ParamType.DocumentReference),
      },
      extra: { selectedCompany: brand },
    });
  }

  private async edit(
    navigation: LWNavigation,
    brand: CompaniesRecord,
    member: DocumentReference,
  ): Promise<void> {
    const now = new Date();
    if (!this.backupWritten) {
      // The backup comes first and is awaited: if it fails, the exception skips the update, so the
      // brand isn't changed without a copy of its earlier values.
      await addBrandBackup(brandBackupData(brand, member, now));
      this.backupWritten = true;
    }
    await updateBrand(brand.reference, brandUpdateData(this.form(), this.brandAdmin(), now));
    showSnackbar('Success!', { duration: 4000 });
    this.notify('Edit Brand LW', 'edited', brand.reference);
    logFirebaseEvent('editCompany');
    void amplitudeAction('editCompany', currentUserUid(), [], []);
    navigation.goNamed('company', {
      queryParameters: {
        companySelected: serializeParam(brand.reference, ParamType.DocumentReference),
      },
    });
  }

  /** A tap on the logo: a new one is written at once and mailed; a cancel writes nothing. */
  async changeLogo(l: LWLocalizations): Promise<void> {
    logFirebaseEvent('ADD_EDIT_COMPANY_PAGE_Logo_ON_TAP');
    const brand = this.editing;
    if (!brand) return;
    const url = await uploadCataloguePhoto(l);
    // A null url means there is nothing to store. The page may also have closed during the upload,
    // and then neither its state nor the brand is touched.
    if (url === null || this.isDisposed) return;
    this.updatePage(() => (this.uploadedFileUrl = url));
    try {
      await setBrandLogo(brand.reference, url);
    } catch (failure) {
      showActionFailure(l, failure);
      return;
    }
    // Reached only after the logo is stored. The name comes from the text field, so an unsent edit
    // of it appears in the mail.
    await mailAdministrators(
      'Edit Brand Logo LW',
      brandNoticeHtml(this.companyNameTextController.text, 'edited', currentUserDisplayName()),
    );
  }
}
