/*
 * Lays out the recipe editor and connects its controls to a model that outlives the page's own
 * rendering. The fields write to the model's controllers, while the "+" and "Add" buttons call
 * addStep and save with the texts of the current language. The number of step cards follows the
 * model's stepCount. The scrolling body is handed to the model, which moves it to the end after a
 * step has been added.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { EditorPage } from '#/components/editor_page';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useHistoryEntryModel } from '#/loomwork/models/use_history_entry_model';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { OptionDropDown } from '../components/option_drop_down';
import { recipeIcons } from '../components/recipe_icons';
import { StepRecipeEditCreateWidget } from '../components/step_recipe_edit_create/step_recipe_edit_create_widget';
import { CreateEditRecipeModel, type RecipeEditorTexts } from './create_edit_recipe_model';
import { brewingMethodOptions, grindOptions, type RecipeOption } from './recipe_options';
import { maxSteps } from './recipe_save';

/** The recipe editor: method, grind, quantities and up to six timed steps. */
export default function CreateEditRecipeWidget(_: RoutePageProps): ReactNode {
  const theme = useLoomworkTheme();
  const texts = useLWLocalizations();
  const navigation = useLWNavigation();
  // The model belongs to the history entry, not to this mount. A member who goes on to the post
  // editor and then back finds the quantities and steps as they were left; with a model created
  // per mount the form would come back blank.
  const model = useHistoryEntryModel(CreateEditRecipeModel);
  // Renders the page again after a drop-down change, because the chosen value sits in a controller
  // that React does not watch.
  const rebuild = useSafeSetState();

  // The empty dependency list ties the screen view to mounting, so rebuilds while the member edits
  // are not logged as further views.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'createEditRecipe' } });
    logFirebaseEvent('CREATE_EDIT_RECIPE_createEditRecipe_ON_I');
    logFirebaseEvent('createEditRecipe_custom_action');
    // Not awaited, so the page does not wait for analytics.
    void amplitudeAction('view_createEditRecipe', currentUserUid(), [], []);
  }, []);

  // Built again on each render, so a press passes the texts of the language shown at that moment.
  // The model receives finished strings and needs no access to the localizations.
  const editorTexts: RecipeEditorTexts = {
    fillCurrentStep: texts.getVariableText({
      enText: 'Please fill out the current step before adding more.',
      ptText: 'Por favor, preencha a etapa atual antes de adicionar mais.',
      esText: 'Por favor, rellene el paso actual antes de agregar más.',
    }),
    invalidDuration: texts.getVariableText({
      enText: 'Please enter a valid time format (mm:ss). Minutes and seconds must be 59 or less.',
      ptText:
        'Por favor, insira um formato de tempo válido (mm:ss). Minutos e segundos devem ser 59 ou menos.',
      esText:
        'Por favor, ingrese un formato de tiempo válido (mm:ss). Los minutos y segundos deben ser 59 o menos.',
    }),
    unreadableQuantities: texts.getText('r7qw2mkd'),
    // Fills the failure's message into the translated template: "Error: [error]" with "permission
    // denied" gives "Error: permission denied". A translation has to keep the [error] mark, or the
    // message would be missing from the result.
    writeFailed: (message) => texts.getText('aojjmdo8').replace('[error]', message),
  };

  const label = theme.bodyMedium;
  // Builds one row with a name and its drop-down, using the same name as the visible text and as
  // the control's label. The controller type is borrowed from the grind field, and the brewing
  // method's controller has the same type.
  const selector = (
    name: string,
    options: readonly RecipeOption[],
    controller: CreateEditRecipeModel['grindValueController'],
  ) => (
    <div style={rowStyle}>
      <span style={label}>{name}</span>
      <OptionDropDown
        label={name}
        options={options}
        controller={controller}
        onChanged={() => rebuild()}
      />
    </div>
  );

  // The smooth scroll style on the body turns the model's plain scrollTop assignment into a
  // visible movement. Of the step models, only the first stepCount are drawn: with 2 these are
  // indexes 0 and 1, labelled Step 1 and Step 2. Their update callback is empty, so a change
  // inside a card does not rebuild the page. At maxSteps the "+" goes away together with its line.
  // That line is absolutely positioned and takes no pointer events, and the relative span after it
  // keeps the button painted on top.
  return (
    <EditorPage
      title={texts.getText('u6k0wpjb')}
      barColor={theme.secondaryBackground}
      iconColor={theme.primaryText}
      background={theme.primaryBackground}
      backEvents={['CREATE_EDIT_RECIPE_arrow_back_rounded_IC', 'IconButton_navigate_back']}
      actions={
        <LWButtonWidget
          text={texts.getText('mncj89p2')}
          onPressed={() => model.save(editorTexts, navigation)}
          options={{
            height: 40,
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: theme.primaryBtn },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      }
      bodyRef={(element) => model.attachScrollView(element)}
      bodyStyle={{ scrollBehavior: 'smooth' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {selector(
          texts.getText('x6pi7qe3'),
          brewingMethodOptions,
          model.brewingMethodValueController,
        )}
        {selector(texts.getText('t5ujy8d8'), grindOptions, model.grindValueController)}
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <LWTextField
            controller={model.waterController}
            label={texts.getText('hxqtb6ab')}
            inputMode="decimal"
            width="30vw"
          />
          <LWTextField
            controller={model.coffeeController}
            label={texts.getText('brsodfz2')}
            inputMode="decimal"
            width="30vw"
          />
          <LWTextField
            controller={model.temperatureController}
            label={texts.getText('mqyzm4qq')}
            inputMode="decimal"
            width="30vw"
          />
        </div>
        <h2 style={{ ...theme.titleMedium, margin: '8px 0 0' }}>{texts.getText('w0za7cqn')}</h2>
        {model.stepModels.slice(0, model.stepCount).map((step, index) => (
          <section
            // one card per slot, in order; slots are never removed
            key={`step-${index + 1}`}
            aria-label={`Step ${index + 1}`}
            style={{
              background: theme.secondaryBackground,
              borderRadius: 16,
              padding: 12,
            }}
          >
            <WrapWithModel model={step} updateCallback={() => {}}>
              <StepRecipeEditCreateWidget />
            </WrapWithModel>
          </section>
        ))}
        {model.stepCount < maxSteps && (
          <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
            <div
              style={{
                position: 'absolute',
                top: '50%',
                width: '80vw',
                height: 1,
                background: theme.secondary,
                pointerEvents: 'none',
              }}
            />
            <span style={{ position: 'relative' }}>
              <LoomworkIconButton
                icon={{ icon: recipeIcons.add, size: 24, color: theme.primaryBtn }}
                label={texts.getVariableText({
                  enText: 'Add step',
                  ptText: 'Adicionar etapa',
                  esText: 'Agregar paso',
                })}
                buttonSize={40}
                borderRadius={20}
                fillColor={theme.secondary}
                onPressed={() => model.addStep(editorTexts)}
              />
            </span>
          </div>
        )}
      </div>
    </EditorPage>
  );
}

/**
 * Kept outside the component, so both selector rows share one object across renders.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
};
