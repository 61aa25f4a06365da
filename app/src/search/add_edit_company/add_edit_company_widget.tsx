/*
 * Renders the form for adding or changing a brand. What the member types and picks lives in an
 * `AddEditCompanyModel`, which `useFormFill` fills from the route's `editCompany` value. Each
 * render passes two gates before it reaches the form: a spinner while there is no member document,
 * then a refusal when `mayOpenBrandEditor` says no. One form serves both modes, and the logo and
 * the brand-only fields are added when `model.editing` holds a record. Saving goes through the
 * button at the bottom, which calls `model.send`.
 */
import type { ReactNode } from 'react';
import { useAppState } from '#/app_state';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, currentUserReference } from '#/auth/firebase_auth/auth_util';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { EditorDropDown, EditorNameField, EditorPage } from '#/components/editor_page';
import { NetworkImage } from '#/components/network_image';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { countryList } from '#/loomwork/custom_functions/country_list';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useFormFill } from '#/loomwork/models/form_fill';
import { useHistoryEntryModel } from '#/loomwork/models/use_history_entry_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { usePageOpening } from '#/components/page_opening';
import { AddEditCompanyModel } from './add_edit_company_model';
import { maskYear, mayOpenBrandEditor } from './add_edit_company_rows';
import { pageControlEvent } from '../search_rows';

/**
 * Fixes the page and the action, so that the two drop-downs below differ only in the control name
 * they log.
 */
const selected = (control: string) =>
  pageControlEvent('addEditCompany', control, 'ON_FORM_WIDGET_SELECTED');

/** The brand editor: adds a brand, or changes one the member may edit. */
export default function AddEditCompanyWidget({ values }: RoutePageProps): ReactNode {
  // The hooks stand together above the early returns further down, because React needs the same
  // hooks in the same order on every render.
  useAppState();
  useAuthenticatedUserUpdates();
  const theme = useLoomworkTheme();
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const model = useHistoryEntryModel(AddEditCompanyModel);
  // The cast is not checked at run time. A missing value becomes null, so the code below has one
  // empty case to handle instead of two.
  const editCompany = (values.editCompany ?? null) as CompaniesRecord | null;
  useFormFill(model.formFill, { editCompany }, (records) => model.prefill(records.editCompany));
  usePageOpening('addEditCompany', [], 'view_addCompany');
  // Null means adding. The mode is read from the model, not from `editCompany`, so the page and
  // `model.send` work from the same record.
  const brand = model.editing;
  const member = currentUserDocument();

  // The spinner, the refusal and the form share this frame, so the bar and the way back stay the
  // same in all three. `scroll={false}` goes with the form's own scrolling `div` below; the body
  // passed in has to bring its own scrolling.
  const page = (body: ReactNode) => (
    <EditorPage
      title={brand ? null : l.getText('pz0yja6b')}
      barColor={theme.primaryBtn}
      iconColor={theme.secondaryText}
      background={theme.primaryBackground}
      backEvents={['ADD_EDIT_COMPANY_arrow_back_rounded_ICN_', 'IconButton_navigate_back']}
      scroll={false}
    >
      {body}
    </EditorPage>
  );
  // This gate has to come before the permission check, which reads `member.admin`.
  if (!member) {
    return page(
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgressIndicator size={50} color={theme.primary} />
      </div>,
    );
  }
  // a deep link past the brand page's check: a verified brand stays its administrators'
  if (brand && !mayOpenBrandEditor(brand, currentUserReference()?.path ?? null, member.admin)) {
    // Returning here leaves out the whole form, its send button included. A missing user reference
    // is passed on as null.
    return page(
      <p role="alert" style={{ ...theme.bodyMedium, padding: 24, textAlign: 'center' }}>
        {l.getVariableText({
          enText:
            'Verified coffee brand. Only the administrators of this coffee brand can change its data.',
          ptText:
            'Marca de café verificada. Apenas os administradores desta marca de café podem alterar seus dados.',
          esText:
            'Marca de café verificada. Solo los administradores de esta marca de café pueden cambiar sus datos.',
        })}
      </p>,
    );
  }
  // A second, narrower permission than the one above: a member who may open the editor can still
  // get these fields read-only. It also decides whether the drop-down of available countries is
  // rendered at all.
  const brandAdmin = model.brandAdmin();
  const countries = countryList();
  // `||` is used so that empty strings fall through as well. An upload from this visit wins over
  // the stored logo: '' with a stored 'a.png' shows 'a.png', and with both empty the default image
  // is shown.
  const logo = model.uploadedFileUrl || brand?.logoFirebase || defaultCoffeeImageUrl();
  // Takes a localization key, not the text itself.
  const heading = (key: string) => (
    <h2 style={{ ...theme.titleMedium, margin: '8px 0 0' }}>{l.getText(key)}</h2>
  );
  // Builds a field that members without `brandAdmin` can read but not change. `maxLines` falls
  // back to one line, as for the site; history and certificates pass 8 lines and 2200 characters.
  const exclusive = (
    controller: AddEditCompanyModel['texts']['site'],
    key: string,
    maxLength: number,
    maxLines = 1,
  ) => (
    <LWTextField
      controller={controller}
      label={l.getText(key)}
      readOnly={!brandAdmin}
      maxLength={maxLength}
      maxLines={maxLines}
    />
  );

  // This `div` is the scroll container. The form cancels the browser's own submit, which would
  // reload the page and lose the typed texts, and `noValidate` turns off the browser's checks. The
  // button hands back the promise of `model.send`.
  return page(
    <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        {brand && (
          <button
            type="button"
            aria-label="change logo"
            onClick={() => void model.changeLogo(l)}
            style={{
              position: 'relative',
              alignSelf: 'center',
              width: '80vw',
              height: 200,
              padding: 0,
              border: 0,
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            <NetworkImage src={logo} alt="brand logo" width="100%" height={200} />
            <span
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                padding: 6,
                color: '#fff',
                background: 'rgba(26, 31, 36, 0.7)',
              }}
            >
              {l.getText('4ldadn0s')}
            </span>
          </button>
        )}
        <EditorNameField
          controller={model.companyNameTextController}
          label={l.getText('wkudqwmw')}
          error={model.nameError}
        />
        {heading('d0e4bmi5')}
        <EditorDropDown<string>
          label={l.getText('cw69yo1m')}
          hint={l.getText('cw69yo1m')}
          searchHint={l.getText('fxzyaehb')}
          controller={model.dropDownCountryValueController}
          options={countries}
          onChanged={() => {
            logFirebaseEvent(selected('DropDownCountry'));
            // The chosen country is kept by the controller given above, so the callback has
            // nothing to store; the empty update is there to redraw the page.
            model.updatePage(() => {});
          }}
          width="100%"
          height={56}
        />
        <LWTextField controller={model.texts.state} label={l.getText('qla6zy73')} />
        <LWTextField controller={model.texts.city} label={l.getText('h6pvlqy8')} />
        <LWTextField
          controller={model.texts.dateFounded}
          label={l.getText('cmuwdx6f')}
          inputMode="numeric"
          format={(_, next) => maskYear(next)}
        />
        {brand && (
          <>
            {heading('l2dar1p2')}
            {heading('9z5n6gt9')}
            {exclusive(model.texts.history, 'v2fux2fk', 2200, 8)}
            {exclusive(model.texts.certificates, 'akr6mcxw', 2200, 8)}
            {heading('9agnr5xg')}
            {exclusive(model.texts.instagram, 'cj5rtskn', 100)}
            {exclusive(model.texts.tiktok, 'g4158d4d', 100)}
            {exclusive(model.texts.twitter, 'rriicvd0', 100)}
            {heading('4dvm205k')}
            {brandAdmin && (
              <EditorDropDown<string>
                label={l.getText('a4twl063')}
                hint={l.getText('a4twl063')}
                searchHint={l.getText('iwt2w43e')}
                multiSelectController={model.dropDownCountriesAvailableValueController}
                options={countries}
                onChanged={() => {
                  // Logged under its own control name. This drop-down keeps a list of countries
                  // through `multiSelectController`, unlike the single choice above.
                  logFirebaseEvent(selected('DropDownCountriesAvailable'));
                  model.updatePage(() => {});
                }}
                width="80vw"
                height={56}
              />
            )}
            {exclusive(model.texts.site, 'krp74v5z', 100)}
          </>
        )}
        <LWButtonWidget
          text={l.getText('ja35wdj4')}
          showLoadingIndicator
          options={{
            width: Infinity,
            height: 50,
            color: theme.secondary,
            textStyle: { ...theme.titleSmall, color: '#fff', fontWeight: 700 },
            elevation: 0,
            borderRadius: 8,
          }}
          onPressed={() => model.send(l, navigation)}
        />
      </form>
    </div>,
  );
}
