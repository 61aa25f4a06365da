import { useEffect, useState, type ReactNode } from 'react';
import { OpenAIGroup } from '#/backend/api_requests/api_calls';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { challengeGeneretedImport } from '#/custom_code/actions/challenge_genereted_import';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { FormFieldController, TextEditingController } from '#/loomwork/models/form_controllers';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/route_pages';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { LoomworkDropDown } from '#/loomwork/widgets/loomwork_drop_down';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { consoleDropDownLook, wideButton } from '../components/console_editor';
import { ConsolePage } from '../components/console_page';

const heading = { margin: '8px 0 0', fontFamily: 'Open Sans', fontSize: 20 } as const;

/** The text a generation answer gives the JSON field, and whether it is the challenge. */
export function generatedText(succeeded: boolean, body: unknown): { text: string; ok: boolean } {
  if (succeeded) {
    const content = OpenAIGroup.completionsChallengeGenerationCall.responseContent(body);
    if (content !== null) return { text: content, ok: true };
  }
  return { text: body === null || body === undefined ? '' : JSON.stringify(body), ok: false };
}

export default function ChallengeExtraGenerationWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const [form] = useState(() => ({
    source: new TextEditingController(),
    instruction: new TextEditingController(),
    json: new TextEditingController(),
    type: new FormFieldController<string>(l.getText('hic9mr4o')),
  }));
  // the loading sheet covers the page while a call runs; it cannot be closed meanwhile
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challengeExtraGeneration' } });
    form.instruction.setText(l.getText('fp708ahe'));
  }, [form, l]);

  const generate = async () => {
    logFirebaseEvent('CHALLENGE_EXTRA_GENERATION_BUTTON_BTN_ON_T');
    if (form.source.text === '') return;
    setBusy(true);
    try {
      const response = await OpenAIGroup.completionsChallengeGenerationCall.call(
        form.instruction.text,
        form.source.text,
      );
      const { text, ok } = generatedText(response.succeeded, response.jsonBody);
      if (!ok) showSnackbar('Error!');
      form.json.setText(text);
    } finally {
      setBusy(false);
    }
  };

  const runImport = async () => {
    logFirebaseEvent('CHALLENGE_EXTRA_GENERATION_BUTTON_BTN_ON_T');
    setBusy(true);
    let problem: string | null;
    try {
      problem = await challengeGeneretedImport(form.json.text, form.type.value ?? '', l);
    } finally {
      setBusy(false);
    }
    if (problem !== null) {
      showSnackbar(problem);
      return;
    }
    navigation.pushNamed('challengesManagment');
  };

  return (
    <ConsolePage
      route="challengeExtraGeneration"
      title={l.getText('2upf0f71')}
      onBack={() => {
        logFirebaseEvent('CHALLENGE_EXTRA_GENERATION_arrow_back_ro');
        navigation.pop();
      }}
    >
      <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <section
          aria-label="generation"
          style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <h2 style={heading}>{l.getText('ve84anw5')}</h2>
          <LWTextField controller={form.source} label={l.getText('dy35zizw')} maxLines={15} />
          <LWTextField controller={form.instruction} label={l.getText('6uk27ouy')} maxLines={15} />
          <LWButtonWidget
            text={l.getText('06twjx3x')}
            ariaLabel="generate"
            onPressed={generate}
            options={wideButton(32)}
          />
        </section>
        <section aria-label="import" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <h2 style={heading}>{l.getText('f5rj1im0')}</h2>
          <LWTextField controller={form.json} label={l.getText('zz0lzmtv')} maxLines={15} />
          <LoomworkDropDown
            {...consoleDropDownLook}
            height={56}
            width={300}
            controller={form.type}
            options={[l.getText('tegpskac'), l.getText('8wae69p1')]}
            hintText={l.getText('9vqmlpyy')}
            label="challenge type"
          />
          <LWButtonWidget
            text={l.getText('r7106lyw')}
            ariaLabel="import"
            onPressed={runImport}
            options={wideButton(32)}
          />
        </section>
      </main>
      {busy && (
        <ModalBottomSheet label="working" onDismiss={() => {}} closesOnBack={false}>
          <div style={{ height: 300, display: 'flex', alignItems: 'center' }}>
            <LoadingCoffeeBloodWidget />
          </div>
        </ModalBottomSheet>
      )}
    </ConsolePage>
  );
}
