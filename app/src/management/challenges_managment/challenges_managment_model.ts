/*
 * Holds the state of the challenge console's list and runs its confirmed deletes. The selected tab
 * and four card positions are kept here, two per tab, so a change in one tab leaves the other's
 * unfolded cards alone. A delete goes from the question to the write to the message, with a step
 * logged ahead of each.
 */
import { showActionFailure } from '#/actions/action_failure';
import type { AlertDialogTexts } from '#/components/alert_dialog';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import type { StepLog } from '../components/console_events';

export type ManagementTab = 'survey' | 'flow';

const deleteQuestion: AlertDialogTexts = {
  title: 'Are you sure?',
  text: '',
  cancel: 'No',
  confirm: 'Confirm',
};

/** The challenge list: the selected tab and, per tab, which card shows details and tasks. */
export class ChallengesManagmentModel extends LoomworkModel {
  tab: ManagementTab = 'survey';
  /**
   * Positions count from 0 in the tab's list, so the first card starts unfolded. With one number
   * per tab, choosing card 2 folds card 0.
   */
  surveyDetailsIndex = 0;
  flowDetailsIndex = 0;
  surveyTasksIndex = 0;
  flowTasksIndex = 0;

  detailsIndex(tab: ManagementTab): number {
    return tab === 'flow' ? this.flowDetailsIndex : this.surveyDetailsIndex;
  }

  tasksIndex(tab: ManagementTab): number {
    return tab === 'flow' ? this.flowTasksIndex : this.surveyTasksIndex;
  }

  unfoldDetails(tab: ManagementTab, index: number): void {
    this.updatePage(() => {
      if (tab === 'flow') this.flowDetailsIndex = index;
      else this.surveyDetailsIndex = index;
    });
  }

  unfoldTasks(tab: ManagementTab, index: number): void {
    this.updatePage(() => {
      if (tab === 'flow') this.flowTasksIndex = index;
      else this.surveyTasksIndex = index;
    });
  }

  /** Asks, then marks a challenge or a task removed; a refused write shows its error. */
  async softDelete(
    withdraw: () => Promise<void>,
    ask: (texts: AlertDialogTexts) => Promise<boolean>,
    l: LWLocalizations,
    step: StepLog,
  ): Promise<void> {
    step('alert_dialog');
    // A "No" ends here with only the alert step logged, and `withdraw` is never called.
    if (!(await ask(deleteQuestion))) return;
    step('backend_call');
    try {
      await withdraw();
    } catch (error) {
      showActionFailure(l, error);
      // Without this return the success message would follow the error.
      return;
    }
    step('show_snack_bar');
    showSnackbar('Deleted successfully.');
  }
}
