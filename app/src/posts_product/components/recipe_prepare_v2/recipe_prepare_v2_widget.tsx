/*
 * Draws one step of the guided preparation between a previous and a next arrow, and turns taps
 * into model calls or a request for another step. The stored values pass through `recipeStep` and
 * `preparationStepView` to become text, while the model holds what changes, the count-down. The
 * time display and the buttons share `model.timerController`: the buttons drive it through the
 * model, and its end comes back through `watchEnd`. The component never changes the step itself;
 * it asks the parent through `onOpenStep`.
 */
import { useEffect, type ReactNode } from 'react';
import arrowNext from '#/assets/images/arrow-next.png';
import arrowPrevious from '#/assets/images/arrow-previous.png';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { RecipesRecord } from '#/backend/schema/recipes_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LoomworkTimer } from '#/loomwork/widgets/loomwork_timer';
import { formatTimerMinutesSeconds } from '#/loomwork/widgets/loomwork_timer_controller';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { recipeIcons } from '../recipe_icons';
import { recipeStep } from '../recipe_steps_post/recipe_step_values';
import {
  nextPreparationStep,
  preparationStepView,
  previousPreparationStep,
  timerToggle,
} from './preparation_steps';
import { RecipePrepareV2Model } from './recipe_prepare_v2_model';

/**
 * The parent owns the step number. Outside 1 to 6, `recipeStep` falls back to an empty step, which
 * shows the fixed title, no count-down, 0.0 ml and a dash.
 */
export interface RecipePrepareV2WidgetProps {
  readonly recipe: RecipesRecord;
  /** 1 to 6. */
  readonly step: number;
  /** Closes this sheet and opens the one of another step of the same recipe. */
  readonly onOpenStep: (step: number) => void;
}

/** One step of a recipe while brewing: its name, a count-down, the water and a note. */
export function RecipePrepareV2Widget({
  recipe,
  step,
  onOpenStep,
}: RecipePrepareV2WidgetProps): ReactNode {
  const theme = useLoomworkTheme();
  const texts = useLWLocalizations();
  // These labels carry their three translations in the code, unlike texts looked up by key.
  const say = (enText: string, ptText: string, esText: string) =>
    texts.getVariableText({ enText, ptText, esText });
  const model = useModel(RecipePrepareV2Model);
  // The end of the time is no tap, so the model learns of it only here; without it the pause
  // button would stay after 00:00. `watchEnd` returns the unsubscription, which React runs as the
  // effect's cleanup on unmount or when the model changes.
  useEffect(() => model.watchEnd(), [model]);
  // A step named Bloom with 00:30 and 40 of water gives the title Bloom, a count-down of 30,000 ms
  // and the text 40.0 ml.
  const view = preparationStepView(recipeStep(recipe, step));
  // Null once the time is up, which leaves stop as the only button. Stop returns the state to
  // ready, and play shows again.
  const toggle = timerToggle(model.timerState);

  // Shared by both arrows. `control` only goes into the names of the log entries, while `event` is
  // the name reported to both analytics services.
  const move = (control: 'Next' | 'Prev', target: number | null, event: string) => {
    logFirebaseEvent(`RECIPE_PREPARE_V2_Container${control}_ON_TAP`);
    // The arrows are drawn even where they lead nowhere, such as previous on step 1. Such a tap is
    // logged above and then ends here, before any entry that speaks of a step being opened.
    if (target === null) return;
    logFirebaseEvent(`Container${control}_google_analytics_event`);
    logFirebaseEvent(event);
    logFirebaseEvent(`Container${control}_custom_action`);
    // `void` drops the promise, so the other step opens without waiting for this report.
    void amplitudeAction(event, currentUserUid(), [], []);
    logFirebaseEvent(`Container${control}_bottom_sheet`);
    logFirebaseEvent(`Container${control}_bottom_sheet`);
    // Comes last because it closes this sheet; the entries above are logged by then.
    onOpenStep(target);
  };
  // The button takes its name from `aria-label`, so the image has an empty `alt` and is not
  // announced a second time. `flex: 'none'` keeps the arrow at its full width when the middle
  // section is wide.
  const arrow = (src: string, name: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={name}
      onClick={onTap}
      style={{ flex: 'none', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <img src={src} alt="" width={35} height={68} style={{ display: 'block', opacity: 0.4 }} />
    </button>
  );
  // Stop, play and pause share this look: a size of 60 with a radius of 30 makes a circle. Only
  // the icon, the label, the name logged for the tap and the action differ.
  const timerButton = (
    icon: (typeof recipeIcons)['stop'],
    name: string,
    eventName: string,
    action: () => void,
  ) => (
    <LoomworkIconButton
      icon={{ icon, size: 30, color: theme.primaryBtn }}
      label={name}
      buttonSize={60}
      borderRadius={30}
      fillColor={theme.secondary}
      onPressed={() => {
        // The tap is logged before the action and the state update after it, so an action that
        // throws leaves the last entry out.
        logFirebaseEvent(eventName);
        logFirebaseEvent('IconButton_timer');
        action();
        logFirebaseEvent('IconButton_update_component_state');
      }}
    />
  );

  // The time area keeps its 120 px even for a step without a duration, so the water and the note
  // do not move up. Its content is tested against null and not for truthiness, because 00:00 gives
  // 0 and must still show a timer. The section stays between 20vw and 70vw to leave room for the
  // arrows, and the target of an arrow is worked out at the tap.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '24px 8px',
        boxSizing: 'border-box',
        minHeight: '100%',
      }}
    >
      {arrow(arrowPrevious, say('Previous step', 'Etapa anterior', 'Paso anterior'), () =>
        move('Prev', previousPreparationStep(step), 'recipePreparePreviousBt'),
      )}
      <section
        aria-label={`Step ${step}`}
        style={{
          minWidth: '20vw',
          maxWidth: '70vw',
          flex: '1 1 auto',
          background: theme.secondaryBackground,
          borderRadius: 16,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <h2 style={{ ...theme.headlineSmall, margin: 0, textAlign: 'center' }}>
          {view.title ?? 'Step'}
        </h2>
        <div
          style={{
            height: 120,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          {view.countDownMs !== null && (
            <>
              <LoomworkTimer
                initialTime={view.countDownMs}
                controller={model.timerController}
                formatDisplayTime={formatTimerMinutesSeconds}
                onChanged={() => {}}
                updateInterval={1000}
                textAlign="center"
                textStyle={{ ...theme.displaySmall, fontSize: 40 }}
              />
              <div style={{ display: 'flex', gap: 16 }}>
                {timerButton(
                  recipeIcons.stop,
                  say('Stop', 'Parar', 'Detener'),
                  'RECIPE_PREPARE_V2_COMP_stop_ICN_ON_TAP',
                  () => model.stop(),
                )}
                {toggle === 'play' &&
                  timerButton(
                    recipeIcons.playArrow,
                    say('Play', 'Iniciar', 'Iniciar'),
                    'RECIPE_PREPARE_V2_play_arrow_ICN_ON_TAP',
                    () => model.play(),
                  )}
                {toggle === 'pause' &&
                  timerButton(
                    recipeIcons.pause,
                    say('Pause', 'Pausar', 'Pausar'),
                    'RECIPE_PREPARE_V2_COMP_pause_ICN_ON_TAP',
                    () => model.pause(),
                  )}
              </div>
            </>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...theme.bodyMedium }}>
          <LWIcon icon={recipeIcons.waterDrop} size={22} color={theme.primary} />
          <span>{view.water}</span>
        </div>
        <p style={{ ...theme.bodySmall, margin: 0, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {view.note}
        </p>
      </section>
      {arrow(arrowNext, say('Next step', 'Próxima etapa', 'Paso siguiente'), () =>
        move('Next', nextPreparationStep(recipe, step), 'recipePrepareNextBt'),
      )}
    </div>
  );
}
