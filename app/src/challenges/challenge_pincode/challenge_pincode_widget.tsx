/*
 * Draws the code page and passes what the member does to its model. One transparent input lies
 * over six drawn cells: it takes the typing, while the cells show the digits and the underline.
 * When the model reports a complete code, the page drops the focus and starts the check, and a
 * loading sheet covers the page until the answer is in. The result section then offers Continue or
 * a new code. On opening, the page also logs the visit and, if remote configuration asks for it,
 * sends members with a wrong device clock to the maintenance page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { challengeIcons } from '#/challenges/components/challenge_icons';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { isDeviceTimeCorrect } from '#/custom_code/actions/is_device_time_correct';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useControllerText } from '#/loomwork/models/form_controllers';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { getRemoteConfigBool } from '#/remote_config';
import { ChallengePincodeModel } from './challenge_pincode_model';
import { cellStates, pinCodeLength } from './challenge_pincode_rules';

/**
 * Theme colour names by cell state; a state added to cellStates needs an entry here, or its cells
 * get no underline colour.
 */
const underline = { filled: 'primaryText', selected: 'primary', empty: 'secondary' } as const;

/**
 * The turn plays once for an accepted code. The shrink runs for a refused one and repeats in
 * alternating directions, so the icon keeps pulsing between 1.2 and 1 times its size.
 */
const iconKeyframes = `
@keyframes lw-pincode-turn { from { transform: rotate(0turn) } to { transform: rotate(1turn) } }
@keyframes lw-pincode-shrink { from { transform: scale(1.2) } to { transform: scale(1) } }`;

export default function ChallengePincodeWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(ChallengePincodeModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // The controller's text is the single source for both the input and the cells. That is how a
  // clearing done by the model, after a failed call or for a new code, reaches the screen without
  // any local copy to reset.
  const code = useControllerText(model.pinCodeController);
  // Only the underline depends on this. With 12 typed, the third cell is selected while the input
  // has the focus and empty once it is lost.
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challenge_pincode' } });
    // Put off to the next animation frame, so the analytics call and the clock check do not run
    // inside the effect itself.
    const frame = requestAnimationFrame(() => {
      void amplitudeAction('view_challenges_pincode', currentUserUid(), [], []);
      // With the flag off the device clock is not looked at and the page stays open whatever the
      // time is.
      if (!getRemoteConfigBool('isDeviceTimeCorrect')) return;
      void isDeviceTimeCorrect().then((correct) => {
        // A correct clock ends the matter here. With a wrong one the event is sent first, and then
        // goNamed leaves the page for the maintenance screen.
        if (model.deviceTimeChecked(correct)) return;
        void amplitudeAction('device_time_incorrect', currentUserUid(), [], []);
        navigation.goNamed('general_maintenance');
      });
    });
    // If the page closes before the frame comes, neither the view event nor the clock check is
    // started.
    return () => cancelAnimationFrame(frame);
    // once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const type = (text: string) => {
    // True only for the change that completes the code, so further edits of a full input do not
    // start a second check. Dropping the focus turns the last cell from selected to filled.
    if (model.type(text)) {
      input.current?.blur();
      // Sends the text the model kept rather than the raw argument, which may still hold
      // characters other than digits. Failures are handled inside check, so the promise is not
      // awaited here.
      void model.check(model.pinCodeController.text, l);
    }
  };

  // Used only inside the result section, which waits for codeResultShown; without that condition
  // the initial false would be drawn as a refused code. The section is a polite live region, so a
  // screen reader announces the outcome. The loading sheet below it ignores attempts to dismiss it
  // and goes away only when checking turns false.
  const accepted = model.codeValid;
  return (
    <div
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}
      onClick={(event) => {
        // A tap outside the input takes the focus away. Taps on the input bubble up to this
        // handler too, and without the comparison they would drop the focus they had just given.
        if (event.target !== input.current) input.current?.blur();
      }}
    >
      <title>Challenge Code</title>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px' }}>
        <LoomworkIconButton
          label={l.getText('a11yback')}
          buttonSize={48}
          icon={{
            icon: challengeIcons.arrowBackRounded,
            size: 30,
            color: colorVar('secondaryText'),
          }}
          onPressed={() => {
            logFirebaseEvent('CHALLENGE_PINCODE_arrow_back_rounded_ICN');
            logFirebaseEvent('IconButton_navigate_back');
            navigation.safePop();
          }}
        />
      </header>
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '16px 24px',
          gap: 24,
        }}
      >
        <h1
          style={{
            margin: 0,
            fontFamily: 'Open Sans',
            fontSize: 22,
            fontWeight: 400,
            textAlign: 'center',
          }}
        >
          {l.getText('72oq0u1a')}
        </h1>
        <label
          style={{
            position: 'relative',
            display: 'flex',
            justifyContent: 'space-evenly',
            width: '100%',
          }}
        >
          <input
            ref={input}
            aria-label={l.getText('72oq0u1a')}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={pinCodeLength}
            value={code}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(event) => type(event.target.value)}
            style={{
              position: 'absolute',
              inset: 0,
              opacity: 0,
              width: '100%',
              caretColor: colorVar('primary'),
            }}
          />
          {cellStates(code, focused).map((state, index) => (
            <span
              key={index}
              data-cell={state}
              style={{
                width: 44,
                height: 44,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxSizing: 'border-box',
                borderBottom: `2px solid ${colorVar(underline[state])}`,
                fontFamily: 'Open Sans',
                fontSize: 22,
                color: colorVar('primaryText'),
              }}
            >
              {code[index] ?? ''}
            </span>
          ))}
        </label>
        {model.codeResultShown && (
          <section
            aria-live="polite"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 12,
              textAlign: 'center',
            }}
          >
            <style>{iconKeyframes}</style>
            <div
              style={{
                animation: accepted
                  ? 'lw-pincode-turn 600ms ease-in-out 100ms both'
                  : 'lw-pincode-shrink 600ms ease-in-out 100ms infinite alternate both',
              }}
            >
              <LWIcon
                icon={accepted ? challengeIcons.faceSmile : challengeIcons.faceSad}
                size={90}
                color={colorVar('secondary')}
              />
            </div>
            {accepted ? (
              <>
                <p style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 20 }}>
                  {l.getText('nx7l8b17')}
                </p>
                <p
                  style={{
                    margin: 0,
                    fontFamily: 'Open Sans',
                    fontSize: 16,
                    color: colorVar('secondaryText'),
                  }}
                >
                  {`${l.getText('pcern7q2')}50${l.getText('pcbns4k8')}`}
                </p>
              </>
            ) : (
              <p style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 20 }}>
                {l.getText('p4a4x9r2')}
              </p>
            )}
            <LWButtonWidget
              text={l.getText('0b3r6uaw')}
              onPressed={() => model.continueOn(navigation, l)}
              options={{
                width: 170,
                height: 50,
                color: colorVar('secondary'),
                textStyle: { fontFamily: 'Open Sans', fontSize: 16, color: '#FFFFFF' },
                elevation: 0,
                borderRadius: 8,
              }}
            />
            <button
              type="button"
              onClick={() => model.addNewCode()}
              style={{
                border: 'none',
                background: 'none',
                textDecoration: 'underline',
                fontFamily: 'Open Sans',
                fontSize: 14,
                color: colorVar('primaryText'),
                cursor: 'pointer',
              }}
            >
              {l.getText('pvc52eqm')}
            </button>
          </section>
        )}
      </main>
      {model.checking && (
        <ModalBottomSheet label="loading" onDismiss={() => {}}>
          <div style={{ height: 300, background: '#FFFFFF' }}>
            <LoadingCoffeeBloodWidget />
          </div>
        </ModalBottomSheet>
      )}
    </div>
  );
}
