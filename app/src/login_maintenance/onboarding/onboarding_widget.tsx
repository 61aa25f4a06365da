/*
 * Draws the onboarding wizard as one page whose heading, animation, input and buttons depend on
 * the model's current step. Each render lets the model fill in the step's defaults, then looks up
 * the controls and texts for that step. Inputs report to the model's choose methods and the
 * buttons to `model.tap`, which may save and then change the step, and the resulting update
 * renders the page again. Since answers and dropdown controllers belong to the model, they outlast
 * the inputs, which are removed when the step changes. Only the slider's dragging state is local.
 */
import { useState, type ReactNode } from 'react';
import { useModel } from '../../loomwork/models/use_model';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { lightColors } from '../../loomwork/theme/loomwork_theme';
import { countryList } from '../../loomwork/custom_functions/country_list';
import { LoomworkDropDown } from '../../loomwork/widgets/loomwork_drop_down';
import { LoomworkIconButton } from '../../loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '../../loomwork/widgets/lw_button_widget';
import { blockBackNavigation, useBackGuard } from '../block_back_navigation';
import { SignInAnimation } from '../components/sign_in_animation';
import { signInIcons } from '../components/sign_in_icons';
import { useOpeningEvents, useSignInPageContext } from '../sign_in_page_context';
import { OnboardingModel } from './onboarding_model';
import { memberTypes, stepContents, visibleControls } from './onboarding_steps';

/**
 * Computed once when the module loads, so renders share one array.
 */
const countries = countryList();

/**
 * Shared by both dropdowns. `as const` keeps `isMultiSelect` as the literal false instead of
 * widening it to boolean.
 */
const dropDownLook = {
  width: 300,
  height: 50,
  fillColor: '#FFFFFF',
  textStyle: { fontFamily: 'Open Sans', fontSize: 14, color: '#1A1F24' },
  borderWidth: 2,
  borderColor: '#E0E3E7',
  margin: { start: 16, end: 16, top: 4, bottom: 4 },
  isMultiSelect: false,
} as const;

/** Three profile questions, one a step, and a last step that confirms. */
export default function OnboardingWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(OnboardingModel);
  const page = useSignInPageContext();
  const l = page.localizations;
  // Back inside the wizard does not depend on browser history: the arrow calls `model.tap`, which
  // changes the step while the route stays the same.
  useBackGuard(blockBackNavigation);
  useOpeningEvents(
    'onboarding',
    ['ONBOARDING_PAGE_onboarding_ON_INIT_STATE', 'onboarding_custom_action'],
    'view_onboarding',
  );
  const step = model.currentStep;
  // Must come before the inputs are built, so that step 2 has its starting 0 and step 3 its empty
  // role. It runs on every render and does nothing once the fields are set.
  model.enterStep(step);
  // `stepMove` consults the same set, so each button drawn from it has a move behind it.
  const controls = visibleControls(step);
  const content = stepContents[step];

  // Stays null on step 4, which asks nothing.
  let input: ReactNode = null;
  if (step === 1) {
    // The controller comes from the model because this dropdown is unmounted on leaving the step;
    // one created here would be lost with it.
    input = (
      <LoomworkDropDown<string>
        {...dropDownLook}
        controller={model.countryController}
        options={countries}
        hintText={l.getText('xeg6jrmn')}
        searchHintText={l.getText('yjdu6ymc')}
        isSearchable
        onChanged={(value) => model.chooseCountry(value)}
      />
    );
  } else if (step === 2) {
    // The fallback satisfies the optional type; `enterStep` has already replaced an undefined
    // level by now.
    input = (
      <KnowledgeSlider
        value={model.knowledgeLevel ?? 0}
        label={l.getText(content.titleKey)}
        startLabel={l.getText('fq5swoyv')}
        endLabel={l.getText('z9vmec4a')}
        onChange={(value) => model.chooseKnowledge(value)}
      />
    );
  } else if (step === 3) {
    // Values and labels come from the same array in the same order, so each index pairs a stored
    // role with its translated label. Sorting or filtering one list alone would show one role and
    // save another.
    input = (
      <LoomworkDropDown<string>
        {...dropDownLook}
        controller={model.memberTypeController}
        options={memberTypes.map(([value]) => value)}
        optionLabels={memberTypes.map(([, key]) => l.getText(key))}
        hintText={l.getText('3apd6sux')}
        isSearchable={false}
        onChanged={(value) => model.chooseMemberType(value)}
      />
    );
  }

  // The empty `span` takes the arrow's place when there is no Back, since `space-between` would
  // otherwise move a lone Skip button to the left edge. `main` takes the spare height, which keeps
  // Continue at the bottom when the content is short.
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: lightColors.secondaryBackground,
      }}
    >
      <title>onboarding</title>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: 60,
          padding: '0 8px',
        }}
      >
        {controls.has('back') ? (
          <LoomworkIconButton
            icon={{ icon: signInIcons.arrowBackRounded, size: 30, color: '#95A1AC' }}
            label={l.getText('a11yback')}
            buttonSize={60}
            borderRadius={30}
            onPressed={() => model.tap('back', page)}
          />
        ) : (
          <span />
        )}
        {controls.has('skip') && (
          <LWButtonWidget
            text={l.getText('er5i9bbn')}
            onPressed={() => model.tap('skip', page)}
            options={{
              height: 40,
              color: '#FFFFFF',
              textStyle: {
                fontFamily: 'Open Sans',
                fontSize: 16,
                fontWeight: 700,
                color: lightColors.secondary,
              },
              elevation: 0,
            }}
          />
        )}
      </header>
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 20,
          padding: '8px 20px 24px',
        }}
      >
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            fontFamily: 'Poppins',
            fontSize: 22,
            fontWeight: 500,
            color: lightColors.primaryText,
          }}
        >
          {l.getText(content.titleKey)}
        </h1>
        <SignInAnimation
          name={content.animation}
          fit="height"
          style={{ width: '80%', height: 150 }}
        />
        {input}
        <p
          style={{
            boxSizing: 'border-box',
            width: '100%',
            margin: 0,
            padding: 16,
            background: lightColors.primaryBackground,
            borderRadius: 8,
            textAlign: 'center',
            fontFamily: 'Open Sans',
            fontSize: 14,
            color: lightColors.primaryText,
          }}
        >
          {l.getText(content.explanationKey)}
        </p>
      </main>
      <LWButtonWidget
        text={l.getText('rq0b0n13')}
        onPressed={() => model.tap('continue', page)}
        options={{
          // across the screen: the button's box is capped at its container
          width: 10_000,
          height: 50,
          color: lightColors.secondary,
          textStyle: { fontFamily: 'Open Sans', fontSize: 16, fontWeight: 700, color: '#FFFFFF' },
          elevation: 0,
          borderRadius: 0,
        }}
      />
    </div>
  );
}

/** The knowledge slider, 0 to 10; a bubble over the thumb shows the value while it is dragged. */
function KnowledgeSlider({
  value,
  label,
  startLabel,
  endLabel,
  onChange,
}: {
  /**
   * Expected to lie between 0 and 10, because the bubble's position is calculated from it. The
   * input is controlled, so the thumb stays in its new place only if `onChange` leads to a new
   * value here.
   */
  value: number;
  /**
   * Read out by assistive technology and not drawn; the step's heading already shows the same
   * text.
   */
  label: string;
  startLabel: string;
  endLabel: string;
  /**
   * Receives a number, converted from the string that the DOM input holds.
   */
  onChange: (value: number) => void;
}): ReactNode {
  // Set only by a pointer press, so moving the slider with the keyboard shows no bubble.
  const [dragging, setDragging] = useState(false);
  // Several events end a drag, and more than one may fire for the same release; setting false
  // again is harmless. Cancel, lost capture and blur cover drags that end without a pointer-up on
  // the slider, which would otherwise leave the bubble showing.
  const stop = () => setDragging(false);
  // The bubble's offset shrinks from 8px to -8px along the track, as the thumb's centre stops
  // short of both edges. At a width of 340px, value 0 gives 8px, 5 gives 170px, and 10 gives 340 -
  // 8 = 332px. The top padding reserves the bubble's room, so the slider does not jump when it
  // appears.
  return (
    <div style={{ position: 'relative', width: '100%', maxWidth: 340, paddingTop: 36 }}>
      {dragging && (
        <output
          style={{
            position: 'absolute',
            top: 0,
            // over the thumb: the track runs the width less the thumb's own
            left: `calc(${value * 10}% + ${8 - value * 1.6}px)`,
            transform: 'translateX(-50%)',
            minWidth: 28,
            padding: '4px 6px',
            borderRadius: 14,
            background: lightColors.secondary,
            color: '#FFFFFF',
            textAlign: 'center',
            fontFamily: 'Open Sans',
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {value.toFixed(0)}
        </output>
      )}
      <input
        type="range"
        min={0}
        max={10}
        step={1}
        value={value}
        aria-label={label}
        aria-valuetext={value.toFixed(0)}
        onPointerDown={() => setDragging(true)}
        onPointerUp={stop}
        onPointerCancel={stop}
        onLostPointerCapture={stop}
        onBlur={stop}
        onChange={(event) => onChange(Number(event.target.value))}
        style={{
          width: '100%',
          margin: 0,
          accentColor: lightColors.secondary,
          background: lightColors.primary,
        }}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          fontFamily: 'Open Sans',
          fontSize: 12,
          color: '#57636C',
        }}
      >
        <span>{startLabel}</span>
        <span>{endLabel}</span>
      </div>
    </div>
  );
}
