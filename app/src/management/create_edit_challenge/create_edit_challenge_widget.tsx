/*
 * Renders the form that creates a challenge or edits the one passed in the route values, and saves
 * it. The controllers are built once and filled from the record whenever it arrives; a save reads
 * them back into one plain object, which the rules module turns into document data. The Flow flag
 * decides which inputs are on screen: dates and countries without it, sort and waiting time with
 * it. Pictures take their own path: an edited challenge gets a new one as soon as it is uploaded,
 * while a new challenge holds the address until its create.
 */
import { useState, type ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import emptyPost from '#/assets/images/empty_post.svg';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import {
  createChallenge,
  replaceChallengeMedia,
  updateChallenge,
} from '#/challenges/data/challenges';
import { countryList } from '#/loomwork/custom_functions/country_list';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import {
  FormFieldController,
  FormListFieldController,
  TextEditingController,
  useFormFieldValue,
} from '#/loomwork/models/form_controllers';
import { FormFill, useFormFill } from '#/loomwork/models/form_fill';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useDateTimePicker } from '#/loomwork/widgets/date_time_picker';
import { LoomworkDropDown } from '#/loomwork/widgets/loomwork_drop_down';
import { LoomworkMediaDisplay } from '#/loomwork/widgets/loomwork_media_display';
import { LoomworkVideoPlayer } from '#/loomwork/widgets/loomwork_video_player';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { uploadCataloguePhoto } from '#/search/components/catalogue_photo';
import {
  ConsoleEditor,
  consoleDropDownLook,
  DateRow,
  fillTexts,
  saveAndReturn,
  textControllers,
  textsOf,
} from '../components/console_editor';
import {
  challengeTextKeys,
  challengeTranslationSteps,
  challengeTypes,
  challengeUpdateData,
  newChallengeData,
  type ChallengeForm,
  type ChallengeTextKey,
} from './create_edit_challenge_rules';

/**
 * Catalogue keys for the text field labels. The Record type makes the compiler demand an entry
 * here for a text key added to the rules.
 */
const textLabels: Record<ChallengeTextKey, string> = {
  title: 'txmu6vef',
  title_pt: 'dj0y6w68',
  title_es: '1fgzbdhd',
  subtitle: '0028o2x9',
  subtitle_pt: 'v0v8dbov',
  subtitle_es: 'rmqcjccl',
  description: 'zsifkcrn',
  description_pt: 'zh29r8xw',
  description_es: '5mm5gguw',
};
/**
 * Labels for the type drop-down, paired with challengeTypes by position, so a change of order in
 * one list must be made in the other.
 */
const typeKeys = ['m4jgx5ih', 'kjievzjg', '055wu931', '5szwjjfi', '7ofcgr38'];

/**
 * The range offered by both date pickers. Months count from 0, so these are 1 January 1900 and 1
 * January 2050.
 */
const firstDay = new Date(1900, 0, 1);
const lastDay = new Date(2050, 0, 1);

/**
 * The challenge's picture: a placeholder until there is one. A new challenge keeps each
 * upload for its create (a second tap replaces it); an edited one writes it at once.
 */
function PictureArea({
  challenge,
  picture,
  setPicture,
}: {
  /**
   * Null means a challenge that does not exist yet, and decides whether an upload is written at
   * once or only kept.
   */
  readonly challenge: ChallengesRecord | null;
  /** The upload of this visit, empty before one. */
  readonly picture: string;
  readonly setPicture: (url: string) => void;
}): ReactNode {
  const l = useLWLocalizations();
  // Uses || and not ??, so empty strings fall through as well. With no upload and a stored media
  // list of [''], the result is '' and the placeholder is shown; after an upload, that address
  // wins over the stored one.
  const shown = picture || challenge?.media[0] || '';
  const upload = async () => {
    logFirebaseEvent(
      shown
        ? 'CREATE_EDIT_CHALLENGE_MediaDisplay_o5aws'
        : 'CREATE_EDIT_CHALLENGE_challengeImage_ON_',
    );
    logFirebaseEvent(
      shown ? 'MediaDisplay_upload_media_to_firebase' : 'challengeImage_upload_media_to_firebase',
    );
    const url = await uploadCataloguePhoto(l, { imageQuality: 90 });
    // Without an address there is nothing to write or show, so the current picture stays.
    if (!url) return;
    if (challenge) {
      logFirebaseEvent('MediaDisplay_backend_call');
      try {
        // The write comes before setPicture. If it fails, the error is shown and the early return
        // leaves the old picture on screen, so the preview does not show an image the document
        // lacks.
        await replaceChallengeMedia(challenge.reference, url);
      } catch (error) {
        showActionFailure(l, error);
        return;
      }
      logFirebaseEvent('MediaDisplay_update_app_state');
    }
    // Reached by both kinds of challenge. For a new one this state is the only place the address
    // is kept until save passes it to newChallengeData.
    setPicture(url);
  };
  return (
    <button
      type="button"
      aria-label={shown ? 'change the picture' : 'add a picture'}
      onClick={() => void upload()}
      style={{ height: 350, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      {shown ? (
        <LoomworkMediaDisplay
          path={shown}
          imageBuilder={(path) => (
            <img
              src={path}
              alt=""
              style={{ width: '100%', height: 350, objectFit: 'contain', display: 'block' }}
            />
          )}
          videoPlayerBuilder={(path) => <LoomworkVideoPlayer path={path} width={Infinity} />}
        />
      ) : (
        <img
          src={emptyPost}
          alt=""
          style={{ width: '100%', height: 350, objectFit: 'cover', display: 'block' }}
        />
      )}
    </button>
  );
}

export default function CreateEditChallengeWidget({ values }: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  // Route values are not typed by page, so the class is checked at run time. Anything else,
  // including a missing value, puts the form in create mode.
  const challenge =
    values.selectedChallenge instanceof ChallengesRecord ? values.selectedChallenge : null;
  // The initializer runs only on the first render, so the controllers keep their identity and the
  // typed text survives later renders.
  const [form] = useState(() => ({
    fill: new FormFill(),
    texts: textControllers(challengeTextKeys),
    points: new TextEditingController(),
    sort: new TextEditingController(),
    waitingTime: new TextEditingController(),
    type: new FormFieldController<string>(),
    flow: new FormFieldController<boolean>(false),
    countries: new FormListFieldController<string>([]),
    // set the first time the picker shows: a flow challenge saved as it stands keeps its countries
    countriesShown: new FormFieldController<boolean>(false),
  }));
  // a link's challenge is read after the first build: the form is filled when it comes
  useFormFill(form.fill, { challenge }, ({ challenge: given }) => {
    // The same steps serve both modes: without a record the texts become empty and Flow false, and
    // with one the numbers become strings because the inputs hold text. A sort of 0 is therefore
    // shown as "0", not as an empty field.
    fillTexts(form.fill, form.texts, given);
    form.fill.text(form.points, given ? String(given.experiencePointsValue) : '');
    form.fill.text(form.sort, given ? String(given.sort) : '');
    form.fill.text(form.waitingTime, given ? String(given.waitingTime) : '');
    form.fill.value(form.type, given?.type);
    form.fill.value(form.flow, given ? given.flow : false);
    // Spread into a new array, so picking countries in the form does not alter the list held by
    // the record.
    form.fill.value(form.countries, [...(given?.countries ?? [])]);
    // Only ever set to true. Once the country picker has been shown its selection belongs to the
    // save, even if Flow is ticked again afterwards.
    if (!form.flow.value) form.countriesShown.setValue(true);
  });
  const flow = useFormFieldValue(form.flow) ?? false;
  // Null until the picker has been shown. The save then passes undefined for the countries, not an
  // empty list, so that "not touched" can be told apart from "none chosen".
  const countries = useFormFieldValue(form.countriesShown) ? form.countries : null;
  // Both dates hold only what is picked during this visit. The record's own dates are used just as
  // the starting point of the pickers.
  const [startDate, setStartDate] = useState<Date | undefined>();
  const [endDate, setEndDate] = useState<Date | undefined>();
  const [picture, setPicture] = useState('');
  const { picker, pick } = useDateTimePicker();
  const navigation = useLWNavigation();

  // Opens at the stored date, or at the present moment when there is none. A cancelled pick yields
  // nothing, so the date chosen before it is kept.
  const pickDate = async (stored: Date | undefined, set: (date: Date) => void) => {
    const picked = await pick({ initial: stored ?? new Date(), first: firstDay, last: lastDay });
    if (picked) set(picked);
  };

  const save = async () => {
    // Numbers are handed over as the raw text of their inputs; turning them into document values
    // is left to the rules functions.
    const current: ChallengeForm = {
      type: form.type.value,
      flow,
      texts: textsOf(form.texts),
      pointsValue: form.points.text,
      sort: form.sort.text,
      waitingTime: form.waitingTime.text,
      startDate,
      endDate,
      countries: countries?.value ?? undefined,
    };
    logFirebaseEvent(
      `CREATE_EDIT_CHALLENGE_${challenge ? 'ButtonUpdateChalle' : 'ButtonCreateChalle'}`,
    );
    // The write is passed as a function, so saveAndReturn decides when it starts and can deal with
    // its outcome. Only the create receives the picture, since an edited challenge had it written
    // at upload.
    await saveAndReturn(
      challenge
        ? () => updateChallenge(challenge.reference, challengeUpdateData(current))
        : () => createChallenge(newChallengeData(current, picture)),
      challenge ? 'ButtonUpdateChallenge' : 'ButtonCreateChallenge',
      navigation,
      l,
    );
  };

  return (
    <ConsoleEditor
      route="createEditChallenge"
      eventPage="CREATE_EDIT_CHALLENGE"
      translation={{
        fields: form.texts,
        steps: challengeTranslationSteps,
        firstEvent: 'CREATE_EDIT_CHALLENGE_translate_ICN_ON_T',
        eventPrefix: 'translateChatGPTv1',
        firstFunctionCall: 'none',
      }}
      heading={l.getText('oryg63xc')}
      saveText={l.getText(challenge ? 'cdwr9sch' : '0wozeq67')}
      onSave={save}
    >
      <LoomworkDropDown
        {...consoleDropDownLook}
        controller={form.type}
        options={challengeTypes}
        optionLabels={typeKeys.map((key) => l.getText(key))}
        width={300}
        label="type"
      />
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: 'Open Sans' }}>
        <input
          type="checkbox"
          checked={flow}
          onChange={(event) => {
            // Unticking Flow brings up the country picker, so its selection has to count from here
            // on. Ticking does not reset the mark.
            if (!event.target.checked) form.countriesShown.setValue(true);
            form.flow.setValue(event.target.checked);
          }}
        />
        {l.getText('60feke4z')}
      </label>
      {challengeTextKeys.map((key) => (
        <LWTextField
          key={key}
          controller={form.texts[key]}
          label={l.getText(textLabels[key])}
          {...(key.startsWith('description') && { minLines: 3, maxLines: 10 })}
        />
      ))}
      {!flow && (
        <>
          <DateRow
            label={l.getText('h11k4nl9')}
            value={startDate}
            language={l.languageCode}
            firstEvent="CREATE_EDIT_CHALLENGE_date_range_ICN_ON_"
            onPick={() => pickDate(challenge?.startDate2 ?? undefined, setStartDate)}
          />
          <DateRow
            label={l.getText('57g04t74')}
            value={endDate}
            language={l.languageCode}
            firstEvent="CREATE_EDIT_CHALLENGE_date_range_ICN_ON_"
            onPick={() => pickDate(challenge?.finishDate2 ?? undefined, setEndDate)}
          />
        </>
      )}
      <LWTextField controller={form.points} label={l.getText('47djx5xr')} inputMode="numeric" />
      {flow && (
        <>
          <LWTextField controller={form.sort} label={l.getText('8e5nkyzd')} inputMode="numeric" />
          <LWTextField
            controller={form.waitingTime}
            label={l.getText('2ono88or')}
            inputMode="numeric"
          />
        </>
      )}
      {!flow && countries && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LoomworkDropDown
            multiSelectController={countries}
            options={countryList()}
            hintText={l.getText('94398sli')}
            searchHintText={l.getText('7slz7fn5')}
            width="80%"
            height={56}
            fillColor={colorVar('secondaryBackground')}
            textStyle={{ fontFamily: 'Open Sans', fontSize: 14 }}
            borderWidth={1}
            borderColor={colorVar('gray200')}
            margin={{ start: 12, end: 8 }}
            isOverButton
            isSearchable
            isMultiSelect
          />
        </div>
      )}
      <PictureArea challenge={challenge} picture={picture} setPicture={setPicture} />
      {picker}
    </ConsoleEditor>
  );
}
