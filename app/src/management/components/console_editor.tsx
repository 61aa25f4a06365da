import { useEffect, useRef, type ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import {
  translateAll,
  translateText,
  type TranslationPair,
} from '#/actions/translate_chat_gpt_v1_page';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useAlertDialog, type AlertDialogTexts } from '#/components/alert_dialog';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import type { FormFill } from '#/loomwork/models/form_fill';
import { useLWNavigation, type LWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { ConsolePage } from './console_page';
import { managementIcons } from './management_icons';

/** A record's field by its document key ("after_text_pt" is `afterTextPt`). */
export function fieldOf(record: object, key: string): unknown {
  const name = key.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
  return (record as Record<string, unknown>)[name];
}

/** One empty text controller per key. */
export function textControllers<K extends string>(
  keys: readonly K[],
): Record<K, TextEditingController> {
  return Object.fromEntries(keys.map((key) => [key, new TextEditingController()])) as Record<
    K,
    TextEditingController
  >;
}

/** Fills each controller with the record's text of its key (empty without one). */
export function fillTexts<K extends string>(
  fill: FormFill,
  controllers: Record<K, TextEditingController>,
  record: object | null,
): void {
  for (const [key, controller] of Object.entries<TextEditingController>(controllers)) {
    const value = record ? fieldOf(record, key) : '';
    fill.text(controller, typeof value === 'string' ? value : '');
  }
}

export const textsOf = <K extends string>(controllers: Record<K, TextEditingController>) =>
  Object.fromEntries(
    Object.entries<TextEditingController>(controllers).map(([key, c]) => [key, c.text]),
  ) as Record<K, string>;

const backQuestion: AlertDialogTexts = {
  title: 'Navigate Back',
  text: 'Do you want to go back?',
  cancel: 'Cancel',
  confirm: 'Confirm',
};

/** The back arrow of an editor: leaves only once confirmed, saving nothing. */
export async function confirmBack(
  eventPage: string,
  ask: (texts: AlertDialogTexts) => Promise<boolean>,
  navigation: LWNavigation,
): Promise<void> {
  logFirebaseEvent(`${eventPage}_arrow_back_rounded`.slice(0, 40));
  logFirebaseEvent('IconButton_alert_dialog');
  if (!(await ask(backQuestion))) return;
  logFirebaseEvent('IconButton_navigate_back');
  navigation.pop();
}

/**
 * Writes the editor's document (a new one in full, or an update), then goes to the
 * challenge list; a refused write shows its error and the page keeps its input.
 */
export async function saveAndReturn(
  write: () => Promise<void>,
  buttonEvents: string,
  navigation: LWNavigation,
  l: LWLocalizations,
): Promise<void> {
  logFirebaseEvent(`${buttonEvents}_backend_call`);
  try {
    await write();
  } catch (error) {
    showActionFailure(l, error);
    return;
  }
  logFirebaseEvent(`${buttonEvents}_show_snack_bar`);
  showSnackbar('SUCCESS!');
  logFirebaseEvent(`${buttonEvents}_navigate_to`);
  navigation.goNamed('challengesManagment');
}

/** The translate icon: fills the empty Portuguese and Spanish fields, one after the other. */
function TranslateButton({
  pairs,
  firstEvent,
  eventPrefix,
  firstFunctionCall,
  shown,
}: {
  readonly pairs: () => TranslationPair[];
  readonly firstEvent: string;
  readonly eventPrefix: string;
  readonly firstFunctionCall?: string | undefined;
  readonly shown: () => boolean;
}): ReactNode {
  return (
    <LoomworkIconButton
      label="translate"
      buttonSize={40}
      icon={{ icon: managementIcons.translate, size: 26, color: colorVar('primaryText') }}
      onPressed={async () => {
        logFirebaseEvent(firstEvent);
        const all = pairs();
        await translateAll(
          all,
          (pair) =>
            translateText(pair.source.text, pair.target.text, pair.language, {
              eventPrefix,
              functionCall: pair === all[0] ? (firstFunctionCall ?? null) : null,
            }),
          { shown },
        );
      }}
    />
  );
}

/** One translate step over the editor's fields, by their keys. */
export interface TranslationStep<K extends string> {
  readonly step: string;
  readonly source: K;
  readonly target: K;
  readonly language: 'pt' | 'es';
}

/**
 * The frame both console editors share: the back arrow that asks first, the translate
 * icon over the form's text fields, the heading, the form and its save button.
 */
export function ConsoleEditor<K extends string>({
  route,
  eventPage,
  translation,
  heading,
  saveText,
  onSave,
  children,
}: {
  readonly route: string;
  /** The page's id in upper case, which starts its events' names. */
  readonly eventPage: string;
  readonly translation: {
    readonly fields: Readonly<Record<K, TextEditingController>>;
    readonly steps: readonly TranslationStep<K>[];
    readonly firstEvent: string;
    readonly eventPrefix: string;
    readonly firstFunctionCall?: string;
  };
  readonly heading: string;
  readonly saveText: string;
  readonly onSave: () => Promise<void>;
  readonly children: ReactNode;
}): ReactNode {
  const navigation = useLWNavigation();
  const { dialog, ask } = useAlertDialog();
  const mounted = useRef(true);
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: route } });
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [route]);
  const { fields, steps } = translation;
  return (
    <ConsolePage
      route={route}
      onBack={() => confirmBack(eventPage, ask, navigation)}
      actions={
        <TranslateButton
          firstEvent={translation.firstEvent}
          eventPrefix={translation.eventPrefix}
          firstFunctionCall={translation.firstFunctionCall}
          shown={() => mounted.current}
          pairs={() =>
            steps.map((step) => ({
              step: step.step,
              source: fields[step.source],
              target: fields[step.target],
              language: step.language,
            }))
          }
        />
      }
    >
      <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <h2 style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 22 }}>{heading}</h2>
        {children}
        <LWButtonWidget text={saveText} onPressed={onSave} options={wideButton(32)} />
      </main>
      {dialog}
    </ConsolePage>
  );
}

/** A console form's full-width button, inside the given margins. */
export const wideButton = (margins: number) => ({
  width: Math.round(window.innerWidth - margins),
  height: 50,
  color: colorVar('primary'),
  textStyle: { fontFamily: 'Open Sans', fontSize: 16, color: '#FFFFFF' },
  elevation: 0,
  borderRadius: 8,
});

/** The look of the console forms' single-choice drop-downs. */
export const consoleDropDownLook = {
  height: 50,
  fillColor: colorVar('secondaryBackground'),
  textStyle: { fontFamily: 'Open Sans', fontSize: 14 },
  borderWidth: 1,
  borderColor: colorVar('gray200'),
  margin: { start: 12, end: 8 },
  isSearchable: false,
  isMultiSelect: false,
} as const;

/**
 * A "Starts on" / "Ends on" row: the label, the calendar icon that opens the date and
 * time pickers, and the picked date-time (nothing while none is picked).
 */
export function DateRow({
  label,
  value,
  language,
  firstEvent,
  onPick,
}: {
  readonly label: string;
  readonly value: Date | undefined;
  readonly language: string;
  /** The calendar icon's first event. */
  readonly firstEvent: string;
  readonly onPick: () => Promise<void>;
}): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: 'Open Sans' }}>
      <span style={{ minWidth: 80 }}>{label}</span>
      <LoomworkIconButton
        label={label}
        buttonSize={40}
        icon={{ icon: managementIcons.dateRange, size: 24, color: colorVar('primaryText') }}
        onPressed={async () => {
          logFirebaseEvent(firstEvent.slice(0, 40));
          logFirebaseEvent('IconButton_date_time_picker');
          await onPick();
        }}
      />
      <span aria-label={`${label} date`}>
        {dateTimeFormat('dd/MM/yyyy HH:mm', value, language)}
      </span>
    </div>
  );
}
