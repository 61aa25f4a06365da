/*
 * Renders the page on which the signed-in member edits their own document, and hands what they do
 * to a page model. The live record comes first: a placeholder stands in until it arrives, then the
 * form mounts and has the model build its controllers from that snapshot. From there two sources
 * run side by side: the controllers hold what was typed, while the avatar and the language of the
 * favourites follow the live record. A new photo goes to the model at once; everything else waits
 * for Save, which also gets the latest snapshot.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useAppState } from '#/app_state';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { UsersRecord } from '#/backend/schema/users_record';
import { useQuery, useRecord, type Read } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { NetworkImage } from '#/components/network_image';
import { resizeImage } from '#/loomwork/custom_functions';
import { countryList } from '#/loomwork/custom_functions/country_list';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type {
  FormListFieldController,
  TextEditingController,
} from '#/loomwork/models/form_controllers';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkDropDown } from '#/loomwork/widgets/loomwork_drop_down';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { usePageOpening } from '#/components/page_opening';
import { recipeIcons } from '#/posts_product/components/recipe_icons';
import { profileIcons } from '#/profile/components/profile_icons';
import { approvedFormatsOnce } from '#/search/data/items_format';
import { approvedPreparationsOnce } from '#/search/data/items_preparation';
import {
  EditUserProfileModel,
  type AvatarVariant,
  type ProfileFormControllers,
} from './edit_user_profile_model';
import {
  favouriteLabel,
  genderOptions,
  maskBirthDate,
  memberTypeOptions,
  type FavouriteOption,
  type Option,
} from './edit_user_profile_rows';

const personAdd: IconData = {
  name: 'person_add',
  paths: [
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  ],
};

const dropDownText = {
  fontFamily: 'Open Sans',
  fontSize: 14,
  fontWeight: 500,
  color: colorVar('primaryText'),
};

const heading: CSSProperties = {
  margin: '8px 0 0',
  fontFamily: 'Poppins',
  fontSize: 16,
  fontWeight: 600,
  color: colorVar('primaryText'),
};

/**
 * Spread into each drop-down on the page, so that single and multiple choice lists look the same;
 * `as const` keeps the values as literal types for the props.
 */
function dropDownLook(width: number | string = '100%') {
  return {
    width,
    height: 56,
    textStyle: dropDownText,
    fillColor: colorVar('secondaryBackground'),
    borderColor: colorVar('gray200'),
    borderWidth: 1,
    margin: { start: 12, end: 8, top: 4, bottom: 4 },
  } as const;
}

/** The profile editor: the public part of the member's own document. */
export default function EditUserProfileWidget(_props: RoutePageProps): ReactNode {
  useAppState();
  useAuthenticatedUserUpdates();
  const model = useModel(EditUserProfileModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // The reference is read anew on each render, so a change of account reaches this record only
  // when something renders the page again. The two hooks above, whose results are dropped, are
  // called for their effect on this component.
  const live = useRecord(UsersRecord, currentUserReference());
  usePageOpening(
    'editUserProfile',
    ['EDIT_USER_PROFILE_editUserProfile_ON_INIT_STATE'],
    'view_editUserProfile',
  );
  const member = live.data;
  // Returns only after all the hooks above, whose order must not vary between renders. It also
  // guarantees the form a real document when it mounts. Should the data become empty later, the
  // form unmounts, and mounting it again calls `startForm` anew with the document of that moment.
  if (!member) {
    return (
      <ReadPlaceholder
        read={live}
        loading={
          <div style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
            <title>editUserProfile</title>
            <CircularProgressIndicator size={50} color={colorVar('primary')} />
          </div>
        }
        page
        title="editUserProfile"
      />
    );
  }
  return (
    <div
      style={{ minHeight: '100dvh', background: '#FFFFFF' }}
      onClick={(event) => {
        // A tap anywhere but in a text input takes the focus away, which also closes an on-screen
        // keyboard. Taps in an input or textarea are excepted, or the field would lose the focus
        // it has just been given. There may be no active element, hence the optional calls.
        if (!(
          event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement
        ))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <title>editUserProfile</title>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: '0 12px 0 4px',
          background: '#FFFFFF',
        }}
      >
        <LoomworkIconButton
          icon={{ icon: recipeIcons.arrowBackRounded, size: 30, color: colorVar('secondaryText') }}
          label={l.getVariableText({ enText: 'Back', ptText: 'Voltar', esText: 'Atrás' })}
          buttonSize={48}
          borderRadius={24}
          onPressed={() => {
            logFirebaseEvent('EDIT_USER_PROFILE_arrow_back_rounded_ICN_ON_TAP');
            navigation.safePop();
          }}
        />
        <h1 style={{ margin: 0, fontFamily: 'Poppins', fontSize: 22, fontWeight: 500 }}>
          {l.getText('wjoym9fq')}
        </h1>
      </header>
      <ProfileForm model={model} member={member} />
    </div>
  );
}

/**
 * Draws from the live record and not from the form, so a changed photo shows without Save. The
 * picture is chosen in order: the stored photo, else the address the model holds for the
 * placeholder, else the icon. The stored photo is asked for at 240x240, twice the 120 pixel
 * circle, which keeps it sharp on dense screens; when `resizeImage` gives an empty result, the
 * full photo is used.
 */
function Avatar({ model, member }: { model: EditUserProfileModel; member: UsersRecord }) {
  const l = useLWLocalizations();
  // Decides the look and is also passed to the model, so that it knows from which of the two
  // states the tap came.
  const variant: AvatarVariant = member.photoUrl !== '' ? 'photo' : 'placeholder';
  const placeholder = model.uploadedPlaceholderPhotoUrl;
  return (
    <button
      type="button"
      aria-label="change photo"
      data-variant={variant}
      onClick={() => void model.changePhoto(l, variant)}
      style={{
        alignSelf: 'center',
        width: 120,
        height: 120,
        padding: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
        border: variant === 'photo' ? `2px solid ${colorVar('primary')}` : 0,
        background: variant === 'photo' ? '#FFFFFF' : colorVar('gray200'),
      }}
    >
      {variant === 'photo' ? (
        <NetworkImage
          src={resizeImage(member.photoUrl, '240x240') || member.photoUrl}
          alt="profile photo"
          width="100%"
          height="100%"
        />
      ) : placeholder !== '' ? (
        <NetworkImage src={placeholder} alt="profile photo" width="100%" height="100%" />
      ) : (
        <LWIcon icon={personAdd} size={56} color={colorVar('secondaryText')} />
      )}
    </button>
  );
}

/** The approved options of one favourites list, English name and labels. */
async function favouriteOptions(kind: 'formats' | 'preparations'): Promise<FavouriteOption[]> {
  // Each call reads just the catalogue it was asked for. Both record types are brought to the same
  // three names here, so the field below needs no knowledge of which list it shows.
  if (kind === 'formats') {
    const formats = await approvedFormatsOnce();
    return formats.map((f) => ({ en: f.format, pt: f.formatPtbr, es: f.formatEs }));
  }
  const methods = await approvedPreparationsOnce();
  return methods.map((p) => ({ en: p.preparation, pt: p.preparationPtbr, es: p.preparationEs }));
}

/** A favourites list's options, queried again on each new snapshot of the member. */
function useFavouriteOptions(
  kind: 'formats' | 'preparations',
  rebuild: string,
): Read<FavouriteOption[]> {
  // The key holds the kind, which keeps the two lists apart, and the member's last update time. A
  // new time makes a new key and so a new query; a snapshot with the same time keeps the old one.
  return useQuery(['profile favourites', kind, rebuild], () => favouriteOptions(kind));
}

/**
 * Passes the drop-down two arrays that must stay in step: English names as values and translated
 * names as labels. With the stored language es, picking Granos therefore puts Beans in the
 * controller.
 */
function FavouritesField({
  title,
  hint,
  options,
  controller,
  storedLanguage,
  onChanged,
}: {
  title: string;
  hint: string;
  /**
   * Undefined data means still loading or failed, and the placeholder shows instead; an empty list
   * counts as loaded and gives a drop-down with no options.
   */
  options: Read<FavouriteOption[]>;
  /**
   * Owned by the form and not by this field, so the choices outlast a spell in which the
   * placeholder replaces the drop-down.
   */
  controller: FormListFieldController<string>;
  storedLanguage: string;
  onChanged: () => void;
}): ReactNode {
  return (
    <>
      <h2 style={heading}>{title}</h2>
      {options.data === undefined ? (
        <ReadPlaceholder
          read={options}
          loading={
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgressIndicator size={50} color={colorVar('primary')} />
            </div>
          }
        />
      ) : (
        <LoomworkDropDown<string>
          label={title}
          hintText={hint}
          multiSelectController={controller}
          options={options.data.map((option) => option.en)}
          optionLabels={options.data.map((option) => favouriteLabel(option, storedLanguage))}
          onMultiSelectChanged={onChanged}
          {...dropDownLook()}
          isSearchable={false}
          isMultiSelect
        />
      )}
    </>
  );
}

function SocialField({
  icon,
  colour,
  children,
}: {
  icon: IconData;
  colour: string;
  children: ReactNode;
}): ReactNode {
  // The zero minimum width lets the text field shrink on a narrow screen; a flex item would
  // otherwise not go below the width of its content.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <LWIcon icon={icon} size={28} color={colour} />
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Splits the options into values and labels that match by position. The controller gets the value,
 * such as non-binary, whatever language the label is in, so stored choices do not depend on the
 * interface language.
 */
function choices(l: LWLocalizations, options: readonly Option[]) {
  return {
    options: options.map((option) => option.value),
    optionLabels: options.map((option) => l.getText(option.label)),
  };
}

/**
 * Joins the model's controllers to the fields. The controllers object is kept in state without a
 * setter, so it stays the same for as long as the form is mounted; a changed value shows when the
 * page renders again and reads it from that object.
 */
function ProfileForm({
  model,
  member,
}: {
  model: EditUserProfileModel;
  member: UsersRecord;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // made once, from the document as it first arrived: later snapshots keep what was typed
  const [c] = useState<ProfileFormControllers>(() => model.startForm(member));
  // A member with no update time gets "0", a steady key, so the favourites are not queried again
  // on each render.
  const rebuild = String(member.updatedAt?.getTime() ?? 0);
  const formats = useFavouriteOptions('formats', rebuild);
  const preparations = useFavouriteOptions('preparations', rebuild);
  // The callback is empty because the drop-down's controller already holds the new choice; the
  // call is there to have the page render with it.
  const changed = () => model.updatePage(() => {});
  // Covers the fields whose label comes from the catalogue. `more` is spread last, so its entries
  // win over the controller and label set here. The Twitter field below is written out because its
  // label is a fixed text and not a key.
  const text = (
    controller: TextEditingController,
    key: string,
    more: Partial<Parameters<typeof LWTextField>[0]> = {},
  ) => <LWTextField controller={controller} label={l.getText(key)} {...more} />;

  // Enter in a text field can submit a form and make the browser load the page again, losing what
  // was typed; preventDefault stops that, and saving runs from the button alone. noValidate turns
  // the browser's own messages off, leaving the name error to the alert under the field.
  return (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '8px 16px 32px' }}
    >
      <Avatar model={model} member={member} />
      <div>
        {text(c.yourNameTextController, 'lth67zbm')}
        {model.nameErrorText !== null && (
          <p role="alert" style={{ margin: '4px 10px 0', color: colorVar('error'), fontSize: 12 }}>
            {model.nameErrorText}
          </p>
        )}
      </div>
      <LoomworkDropDown<string>
        label={l.getText('x7wjui95')}
        hintText={l.getText('x7wjui95')}
        controller={c.dropDownCountryValueController}
        options={countryList()}
        onChanged={changed}
        {...dropDownLook()}
        isSearchable={false}
        isMultiSelect={false}
      />
      {text(c.stateTextController, '9w705udy')}
      {text(c.cityTextController, '46qjmkpl')}
      <LoomworkDropDown<string>
        label={l.getText('f0gcnqgw')}
        hintText={l.getText('f0gcnqgw')}
        controller={c.dropDownGenderValueController}
        {...choices(l, genderOptions)}
        onChanged={changed}
        {...dropDownLook()}
        isSearchable={false}
        isMultiSelect={false}
      />
      {text(c.birthDateTextController, 'pclxtze4', {
        hint: l.getText('4ixqpqte'),
        inputMode: 'numeric',
        // Masks the whole new text each time and ignores the old one, so pasting and deleting
        // follow the same path as typing. A slash appears only with the digit after it: 010
        // becomes 01/0, and deleting that last 0 leaves 01/, which turns into 01. Backspace thus
        // never sticks at a slash.
        format: (_, next) => maskBirthDate(next),
      })}
      <h2 style={heading}>{l.getText('ucwf8aui')}</h2>
      <LoomworkDropDown<string>
        label={l.getText('dybrmfiu')}
        hintText={l.getText('dybrmfiu')}
        controller={c.dropDownTypeValueController}
        {...choices(l, memberTypeOptions)}
        onChanged={changed}
        {...dropDownLook()}
        isSearchable={false}
        isMultiSelect={false}
      />
      {text(c.bioTextController, 'hse1s4gp', { hint: l.getText('ijpfp78r'), maxLines: 4 })}
      {text(c.certificatesTextController, 'qogf5cya', {
        hint: l.getText('qfx01ptd'),
        maxLines: 4,
      })}
      <KnowledgeSlider model={model} value={c.knowledgeSliderValue} />
      <FavouritesField
        title={l.getText('gbfeedp6')}
        hint={l.getText('rpy1nwf1')}
        options={formats}
        controller={c.favoriteFormatsController}
        storedLanguage={member.language}
        onChanged={changed}
      />
      <FavouritesField
        title={l.getText('k51nz26k')}
        hint={l.getText('8sriczs4')}
        options={preparations}
        controller={c.favoritePreparationsController}
        storedLanguage={member.language}
        onChanged={changed}
      />
      <h2 style={heading}>{l.getText('5dd0u5wf')}</h2>
      <SocialField icon={profileIcons.instagram} colour="#E1306C">
        {text(c.instagramTextController, '6tl117nt', {
          hint: l.getText('2qyho4ry'),
          maxLength: 100,
        })}
      </SocialField>
      <SocialField icon={profileIcons.tiktok} colour={colorVar('primaryText')}>
        {text(c.tiktokTextController, 'pgq4cl0l', { hint: l.getText('shq8p9mn'), maxLength: 100 })}
      </SocialField>
      <SocialField icon={profileIcons.twitter} colour="#1DA1F2">
        <LWTextField
          controller={c.twitterTextController}
          label="Twitter | X"
          hint={l.getText('x9rm2cdn')}
          maxLength={100}
        />
      </SocialField>
      <SocialField icon={profileIcons.link} colour={colorVar('primary')}>
        {text(c.siteTextController, 'azp8967v', { hint: l.getText('j5yxrs0z'), maxLength: 100 })}
      </SocialField>
      <LWButtonWidget
        text={l.getText('lplav45y')}
        showLoadingIndicator
        options={{
          width: Infinity,
          height: 50,
          color: colorVar('secondary'),
          textStyle: { fontFamily: 'Poppins', fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
          elevation: 0,
          borderRadius: 8,
        }}
        onPressed={() => model.save(l, navigation, member)}
      />
    </form>
  );
}

/**
 * Keeps no value of its own: a move goes to `setKnowledge`, and the thumb and the number follow
 * only when the page renders again with the new `value`.
 */
function KnowledgeSlider({
  model,
  value,
}: {
  model: EditUserProfileModel;
  value: number;
}): ReactNode {
  const l = useLWLocalizations();
  // Used twice, as the visible question and as the slider's accessible name, so the two cannot
  // differ.
  const question = l.getText('n7fnn8o8');
  const small: CSSProperties = {
    fontFamily: 'Open Sans',
    fontSize: 12,
    color: colorVar('secondaryText'),
  };
  // The input reports its value as text, hence the conversion: a move to "3" reaches the model as
  // the number 3. The limits and the step of 1 keep what it reports to whole numbers from 0 to 10.
  return (
    <div>
      <p style={{ ...heading, fontSize: 14 }}>{question}</p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          type="range"
          aria-label={question}
          min={0}
          max={10}
          step={1}
          value={value}
          onChange={(event) => model.setKnowledge(Number(event.target.value))}
          style={{ flex: 1, accentColor: colorVar('primary') }}
        />
        <output style={{ ...dropDownText, minWidth: 20, textAlign: 'end' }}>
          {value.toFixed(0)}
        </output>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={small}>{l.getText('jygt29cw')}</span>
        <span style={small}>{l.getText('d9da4n75')}</span>
      </div>
    </div>
  );
}
