/*
 * Turns a user's text into challenge JSON through a completion call, leaves that JSON open to
 * correction, and imports it as a challenge. One form object holds the controllers for all inputs;
 * the handlers read them at the moment of the press, and the generation writes into the same JSON
 * field that the import reads. The import therefore works just as well on JSON typed by hand.
 * While either call runs, busy names it and a sheet covers the page; both handlers clear it in a
 * finally block, so an error cannot leave the page covered.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { OpenAIGroup } from '#/backend/api_requests/api_calls';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { challengeGeneretedImport } from '#/custom_code/actions/challenge_genereted_import';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { FormFieldController, TextEditingController } from '#/loomwork/models/form_controllers';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { controlStepEvent, pageControlEvent } from '#/backend/firebase_analytics/event_names';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { LoomworkDropDown } from '#/loomwork/widgets/loomwork_drop_down';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { consoleDropDownLook, wideButton } from '../components/console_editor';
import { ConsolePage } from '../components/console_page';

/**
 * Event names are built from this: with 'BUTTON_BTN' it gives
 * CHALLENGE_EXTRA_GENERATION_BUTTON_BTN_ON, which the tests look for, so renaming it changes the
 * recorded events.
 */
const page = 'challengeExtraGeneration';
const heading = { margin: '8px 0 0', fontFamily: 'Open Sans', fontSize: 20 } as const;

/** The text a generation answer gives the JSON field, and whether it is the challenge. */
export function generatedText(succeeded: boolean, body: unknown): { text: string; ok: boolean } {
  // Success alone is not enough: a successful response without message content falls through to
  // the failure result, and its body is shown instead. Content that is present but empty still
  // counts as an answer, since only null is ruled out.
  if (succeeded) {
    const content = OpenAIGroup.completionsChallengeGenerationCall.responseContent(body);
    if (content !== null) return { text: content, ok: true };
  }
  // Null and undefined are handled apart because JSON.stringify would turn null into the text
  // 'null' and return no string at all for undefined. A body such as {error: {message: 'x'}} gives
  // the text {"error":{"message":"x"}} with ok false.
  return { text: body === null || body === undefined ? '' : JSON.stringify(body), ok: false };
}

/**
 * The route's props are not used. The input lives in this component's state, so leaving the page
 * drops it.
 */
export default function ChallengeExtraGenerationWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // The initializer runs once, so the controllers and the texts in them survive each render. The
  // object's identity is stable too, so it does not make the effect below run again.
  const [form] = useState(() => ({
    source: new TextEditingController(),
    instruction: new TextEditingController(),
    json: new TextEditingController(),
    type: new FormFieldController<string>(l.getText('hic9mr4o')),
  }));
  // the loading sheet covers the page while a call runs; it cannot be closed meanwhile
  const [busy, setBusy] = useState<'generate' | 'import' | null>(null);
  // Wraps the JSON field, so that its textarea can be found without the field having to hand out a
  // ref.
  const jsonBox = useRef<HTMLDivElement>(null);
  // the answer lands in the JSON field: it takes the focus with the cursor after the text
  const focusJson = () => {
    // Finds nothing once the page has been left, and then nothing is focused.
    const field = jsonBox.current?.querySelector('textarea');
    if (!field) return;
    field.focus();
    // The cursor is placed one frame after the focus, and the length is read in that frame. Equal
    // start and end give a bare cursor with no selection: a text of 20 characters gets the range
    // 20 to 20.
    requestAnimationFrame(() => field.setSelectionRange(field.value.length, field.value.length));
  };

  // Runs after mounting, and again if l becomes a different object. Each run records a screen view
  // and puts the standard instruction back, replacing what the user had typed there.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: page } });
    form.instruction.setText(l.getText('fp708ahe'));
  }, [form, l]);

  const generate = async () => {
    logFirebaseEvent(pageControlEvent(page, 'BUTTON_BTN'));
    // The press has already been recorded when an empty text stops the generation. Only the empty
    // text is refused; spaces alone are sent.
    if (form.source.text === '') return;
    logFirebaseEvent(controlStepEvent('Button', 'bottom_sheet'));
    setBusy('generate');
    // There is no catch: an error thrown by the call closes the sheet through finally and then
    // leaves this function, so the focus is not moved. A response that merely reports failure does
    // not throw and is handled inside the block.
    try {
      logFirebaseEvent(controlStepEvent('Button', 'backend_call'));
      // The instruction goes first and the user's text second, the order in which the test's
      // server expects the messages.
      const response = await OpenAIGroup.completionsChallengeGenerationCall.call(
        form.instruction.text,
        form.source.text,
      );
      const { text, ok } = generatedText(response.succeeded, response.jsonBody);
      if (!ok) {
        logFirebaseEvent(controlStepEvent('Button', 'show_snack_bar'));
        showSnackbar('Error!');
      }
      // Runs for failures as well, so whatever was in the JSON field gives way to the error body.
      form.json.setText(text);
    } finally {
      // Recorded whether the call succeeded, failed or threw, because the sheet goes away in each
      // case.
      logFirebaseEvent(controlStepEvent('Button', 'navigate_back'));
      setBusy(null);
    }
    // after the sheet has gone, so that closing it does not take the focus back
    requestAnimationFrame(focusJson);
  };

  const runImport = async () => {
    logFirebaseEvent(pageControlEvent(page, 'BUTTON_BTN'));
    logFirebaseEvent(controlStepEvent('Button', 'bottom_sheet'));
    setBusy('import');
    // Assigned only inside the try block. A throw skips everything after finally, so the code
    // below always finds a value here.
    let problem: string | null;
    try {
      logFirebaseEvent(controlStepEvent('Button', 'custom_action'));
      // A cleared type is passed on as an empty text, and so is empty JSON; judging both is left
      // to the import action.
      problem = await challengeGeneretedImport(form.json.text, form.type.value ?? '', l);
    } finally {
      setBusy(null);
    }
    logFirebaseEvent(controlStepEvent('Button', 'navigate_back'));
    // Null means the import went through. Otherwise the value is the message to show, and the page
    // stays open with the JSON still in its field, ready to be corrected and imported again.
    if (problem !== null) {
      showSnackbar(problem);
      return;
    }
    logFirebaseEvent(controlStepEvent('Button', 'navigate_to'));
    navigation.pushNamed('challengesManagment');
  };

  // The tests find the text boxes by position: user's text, instruction, JSON. Adding or moving
  // one shifts those indexes.
  return (
    <ConsolePage
      route="challengeExtraGeneration"
      title={l.getText('2upf0f71')}
      centerTitle={false}
      backArrow={{ icon: 30, button: 60 }}
      onBack={() => {
        logFirebaseEvent(pageControlEvent(page, 'arrow_back_rounded_ICN'));
        logFirebaseEvent(controlStepEvent('IconButton', 'navigate_back'));
        navigation.pop();
      }}
    >
      <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <section
          aria-label="generation"
          style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <h2 style={heading}>{l.getText('ve84anw5')}</h2>
          <LWTextField
            controller={form.source}
            label={l.getText('dy35zizw')}
            minLines={5}
            maxLines={15}
          />
          <LWTextField
            controller={form.instruction}
            label={l.getText('6uk27ouy')}
            minLines={5}
            maxLines={15}
          />
          <LWButtonWidget
            text={l.getText('06twjx3x')}
            ariaLabel="generate"
            onPressed={generate}
            options={wideButton(32)}
          />
        </section>
        <section aria-label="import" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <h2 style={heading}>{l.getText('f5rj1im0')}</h2>
          <div ref={jsonBox}>
            <LWTextField
              controller={form.json}
              label={l.getText('zz0lzmtv')}
              minLines={5}
              maxLines={15}
            />
          </div>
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
        // the generation's sheet is 300 high, the import's as high as the animation
        <ModalBottomSheet
          label="working"
          onDismiss={() => {}}
          closesOnBack={false}
          height={busy === 'generate' ? 300 : 'content'}
        >
          <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
            <LoadingCoffeeBloodWidget />
          </div>
        </ModalBottomSheet>
      )}
    </ConsolePage>
  );
}
