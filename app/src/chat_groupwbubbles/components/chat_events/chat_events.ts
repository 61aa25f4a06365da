import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { controlStepEvent, pageControlEvent } from '#/backend/firebase_analytics/event_names';

/** Logs a control's event; the logger it gives names each step after the control's kind. */
export function logControl(event: string, stepControl: string): (step: string) => void {
  logFirebaseEvent(event);
  return (step) => logFirebaseEvent(controlStepEvent(stepControl, step));
}

/** A page's on-load events: its init-state event, then its steps named after the page. */
export function onLoadEvents(page: string, ...steps: string[]): string[] {
  return [
    pageControlEvent(page, page, 'ON_INIT_STATE'),
    ...steps.map((step) => controlStepEvent(page, step)),
  ];
}
