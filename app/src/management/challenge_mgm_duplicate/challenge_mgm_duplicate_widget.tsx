/*
 * Shows a bottom sheet that takes a start date, an end date and points for a copy of the given
 * challenge. A press on the button reads the challenge's tasks, passes them with the form to
 * writeCopy, and closes the sheet only when that has succeeded. If a step fails, the error is
 * shown and the sheet stays open with its entries, ready for another press.
 */
import { useState, type ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { componentControlEvent } from '#/backend/firebase_analytics/event_names';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { readChallengeTasks } from '#/challenges/data/challenges_tasks';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { TextEditingController, useControllerText } from '#/loomwork/models/form_controllers';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { useDateTimePicker } from '#/loomwork/widgets/date_time_picker';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { kitIcons } from '#/loomwork/widgets/lw_icon';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { DateRow, wideButton } from '../components/console_editor';
import { CopyIds, writeCopy } from './challenge_mgm_duplicate_rules';

/**
 * Months count from 0, so the last day that can be picked is 1 January 2050.
 */
const lastDay = new Date(2050, 0, 1);

/**
 * The sheet that copies a challenge with its tasks, at new dates and points. The copy is
 * written at once, whole; the sheet then closes and the list shows it.
 */
export function ChallengeMgmDuplicateWidget({
  challenge,
  onClose,
}: {
  readonly challenge: ChallengesRecord;
  /**
   * Called after a successful copy and also when the sheet is dismissed, so the call alone does
   * not tell the parent that a copy exists.
   */
  readonly onClose: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  const [points] = useState(() => new TextEditingController());
  // Kept in state so that one set of ids lasts as long as the sheet. Created in the render body
  // instead, it would change with each picked date, and a retry would write a second copy.
  const [ids] = useState(() => new CopyIds());
  const [startDate, setStartDate] = useState<Date | undefined>();
  const [endDate, setEndDate] = useState<Date | undefined>();
  // Follows the controller so that the clear button appears and disappears while typing; the copy
  // itself reads points.text at the press.
  const pointsText = useControllerText(points);
  const { picker, pick } = useDateTimePicker();

  // Shared by both rows, which pass in their own setter. The picker opens at the present day even
  // if a date was chosen before, and closing it without a choice leaves the earlier date in place.
  const pickDate = async (set: (date: Date) => void) => {
    const today = new Date();
    const picked = await pick({ initial: today, first: today, last: lastDay });
    if (picked) set(picked);
  };

  const duplicate = async () => {
    logFirebaseEvent(componentControlEvent('challengeMgmDuplicate', 'DUPLICATE_BTN'));
    // Reading and writing share one try block, so a failure in either is shown and neither the
    // success message nor the close is reached.
    try {
      // the tasks are read first: the copy and its tasks then go in one write
      if (challenge.type !== 'experience') logFirebaseEvent('Button_firestore_query');
      // An experience is copied without tasks, so it skips the read, and its query event is not
      // recorded either. Any other type records the query first and the backend call second.
      const tasks =
        challenge.type === 'experience' ? [] : await readChallengeTasks(challenge.reference);
      logFirebaseEvent('Button_backend_call');
      // The points go as typed and are parsed when the data is built: '25' becomes 25, and an
      // empty text leaves the copy without a value. A start date left undefined becomes the time
      // of the write.
      await writeCopy(challenge, tasks, { points: points.text, startDate, endDate }, ids);
    } catch (error) {
      showActionFailure(l, error);
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar('Success!');
    logFirebaseEvent('Button_navigate_back');
    onClose();
  };

  return (
    <ModalBottomSheet label="duplicate challenge" onDismiss={onClose}>
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20 }}
        onClick={(event) => {
          // A click outside an input takes the focus away from the points field. Clicks in an
          // input are let through, or the field would lose its focus as soon as it was clicked.
          if (!(event.target as HTMLElement).closest('input')) {
            (document.activeElement as HTMLElement | null)?.blur?.();
          }
        }}
      >
        <h2 style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 18 }}>
          {challenge.title || '-'}
        </h2>
        <DateRow
          label={l.getText('sm6l1hss')}
          value={startDate}
          language={l.languageCode}
          firstEvent="CHALLENGE_MGM_DUPLICATE_date_range_ICN_O"
          onPick={() => pickDate(setStartDate)}
        />
        <DateRow
          label={l.getText('azqqyp1m')}
          value={endDate}
          language={l.languageCode}
          firstEvent="CHALLENGE_MGM_DUPLICATE_date_range_ICN_O"
          onPick={() => pickDate(setEndDate)}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <LWTextField controller={points} label={l.getText('2xg02ttm')} inputMode="numeric" />
          {pointsText !== '' && (
            <LoomworkIconButton
              label="clear"
              buttonSize={40}
              icon={{ icon: kitIcons.close, size: 22, color: colorVar('secondaryText') }}
              onPressed={() => points.clear()}
            />
          )}
        </div>
        <LWButtonWidget
          text={l.getText('sjprtkws')}
          onPressed={duplicate}
          options={wideButton(40)}
        />
      </div>
      {picker}
    </ModalBottomSheet>
  );
}
