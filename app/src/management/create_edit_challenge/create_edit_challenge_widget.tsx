import { collection, doc, getFirestore } from '@mokarta/platform/documents';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { useAlertDialog } from '#/components/alert_dialog';
import { countryList } from '#/loomwork/custom_functions/countries_flags';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { FormListFieldController, TextEditingController } from '#/loomwork/models/form_controllers';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/route_pages';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkDropDown } from '#/loomwork/widgets/loomwork_drop_down';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import {
  confirmBack,
  saveAndReturn,
  textControllers,
  textsOf,
  TranslateButton,
} from '../components/console_editor';
import { ConsolePage } from '../components/console_page';
import {
  challengeTextKeys,
  challengeTranslationSteps,
  challengeTypes,
  challengeUpdateData,
  newChallengeData,
  type ChallengeForm,
  type ChallengeTextKey,
} from './create_edit_challenge_rules';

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
const typeKeys = ['m4jgx5ih', 'kjievzjg', '055wu931', '5szwjjfi', '7ofcgr38'];

/** A date and time field of the form, in the device's time. */
function DateField({
  label,
  value,
  onChange,
}: {
  readonly label: string;
  readonly value: Date | undefined;
  readonly onChange: (date: Date | undefined) => void;
}): ReactNode {
  const local = value
    ? new Date(value.getTime() - value.getTimezoneOffset() * 60_000).toISOString().slice(0, 16)
    : '';
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: 'Open Sans' }}>
      <span style={{ width: 80 }}>{label}</span>
      <input
        type="datetime-local"
        value={local}
        onChange={(event) =>
          onChange(event.target.value ? new Date(event.target.value) : undefined)
        }
        style={{ flex: 1, height: 40 }}
      />
    </label>
  );
}

export default function CreateEditChallengeWidget({ values }: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const { dialog, ask } = useAlertDialog();
  const challenge =
    values.selectedChallenge instanceof ChallengesRecord ? values.selectedChallenge : null;
  const [form] = useState(() => ({
    texts: textControllers(challengeTextKeys, challenge),
    points: new TextEditingController(challenge ? String(challenge.experiencePointsValue) : ''),
    sort: new TextEditingController(challenge ? String(challenge.sort) : ''),
    waitingTime: new TextEditingController(challenge ? String(challenge.waitingTime) : ''),
  }));
  const [type, setType] = useState<string | undefined>(challenge ? challenge.type : undefined);
  const [flow, setFlow] = useState(challenge ? challenge.flow : false);
  const [startDate, setStartDate] = useState<Date | undefined>();
  const [endDate, setEndDate] = useState<Date | undefined>();
  // made the first time the picker shows: a flow challenge saved as it stands keeps its countries
  const [countries, setCountries] = useState<FormListFieldController<string> | null>(() =>
    flow ? null : new FormListFieldController([...(challenge?.countries ?? [])]),
  );
  const mounted = useRef(true);

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'createEditChallenge' } });
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    const current: ChallengeForm = {
      type,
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
    await saveAndReturn(
      challenge
        ? { create: false, reference: challenge.reference, data: challengeUpdateData(current) }
        : {
            create: true,
            reference: doc(collection(getFirestore(), 'challenges')),
            data: newChallengeData(current, ''),
          },
      challenge ? 'ButtonUpdateChallenge' : 'ButtonCreateChallenge',
      navigation,
      l,
    );
  };

  return (
    <ConsolePage
      route="createEditChallenge"
      onBack={() => confirmBack('CREATE_EDIT_CHALLENGE', ask, navigation)}
      actions={
        <TranslateButton
          firstEvent="CREATE_EDIT_CHALLENGE_translate_ICN_ON_T"
          eventPrefix="translateChatGPTv1"
          firstFunctionCall="none"
          shown={() => mounted.current}
          pairs={() =>
            challengeTranslationSteps.map((step) => ({
              step: step.step,
              source: form.texts[step.source],
              target: form.texts[step.target],
              language: step.language,
            }))
          }
        />
      }
    >
      <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <h2 style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 22 }}>
          {l.getText('oryg63xc')}
        </h2>
        <select
          aria-label="type"
          value={type ?? ''}
          onChange={(event) => setType(event.target.value)}
          style={{ width: 300, height: 50, borderRadius: 8, fontFamily: 'Open Sans' }}
        >
          <option value="" disabled />
          {challengeTypes.map((option, index) => (
            <option key={option} value={option}>
              {l.getText(typeKeys[index] ?? '')}
            </option>
          ))}
        </select>
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: 'Open Sans' }}>
          <input
            type="checkbox"
            checked={flow}
            onChange={(event) => {
              setFlow(event.target.checked);
              if (!event.target.checked && countries === null) {
                setCountries(new FormListFieldController([...(challenge?.countries ?? [])]));
              }
            }}
          />
          {l.getText('60feke4z')}
        </label>
        {challengeTextKeys.map((key) => (
          <LWTextField
            key={key}
            controller={form.texts[key]}
            label={l.getText(textLabels[key])}
            maxLines={key.startsWith('description') ? 10 : 1}
          />
        ))}
        {!flow && (
          <>
            <DateField label={l.getText('h11k4nl9')} value={startDate} onChange={setStartDate} />
            <DateField label={l.getText('57g04t74')} value={endDate} onChange={setEndDate} />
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
            borderColor={colorVar('alternate')}
            margin={{ start: 12, end: 8 }}
            isOverButton
            isSearchable
            isMultiSelect
          />
        )}
        {challenge?.media[0] ? (
          <img
            src={challenge.media[0]}
            alt=""
            style={{ width: '100%', height: 350, objectFit: 'contain' }}
          />
        ) : null}
        <LWButtonWidget
          text={l.getText(challenge ? 'cdwr9sch' : '0wozeq67')}
          onPressed={save}
          options={{
            width: Math.round(window.innerWidth - 32),
            height: 50,
            color: colorVar('primary'),
            textStyle: { fontFamily: 'Open Sans', fontSize: 16, color: '#FFFFFF' },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </main>
      {dialog}
    </ConsolePage>
  );
}
