/*
 * Draws one recipe step as a list item: the number on the left, duration and water on the right,
 * then the name and the note below. The stored values arrive as separate props and are gathered
 * into one step for `stepRow`, which alone decides whether the item exists and which parts it has.
 * The markup only tests each part for null, so a rule about what shows belongs in `stepRow`.
 */
import type { ReactNode } from 'react';
import { useModel } from '#/loomwork/models/use_model';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { recipeIcons } from '../recipe_icons';
import { RecipeStepsPostModel } from './recipe_steps_post_model';
import { stepRow } from './recipe_step_values';

/**
 * The caller picks the slot and passes its values.
 */
export interface RecipeStepsPostWidgetProps {
  readonly timerName: string;
  readonly timer: string;
  readonly timerWaterQtd: number;
  readonly timerObservation: string;
  /**
   * Only displayed, in the circle and in its label; it does not select any data.
   */
  readonly stepNumber: number;
}

/** One step of a recipe in a post; a step without content takes no space. */
export function RecipeStepsPostWidget({
  timerName,
  timer,
  timerWaterQtd,
  timerObservation,
  stepNumber,
}: RecipeStepsPostWidgetProps): ReactNode {
  const theme = useLoomworkTheme();
  // The result is not used, because this model has no state of its own.
  useModel(RecipeStepsPostModel);
  const row = stepRow({
    name: timerName,
    duration: timer,
    water: timerWaterQtd,
    note: timerObservation,
  });
  // Stands after the hooks, so they run in the same order on each render even when a step gains or
  // loses its content.
  if (!row) return null;
  // A text with its icon, and a thin line of 50 px beneath. Duration and water share it; name and
  // note are drawn in their own way.
  const value = (text: string, icon: IconData) => (
    <span
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, ...theme.bodyMedium }}>
        {text}
        <LWIcon icon={icon} size={18} color={theme.grayIcon} />
      </span>
      <span style={{ width: 50, height: 1, background: theme.gray200 }} />
    </span>
  );
  // The root is an `li`, so it belongs inside a list element supplied by the caller. The number is
  // drawn for any row that exists: a step holding only 00:00 shows its circle and nothing else.
  // `overflowWrap` lets a long word in the name or the note break instead of widening the row.
  return (
    <li style={{ listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span
          aria-label={`Step ${stepNumber}`}
          style={{
            width: 26,
            height: 26,
            boxSizing: 'border-box',
            borderRadius: 13,
            border: `1px solid ${theme.secondary}`,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...theme.labelMedium,
          }}
        >
          {stepNumber}
        </span>
        <span style={{ display: 'inline-flex', gap: 12 }}>
          {row.duration !== null && value(row.duration, recipeIcons.accessTime)}
          {row.water !== null && value(row.water, recipeIcons.localDrink)}
        </span>
      </div>
      {row.name !== null && (
        <span style={{ ...theme.bodyMedium, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {row.name}
        </span>
      )}
      {row.note !== null && (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ width: 1, height: 30, flex: 'none', background: theme.gray200 }} />
          <span style={{ ...theme.bodySmall, overflowWrap: 'anywhere' }}>{row.note}</span>
        </span>
      )}
    </li>
  );
}
