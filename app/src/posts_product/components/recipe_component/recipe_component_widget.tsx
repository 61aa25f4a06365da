/*
 * Renders a recipe as a card and runs the guided preparation opened from it. The display values
 * come from recipeCardView on each render, and a null part is left out together with its caption.
 * The model holds what outlives a render: one model per step and the sheet now open, if any.
 * "Prepare" and the sheet's arrows both write that sheet state through openPreparation, and
 * dismissing the sheet sets it back to null.
 */
import type { CSSProperties, ReactNode } from 'react';
import { currentUserUid, loggedIn } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { RecipesRecord } from '#/backend/schema/recipes_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { recipeIcons } from '../recipe_icons';
import { RecipePrepareV2Widget } from '../recipe_prepare_v2/recipe_prepare_v2_widget';
import { recipeStep, recipeStepNumbers } from '../recipe_steps_post/recipe_step_values';
import { RecipeStepsPostWidget } from '../recipe_steps_post/recipe_steps_post_widget';
import { recipeCardView } from './recipe_card_view';
import { RecipeComponentModel } from './recipe_component_model';

export interface RecipeComponentWidgetProps {
  readonly recipe: RecipesRecord;
  /** Whether "Prepare" may show (the post card), or not (post details, post editor). */
  readonly showPrepare: boolean;
}

/** A recipe inside a post: method, quantities, grind, temperature, ratio, steps, "Prepare". */
export function RecipeComponentWidget({
  recipe,
  showPrepare,
}: RecipeComponentWidgetProps): ReactNode {
  const theme = useLoomworkTheme();
  const texts = useLWLocalizations();
  const navigation = useLWNavigation();
  const model = useModel(RecipeComponentModel);
  // Computed anew on each render, so a change of language or recipe reaches the labels without any
  // state to keep in step.
  const view = recipeCardView(recipe, texts.languageCode, showPrepare);
  // Used when the view's title is null. An empty stored name has already become null there, so ??
  // is enough below, and the heading and the article's accessible name stay the same.
  const recipeTitle = texts.getVariableText({
    enText: 'Recipe',
    ptText: 'Receita',
    esText: 'Receta',
  });

  // The login check comes first: a signed-out visitor is sent to create an account, with no
  // product event and no sheet. For a member the event is sent, then the sheet opens at step 1.
  const prepare = () => {
    logFirebaseEvent('RECIPE_COMPONENT_COMP_PREPARE_BTN_ON_TAP');
    if (!loggedIn()) {
      logFirebaseEvent('Button_navigate_to');
      navigation.pushNamed('createAccount');
      return;
    }
    logFirebaseEvent('Button_custom_action');
    // Not awaited, so the sheet opens without waiting for the event to be delivered.
    void amplitudeAction('recipePrepareBt', currentUserUid(), [], []);
    logFirebaseEvent('Button_bottom_sheet');
    model.openPreparation({ step: 1, openedBy: 'card' });
  };

  // The colour is written after the labelMedium spread so that it wins over a colour in that
  // style. Moving it above the spread could undo it.
  const caption = (icon: IconData, text: string) => (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        ...theme.labelMedium,
        color: theme.secondaryText,
      }}
    >
      <LWIcon icon={icon} size={20} color={theme.primary} />
      {text}
    </span>
  );
  // Shown as a block so that the amount takes its own line under the caption.
  const amount = (text: string) => (
    <span style={{ ...theme.titleMedium, display: 'block' }}>{text}</span>
  );
  // Null means no sheet is open. A sheet opened from the card fits its content on the card's
  // background colour; one reached by an arrow is half height and transparent. The key joins both
  // parts, so going from "card-1" to "arrow-2" and back to "arrow-1" mounts new content each time
  // and no running count-down is carried over.
  const sheet = model.preparation;

  return (
    <article
      aria-label={view.title ?? recipeTitle}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: theme.secondaryBackground,
        borderRadius: 12,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
      >
        <h3 style={{ ...theme.titleMedium, margin: 0 }}>{view.title ?? recipeTitle}</h3>
        {view.method !== null && (
          <span
            style={{
              ...theme.labelMedium,
              color: theme.primaryBtn,
              background: theme.primary,
              borderRadius: 12,
              padding: '4px 10px',
            }}
          >
            {view.method}
          </span>
        )}
      </header>
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        <div style={boxStyle}>
          {caption(recipeIcons.coffee, texts.getText('pufdgo4x'))}
          {amount(view.coffee)}
          {view.grind !== null && (
            <>
              {caption(recipeIcons.grain, texts.getText('nvt5hqkr'))}
              {amount(view.grind)}
            </>
          )}
        </div>
        <div style={boxStyle}>
          {caption(recipeIcons.waterDrop, texts.getText('f8ivwnsd'))}
          {amount(view.water)}
          {view.temperature !== null && (
            <>
              {caption(recipeIcons.thermostat, texts.getText('aoxaxj6i'))}
              {amount(view.temperature)}
            </>
          )}
        </div>
      </div>
      {view.ratio !== null && (
        <span
          style={{
            alignSelf: 'center',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 12px',
            borderRadius: 16,
            background: theme.primaryBackground,
            ...theme.labelLarge,
          }}
        >
          <LWIcon icon={recipeIcons.percent} size={18} color={theme.primary} />
          {view.ratio}
        </span>
      )}
      {view.showSteps && (
        <section
          aria-label={texts.getText('sez9m3g4')}
          style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          <h4 style={{ ...theme.titleSmall, margin: 0 }}>{texts.getText('sez9m3g4')}</h4>
          <ol style={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
            {recipeStepNumbers.map((n) => {
              // Step numbers start at 1 and the models at index 0, so step 4 uses stepModels[3].
              // The model creates six of them, and a step number above 6 would find none despite
              // the non-null assertion. Empty steps are not filtered here: they are handed on with
              // their own number, so the numbering of later steps does not shift.
              const step = recipeStep(recipe, n);
              return (
                <WrapWithModel
                  key={n}
                  model={model.stepModels[n - 1]!}
                  updateCallback={() => model.updatePage(() => {})}
                >
                  <RecipeStepsPostWidget
                    timerName={step.name}
                    timer={step.duration}
                    timerWaterQtd={step.water}
                    timerObservation={step.note}
                    stepNumber={n}
                  />
                </WrapWithModel>
              );
            })}
          </ol>
        </section>
      )}
      {view.showPrepare && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LWButtonWidget
            text={texts.getText('c8yloaz2')}
            onPressed={prepare}
            options={{
              height: 40,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: theme.primaryBtn },
              elevation: 0,
              borderRadius: 8,
              padding: { start: 24, end: 24, top: 4, bottom: 4 },
            }}
          />
        </div>
      )}
      {sheet !== null && (
        <ModalBottomSheet
          label={texts.getText('c8yloaz2')}
          onDismiss={() => model.openPreparation(null)}
          backgroundColor={sheet.openedBy === 'card' ? theme.secondaryBackground : 'transparent'}
          height={sheet.openedBy === 'card' ? 'content' : 'half'}
        >
          <RecipePrepareV2Widget
            // a new sheet, with its own count-down, for every step opened
            key={`${sheet.openedBy}-${sheet.step}`}
            recipe={recipe}
            step={sheet.step}
            onOpenStep={(step) => model.openPreparation({ step, openedBy: 'arrow' })}
          />
        </ModalBottomSheet>
      )}
    </article>
  );
}

/**
 * The width is a share of the window, not of the card: two boxes take 80% of the window's width,
 * and space-around spreads whatever the row has left. Both boxes use this one object, which keeps
 * their columns equally wide even when only one has a second caption.
 */
const boxStyle: CSSProperties = {
  width: '40vw',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 4,
};
