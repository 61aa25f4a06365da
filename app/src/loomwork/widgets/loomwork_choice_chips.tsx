import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { FormFieldController } from '../models/form_controllers';
import { useListenable } from '../utils/change_notifier';
import type { TextStyle } from '../theme/loomwork_theme';
import { elevationShadow, radiusStyle, type CornerRadius } from './widget_styles';

export interface ChipData {
  readonly label: string;
}

export interface ChipStyle {
  readonly backgroundColor: string;
  readonly textStyle: Partial<TextStyle>;
  readonly elevation: number;
  readonly borderRadius: CornerRadius;
}

export interface LoomworkChoiceChipsProps {
  readonly options: readonly ChipData[];
  readonly onChanged: (values: string[]) => void;
  readonly controller: FormFieldController<string[]>;
  readonly selectedChipStyle: ChipStyle;
  readonly unselectedChipStyle: ChipStyle;
  /** The page already had a choice before this was built: no first report. */
  readonly initialized: boolean;
  /** The accessible name of the group. */
  readonly label?: string;
}

/**
 * The choice after a tap on a chip: a chip that becomes chosen is the only choice; a tap
 * on the chosen chip keeps the choice as it is.
 */
export function choiceAfterTap(selected: readonly string[], label: string): string[] {
  return selected.includes(label) ? [...selected] : [label];
}

/** A row of chips, exactly one of which is chosen; the choice lives in the controller. */
export function LoomworkChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  initialized,
  label,
}: LoomworkChoiceChipsProps): ReactNode {
  const selectedValues = useListenable(controller, (c) => c.value) ?? [];
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });
  // The initial choice as found when the view was first built.
  const [initialChoice] = useState(() => [...(controller.value ?? [])]);
  const [reportInitial] = useState(() => !initialized && initialChoice.length > 0);
  useEffect(() => {
    if (reportInitial) onChangedRef.current(initialChoice);
  }, [reportInitial, initialChoice]);

  const tap = (chipLabel: string) => {
    const choice = choiceAfterTap(controller.value ?? [], chipLabel);
    if (!(controller.value ?? []).includes(chipLabel)) controller.setValue([...choice]);
    onChanged(choice);
  };

  return (
    <div
      role="group"
      aria-label={label}
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}
    >
      {options.map(({ label: chipLabel }) => {
        const chosen = selectedValues.includes(chipLabel);
        const style = chosen ? selectedChipStyle : unselectedChipStyle;
        const chip: CSSProperties = {
          ...(style.textStyle as CSSProperties),
          boxSizing: 'border-box',
          minHeight: 32,
          padding: '6px 12px',
          border: '0 solid transparent',
          backgroundColor: chosen
            ? selectedChipStyle.backgroundColor
            : unselectedChipStyle.backgroundColor,
          boxShadow: elevationShadow(style.elevation),
          cursor: 'pointer',
          ...radiusStyle(style.borderRadius),
        };
        return (
          <button
            key={chipLabel}
            type="button"
            aria-pressed={chosen}
            onClick={() => tap(chipLabel)}
            style={chip}
          >
            {chipLabel}
          </button>
        );
      })}
    </div>
  );
}
