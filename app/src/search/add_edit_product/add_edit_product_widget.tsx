/*
 * Draws the coffee editor on top of a model that holds the controllers, the upload addresses and
 * the state of the page. The route's values go to the model through useFormFill, and the page then
 * reads the model to choose between its two modes. A new coffee starts with photo, name and brand
 * and shows the remaining fields after the Next button; an edited one shows everything at once.
 * Picking photos, checking the name and saving are left to the model's methods, while labels,
 * hints and options come from the lists in the rows module.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppState } from '#/app_state';
import emptyPost from '#/assets/images/empty_post.svg';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { EditorDropDown, EditorNameField, EditorPage } from '#/components/editor_page';
import { NetworkImage } from '#/components/network_image';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type { FormFieldController } from '#/loomwork/models/form_controllers';
import { useFormFill } from '#/loomwork/models/form_fill';
import { useHistoryEntryModel } from '#/loomwork/models/use_history_entry_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { LoomworkMediaDisplay } from '#/loomwork/widgets/loomwork_media_display';
import { LoomworkVideoPlayer } from '#/loomwork/widgets/loomwork_video_player';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { usePageOpening } from '#/components/page_opening';
import { AddEditProductModel } from './add_edit_product_model';
import {
  acidityList,
  additionList,
  controlledOriginList,
  cultureList,
  grainSpecieList,
  limitedEditionList,
  photoAreaUrl,
  processList,
  roastList,
  type OptionList,
} from './add_edit_product_rows';
import { pageControlEvent } from '../search_rows';

/**
 * The caption is a plain span with no tie to the control below it. The control needs its own
 * accessible name, which is why dropDown passes the same label both here and to EditorDropDown.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontFamily: 'Open Sans', fontSize: 13, color: colorVar('secondaryText') }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** The drop-downs' control names, as their value fields are named. */
const dropDownControls: Record<
  OptionList['field'] | 'limitedEdition' | 'controlledOrigin',
  string
> = {
  roastId: 'DropDownRoast',
  acidityId: 'DropDownAcidity',
  processId: 'DropDownProcess',
  additionId: 'DropDownAddition',
  cultureId: 'DropDownCulture',
  grainSpecieId: 'DropDownGrainS',
  limitedEdition: 'DropDownLimitedEd',
  controlledOrigin: 'DropDownContrOrig',
};

/**
 * Shared by the id lists (T is string) and the yes/no lists (T is boolean). options and labels are
 * matched by position, so both must have the same length and order; the chosen value itself goes
 * into the controller, and onChanged only tells the page about it.
 */
function dropDown<T>(
  control: string,
  label: string,
  hint: string,
  controller: FormFieldController<T>,
  options: readonly T[],
  labels: readonly string[],
  onChanged: () => void,
): ReactNode {
  return (
    <Labelled label={label}>
      <EditorDropDown<T>
        label={label}
        hint={hint}
        controller={controller}
        options={options}
        optionLabels={labels}
        onChanged={() => {
          logFirebaseEvent(pageControlEvent('addEditProduct', control, 'ON_FORM_WIDGET_SELECTED'));
          onChanged();
        }}
        width="100%"
      />
    </Labelled>
  );
}

/** An id list, ending in the empty option that clears the choice. */
function idDropDown(
  l: LWLocalizations,
  model: AddEditProductModel,
  list: OptionList,
  rebuild: () => void,
) {
  // Both arrays get the extra empty entry, which keeps them aligned: cultureList with its 2
  // options yields 3 ids and 3 labels. Choosing the empty entry is not the same as leaving the
  // list alone, where the id stays null and is left out of a new coffee.
  return dropDown(
    dropDownControls[list.field],
    l.getText(list.labelKey),
    l.getText(list.hintKey),
    model.ids[list.field],
    [...list.options.map(([id]) => id), ''],
    [...list.options.map(([, key]) => l.getText(key)), ''],
    rebuild,
  );
}

/**
 * Has no clearing entry, unlike the id lists: a flag is false from the start, so it has a value
 * even when untouched. The two accepted lists share one shape, and their field picks both the
 * control name and the model's flag.
 */
function yesNoDropDown(
  l: LWLocalizations,
  model: AddEditProductModel,
  list: typeof limitedEditionList | typeof controlledOriginList,
  rebuild: () => void,
) {
  // false comes first, so noKey must be the first label; swapping just one of the arrays would
  // store the opposite of what the member reads.
  return dropDown(
    dropDownControls[list.field],
    l.getText(list.labelKey),
    l.getText(list.hintKey),
    model.flags[list.field],
    [false, true],
    [l.getText(list.noKey), l.getText(list.yesKey)],
    rebuild,
  );
}

/**
 * Shows either the empty frame or the current photo, each as a button with its own handler and
 * accessible name. Both states fill the same 200 pixel height, so the form below doesn't move when
 * a photo appears.
 */
function PhotoArea({
  url,
  onFrame,
  onPhoto,
}: {
  /**
   * Only null selects the empty frame; photoAreaUrl turns an empty address into null before it
   * gets here.
   */
  url: string | null;
  onFrame: () => void;
  onPhoto: () => void;
}): ReactNode {
  const button: CSSProperties = { padding: 0, border: 0, background: 'none', cursor: 'pointer' };
  return (
    <div style={{ height: 200, display: 'flex', justifyContent: 'center' }}>
      {url === null ? (
        <button type="button" aria-label="add a photo" onClick={onFrame} style={button}>
          <img src={emptyPost} alt="" width={200} height={200} style={{ background: '#fff' }} />
        </button>
      ) : (
        <button type="button" aria-label="change the photo" onClick={onPhoto} style={button}>
          <LoomworkMediaDisplay
            path={url}
            imageBuilder={(path) => (
              <NetworkImage src={path} alt="coffee photo" width={200} height={200} />
            )}
            videoPlayerBuilder={(path) => (
              <LoomworkVideoPlayer path={path} width={200} looping showControls allowFullScreen />
            )}
          />
        </button>
      )}
    </div>
  );
}

/** The coffee editor: adds a coffee to a brand, or changes a coffee of the catalogue. */
export default function AddEditProductWidget({ values }: RoutePageProps): ReactNode {
  const appState = useAppState();
  const theme = useLoomworkTheme();
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // The model belongs to the history entry rather than to this render, so what was typed is kept
  // for that entry, while opening the editor in a new entry starts with a fresh model.
  const model = useHistoryEntryModel(AddEditProductModel);
  // Route values are loosely typed and the casts aren't checked at run time, so callers must pass
  // records of these kinds. A missing value becomes null, the one form of "none" used from here
  // on.
  const selectedCompany = (values.selectedCompany ?? null) as CompaniesRecord | null;
  const editProduct = (values.editProduct ?? null) as ItemsRecord | null;
  // Filling goes through the model because the records of a page opened from a link can arrive
  // after the first render, too late to serve as initial values.
  useFormFill(model.formFill, { selectedCompany, editProduct }, (records) =>
    model.prefill(records),
  );
  usePageOpening('addEditProduct', [], 'view_addProduct');
  // The change passed is empty on purpose: a drop-down's controller already holds the choice, so
  // all that is needed is a redraw.
  const rebuild = () => model.updatePage(() => {});
  // Follows the model and not editProduct, so the mode changes together with the filled form. A
  // link naming an unknown coffee leaves this false, and the page stays in its adding mode.
  const editing = model.editing !== null;
  // For a new coffee this is false until Next is pressed; for an edited one it is true from the
  // start, so Next never shows and Send is there at once.
  const details = editing || model.showDetails;
  // Used by both Next and Send. The type is taken from the button's own parameter, so the object
  // keeps to whatever options the button accepts.
  const gold: Parameters<typeof LWButtonWidget>[0]['options'] = {
    width: Infinity,
    height: 50,
    color: theme.secondary,
    textStyle: { ...theme.titleSmall, color: theme.primaryBtn },
    elevation: 0,
    borderRadius: 8,
  };
  // Covers the texts that need just a label; the description is written out below because it also
  // has a hint and several lines.
  const field = (controller: AddEditProductModel['texts']['body'], key: string) => (
    <LWTextField controller={controller} label={l.getText(key)} />
  );

  // The form's native submit is suppressed, as pressing Enter in a field could otherwise reload
  // the page and lose the input. noValidate leaves the name check to the model, whose nameError is
  // shown at the field. The fields under details aren't mounted before they are needed, which
  // loses nothing because their values live in the model's controllers.
  return (
    <EditorPage
      title={editing ? null : l.getText('nff2paru')}
      barColor={theme.primaryBtn}
      iconColor={theme.secondaryText}
      background={theme.primaryBackground}
      backEvents={['ADD_EDIT_PRODUCT_arrow_back_rounded_ICN_', 'IconButton_navigate_back']}
      bodyRef={(element) => model.attachScrollView(element)}
    >
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <PhotoArea
          url={photoAreaUrl({
            placeholderUpload: model.uploadedPlaceholderPhotoUrl,
            photoUpload: model.uploadedPhotoUrl,
            searchImageUrl: appState.searchImageUrl,
            editedCoffee: model.editing,
          })}
          onFrame={() => void model.uploadFromFrame(l)}
          onPhoto={() => void model.uploadOverPhoto(l)}
        />
        <EditorNameField
          controller={model.coffeeNameTextController}
          label={l.getText('1y4n2pot')}
          error={model.nameError}
        />
        <LWTextField
          controller={model.brandTextController}
          label={l.getText('nj5b3c2p')}
          readOnly
        />
        {!details && (
          <LWButtonWidget
            text={l.getText('mru1t672')}
            options={gold}
            onPressed={() => model.next()}
          />
        )}
        {details && (
          <>
            <h2 style={{ ...theme.titleMedium, margin: '8px 0 0' }}>{l.getText('x2cxdgu4')}</h2>
            <LWTextField
              controller={model.texts.description}
              label={l.getText('895jgoe1')}
              hint={l.getText('baok5g7z')}
              maxLines={4}
            />
            {idDropDown(l, model, roastList, rebuild)}
            {idDropDown(l, model, acidityList, rebuild)}
            {idDropDown(l, model, processList, rebuild)}
            {yesNoDropDown(l, model, limitedEditionList, rebuild)}
            {idDropDown(l, model, additionList, rebuild)}
            {idDropDown(l, model, cultureList, rebuild)}
            {idDropDown(l, model, grainSpecieList, rebuild)}
            {yesNoDropDown(l, model, controlledOriginList, rebuild)}
            {field(model.texts.elevation, 'wju71zv5')}
            {field(model.texts.origin, 'kvf99ntl')}
            {field(model.texts.body, 'x7vdcnrt')}
            {field(model.texts.notes, 'pff0r5jw')}
            {field(model.texts.producer, '3qkd5cl9')}
            {field(model.texts.varietal, '0zkrr1i8')}
            <LWButtonWidget
              text={l.getText('ejfvntq3')}
              options={gold}
              showLoadingIndicator
              onPressed={() => model.send(l, navigation)}
            />
          </>
        )}
      </form>
    </EditorPage>
  );
}
