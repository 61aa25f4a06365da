/*
 * Supplies the common parts of editor screens: a page frame with a bar, a drop-down in one fixed
 * look, and a name field with an error line. Values live in controllers that the caller creates
 * and passes in; these components keep no state of their own. The frame handles leaving the page,
 * while the drop-down reports changes through `onChanged`.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type {
  FormFieldController,
  FormListFieldController,
  TextEditingController,
} from '#/loomwork/models/form_controllers';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { LoomworkDropDown } from '#/loomwork/widgets/loomwork_drop_down';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import type { IconData } from '#/loomwork/widgets/lw_icon';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';

/** The rounded back arrow of the editors' bars. */
const arrowBackRounded: IconData = {
  name: 'arrow_back_rounded',
  paths: [
    'M19 11H7.83l4.88-4.88a1 1 0 0 0-1.42-1.41l-6.59 6.58a1 1 0 0 0 0 1.42l6.59 6.58a1 1 0 0 0 1.42-1.41L7.83 13H19a1 1 0 0 0 0-2z',
  ],
};

export interface EditorPageProps {
  /** The bar's title; none shows no title. */
  readonly title?: ReactNode;
  /**
   * Spread after the theme's headline style and the defaults, so it can override either, including
   * the `flex: 1` that gives the title the bar's free width.
   */
  readonly titleStyle?: CSSProperties;
  readonly barColor: string;
  /**
   * Applied after `barColor`, so a background given here wins over it.
   */
  readonly barStyle?: CSSProperties;
  readonly iconColor: string;
  readonly background: string;
  /** The back arrow's events; then the page is popped, unless `onBack` decides instead. */
  readonly backEvents?: readonly string[];
  /**
   * Replaces the pop completely: a caller that passes it has to leave the page itself, for
   * instance after asking about unsaved changes. The back events are logged either way.
   */
  readonly onBack?: () => void;
  /** Controls at the bar's end. */
  readonly actions?: ReactNode;
  /** Below the bar, filling the rest of the screen; it scrolls unless `scroll` is false. */
  readonly children: ReactNode;
  /**
   * When false, the children become direct items of the page's column, without the wrapper:
   * `bodyRef`, `bodyStyle` and the padding of 16 do not apply, and the children must fill the
   * height and scroll by themselves.
   */
  readonly scroll?: boolean;
  readonly bodyRef?: Ref<HTMLDivElement>;
  /**
   * Spread last, so it can replace the default padding or overflow.
   */
  readonly bodyStyle?: CSSProperties;
}

/** An editor's page: its bar (back arrow, title, actions) over a body that scrolls. */
export function EditorPage({
  title,
  titleStyle,
  barColor,
  barStyle,
  iconColor,
  background,
  backEvents = [],
  onBack,
  actions,
  children,
  scroll = true,
  bodyRef,
  bodyStyle,
}: EditorPageProps): ReactNode {
  const theme = useLoomworkTheme();
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Only null and undefined leave the heading out; an empty string still renders it and takes up
  // the free width before the actions.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: '0 12px 0 4px',
          background: barColor,
          ...barStyle,
        }}
      >
        <LoomworkIconButton
          icon={{ icon: arrowBackRounded, size: 30, color: iconColor }}
          label={l.getVariableText({ enText: 'Back', ptText: 'Voltar', esText: 'Atrás' })}
          buttonSize={48}
          borderRadius={24}
          onPressed={() => {
            // Logged in the order given and before leaving, so they precede the events of the page
            // returned to.
            for (const event of backEvents) logFirebaseEvent(event);
            if (onBack) onBack();
            else navigation.safePop();
          }}
        />
        {title !== undefined && title !== null && (
          <h1 style={{ ...theme.headlineSmall, margin: 0, flex: 1, ...titleStyle }}>{title}</h1>
        )}
        {actions}
      </header>
      {scroll ? (
        <div ref={bodyRef} style={{ flex: 1, overflowY: 'auto', padding: 16, ...bodyStyle }}>
          {children}
        </div>
      ) : (
        children
      )}
    </div>
  );
}

const dropDownText = {
  fontFamily: 'Open Sans',
  fontSize: 14,
  fontWeight: 500,
  color: colorVar('primaryText'),
};

interface EditorDropDownLook {
  readonly label: string;
  readonly hint?: string;
  /**
   * Giving one also makes the list searchable; there is no separate switch.
   */
  readonly searchHint?: string;
  readonly width: string;
  readonly height?: number;
  readonly borderColor?: string;
}

/** The editors' drop-down: a white box with a thin border; one choice, or several. */
export function EditorDropDown<T>(
  props: EditorDropDownLook &
    (
      | {
          readonly controller: FormFieldController<T>;
          readonly options: readonly T[];
          /**
           * Exists only in the single-choice form.
           */
          readonly optionLabels?: readonly string[];
          readonly onChanged: () => void;
        }
      | {
          /**
           * The presence of this key, not its value, selects the several-choices form.
           */
          readonly multiSelectController: FormListFieldController<T>;
          readonly options: readonly T[];
          readonly onChanged: () => void;
        }
    ),
): ReactNode {
  // Only the fields common to both forms are taken out here. The controllers are read from `props`
  // later, after the `in` check has told TypeScript which form it has.
  const { label, hint, searchHint, width, height = 50, borderColor } = props;
  // Optional hints are added only when defined, so the drop-down gets no key at all instead of one
  // set to undefined.
  const look = {
    label,
    ...(hint !== undefined && { hintText: hint }),
    ...(searchHint !== undefined && { searchHintText: searchHint }),
    options: props.options,
    width,
    height,
    textStyle: dropDownText,
    fillColor: colorVar('secondaryBackground'),
    borderColor: borderColor ?? colorVar('gray200'),
    borderWidth: 1,
    margin: { start: 12, end: 8, top: 4, bottom: 4 },
    isSearchable: searchHint !== undefined,
  };
  if ('multiSelectController' in props)
    return (
      <LoomworkDropDown<T>
        {...look}
        multiSelectController={props.multiSelectController}
        onMultiSelectChanged={props.onChanged}
        isMultiSelect
      />
    );
  return (
    <LoomworkDropDown<T>
      {...look}
      controller={props.controller}
      {...(props.optionLabels !== undefined && { optionLabels: props.optionLabels })}
      onChanged={props.onChanged}
      isMultiSelect={false}
    />
  );
}

/** The name field of an editor with the name rule's message under it, once Send was tapped. */
export function EditorNameField({
  controller,
  label,
  error,
}: {
  readonly controller: TextEditingController;
  readonly label: string;
  /**
   * Null means no message. An empty string would still render the alert paragraph, so the caller
   * must pass null while the name is acceptable or not yet checked.
   */
  readonly error: string | null;
}): ReactNode {
  const theme = useLoomworkTheme();
  return (
    <div>
      <LWTextField controller={controller} label={label} />
      {error !== null && (
        <p role="alert" style={{ margin: '4px 10px 0', color: theme.error, fontSize: 12 }}>
          {error}
        </p>
      )}
    </div>
  );
}
