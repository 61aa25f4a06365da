/*
 * Draws a drop-down field whose value lives in a controller owned by the page. The outer component
 * listens to that controller, passes each notification to the page's callback and then renders
 * again, while the inner variants read the value as they render and write picks back to the
 * controller. A pick therefore reaches the page and the screen by the same path as a change made
 * by the page. The flags decide between a native select and a button with its own listbox, which
 * can add a search box or check boxes.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { FormFieldController, FormListFieldController } from '../models/form_controllers';
import type { TextStyle } from '../theme/loomwork_theme';
import {
  currentValue,
  currentValues,
  filterOptions,
  optionLabelMap,
  toggleMultiSelectOption,
  usesSimpleVariant,
} from './loomwork_drop_down_rules';
import { LWIcon, kitIcons } from './lw_icon';
import { useListboxMenu } from './use_listbox_menu';
import { elevationShadow, paddingStyle, placeholderStyleSheet, type Insets } from './widget_styles';

/**
 * Single choice uses controller with onChanged, multiple choice uses multiSelectController with
 * onMultiSelectChanged; isMultiSelect tells which pair counts. The options should be distinct,
 * because labels, positions and list keys are looked up by the option itself: two equal options
 * would share one label and one key.
 */
export interface LoomworkDropDownProps<T> {
  readonly controller?: FormFieldController<T>;
  readonly multiSelectController?: FormListFieldController<T> | FormFieldController<T[]>;
  readonly hintText?: string;
  readonly searchHintText?: string;
  readonly options: readonly T[];
  /** Display labels by position in `options`; missing ones show the option itself. */
  readonly optionLabels?: readonly string[];
  /** Called on every change of `controller`. */
  readonly onChanged?: (value: T | undefined) => void;
  /** Called on every change of `multiSelectController`. */
  readonly onMultiSelectChanged?: (values: T[] | undefined) => void;
  readonly icon?: ReactNode;
  readonly width: number | string;
  readonly height: number;
  readonly fillColor: string;
  readonly searchHintTextStyle?: Partial<TextStyle>;
  readonly searchTextStyle?: Partial<TextStyle>;
  readonly textStyle: Partial<TextStyle>;
  readonly borderWidth: number;
  readonly borderColor: string;
  /**
   * Padding inside the field; the rows of the menu reuse its start and end so that their text
   * lines up with the field.
   */
  readonly margin: Insets;
  /** The menu opens over the field instead of below it. */
  readonly isOverButton?: boolean;
  readonly isSearchable: boolean;
  readonly isMultiSelect: boolean;
  /** The accessible name of the field; the hint when absent. */
  readonly label?: string;
}

const defaultIcon = <LWIcon icon={kitIcons.arrowDropDown} size={24} />;

/**
 * The kit's drop-down field over a page-owned controller: single choice, single choice
 * with a search box, or multiple choice with check boxes. The page is called back on
 * every change of the controller, whoever made it.
 */
export function LoomworkDropDown<T>(props: LoomworkDropDownProps<T>): ReactNode {
  const { isMultiSelect, controller, multiSelectController, onChanged, onMultiSelectChanged } =
    props;
  // The listener stays on the controller given first.
  const [listened] = useState(() => (isMultiSelect ? multiSelectController : controller));
  // The value is kept in the controller and not in React state, so counting up is what makes React
  // draw again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Lets the listener, which is added once, reach the callbacks of the latest render. Without it a
  // page that passes a new function on each render would have its first one called for good.
  const callbacks = useRef({ onChanged, onMultiSelectChanged, isMultiSelect });
  // Has no dependency list, so it runs after each render of this component and before the browser
  // paints.
  useLayoutEffect(() => {
    callbacks.current = { onChanged, onMultiSelectChanged, isMultiSelect };
  });
  // Without a controller there is nothing to listen to, and the field shows its hint. The cleanup
  // removes the very function that was added, so an unmounted field leaves no listener behind.
  useEffect(() => {
    if (!listened) return;
    const listener = () => {
      const {
        isMultiSelect: multi,
        onChanged: single,
        onMultiSelectChanged: many,
      } = callbacks.current;
      // The value is read from the controller at this moment, not from the last render, so the
      // page gets the new one.
      if (multi) many?.(listened.value as T[] | undefined);
      else single?.(listened.value as T | undefined);
      // Comes after the callback, so changes the page makes in response are already in the
      // controller when the field is drawn.
      rebuild();
    };
    listened.addListener(listener);
    return () => listened.removeListener(listener);
  }, [listened]);

  const simple = usesSimpleVariant({
    isMultiSelect,
    isSearchable: props.isSearchable,
    isOverButton: props.isOverButton ?? false,
  });
  // Being positioned, the frame is what the open menu measures itself against: a top of 100% puts
  // it right below the field, a top of 0 over it.
  const frame: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width: props.width,
    height: props.height,
    display: 'flex',
    alignItems: 'stretch',
    backgroundColor: props.fillColor,
    border: `${props.borderWidth}px solid ${props.borderColor}`,
    borderRadius: 8,
  };
  // A field needs a name of its own (its shown text does not name it): the hint serves.
  const named = { ...props, label: props.label ?? props.hintText };
  return (
    <div style={frame}>{simple ? <SimpleDropDown {...named} /> : <FullDropDown {...named} />}</div>
  );
}

/**
 * Lets the browser draw the list. An option can be of any type while a select holds strings, so
 * each entry carries its position: for the options a and b, choosing b yields the string 1, and
 * options[1] goes to the controller. Nothing is redrawn here directly; the listener in the outer
 * component sees to that.
 */
function SimpleDropDown<T>(props: LoomworkDropDownProps<T>): ReactNode {
  const { options, controller, textStyle, hintText, label } = props;
  const labels = optionLabelMap(options, props.optionLabels);
  const value = currentValue(options, controller?.value, undefined, false);
  // A missing or unoffered value becomes -1, which the select turns into the empty string of the
  // hint entry. That entry is disabled and hidden, so it can be shown but not picked.
  const index = value === undefined ? -1 : options.indexOf(value);
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        ...paddingStyle(props.margin),
      }}
    >
      <select
        aria-label={label}
        value={index < 0 ? '' : String(index)}
        onChange={(event) => controller?.setValue(options[Number(event.target.value)])}
        style={{
          ...(textStyle as CSSProperties),
          flex: 1,
          minWidth: 0,
          height: '100%',
          appearance: 'none',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          paddingInlineEnd: 28,
          cursor: 'pointer',
        }}
      >
        <option value="" disabled hidden>
          {hintText ?? ''}
        </option>
        {options.map((option, i) => (
          <option key={i} value={String(i)} style={{ backgroundColor: props.fillColor }}>
            {labels.get(option)}
          </option>
        ))}
      </select>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          insetInlineEnd: props.margin.end ?? 0,
          pointerEvents: 'none',
          display: 'flex',
        }}
      >
        {props.icon ?? defaultIcon}
      </span>
    </div>
  );
}

/**
 * Joins a button and a listbox through useListboxMenu, which keeps the open state, the active
 * index and the element ids. This component supplies the rows, what a pick does, and the search
 * text. Each render reads the controller afresh, so no copy of the choice has to be kept in step.
 */
function FullDropDown<T>(props: LoomworkDropDownProps<T>): ReactNode {
  const {
    options,
    controller,
    multiSelectController,
    isMultiSelect,
    isSearchable,
    textStyle,
    fillColor,
    margin,
    label,
  } = props;
  const labels = optionLabelMap(options, props.optionLabels);
  const chosenList = multiSelectController?.value;
  // For multiple choice this is the first chosen value if it is offered, otherwise undefined. It
  // serves to decide between hint and text, and where the menu starts.
  const value = currentValue(options, controller?.value, chosenList, isMultiSelect);
  // Multiple choice lists the labels in option order: with c and a chosen among Alpha, Beta and
  // Gamma it reads Alpha, Gamma.
  const shownText = isMultiSelect
    ? currentValues(options, chosenList)
        .map((option) => labels.get(option))
        .join(', ')
    : value === undefined
      ? ''
      : (labels.get(value) ?? '');

  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  // A placeholder can only be styled by a rule in a style sheet, so the box needs a class of its
  // own. The id from React may hold characters that have a meaning in selectors, and these are
  // removed.
  const searchClass = `lw-drop-down-search-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // The menu's indexes count through this filtered list, not through options.
  const shown = isSearchable ? filterOptions(options, labels, search) : [...options];

  // A toggle leaves the menu open so that several options can be picked in a row. It uses menu,
  // which is declared further down; that works because choose runs from events, after the render
  // has assigned it.
  const choose = (option: T) => {
    if (isMultiSelect) {
      if (multiSelectController) toggleMultiSelectOption(multiSelectController, option);
      return;
    }
    menu.close();
    // Closing takes away the search box, which may hold the focus, so the focus goes back to the
    // button to keep keyboard users in place.
    menu.openerRef.current?.focus();
    controller?.setValue(option);
  };
  const menu = useListboxMenu({
    count: shown.length,
    // Opens on the chosen option, or on the first when there is none. Closing empties the search
    // text, so at opening all options are shown and a position in options is also one in the shown
    // list.
    startIndex: () => (value === undefined ? 0 : options.indexOf(value)),
    onPick: (index) => {
      const option = shown[index];
      // When the search matches nothing there is no row at the index, and the pick is dropped.
      if (option !== undefined) choose(option);
    },
    onClose: () => setSearch(''),
  });
  const { open, activeIndex, setActiveIndex, listId, optionId, activeId, rootRef } = menu;
  useEffect(() => {
    // The box is mounted only while the menu is open, so it can take the focus no earlier than in
    // an effect after that render.
    if (open && isSearchable) searchRef.current?.focus();
  }, [open, isSearchable]);
  const isChosen = (option: T) =>
    isMultiSelect ? (chosenList?.includes(option) ?? false) : value === option;

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Space, Home and End edit the search text.
    const typingInSearch = event.target === searchRef.current;
    // Returning early leaves these keys to the browser. Arrows, Enter and Escape still go to the
    // menu from the search box, and on the button all keys do.
    if (typingInSearch && [' ', 'Home', 'End'].includes(event.key)) return;
    menu.onKeyDown(event);
  };

  const horizontalMargin = { start: margin.start, end: margin.end };
  // The root wraps both button and menu, so its ref covers the whole control. The list grows to
  // six rows of 48 pixels, 288 in all, and scrolls beyond that. Rows are keyed by their position
  // in options, so a row keeps its element while the search narrows the list around it.
  return (
    <div ref={rootRef} style={{ flex: 1, display: 'flex', minWidth: 0 }}>
      <button
        {...menu.openerProps(label)}
        // with a search field, the field names the active option
        aria-activedescendant={isSearchable ? undefined : activeId}
        onKeyDown={onKeyDown}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          textAlign: 'start',
          ...paddingStyle(margin),
        }}
      >
        <span
          style={{
            ...(textStyle as CSSProperties),
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value === undefined ? (props.hintText ?? '') : shownText}
        </span>
        <span aria-hidden="true" style={{ display: 'flex', flex: 'none' }}>
          {props.icon ?? defaultIcon}
        </span>
      </button>
      {open && (
        <div
          style={{
            position: 'absolute',
            top: props.isOverButton ? 0 : '100%',
            insetInlineStart: 0,
            width: '100%',
            zIndex: 20,
            backgroundColor: fillColor,
            borderRadius: 4,
            boxShadow: elevationShadow(2),
            overflow: 'hidden',
          }}
        >
          {isSearchable && (
            <div
              style={{
                boxSizing: 'border-box',
                height: 50,
                padding: '8px 8px 4px 8px',
              }}
            >
              {props.searchHintTextStyle && (
                <style>{placeholderStyleSheet(searchClass, props.searchHintTextStyle)}</style>
              )}
              <input
                ref={searchRef}
                className={searchClass}
                type="search"
                role="combobox"
                aria-label={props.searchHintText ?? label}
                aria-expanded
                aria-controls={listId}
                aria-activedescendant={activeId}
                placeholder={props.searchHintText}
                value={search}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // The old index could lie past the end of the shorter list. Going back to 0 also
                  // makes the first match the one that Enter picks.
                  setActiveIndex(0);
                }}
                onKeyDown={onKeyDown}
                style={{
                  ...(props.searchTextStyle as CSSProperties),
                  boxSizing: 'border-box',
                  width: '100%',
                  height: '100%',
                  padding: '8px 10px',
                  border: '1px solid rgba(0, 0, 0, 0.38)',
                  borderRadius: 8,
                }}
              />
            </div>
          )}
          <ul
            id={listId}
            role="listbox"
            aria-label={label}
            aria-multiselectable={isMultiSelect || undefined}
            style={{
              margin: 0,
              padding: 0,
              listStyle: 'none',
              maxHeight: 48 * 6,
              overflowY: 'auto',
            }}
          >
            {shown.map((option, index) => (
              <li
                key={options.indexOf(option)}
                id={optionId(index)}
                role="option"
                aria-selected={isChosen(option)}
                onPointerEnter={() => setActiveIndex(index)}
                onClick={() => choose(option)}
                style={{
                  boxSizing: 'border-box',
                  height: 48,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 16,
                  cursor: 'pointer',
                  backgroundColor: index === activeIndex ? 'rgba(0, 0, 0, 0.06)' : undefined,
                  ...paddingStyle(horizontalMargin),
                }}
              >
                {isMultiSelect && (
                  <LWIcon
                    icon={isChosen(option) ? kitIcons.checkBox : kitIcons.checkBoxOutlineBlank}
                  />
                )}
                <span style={{ ...(textStyle as CSSProperties), flex: 1, minWidth: 0 }}>
                  {labels.get(option)}
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
