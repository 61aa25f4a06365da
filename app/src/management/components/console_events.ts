import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { controlStepEvent, pageControlEvent } from '#/backend/firebase_analytics/event_names';

/** Logs the step events of one action under its step control ("IconButton_navigate_to"). */
export type StepLog = (step: string) => void;

/**
 * Logs the first event of a control's action on a console page, and gives the logger of
 * its steps.
 */
export function logControlTap(
  page: string,
  control: string,
  stepControl: string,
  trigger = 'ON_TAP',
): StepLog {
  logFirebaseEvent(pageControlEvent(page, control, trigger));
  return (step) => logFirebaseEvent(controlStepEvent(stepControl, step));
}
