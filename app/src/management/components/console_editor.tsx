import type { DocumentData, DocumentReference } from '@mokarta/platform/documents';
import { setDoc, updateDoc } from '@mokarta/platform/documents';
import type { ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import {
  translateAll,
  translateText,
  type TranslationPair,
} from '#/actions/translate_chat_gpt_v1_page';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { AlertDialogTexts } from '#/components/alert_dialog';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { managementIcons } from './management_icons';

/** A record's field by its document key ("after_text_pt" is `afterTextPt`). */
export function fieldOf(record: object, key: string): unknown {
  const name = key.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
  return (record as Record<string, unknown>)[name];
}

/** One text controller per key, starting from the record's texts (empty without one). */
export function textControllers<K extends string>(
  keys: readonly K[],
  record: object | null,
): Record<K, TextEditingController> {
  return Object.fromEntries(
    keys.map((key) => {
      const value = record ? fieldOf(record, key) : '';
      return [key, new TextEditingController(typeof value === 'string' ? value : '')];
    }),
  ) as Record<K, TextEditingController>;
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
  write: {
    readonly create: boolean;
    readonly reference: DocumentReference;
    readonly data: DocumentData;
  },
  buttonEvents: string,
  navigation: LWNavigation,
  l: LWLocalizations,
): Promise<void> {
  logFirebaseEvent(`${buttonEvents}_backend_call`);
  try {
    if (write.create) await setDoc(write.reference, write.data);
    else await updateDoc(write.reference, write.data);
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
export function TranslateButton({
  pairs,
  firstEvent,
  eventPrefix,
  firstFunctionCall,
  shown,
}: {
  readonly pairs: () => TranslationPair[];
  readonly firstEvent: string;
  readonly eventPrefix: string;
  /** The function-call setting of the first pair only, when the editor gives one. */
  readonly firstFunctionCall?: string;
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
