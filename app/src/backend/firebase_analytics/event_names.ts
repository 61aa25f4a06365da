const maxEventName = 40;

/** "addEditProduct" as "ADD_EDIT_PRODUCT". */
function upperSnake(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/**
 * A control's app-analytics event on a page: "<PAGE>_PAGE_<control>_<trigger>" when that
 * fits in 40 characters, else the page's name without its word "page", cut at 40.
 */
export function pageControlEvent(page: string, control: string, trigger = 'ON_TAP'): string {
  const name = upperSnake(page);
  const full = `${name}_PAGE_${control}_${trigger}`;
  if (full.length <= maxEventName) return full;
  return `${name.replace(/_PAGE$/, '')}_${control}_${trigger}`.slice(0, maxEventName);
}

/**
 * The same for a control of a component: "<COMPONENT>_COMP_<control>_<trigger>" when that
 * fits in 40 characters, else without "_COMP", cut at 40.
 */
export function componentControlEvent(
  component: string,
  control: string,
  trigger = 'ON_TAP',
): string {
  const name = upperSnake(component);
  const full = `${name}_COMP_${control}_${trigger}`;
  if (full.length <= maxEventName) return full;
  return `${name}_${control}_${trigger}`.slice(0, maxEventName);
}

/** The event of one step a control's action takes ("IconButton_navigate_back"), cut at 40. */
export function controlStepEvent(control: string, step: string): string {
  return `${control}_${step}`.slice(0, maxEventName);
}

/** An icon button without a name of its own is named by its icon ("delete_ICN"). */
export const iconControl = (icon: string): string => `${icon}_ICN`;

/** A text button without a name of its own is named by its label ("NEW_BTN"). */
export const textButtonControl = (label: string): string => `${label.toUpperCase()}_BTN`;
