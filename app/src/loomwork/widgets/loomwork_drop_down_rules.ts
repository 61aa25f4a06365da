import type { FormFieldController } from '../models/form_controllers';

/** Option → label: entry i of `optionLabels` when there is one, else the option's own text. */
export function optionLabelMap<T>(
  options: readonly T[],
  optionLabels: readonly string[] | undefined,
): Map<T, string> {
  const labels = new Map<T, string>();
  options.forEach((option, index) => {
    labels.set(option, optionLabels?.[index] ?? String(option));
  });
  return labels;
}

/** The value shown: the single choice, or the first of a multiple choice, only if offered. */
export function currentValue<T>(
  options: readonly T[],
  value: T | null | undefined,
  values: readonly T[] | null | undefined,
  isMultiSelect: boolean,
): T | undefined {
  const candidate = isMultiSelect ? values?.[0] : value;
  return candidate !== undefined && candidate !== null && options.includes(candidate)
    ? candidate
    : undefined;
}

/** The chosen options that are offered, in the order of `options`. */
export function currentValues<T>(
  options: readonly T[],
  values: readonly T[] | null | undefined,
): T[] {
  if (!values) return [];
  return options.filter((option) => values.includes(option));
}

/** The options whose label contains the search text, both in lower case. */
export function filterOptions<T>(
  options: readonly T[],
  labels: ReadonlyMap<T, string>,
  search: string,
): T[] {
  const needle = search.toLowerCase();
  return options.filter((option) => (labels.get(option) ?? '').toLowerCase().includes(needle));
}

/**
 * A check-box tap: a controller without a list gets an empty one first (its listeners hear
 * of it), then the option is removed when chosen and appended otherwise.
 */
export function toggleMultiSelectOption<T>(controller: FormFieldController<T[]>, option: T): void {
  if (!controller.value) controller.value = [];
  const list = controller.value;
  controller.value = list.includes(option)
    ? list.filter((chosen) => chosen !== option)
    : [...list, option];
}

/** The simple form-field variant serves a single choice without search that opens over the field. */
export function usesSimpleVariant(flags: {
  isMultiSelect: boolean;
  isSearchable: boolean;
  isOverButton: boolean;
}): boolean {
  return !flags.isMultiSelect && !flags.isSearchable && flags.isOverButton;
}
